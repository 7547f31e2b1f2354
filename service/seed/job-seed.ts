// The seeded options of job posting: experience, education, ages, jobs and addresses.
import type { JsonObject } from '../../src/common/json/json';

function option(id: number, name: string): JsonObject {
  return { id, name, value: id, parentId: null, sid: null, parentSid: null };
}

/** Experience levels (step 2's worksList). */
export function worksList(): JsonObject[] {
  return [
    option(1, '应届生'),
    option(2, '1年以下'),
    option(3, '1-3年'),
    option(4, '3-5年'),
    option(5, '5-10年'),
    option(6, '10年以上'),
  ];
}

/** Education levels (step 2's edusList). */
export function edusList(): JsonObject[] {
  return [
    option(1, '初中及以下'),
    option(2, '高中'),
    option(3, '中专/技校'),
    option(4, '大专'),
    option(5, '本科'),
    option(6, '硕士'),
    option(7, '博士'),
  ];
}

export const MIN_AGE = 16;
export const MAX_AGE = 60;

/** Ages 16 to 60; an age option's id is the age in years. */
export function ageList(): JsonObject[] {
  const out: JsonObject[] = [];
  for (let age = MIN_AGE; age <= MAX_AGE; age++) out.push(option(age, `${age}岁`));
  return out;
}

export interface JobSeed {
  jobId: number;
  jobType: number;
  jobName: string;
}

/** The company's jobs already posted; jobType 3 is part-time. */
export function seededJobs(): JobSeed[] {
  return [
    { jobId: 880101, jobType: 1, jobName: '跟单文员' },
    { jobId: 880102, jobType: 1, jobName: '织布挡车工' },
    { jobId: 880103, jobType: 3, jobName: '周末验布员' },
    { jobId: 880104, jobType: 1, jobName: '仓库管理员' },
  ];
}

export interface AddrSeed {
  id: number;
  areaId1: number;
  areaId2: number;
  areaId3: number | null;
  areaId4: number | null;
  detail: string;
}

/** The company's work addresses; the first is its default. */
export function seededAddrs(): AddrSeed[] {
  return [
    {
      id: 7001,
      areaId1: 32,
      areaId2: 3205,
      areaId3: 320509,
      areaId4: 320509101,
      detail: '盛泽镇市场东路88号纺织科技园3号楼',
    },
    { id: 7002, areaId1: 32, areaId2: 3205, areaId3: 320509, areaId4: 320509001, detail: '松陵街道鲈乡南路1688号' },
    { id: 7003, areaId1: 32, areaId2: 3205, areaId3: null, areaId4: null, detail: '苏州市区（具体地址面试时告知）' },
  ];
}

/** The contact details the company stored with its last job; the WeChat id is kept private. */
export const CONTACT = {
  contactPerson: '张女士',
  phone: '0512-63521888',
  phoneKeep: false,
  mobile: '13962512345',
  mobileKeep: false,
  wx: 'shengze_zhang',
  wxKeep: true,
} as const;
