// Masks tokens and passwords in channel values before they reach the host's log.
import { AuthToHost } from '../../host-kit/wire';
import { Json, type JsonValue } from '../../src/common/json/json';

/** Keys whose values never reach the host's log. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['accessToken', 'token', 'token2', 'password']);

export const MASK = '***';

/**
 * A copy of a channel value fit for the log: the values of secret keys are masked, also inside
 * texts that hold JSON (records travel as JSON texts). A null secret stays null, so the log
 * still shows which accounts are logged out.
 */
export function maskSecrets(value: JsonValue): JsonValue {
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, JsonValue> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key) && item !== null ? MASK : maskSecrets(item);
  }
  return out;
}

// Every secret key name holds one of these; a text without them needs no parse (a pull relays
// thousands of record texts, and the host shares the instances' thread).
const SECRET_HINT = /[tT]oken|password/;

function maskText(text: string): string {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return text;
  if (!SECRET_HINT.test(text)) return text;
  let parsed: JsonValue;
  try {
    parsed = Json.parse(text);
  } catch {
    return text;
  }
  return Json.stringify(maskSecrets(parsed));
}

/** Methods whose whole reply is a secret: the access token as a bare text. */
const SECRET_REPLIES: ReadonlySet<string> = new Set([AuthToHost.fetchAccessToken]);

/** The log form of a call's argument or reply: `maskSecrets`, and a secret reply masked whole. */
export function maskCallValue(method: string | undefined, value: JsonValue, isReply: boolean): JsonValue {
  if (isReply && method !== undefined && SECRET_REPLIES.has(method) && typeof value === 'string') return MASK;
  return maskSecrets(value);
}
