import { describe, expect, it } from 'vitest';

// The documentation's example host reads and writes its JSON through exact-json.js. Run without
// the platform's source-text support (Node 20 as it comes, older Chromium, WebKit) it must refuse
// loudly, never round an id; with it (the unit-json-native project) it keeps ids exact.

interface ExactJson {
  exactJsonProblem: string | null;
  parse(text: string): unknown;
  stringify(value: unknown): string;
}
const file = '../docs/examples/browser-host/exact-json.js';
const load = async () => (await import(/* @vite-ignore */ file)) as ExactJson;
const hasSourceText = process.execArgv.includes('--harmony-json-parse-with-source');
const ID = '1829301847561203712';

describe.runIf(!hasSourceText)('the example host on an engine without source text', () => {
  it('says why it cannot start', async () => {
    expect((await load()).exactJsonProblem).toMatch(/gives no source text.*ids beyond 2\^53 would be rounded/);
  });

  it('refuses a text with an id beyond 2^53 instead of rounding it, and still reads the others', async () => {
    const { parse } = await load();
    expect(() => parse(`{"convId":${ID}}`)).toThrow(/would be rounded/);
    expect(() => parse('[9007199254740993]')).toThrow(/would be rounded/);
    expect(parse('{"convId":9007199254740991,"chat":"{\\"id\\":1829301847561203712}"}')).toEqual({
      convId: 9007199254740991,
      chat: `{"id":${ID}}`,
    });
  });

  it('refuses to write a BigInt it cannot write as digits', async () => {
    const { stringify } = await load();
    expect(() => stringify({ convId: BigInt(ID) })).toThrow(/would be rounded/);
  });
});

describe.runIf(hasSourceText)('the example host on an engine with source text', () => {
  it('keeps an id beyond 2^53 exact both ways', async () => {
    const { exactJsonProblem, parse, stringify } = await load();
    expect(exactJsonProblem).toBeNull();
    expect(parse(`{"convId":${ID},"f":1.5}`)).toEqual({ convId: BigInt(ID), f: 1.5 });
    expect(stringify({ c_engineId: 'page-1', convId: BigInt(ID) })).toBe(`{"c_engineId":"page-1","convId":${ID}}`);
  });
});
