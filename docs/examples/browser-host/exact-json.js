// JSON with integers beyond 2^53 kept exact (docs/protocol.md §13): BigInt in, digits out.
// It needs two things of the engine: a JSON.parse that hands its reviver each number's source
// text, and JSON.rawJSON to write digits back. Chromium has both; older Chromium and Electron,
// WebKit and Node 20 (without --harmony-json-parse-with-source) do not. There a plain parse
// would round a 19-digit id without a word and this host would send it back rounded, so this file
// refuses instead: the host does not start, and a text holding such an id is never read rounded.
// To run a host on such an engine, read the texts with a parser that keeps big integers (the
// module's src/common/json/json.ts, or lossless-json).

const hasSourceText = (() => {
  let seen = false;
  try {
    JSON.parse('1', (_key, value, context) => {
      seen = typeof context?.source === 'string';
      return value;
    });
  } catch {
    seen = false;
  }
  return seen;
})();
const hasRawJson = typeof JSON.rawJSON === 'function';

/** Why this engine cannot keep 64-bit ids exact with this file, or null when it can. */
export const exactJsonProblem =
  hasSourceText && hasRawJson
    ? null
    : `This engine's JSON ${hasSourceText ? 'has no JSON.rawJSON' : 'parser gives no source text to revivers'}: ` +
      'ids beyond 2^53 would be rounded. Use a parser that keeps big integers (docs/protocol.md §13).';

const roundedBy = (value) => typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value);

/** Reads a JSON text; an integer beyond 2^53 becomes a BigInt, and is never taken rounded. */
export function parse(text) {
  return JSON.parse(text, (_key, value, context) => {
    if (!roundedBy(value)) return value;
    if (typeof context?.source !== 'string')
      throw new Error(`${exactJsonProblem} (a number of ${String(value).length} digits)`);
    return /^-?\d+$/.test(context.source) ? BigInt(context.source) : value;
  });
}

/** Writes a value as JSON; a BigInt as its digits. */
export function stringify(value) {
  return JSON.stringify(value, (_key, item) => {
    if (typeof item !== 'bigint') return item;
    if (!hasRawJson) throw new Error(exactJsonProblem);
    return JSON.rawJSON(item.toString());
  });
}
