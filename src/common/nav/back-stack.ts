/**
 * The system back action (the Android back key; the browser's back under the development
 * host), dispatched to the top-most taker: overlays push themselves while shown (sheet,
 * gallery, dialog), the navigator sits below them. A taker returns true when it handled the
 * back; false passes it further down.
 */
export type BackTaker = () => boolean;

const takers: BackTaker[] = [];

/** Puts a taker on top; the returned function removes it. */
export function pushBackTaker(taker: BackTaker): () => void {
  takers.push(taker);
  return () => {
    const i = takers.lastIndexOf(taker);
    if (i >= 0) takers.splice(i, 1);
  };
}

/** Runs the system back: the top-most taker that handles it wins. */
export function dispatchBack(): boolean {
  for (let i = takers.length - 1; i >= 0; i--) {
    const taker = takers[i];
    if (taker && taker()) return true;
  }
  return false;
}
