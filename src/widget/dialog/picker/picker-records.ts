// The four district ids a district pick reports.
import type { Int } from '../../../common/json/read';

/** The four district ids a district pick reports, level 1 first; null where it does not reach. */
export type DistrictIds = [Int | null, Int | null, Int | null, Int | null];
