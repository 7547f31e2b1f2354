// Build settings of the module. A release build always talks HTTPS to the service host;
// development and test builds may point at the local service over plain HTTP on loopback.
export const clientVersion = process.env.KORVANE_CLIENT_VERSION ?? '1.0.0';

export function isRelease(mode: string): boolean {
  return mode === 'release';
}

export function serviceBase(mode: string): string {
  if (isRelease(mode)) {
    const host = process.env.KORVANE_SERVICE_HOST ?? 'api.korvane.example';
    return `https://${host}/tq2/api`;
  }
  const base = process.env.KORVANE_SERVICE_BASE ?? 'http://127.0.0.1:8787/tq2/api';
  const url = new URL(base);
  if (url.protocol !== 'https:' && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
    throw new Error(`plain http is allowed only on loopback, not ${url.hostname}`);
  }
  return base;
}
