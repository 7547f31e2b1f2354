import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ErrorCode, MessageKind, platformDirections } from '../src/bridge/channels';
import { channelMethods } from '../src/bridge/vocabulary/methods';

// docs/protocol.md is what a host's author writes a host from: its method tables must name the
// methods, and the directions, that the module and the host kit use.

const DOC = readFileSync(new URL('../docs/protocol.md', import.meta.url), 'utf8');

type Direction = 'toHost' | 'toModule';

/** The text under the heading that starts with `start`, up to the next heading of its level or above. */
function section(doc: string, start: string): string {
  const lines = doc.split('\n');
  const from = lines.findIndex((l) => l.startsWith(start));
  if (from < 0) throw new Error(`no heading "${start}"`);
  const level = start.indexOf(' ');
  const to = lines.findIndex((l, i) => i > from && new RegExp(`^#{1,${level}} `).test(l));
  return lines.slice(from + 1, to < 0 ? undefined : to).join('\n');
}

/** The rows of the tables in a text, as cells, keyed by the header's column names. */
function tableRows(text: string): Array<Record<string, string>> {
  const rows: Array<Record<string, string>> = [];
  let header: string[] | null = null;
  for (const line of text.split('\n')) {
    if (!line.startsWith('|')) {
      header = null;
      continue;
    }
    const cells = line
      .slice(1, line.endsWith('|') ? -1 : undefined)
      .split(' | ')
      .map((c) => c.trim());
    if (!header) header = cells;
    else if (!/^[|\s:-]+$/.test(line)) rows.push(Object.fromEntries(header.map((h, i) => [h, cells[i] ?? ''])));
  }
  return rows;
}

/** "page → host", "host → shared", "host → instance, then instance → host": who is called, in order. */
function directionsOf(text: string): Direction[] {
  return text.split(/,\s*then\s+/).map((leg) => {
    const [from, to] = leg.split('→').map((s) => s.trim());
    if (to === 'host') return 'toHost';
    if (from === 'host') return 'toModule';
    throw new Error(`not a direction between the host and an instance: "${text}"`);
  });
}

/** A backticked name, a route's `<id>` placeholder dropped: the name as the tables spell it. */
function nameOf(cell: string): string {
  const m = /^`([^`]+)`$/.exec(cell);
  if (!m) throw new Error(`not a backticked name: "${cell}"`);
  return m[1]!.replace(/<id>$/, '');
}

/** "toHost name" for every name of a table pair, sorted, so that a difference reads as a line. */
function entries(tables: Partial<Record<Direction, Readonly<Record<string, string>>>>): string[] {
  return Object.entries(tables)
    .flatMap(([dir, table]) => Object.values(table).map((name) => `${dir} ${name}`))
    .sort();
}

function documented(rows: Array<Record<string, string>>, nameColumn: string): string[] {
  return rows
    .flatMap((row) => directionsOf(row.Direction ?? '').map((dir) => `${dir} ${nameOf(row[nameColumn] ?? '')}`))
    .sort();
}

describe('docs/protocol.md', () => {
  const methods = section(DOC, '## 5. Every method');

  it.each(Object.entries(channelMethods()))(
    'lists the methods of %s with their directions, as the tables do',
    (ch, tables) => {
      const rows = tableRows(section(methods, `### \`${ch}\``));
      expect(documented(rows, 'Method')).toEqual(entries(tables));
    },
  );

  it('has a method section for each channel and no other', () => {
    const headings = [...methods.matchAll(/^### `([^`]+)`/gm)].map((m) => m[1]);
    expect(headings).toEqual(Object.keys(channelMethods()));
  });

  it('lists the platform messages with their directions, as the tables do', () => {
    const rows = tableRows(section(DOC, '## 7. Platform messages'));
    const tables = Object.entries(platformDirections()).flatMap(([m, dirs]) => dirs.map((dir) => `${dir} ${m}`));
    expect(documented(rows, 'm')).toEqual(tables.sort());
  });

  it('shows one message of each kind, and only kinds the codec reads', () => {
    const rows = tableRows(section(DOC, '## 2. Messages')).filter((row) => row.Message !== undefined);
    const kinds = rows.map((row) => /"t":"([a-z]+)"/.exec(row.Example ?? '')?.[1]);
    expect(kinds.sort()).toEqual(Object.values(MessageKind).sort());
  });

  it('lists the error codes the module sends', () => {
    const rows = tableRows(section(DOC, '## 2. Messages'));
    const codes = rows.flatMap((row) => (row.code === undefined ? [] : [nameOf(row.code)]));
    expect(codes.sort()).toEqual(Object.values(ErrorCode).sort());
  });
});

describe('the doc readers', () => {
  it.each([
    ['page → host', ['toHost']],
    ['host → shared', ['toModule']],
    ['shared instance → host', ['toHost']],
    ['host → instance, then instance → host', ['toModule', 'toHost']],
  ])('read "%s"', (text, expected) => {
    expect(directionsOf(text)).toEqual(expected);
  });

  it('refuse a direction that does not involve the host, and a name that is not backticked', () => {
    expect(() => directionsOf('page → shared')).toThrow('not a direction');
    const unquoted = [{ Method: 'c_n_x', Direction: 'page → host' }];
    expect(() => documented(unquoted, 'Method')).toThrow('not a backticked name');
  });
});
