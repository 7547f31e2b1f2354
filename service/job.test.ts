/*
 * Walks through the company side of posting a job: loading the options for both steps, adding a
 * work address, submitting the post, and finally sending feedback. Valid bodies come from
 * `goodAddr` and `goodPost`, and each refusal test changes one thing in a fresh copy. Successful
 * submits are confirmed by reading back, either through the step endpoints a client uses or
 * through the /dev lists of what was stored. Refusals are looked for in the envelope's code and
 * message.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../src/common/json/json';
import { asObject } from '../src/common/json/read';
import { JobAdd1InitData } from '../src/feature/job/job-model';
import { serviceUnderTest } from './testing/service-under-test';

const env = serviceUnderTest('com');

const objects = (v: JsonValue | undefined) => (v as JsonValue[]).map((o) => asObject(o, 'item'));

describe('step options', () => {
  it('step 1: existing jobs with one part-time, and two levels of job classes linked by parentId', async () => {
    const data = asObject(await env.sc.data('/job/full/add1/init', env.token), 'data');
    expect(Object.keys(data)).toEqual(['jobNameList', 'fullClassList']);
    const jobs = objects(data.jobNameList);
    expect(jobs.filter((j) => j.jobType === 3)).toHaveLength(1);
    expect(Object.keys(jobs[0]!)).toEqual(['jobId', 'jobType', 'jobName']);
    const classes = objects(data.fullClassList);
    expect(Object.keys(classes[0]!)).toEqual(['id', 'name', 'value', 'parentId', 'sid', 'parentSid']);
    // Top classes are those with parentId 0, and every other class must point to one of them. A
    // class under a subclass would fail that check, which limits the tree to two levels.
    const tops = new Set(classes.filter((c) => c.parentId === 0).map((c) => c.id));
    const subs = classes.filter((c) => c.parentId !== 0);
    expect(tops.size).toBeGreaterThan(3);
    expect(subs.every((c) => tops.has(c.parentId as number))).toBe(true);
    // Ids must be unique across both levels, because `parentId` refers to a class by id alone.
    expect(new Set(classes.map((c) => c.id)).size).toBe(classes.length);
  });

  it("step 1's answer reads as the module's record, and its fault switch replaces it", async () => {
    // The same answer is read through the app's own model, so a renamed or retyped field that the
    // key checks miss can show up here.
    const read = JobAdd1InitData.fromJson(asObject(await env.sc.data('/job/full/add1/init', env.token), 'data'));
    expect(read.jobNameList.find((j) => j.jobType === 3)?.jobName).toBe('周末验布员');
    expect(read.fullClassList.length).toBeGreaterThan(10);
    await env.sc.dev('/dev/faults', { path: '/job/full/add1/init', code: 500, msg: '系统维护中' });
    const { envelope } = await env.sc.api('/job/full/add1/init', env.token);
    expect(envelope).toEqual({ code: 500, data: null, msg: '系统维护中' });
  });

  it('step 2: levels, ages 16-60 by id, contacts, keep flags, a four-level district tree, wujiang, addresses', async () => {
    const data = asObject(await env.sc.data('/job/full/add2/init', env.token), 'data');
    expect(Object.keys(data)).toEqual([
      'worksList',
      'edusList',
      'ageList',
      'contactPerson',
      'phone',
      'mobile',
      'wx',
      'phoneKeep',
      'mobileKeep',
      'wxKeep',
      'quhuaList',
      'wujiang',
      'addrList',
    ]);
    const ages = objects(data.ageList).map((a) => a.id);
    // 45 ids starting at 16: the first is 16 + 0 and the last 16 + 44 = 60, so both ends are
    // included.
    expect(ages).toEqual(Array.from({ length: 45 }, (_, i) => 16 + i));
    expect([data.phoneKeep, data.mobileKeep, data.wxKeep]).toEqual([false, false, true]);
    const districts = objects(data.quhuaList);
    const parent = new Map(districts.map((d) => [d.id, d.pid]));
    // Counts the steps from a district up to the root, whose id is 0. With 320509 under 3205 under
    // 32, the result is 3. An unknown id is treated as having the root for its parent, which ends
    // the recursion, so the next check separately makes sure that no parent is missing.
    const depth = (id: JsonValue | undefined): number => (id === 0 ? 0 : 1 + depth(parent.get(id) ?? 0));
    expect(Math.max(...districts.map((d) => depth(d.id)))).toBe(4);
    expect(districts.every((d) => d.pid === 0 || parent.has(d.pid))).toBe(true);
    const wujiang = data.wujiang as number[];
    expect(wujiang.length).toBeGreaterThan(0);
    expect(wujiang.length).toBeLessThanOrEqual(4);
    // `wujiang` is a path from the top down: the first id must have the root as parent, and each
    // later one must have the id before it.
    wujiang.forEach((id, i) => expect(parent.get(id)).toBe(i === 0 ? 0 : wujiang[i - 1]));
    const addrs = objects(data.addrList);
    expect(Object.keys(addrs[0]!)).toEqual(['id', 'comId', 'areaId1', 'areaId2', 'areaId3', 'areaId4', 'detail']);
    // At least one stored address stops at the second level, so readers must cope with null in the
    // lower districts.
    expect(addrs.some((a) => a.areaId3 === null)).toBe(true);
  });
});

/**
 * Returns a new object on each call, so tests cannot affect one another. The blanks around
 * `detail` are deliberate, for the trimming check; `id` and `comId` are null because the service
 * assigns them.
 */
