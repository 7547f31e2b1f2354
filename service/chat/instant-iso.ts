/**
 * A time as the service writes it: ISO-8601 in UTC with its "Z". A text without an offset would
 * be read in the reader's own time zone, so a phone in another zone than the service's would
 * place every message hours away from where it belongs.
 */
export function instantIso(ms: number): string {
  return new Date(ms).toISOString();
}
