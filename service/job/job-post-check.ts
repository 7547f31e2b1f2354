// Checks a full-time job post, every field in the order the second step sends them.
import type { JsonObject, JsonValue } from '../../src/common/json/json';
import { readInt, readText } from '../../src/common/json/read';
import { checkBody, type FieldRule } from '../core/body-check';
import { MAX_AGE, MIN_AGE } from '../seed/job-seed';
import { isDistrictPath } from './districts';

// The full-time job post, every key in the order the step-2 screen sends them.
const POST_RULES: readonly FieldRule[] = [
  { key: 'jobName', kind: 'string', label: '职位名称', required: true },
  { key: 'require', kind: 'string', label: '具体要求', required: true },
  { key: 'jobClass', kind: 'string', label: '职位类别', required: true },
  { key: 'dealMin', kind: 'integer', label: '最低薪资' },
  { key: 'dealMax', kind: 'integer', label: '最高薪资' },
  { key: 'edus', kind: 'integer', label: '学历要求' },
  { key: 'works', kind: 'integer', label: '经验要求' },
  { key: 'minAge', kind: 'integer', label: '最低年龄' },
  { key: 'maxAge', kind: 'integer', label: '最高年龄' },
  { key: 'contactPerson', kind: 'string', label: '联系人', required: true },
  { key: 'phone', kind: 'string', label: '固定电话' },
  { key: 'phoneKeep', kind: 'boolean', label: '固定电话公开设置' },
  { key: 'mobile', kind: 'string', label: '手机' },
  { key: 'mobileKeep', kind: 'boolean', label: '手机公开设置' },
  { key: 'wx', kind: 'string', label: '微信' },
  { key: 'wxKeep', kind: 'boolean', label: '微信公开设置' },
  { key: 'workAreaId1', kind: 'integer', label: '工作地址', required: true },
  { key: 'workAreaId2', kind: 'integer', label: '工作地址', required: true },
  { key: 'workAreaId3', kind: 'integer', label: '工作地址', nullable: true },
  { key: 'workAreaId4', kind: 'integer', label: '工作地址', nullable: true },
  { key: 'address', kind: 'string', label: '工作地址', required: true },
];

/**
 * Exactly eleven digits starting with 1, so spaces, hyphens or a country prefix make the number
 * fail.
 */
const MOBILE = /^1\d{10}$/;
/**
 * At least six characters, each a digit, hyphen or plus, in any order.
 */
const PHONE = /^[0-9-+]{6,}$/;

/** The refusal's message for a job post, or null when the service takes it. */
export function checkJobPost(value: JsonValue): string | null {
  // The field rules run first because the cast and the reads below rely on the body having passed
  // them.
  const problem = checkBody(value, POST_RULES);
  if (problem) return problem;
  const body = value as JsonObject;
  // A null read becomes 0, which the salary and age checks below treat as "not set".
  const int = (k: string) => Number(readInt(body, k) ?? 0);
  const text = (k: string) => (readText(body, k) ?? '').trim();
  const dealMin = int('dealMin');
  const dealMax = int('dealMax');
  if (dealMin < 0 || dealMax < 0) return '薪资不能为负数';
  // The two ends are compared only when both are set: 8000 to 5000 is refused, while 8000 with a
  // maximum of 0 passes, and so do equal ends.
  if (dealMin > 0 && dealMax > 0 && dealMin > dealMax) return '最低薪资不能高于最高薪资';
  const minAge = int('minAge');
  const maxAge = int('maxAge');
  for (const age of [minAge, maxAge]) {
    // An age of 0 skips the range check, so either limit may be left open; both MIN_AGE and
    // MAX_AGE themselves are accepted.
    if (age !== 0 && (age < MIN_AGE || age > MAX_AGE)) return `年龄要求须在${MIN_AGE}-${MAX_AGE}岁之间`;
  }
  // Stricter than the salary check: equal ages, such as 30 and 30, are refused.
  if (minAge !== 0 && maxAge !== 0 && minAge >= maxAge) return '最低年龄须小于最高年龄';
  const phone = text('phone');
  const mobile = text('mobile');
  // Both values are already trimmed, so a number made only of spaces counts as empty here.
  // Whichever one is filled in must then match its own pattern, even if the other is fine.
  if (phone === '' && mobile === '') return '固话或手机至少填写一项';
  if (phone !== '' && !PHONE.test(phone)) return '固定电话格式不正确';
  if (mobile !== '' && !MOBILE.test(mobile)) return '手机格式不正确';
  // Listed from the top level down, as isDistrictPath needs; levels 3 and 4 may be null, but once
  // one is null no id may follow.
  const area = ['workAreaId1', 'workAreaId2', 'workAreaId3', 'workAreaId4'].map((k) => readInt(body, k));
  if (!isDistrictPath(area)) return '工作地址所在地区不存在';
  return null;
}
