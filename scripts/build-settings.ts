// Build settings of the module. Nothing is read at run time: the service address and the client
// version are written into the build.
//
// - The release build (`npm run build:release`, mode "release") talks HTTPS to the service host
//   named by KORVANE_SERVICE_HOST: the base URL is "https://" + host + "/tq2/api". The setting is
//   required; a missing or malformed value fails the build with a message naming it.
// - Development and test builds take a whole base URL from KORVANE_SERVICE_BASE (default: the
//   local service on 127.0.0.1:8787), plain http allowed on loopback only.

/** The release build's setting: the service host, e.g. "api.example.com" or "api.example.com:8443". */
export const SERVICE_HOST_SETTING = 'KORVANE_SERVICE_HOST';
/** The development and test builds' setting: a whole base URL. */
export const SERVICE_BASE_SETTING = 'KORVANE_SERVICE_BASE';
/** The client version written into the "user-agent" and "client" headers. */
export const CLIENT_VERSION_SETTING = 'KORVANE_CLIENT_VERSION';

/** The folder the release build writes: exactly the files to ship. */
export const RELEASE_OUT_DIR = 'release';

type Env = Record<string, string | undefined>;

export class BuildSettingError extends Error {
  override name = 'BuildSettingError';
}

export function isRelease(mode: string): boolean {
  return mode === 'release';
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * True when `host` (without its port) names this machine or no machine: `localhost` and its
 * subdomains, any IPv4 form of 127/8 or 0/8 (the address parser reads shorthand, decimal, hex and
 * octal forms, `127.1`, `2130706433`, `0x7f000001`, `0`, as the WebView would), and the IPv6
 * loopback and unspecified addresses, also IPv4-mapped. A release built for one would send the
 * job seeker's requests to the phone itself.
 */
export function isLoopbackOrUnspecified(host: string): boolean {
  const bare = host.toLowerCase().replace(/\.$/, '');
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  // An IPv6 address written without its brackets.
  const written = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  let name: string;
  try {
    name = new URL(`https://${written}/`).hostname;
  } catch {
    return false;
  }
  const v4 = /^(\d+)\.\d+\.\d+\.\d+$/.exec(name);
  if (v4) return v4[1] === '127' || v4[1] === '0';
  if (!name.startsWith('[')) return false;
  const v6 = name.slice(1, -1);
  // The serialiser writes the shortest form: ::1, ::, and a mapped or compatible IPv4 address in hex.
  return v6 === '::1' || v6 === '::' || /^::(?:ffff:)?(?:7f[0-9a-f]{2}|[0-9a-f]{1,2}):[0-9a-f]{1,4}$/.test(v6);
}

/** The host part of a KORVANE_SERVICE_HOST value: what comes before a port, brackets kept. */
function hostPart(value: string): string {
  const bracketed = /^(\[[^\]]*\])(?::\d*)?$/.exec(value);
  if (bracketed) return bracketed[1]!;
  // Two colons or more: an IPv6 address without brackets, which takes no port.
  if ((value.match(/:/g) ?? []).length > 1) return value;
  return value.replace(/:\d*$/, '');
}

export function clientVersion(env: Env = process.env): string {
  const value = env[CLIENT_VERSION_SETTING] ?? '1.0.0';
  // It goes into two request headers: a version text, nothing that could break a header line.
  if (!/^[0-9A-Za-z][0-9A-Za-z.+-]{0,31}$/.test(value)) {
    throw new BuildSettingError(
      `${CLIENT_VERSION_SETTING}=${JSON.stringify(value)} is not a version text such as 1.0.0`,
    );
  }
  return value;
}

/** The release base URL for the service host in `env`; throws a message naming the setting. */
export function releaseServiceBase(env: Env = process.env): string {
  const raw = env[SERVICE_HOST_SETTING];
  const example = `${SERVICE_HOST_SETTING}=api.example.com npm run build:release`;
  if (raw === undefined || raw.trim() === '') {
    throw new BuildSettingError(
      `${SERVICE_HOST_SETTING} is not set: the release build needs the service host (requests go to https://<host>/tq2/api), e.g. ${example}`,
    );
  }
  const value = raw.trim();
  if (isLoopbackOrUnspecified(hostPart(value))) {
    throw new BuildSettingError(
      `${SERVICE_HOST_SETTING}=${JSON.stringify(value)} is a loopback or unspecified address: a release build talks to the real service host`,
    );
  }
  const match = /^([^:/?#@\s]+)(?::(\d{1,5}))?$/.exec(value);
  const host = match?.[1] ?? '';
  const port = match?.[2];
  const labelsOk = host.length <= 253 && host.split('.').every((label) => LABEL.test(label));
  if (!match || !labelsOk || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    throw new BuildSettingError(
      `${SERVICE_HOST_SETTING}=${JSON.stringify(value)} is not a service host: give the host name alone (optionally with :port), without https:// or a path, e.g. ${example}`,
    );
  }
  return `https://${value.toLowerCase()}/tq2/api`;
}

export function serviceBase(mode: string, env: Env = process.env): string {
  if (isRelease(mode)) return releaseServiceBase(env);
  const base = env[SERVICE_BASE_SETTING] ?? 'http://127.0.0.1:8787/tq2/api';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new BuildSettingError(
      `${SERVICE_BASE_SETTING}=${JSON.stringify(base)} is not a URL, e.g. http://127.0.0.1:8787/tq2/api`,
    );
  }
  if (url.protocol !== 'https:' && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
    throw new BuildSettingError(`${SERVICE_BASE_SETTING}: plain http is allowed only on loopback, not ${url.hostname}`);
  }
  return base;
}
