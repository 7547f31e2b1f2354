// The service's own log lines, which tests can silence.
let quiet = false;

/** The service's own log lines (requests are not logged: their headers carry tokens). */
export function debugLine(line: string): void {
  if (!quiet) console.log(`[service] ${line}`);
}

export function setServiceLogQuiet(value: boolean): void {
  quiet = value;
}
