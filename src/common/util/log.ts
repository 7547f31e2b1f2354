/**
 * The debug log. Every line goes through here so that the platform (the development host, the
 * Android host's console, a test) can take it; callers never pass tokens or passwords.
 */
export type LogSink = (line: string) => void;

// A line's fixed prefix ends at its first separator; what follows is the line's values.
const SEPARATOR = / --- |：|: /;
// A word or two right after the separator that name a kind, not a value ("path: ", "dropped: ",
// "CallTimeoutError: "): letters and spaces only, so no id, path, number or Chinese name passes.
const KIND = /^[A-Za-z][A-Za-z ]{0,39}: /;

/**
 * A debug line without its values: the fixed prefix (and a kind word after it), then "…". The
 * WebView forwards the console to the phone's system log, which other apps' bug reports and the
 * vendor's tools read, so the release build writes no ids, names, phone numbers, message texts
 * or paths there. A line without a separator is a fixed text and stays whole.
 */
export function withoutValues(line: string): string {
  const separator = SEPARATOR.exec(line);
  if (!separator) return line;
  let end = separator.index + separator[0].length;
  const kind = KIND.exec(line.slice(end));
  if (kind) end += kind[0].length;
  return end >= line.length ? line : `${line.slice(0, end)}…`;
}

// The development build logs whole lines; the release only their prefixes.
let sink: LogSink = __RELEASE__ ? (line) => console.debug(withoutValues(line)) : (line) => console.debug(line);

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
