// Filters of the host's call log: by instance, channel and method name.
import type { WireLogEntry } from './instance-link';

export interface LogFilter {
  /** An engine id, or '' for every instance. */
  engineId: string;
  /** A channel's short name ("im", "shared_im"…), '-' for entries without a channel, '' for all. */
  channel: string;
  /** Part of the method's name, any case; '' for all. */
  method: string;
}

export const NO_FILTER: LogFilter = { engineId: '', channel: '', method: '' };

const CHANNEL_PREFIX = 'korvane.qelmo.module/';

export function shortChannel(ch: string | undefined): string {
  return ch === undefined ? '-' : ch.startsWith(CHANNEL_PREFIX) ? ch.slice(CHANNEL_PREFIX.length) : ch;
}

export function matches(entry: WireLogEntry, filter: LogFilter): boolean {
  if (filter.engineId !== '' && entry.engineId !== filter.engineId) return false;
  if (filter.channel !== '' && shortChannel(entry.ch) !== filter.channel) return false;
  if (filter.method !== '' && !(entry.m ?? entry.t).toLowerCase().includes(filter.method.toLowerCase())) return false;
  return true;
}

/**
 * The log entries that pass a filter, as indices into the log, kept up to date by looking only
 * at the entries added since the last look: a pull logs thousands, and the view shares its
 * thread with the instances.
 */
export class FilteredLog {
  private _filter: LogFilter = NO_FILTER;
  private _from = 0;
  private _scanned = 0;
  private _indices: number[] = [];

  /** The indices of the entries from `from` on that pass `filter`, the log read up to its end. */
  update(log: ReadonlyArray<WireLogEntry>, filter: LogFilter, from: number): ReadonlyArray<number> {
    if (filter !== this._filter || from !== this._from || log.length < this._scanned) {
      this._filter = filter;
      this._from = from;
      this._scanned = from;
      this._indices = [];
    }
    for (let i = Math.max(this._scanned, from); i < log.length; i++) {
      if (matches(log[i]!, filter)) this._indices.push(i);
    }
    this._scanned = log.length;
    return this._indices;
  }
}
