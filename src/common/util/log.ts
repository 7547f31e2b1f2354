/**
 * The debug log. Every line goes through here so that the platform (the development host, the
 * Android host's console, a test) can take it; callers never pass tokens or passwords.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

/** Replaces where debug lines go (tests, the development host). Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Writes one debug log line. */
export function debugLog(line: string): void {
  sink(line);
}

/** The text form of an error for a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
