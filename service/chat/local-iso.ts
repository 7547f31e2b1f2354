function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A time as the service writes it: ISO-8601 in the service's local time, no offset. */
export function localIso(ms: number): string {
  const d = new Date(ms);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${date}T${time}`;
}
