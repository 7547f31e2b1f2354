// Gathers, checks and writes out a job post from the draft and step 2's inputs.
import type { JsonObject } from '../../common/json/json';
import type { Int } from '../../common/json/read';
import { ValidUtil } from '../../common/util/valid-util';
import type { FullJobAddStore } from './full-add-store';

/** What the user typed into step 2's four inputs. */
export interface ContactTexts {
  contactPerson: string;
  phone: string;
  mobile: string;
  wx: string;
}

/** Everything a post is made of, gathered from the draft and the trimmed inputs. */
export interface SubmitValues extends ContactTexts {
  jobName: string;
  require: string;
  jobClass: string;
  dealMin: Int;
  dealMax: Int;
  edus: Int;
  works: Int;
  minAge: Int;
  maxAge: Int;
  phoneKeep: boolean;
  mobileKeep: boolean;
  wxKeep: boolean;
  /** The chosen work address's districts and street; all null without an address. */
  workAreaId1: Int | null;
  workAreaId2: Int | null;
  workAreaId3: Int | null;
  workAreaId4: Int | null;
  address: string | null;
}

/** The draft's fields a post reads. */
export type SubmitDraft = Pick<
  FullJobAddStore,
  | 'jobName'
  | 'require'
  | 'jobClass'
  | 'dealMin'
  | 'dealMax'
  | 'edus'
  | 'works'
  | 'minAge'
  | 'maxAge'
  | 'phoneKeep'
  | 'mobileKeep'
  | 'wxKeep'
  | 'workAddr'
>;

/** Takes the post's values: null texts as empty, null numbers as 0, null keep flags as false. */
export function gatherSubmit(draft: SubmitDraft, typed: ContactTexts): SubmitValues {
  const addr = draft.workAddr;
  return {
    jobName: draft.jobName ?? '',
    require: draft.require ?? '',
    jobClass: draft.jobClass ?? '',
    dealMin: draft.dealMin ?? 0,
    dealMax: draft.dealMax ?? 0,
    edus: draft.edus.id ?? 0,
    works: draft.works.id ?? 0,
    minAge: draft.minAge.id ?? 0,
    maxAge: draft.maxAge.id ?? 0,
    contactPerson: typed.contactPerson.trim(),
    phone: typed.phone.trim(),
    mobile: typed.mobile.trim(),
    wx: typed.wx.trim(),
    phoneKeep: draft.phoneKeep ?? false,
    mobileKeep: draft.mobileKeep ?? false,
    wxKeep: draft.wxKeep ?? false,
    workAreaId1: addr?.areaId1 ?? null,
    workAreaId2: addr?.areaId2 ?? null,
    workAreaId3: addr?.areaId3 ?? null,
    workAreaId4: addr?.areaId4 ?? null,
    address: addr ? (addr.detail ?? '') : null,
  };
}

/** The first check a post fails, as the toast says it; null when it may be sent. */
export function checkSubmit(v: SubmitValues): string | null {
  if (v.contactPerson === '') return '请填写联系人';
  if (v.phone === '' && v.mobile === '') return '固话或手机至少填写一项';
  if (v.phone !== '' && ValidUtil.isNotPhone(v.phone)) return '固定电话格式不正确';
  if (v.mobile !== '' && ValidUtil.isNotMobile(v.mobile)) return '手机格式不正确';
  if (v.workAreaId1 === null || v.workAreaId2 === null || !v.address) return '请选择工作地址';
  return null;
}

/**
 * The body of the post, keys in the service's order. Call it only for values that passed
 * `checkSubmit`: the first two districts and the street are there then.
 */
export function submitBody(v: SubmitValues): JsonObject {
  return {
    jobName: v.jobName,
    require: v.require,
    jobClass: v.jobClass,
    dealMin: v.dealMin,
    dealMax: v.dealMax,
    edus: v.edus,
    works: v.works,
    minAge: v.minAge,
    maxAge: v.maxAge,
    contactPerson: v.contactPerson,
    phone: v.phone,
    phoneKeep: v.phoneKeep,
    mobile: v.mobile,
    mobileKeep: v.mobileKeep,
    wx: v.wx,
    wxKeep: v.wxKeep,
    workAreaId1: v.workAreaId1,
    workAreaId2: v.workAreaId2,
    workAreaId3: v.workAreaId3,
    workAreaId4: v.workAreaId4,
    address: v.address ?? '',
  };
}

/** A visibility switch is on (shown publicly) exactly when its keep flag is not set. */
export const isShown = (keep: boolean | null): boolean => keep !== true;
