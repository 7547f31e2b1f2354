// The pressed look of tappable controls, shown from the moment a finger lands.
import './press-feedback.css';

/**
 * The pressed look of every tappable control, shown from the moment a finger lands.
 *
 * A WebView applies `:active` to a touched element only when the page listens to touchstart,
 * and even then only after its tap delay; Android's own rows and buttons light up at once. So one
 * listener on the document marks the control under the pointer with `data-pressed` and the
 * styles draw from that attribute. The mark stays a moment after release, as a ripple fades,
 * because a tap that opens another screen may take a few frames before anything else changes.
 */

/** What counts as one tappable control; the innermost one under the pointer is pressed. */
export const PRESSABLE = 'button, a[href], [role="button"], [role="switch"], [role="checkbox"], [data-pressable]';
/** How long the mark outlives the release. */
export const PRESS_LINGER_MS = 180;

let installed: Document | null = null;

/** Installs the listeners on `doc` once; later calls do nothing. */
export function installPressFeedback(doc: Document = document): void {
  if (installed === doc) return;
  installed = doc;
  let pressed: Element | null = null;
  let release: ReturnType<typeof setTimeout> | null = null;

  const clear = () => {
    if (release !== null) clearTimeout(release);
    release = null;
    pressed?.removeAttribute('data-pressed');
    pressed = null;
  };

  doc.addEventListener(
    'pointerdown',
    (e) => {
      clear();
      if (!e.isPrimary) return;
      const target = e.target instanceof Element ? e.target.closest(PRESSABLE) : null;
      if (!target || target.matches(':disabled, [aria-disabled="true"]')) return;
      pressed = target;
      target.setAttribute('data-pressed', '');
    },
    { capture: true, passive: true },
  );
  const lift = () => {
    if (!pressed || release !== null) return;
    release = setTimeout(clear, PRESS_LINGER_MS);
  };
  doc.addEventListener('pointerup', lift, { capture: true, passive: true });
  // A scroll takes the pointer over: the touch was not a tap, so the mark goes at once.
  doc.addEventListener('pointercancel', clear, { capture: true, passive: true });
  // Lets the WebView run `:active` on touch as well, for styles that still use it.
  doc.addEventListener('touchstart', () => {}, { passive: true });
}
