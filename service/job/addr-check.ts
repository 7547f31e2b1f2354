// Checks a new work address a company sends.
import type { JsonObject, JsonValue } from '../../src/common/json/json';
import { readInt, readText, type Int } from '../../src/common/json/read';
import { checkBody, type FieldRule } from '../core/body-check';
import { isDistrictPath } from './districts';

// A ComAddrDTO, all seven keys; a new address comes without id and comId.
const ADDR_RULES: readonly FieldRule[] = [
  { key: 'id', kind: 'integer', label: '地址编号', nullable: true },
  { key: 'comId', kind: 'string', label: '企业编号', nullable: true },
  { key: 'areaId1', kind: 'integer', label: '地区', required: true },
  { key: 'areaId2', kind: 'integer', label: '地区', required: true },
  { key: 'areaId3', kind: 'integer', label: '地区', nullable: true },
  { key: 'areaId4', kind: 'integer', label: '地区', nullable: true },
  { key: 'detail', kind: 'string', label: '地址', required: true },
];

/**
 * What checkAddr hands on for storing: numeric ids with null where levels 3 and 4 are unused, and
 * a trimmed detail. It has no id or comId because Company.addAddr assigns both.
 */
export interface NewAddr {
  areaId1: number;
  areaId2: number;
  areaId3: number | null;
  areaId4: number | null;
  detail: string;
}

/**
 * Null must pass through untouched: Number(null) is 0, which would store a district id instead of
 * an absent level.
 */
function num(v: Int | null): number | null {
  return v === null ? null : Number(v);
}

/** The address to store, or the refusal's message. */
export function checkAddr(value: JsonValue): NewAddr | string {
  const problem = checkBody(value, ADDR_RULES);
  if (problem) return problem;
  const body = value as JsonObject;
  // The order matters, since isDistrictPath checks each id as a child of the one before. Ids 1 and
  // 2 followed by two nulls can pass, but a null third id with a fourth one set is refused.
  const ids = ['areaId1', 'areaId2', 'areaId3', 'areaId4'].map((k) => readInt(body, k));
  if (!isDistrictPath(ids)) return '所选地区不存在';
  return {
    areaId1: Number(ids[0]),
    areaId2: Number(ids[1]),
    areaId3: num(ids[2] ?? null),
    areaId4: num(ids[3] ?? null),
    detail: (readText(body, 'detail') ?? '').trim(),
  };
}
