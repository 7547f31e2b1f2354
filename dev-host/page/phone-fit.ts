/** The phone's screen in CSS pixels, and the frame around it. */
export const PHONE_WIDTH = 360;
export const PHONE_HEIGHT = 780;
const BEZEL = 10;

/**
 * Scales the phone frame to the window's height (and to a narrower window's width), never above its real size: a laptop's window
 * shows the whole screen down to the chat's input bar. The scale goes to `--phone-scale`; the
 * frame's slot takes the scaled size, so the page lays out around it.
 */
export function fitPhoneToWindow(root: HTMLElement, margin: number): () => void {
  const fit = () => {
    const outer = PHONE_HEIGHT + 2 * BEZEL;
    // A window narrower than the phone (the host opened on a phone) scales it to the width too.
    const across = (innerWidth - 2 * margin) / (PHONE_WIDTH + 2 * BEZEL);
    const scale = Math.min(1, across, Math.max(0.4, (innerHeight - 2 * margin) / outer));
    root.style.setProperty('--phone-scale', String(scale));
  };
  fit();
  addEventListener('resize', fit);
  return () => removeEventListener('resize', fit);
}
