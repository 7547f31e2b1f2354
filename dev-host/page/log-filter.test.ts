/*
 * Checks the filter rules on single entries, then the incremental index over a log that grows. The
 * second suite passes one `FilteredLog` through every step, so each expected list depends on the
 * calls before it and the steps cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import type { WireLogEntry } from './instance-link';
import { FilteredLog, matches, NO_FILTER, type LogFilter } from './log-filter';

const IM = 'korvane.qelmo.module/im';
const SHARED = 'korvane.qelmo.module/shared_im';

function entry(engineId: string, ch: string | undefined, m: string | undefined, t = 'call'): WireLogEntry {
  // A missing `ch` or `m` leaves the key out altogether, as for an entry that names no channel or
  // method.
  return { dir: 'toHost', engineId, t, ...(ch ? { ch } : {}), ...(m ? { m } : {}) };
}

describe('matches', () => {
  const e = entry('page-1', IM, 'c_n_loadLocalConvs');
  it.each<[string, Partial<LogFilter>, boolean]>([
    ['no filter', {}, true],
    ['its instance', { engineId: 'page-1' }, true],
    ['another instance', { engineId: 'shared' }, false],
    ['its channel by short name', { channel: 'im' }, true],
    ['another channel', { channel: 'shared_im' }, false],
    ['part of its method, any case', { method: 'loadlocal' }, true],
    ['another method', { method: 'sendMsg' }, false],
    ['all three', { engineId: 'page-1', channel: 'im', method: 'convs' }, true],
  ])('%s → %s', (_case, filter, expected) => {
    expect(matches(e, { ...NO_FILTER, ...filter })).toBe(expected);
  });

  it('an entry without a channel passes the "-" channel; a ready passes a method filter on its kind', () => {
    const ready = entry('page-1', undefined, undefined, 'ready');
    expect(matches(ready, { ...NO_FILTER, channel: '-' })).toBe(true);
    // Without `m`, the method filter is matched against `t`.
    expect(matches(ready, { ...NO_FILTER, method: 'ready' })).toBe(true);
  });
});

describe('FilteredLog', () => {
  it('keeps up with a growing log, and starts over on a new filter or a clear', () => {
    const log: WireLogEntry[] = [
      entry('shared', SHARED, 's_n_loadLocalConvs'),
      entry('page-1', IM, 'n_c_loadLocalConvs'),
    ];
    const filtered = new FilteredLog();
    // Held in a constant because `update` compares filters by identity: an equal copy would
    // restart the scan.
    const im: LogFilter = { ...NO_FILTER, channel: 'im' };
    expect(filtered.update(log, im, 0)).toEqual([1]);
    log.push(entry('page-1', IM, 'c_n_readConv'), entry('shared', SHARED, 'unreadConvCountChanged'));
    // Scanning resumes at index 2 and adds it to the kept `[1]`; index 3 is on `shared_im`, which
    // the exact channel comparison keeps apart from `im`.
    expect(filtered.update(log, im, 0)).toEqual([1, 2]);
    expect(filtered.update(log, { ...NO_FILTER, channel: 'shared_im' }, 0)).toEqual([0, 3]);
    // A clear hides what came before it.
    expect(filtered.update(log, NO_FILTER, 2)).toEqual([2, 3]);
  });
});