const goodAddr = (): JsonObject => ({
  id: null,
  comId: null,
  areaId1: 32,
  areaId2: 3205,
  areaId3: 320509,
  areaId4: null,
  detail: ' 开发区运东大道888号 ',
});

describe('new work address', () => {
  it('is stored with its id and comId, trimmed, and listed last from then on', async () => {
    const data = asObject(await env.sc.data('/com/addr/submit/0', env.token, goodAddr()), 'data');
    const stored = asObject(data.newObj, 'newObj');
    expect(stored).toMatchObject({
      comId: '20001',
      areaId1: 32,
      areaId2: 3205,
      areaId3: 320509,
      areaId4: null,
      detail: '开发区运东大道888号',
    });
    expect(typeof stored.id).toBe('number');
    const addrs = objects(asObject(await env.sc.data('/job/full/add2/init', env.token), 'd').addrList);
    // Read back through the step 2 options, which proves that the address was kept and appended,
    // not merely echoed in the answer.
    expect(addrs.at(-1)).toEqual(stored);
  });

  // Null is allowed for the lower districts only from some level downwards: areaId4 may be null
  // alone, but a null areaId3 with areaId4 filled leaves a gap. In the row with 3301, the province
  // stays 32, so the second level does not belong to the first.
  it.each<[string, JsonValue]>([
    ['not an object', [goodAddr()]],
    ['a missing key', (({ areaId4: _, ...rest }) => rest)(goodAddr())],
    ['an extra key', { ...goodAddr(), city: '苏州' }],
    ['areaId1 null', { ...goodAddr(), areaId1: null }],
    ['areaId2 as text', { ...goodAddr(), areaId2: '3205' }],
    ['a fractional id', { ...goodAddr(), areaId3: 320509.5 }],
    ['comId as a number', { ...goodAddr(), comId: 20001 }],
    ['an empty detail', { ...goodAddr(), detail: '   ' }],
    ['a district that is not under its parent', { ...goodAddr(), areaId2: 3301 }],
    ['a gap in the districts', { ...goodAddr(), areaId3: null, areaId4: 320509001 }],
  ])('refuses %s with a message', async (_case, body) => {
    const { envelope } = await env.sc.api('/com/addr/submit/0', env.token, body);
    expect(envelope.code).toBe(400);
    expect(String(envelope.msg)).not.toBe('');
  });

  it('a body that is not JSON is refused in the envelope', async () => {
    // Sent with fetch directly, so that the cut-off text reaches the service exactly as written.
    const res = await fetch(`${env.service.apiBase}/com/addr/submit/0`, {
      method: 'POST',
      headers: { authorization: env.token },
      body: '{"areaId1":',
    });
    expect(await res.json()).toMatchObject({ code: 400, msg: '请求数据不是有效的JSON' });
  });
});

/**
 * A valid post with as little as the rules permit: no landline because a mobile is given, no
 * WeChat text, and no district below the second level. A test that blanks `mobile` therefore
 * leaves no phone number at all.
 */
const goodPost = (): JsonObject => ({
  jobName: '跟单员',
  require: '有纺织行业经验优先，能吃苦耐劳',
  jobClass: '纺织/服装-跟单员',
  dealMin: 5000,
  dealMax: 8000,
  edus: 3,
  works: 0,
  minAge: 18,
  maxAge: 45,
  contactPerson: '张女士',
  phone: '',
  phoneKeep: false,
  mobile: '13962512345',
  mobileKeep: false,
  wx: '',
  wxKeep: true,
  workAreaId1: 32,
  workAreaId2: 3205,
  workAreaId3: null,
  workAreaId4: null,
  address: '盛泽镇市场东路88号',
});

