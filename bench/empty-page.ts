/** The baseline page of the launch benchmark: an empty document, as the module's page declares its language and charset. */
export const EMPTY_PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body></body></html>';

/**
 * The baseline page of the start benchmark: the empty document, doing what every start must: draws its first frame, then makes
 * one relay round trip (the host's `benchEmpty.ping`), then draws a second frame, and says so to
 * the host (`benchEmpty.drawn`) as that frame begins. The module's launch screen is drawn before
 * it asks for anything, and its list comes in a second frame, after the answer.
 */
export const ROUND_TRIP_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body><script>' +
  'requestAnimationFrame(()=>setTimeout(()=>{parent.benchEmpty.ping().then(()=>{document.body.textContent=".";' +
  'requestAnimationFrame(()=>parent.benchEmpty.drawn())})},0))' +
  '</script></body></html>';

/** What the host page offers the baseline page while it is measured. */
export interface EmptyPageHost {
  ping(): Promise<unknown>;
  drawn(): void;
}
