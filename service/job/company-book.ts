// The companies on the service: jobs, work addresses, contact defaults and posts.
import type { JsonObject } from '../../src/common/json/json';
import { CONTACT, seededAddrs, seededJobs, type AddrSeed, type JobSeed } from '../seed/job-seed';

export interface StoredAddr extends AddrSeed {
  comId: string;
}

export function addrJson(a: StoredAddr): JsonObject {
  return {
    id: a.id,
    comId: a.comId,
    areaId1: a.areaId1,
    areaId2: a.areaId2,
    areaId3: a.areaId3,
    areaId4: a.areaId4,
    detail: a.detail,
  };
}

/** One company's jobs, work addresses and contact defaults on the service. */
export class Company {
  readonly jobs: JobSeed[] = seededJobs();
  readonly addrs: StoredAddr[];
  /** Job posts as they were submitted, for tests to read back. */
  readonly posts: JsonObject[] = [];
  contact: {
    contactPerson: string;
    phone: string;
    phoneKeep: boolean;
    mobile: string;
    mobileKeep: boolean;
    wx: string;
    wxKeep: boolean;
  } = { ...CONTACT };
  private nextAddrId = 7100;
  private nextJobId = 880200;

  constructor(readonly comId: string) {
    this.addrs = seededAddrs().map((a) => ({ ...a, comId }));
  }

  addAddr(a: Omit<AddrSeed, 'id'>): StoredAddr {
    // id and comId follow the spread and therefore win over anything in a.
    const stored: StoredAddr = { ...a, id: this.nextAddrId++, comId: this.comId };
    this.addrs.push(stored);
    return stored;
  }

  addJob(name: string, post: JsonObject): number {
    const jobId = this.nextJobId++;
    this.jobs.push({ jobId, jobType: 1, jobName: name });
    this.posts.push(post);
    return jobId;
  }
}

export class CompanyBook {
  private readonly companies = new Map<string, Company>();

  company(comId: string): Company {
    let c = this.companies.get(comId);
    if (!c) {
      c = new Company(comId);
      this.companies.set(comId, c);
    }
    return c;
  }

  reset(): void {
    this.companies.clear();
  }
}
