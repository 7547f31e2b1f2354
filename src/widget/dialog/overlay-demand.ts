// The overlay layer's code is loaded only once the instance first opens an overlay: most page
// instances (the chat screens) never open one, and the layer would weigh on every start.

let wanted = false;
let listener: (() => void) | null = null;

/** Called when the instance's overlay store is made, that is, when an overlay is about to open. */
export function overlaysWanted(): void {
  if (wanted) return;
  wanted = true;
  listener?.();
}

/** Calls `then` once overlays are wanted (at once when they are already); one listener. */
export function whenOverlaysWanted(then: (() => void) | null): void {
  listener = then;
  if (wanted) then?.();
}
