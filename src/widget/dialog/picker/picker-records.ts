import type { Int } from '../../../common/json/read';

// What the selection sheets read of the job records: they show and hand back the caller's own
// objects, so any record with these fields will do.

/** An option of a list: experience, education, an age (`id` = years). */
export interface PickOption {
  id: Int | null;
  name: string | null;
}

/** A district of the district tree; `pid` is 0 at the top level. */
export interface PickDistrict {
  id: Int | null;
  pid: Int | null;
  name: string | null;
}

/** A work address with its districts, top level first. */
export interface PickAddr {
  id: Int | null;
  areaId1: Int | null;
  areaId2: Int | null;
  areaId3: Int | null;
  areaId4: Int | null;
  detail: string | null;
}

/** The four district ids a district pick reports, level 1 first; null where it does not reach. */
export type DistrictIds = [Int | null, Int | null, Int | null, Int | null];
