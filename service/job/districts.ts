// Whether district ids name a path down the district tree.
import type { Int } from '../../src/common/json/read';
import { quhuaList } from '../seed/quhua';

const PARENT = new Map<number, number>(quhuaList().map((d) => [Number(d.id), Number(d.pid)]));

/**
 * Whether the ids name a path down the district tree: the first a top-level district, each next
 * one a child of the one before; null ends the path (nothing may follow a null).
 */
export function isDistrictPath(ids: readonly (Int | null)[]): boolean {
  let parent = 0;
  let ended = false;
  for (const raw of ids) {
    if (raw === null) {
      ended = true;
      continue;
    }
    if (ended) return false;
    const id = Number(raw);
    if (PARENT.get(id) !== parent) return false;
    parent = id;
  }
  return true;
}
