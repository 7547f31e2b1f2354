// The records of the job-posting flow as the service sends them.
import type { JsonObject } from '../../common/json/json';
import {
  readInt,
  readIntList,
  readRecord,
  readRecordList,
  readText,
  RecordReadError,
  type Int,
} from '../../common/json/read';
import { ComAddrDTO } from '../com/com-model';
import { OptionDTO, QuhuaDTO, type RecordFields } from '../core/core-model';

// The records of the job-posting flow as the service sends them. Readers take an absent key as
// null and fail the whole record on a wrong kind, a missing required list or a missing required
// flag; writers emit every key in the fixed order, null for an absent value.

/** A flag that must be JSON true or false: absent or null fails the record like a wrong kind. */
function readRequiredBool(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value === 'boolean') return value;
  throw new RecordReadError(
    `${key}: expected true or false, got ${value === undefined ? 'nothing' : value === null ? 'null' : typeof value}`,
  );
}

/** A job the company has already posted; `jobType` 3 is part-time, anything else full-time. */
export class JobDTO {
  jobId: Int | null;
  jobType: Int | null;
  jobName: string | null;

  constructor(f: RecordFields<JobDTO> = {}) {
    this.jobId = f.jobId ?? null;
    this.jobType = f.jobType ?? null;
    this.jobName = f.jobName ?? null;
  }

  static fromJson(obj: JsonObject): JobDTO {
    return new JobDTO({
      jobId: readInt(obj, 'jobId'),
      jobType: readInt(obj, 'jobType'),
      jobName: readText(obj, 'jobName'),
    });
  }

  toJson(): JsonObject {
    return { jobId: this.jobId, jobType: this.jobType, jobName: this.jobName };
  }
}

/** Step 1's options: the company's jobs (for the duplicate-name check) and the flat class list. */
export class JobAdd1InitData {
  jobNameList: JobDTO[];
  fullClassList: OptionDTO[];

  constructor(f: RecordFields<JobAdd1InitData> = {}) {
    this.jobNameList = f.jobNameList ?? [];
    this.fullClassList = f.fullClassList ?? [];
  }

  static fromJson(obj: JsonObject): JobAdd1InitData {
    return new JobAdd1InitData({
      jobNameList: readRecordList(obj, 'jobNameList', JobDTO.fromJson),
      fullClassList: readRecordList(obj, 'fullClassList', OptionDTO.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      jobNameList: this.jobNameList.map((j) => j.toJson()),
      fullClassList: this.fullClassList.map((o) => o.toJson()),
    };
  }
}

/** Step 2's options and the company's stored contact details. */
export class JobAdd2InitData {
  worksList: OptionDTO[];
  edusList: OptionDTO[];
  /** `id` is the age in years. */
  ageList: OptionDTO[];
  contactPerson: string | null;
  phone: string | null;
  mobile: string | null;
  wx: string | null;
  /** The landline is kept private (true) or shown (false); likewise the two below. */
  phoneKeep: boolean;
  mobileKeep: boolean;
  wxKeep: boolean;
  quhuaList: QuhuaDTO[];
  /** Up to four district ids, top level first, that a new work address starts with. */
  wujiang: Int[];
  /** The first is the company's default address. */
  addrList: ComAddrDTO[];

  constructor(f: RecordFields<JobAdd2InitData> = {}) {
    this.worksList = f.worksList ?? [];
    this.edusList = f.edusList ?? [];
    this.ageList = f.ageList ?? [];
    this.contactPerson = f.contactPerson ?? null;
    this.phone = f.phone ?? null;
    this.mobile = f.mobile ?? null;
    this.wx = f.wx ?? null;
    this.phoneKeep = f.phoneKeep ?? false;
    this.mobileKeep = f.mobileKeep ?? false;
    this.wxKeep = f.wxKeep ?? false;
    this.quhuaList = f.quhuaList ?? [];
    this.wujiang = f.wujiang ?? [];
    this.addrList = f.addrList ?? [];
  }

  static fromJson(obj: JsonObject): JobAdd2InitData {
    return new JobAdd2InitData({
      worksList: readRecordList(obj, 'worksList', OptionDTO.fromJson),
      edusList: readRecordList(obj, 'edusList', OptionDTO.fromJson),
      ageList: readRecordList(obj, 'ageList', OptionDTO.fromJson),
      contactPerson: readText(obj, 'contactPerson'),
      phone: readText(obj, 'phone'),
      mobile: readText(obj, 'mobile'),
      wx: readText(obj, 'wx'),
      phoneKeep: readRequiredBool(obj, 'phoneKeep'),
      mobileKeep: readRequiredBool(obj, 'mobileKeep'),
      wxKeep: readRequiredBool(obj, 'wxKeep'),
      quhuaList: readRecordList(obj, 'quhuaList', QuhuaDTO.fromJson),
      wujiang: readIntList(obj, 'wujiang'),
      addrList: readRecordList(obj, 'addrList', ComAddrDTO.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      worksList: this.worksList.map((o) => o.toJson()),
      edusList: this.edusList.map((o) => o.toJson()),
      ageList: this.ageList.map((o) => o.toJson()),
      contactPerson: this.contactPerson,
      phone: this.phone,
      mobile: this.mobile,
      wx: this.wx,
      phoneKeep: this.phoneKeep,
      mobileKeep: this.mobileKeep,
      wxKeep: this.wxKeep,
      quhuaList: this.quhuaList.map((q) => q.toJson()),
      wujiang: [...this.wujiang],
      addrList: this.addrList.map((a) => a.toJson()),
    };
  }
}

/** The answer to saving a work address: the address as stored, or null when none came back. */
export class AddrSubmitData {
  newObj: ComAddrDTO | null;

  constructor(f: RecordFields<AddrSubmitData> = {}) {
    this.newObj = f.newObj ?? null;
  }

  static fromJson(obj: JsonObject): AddrSubmitData {
    return new AddrSubmitData({ newObj: readRecord(obj, 'newObj', ComAddrDTO.fromJson) });
  }

  toJson(): JsonObject {
    return { newObj: this.newObj?.toJson() ?? null };
  }
}