describe('job post', () => {
  it('is stored, joins the job list, and its contacts become the stored defaults', async () => {
    // Pay of 0 for both ends is accepted and stored as it is, and a landline is added so that each
    // contact field can be followed into the defaults.
    const post = { ...goodPost(), phone: '0512-1234567', phoneKeep: true, dealMin: 0, dealMax: 0 };
    const data = asObject(await env.sc.data('/job/full/add/submit', env.token, post), 'data');
    expect(typeof data.jobId).toBe('number');
    // The stored list must hold exactly this one post, unchanged and without the new jobId, which
    // appears only in the answer and the job list.
    expect(await env.sc.dev('/dev/jobPosts?comId=20001', undefined, 'GET')).toEqual([post]);
    const jobs = objects(asObject(await env.sc.data('/job/full/add1/init', env.token), 'd').jobNameList);
    expect(jobs.at(-1)).toEqual({ jobId: data.jobId, jobType: 1, jobName: '跟单员' });
    const add2 = asObject(await env.sc.data('/job/full/add2/init', env.token), 'd2');
    // The empty `wx` is stored as well, so a submitted blank becomes the default just like a
    // filled field.
    expect(add2).toMatchObject({ phone: '0512-1234567', phoneKeep: true, mobile: '13962512345', wx: '', wxKeep: true });
  });

  // The third column is text the message must contain: the key for a wrong shape or type, and the
  // wording shown to the user for a wrong value. Types are not converted, so '5000' and 0 for a
  // flag are refused. Pay of 9000 fails because `dealMax` stays at 8000.
  it.each<[string, JsonObject, string]>([
    ['a missing key', (({ wxKeep: _, ...rest }) => rest)(goodPost()), 'wxKeep'],
    ['an unknown key', { ...goodPost(), salary: 5000 }, 'salary'],
    ['dealMin as text', { ...goodPost(), dealMin: '5000' }, 'dealMin'],
    ['phoneKeep as 0', { ...goodPost(), phoneKeep: 0 }, 'phoneKeep'],
    ['workAreaId3 as text', { ...goodPost(), workAreaId3: '320509' }, 'workAreaId3'],
    ['edus null', { ...goodPost(), edus: null }, 'edus'],
    ['an empty job name', { ...goodPost(), jobName: ' ' }, '职位名称'],
    ['an empty requirement', { ...goodPost(), require: '' }, '具体要求'],
    ['no contact person', { ...goodPost(), contactPerson: '' }, '联系人'],
    ['neither landline nor mobile', { ...goodPost(), mobile: '' }, '固话或手机至少填写一项'],
    ['a bad landline', { ...goodPost(), phone: '12345' }, '固定电话格式不正确'],
    ['a bad mobile', { ...goodPost(), mobile: '23962512345' }, '手机格式不正确'],
    ['no work district', { ...goodPost(), workAreaId2: null }, '工作地址'],
    ['an empty address', { ...goodPost(), address: '' }, '工作地址'],
    ['pay the wrong way round', { ...goodPost(), dealMin: 9000 }, '最低薪资不能高于最高薪资'],
    ['an age outside 16-60', { ...goodPost(), maxAge: 70 }, '年龄'],
  ])('refuses %s, naming the problem', async (_case, body, named) => {
    const { envelope } = await env.sc.api('/job/full/add/submit', env.token, body);
    expect(envelope.code).toBe(400);
    expect(String(envelope.msg)).toContain(named);
    // A refused post must leave nothing behind, so the list is asked for without a company and has
    // to be empty.
    expect(await env.sc.dev('/dev/jobPosts', undefined, 'GET')).toEqual([]);
  });
});

describe('feedback', () => {
  it('is stored with who sent it', async () => {
    // `env` holds a company's token, so a job seeker's token is fetched to send this feedback.
    const per = await env.sc.token('per');
    await env.sc.data('/sys/feedback/advice/send', per, {
      content: '希望增加夜班岗位筛选',
      imgList: ['http://x/1.jpg'],
      contact: '',
    });
    // `from` is not part of the body: it joins the kind and the user id of the token's owner.
    expect(await env.sc.dev('/dev/feedback', undefined, 'GET')).toEqual([
      { content: '希望增加夜班岗位筛选', imgList: ['http://x/1.jpg'], contact: '', from: 'per:10001' },
    ]);
  });

  it.each<[string, JsonValue]>([
    ['an empty content', { content: '  ', imgList: [], contact: '' }],
    ['imgList with a number', { content: '好', imgList: [1], contact: '' }],
    ['imgList as text', { content: '好', imgList: 'a.jpg', contact: '' }],
    ['no contact', { content: '好', imgList: [] }],
    ['no body', null],
  ])('refuses %s', async (_case, body) => {
    // Sent without a token, yet the code is 400 and not 401, so the body is what gets refused.
    // `??` turns the null of the last row into undefined, as if the argument had been left out.
    const { envelope } = await env.sc.api('/sys/feedback/advice/send', null, body ?? undefined);
    expect(envelope.code).toBe(400);
  });
});
