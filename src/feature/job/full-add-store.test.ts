/*
 * Exercises the draft store of a posting flow: its starting values, its notifications and the
 * one-time copy of the step-2 options. Each test builds its own store, so nothing carries over
 * between them. Lists and options are compared by identity as well as by content, since a list
 * swapped for an equal copy would leave a screen holding the old one.
 */
import { describe, expect, it } from 'vitest';
import { ComAddrDTO } from '../com/com-model';
import { OptionDTO, QuhuaDTO } from '../core/core-model';
import { JobAdd2InitData } from './job-model';
import { FullJobAddStore } from './full-add-store';

const opt = (id: number, name: string) => new OptionDTO({ id, name });

/**
 * Returns an object, not a number, so the caller sees the count grow after this function has
 * returned. Notifications sent before the call are not counted.
 */
function counted(store: FullJobAddStore) {
  const n = { calls: 0 };
  store.subscribe(() => n.calls++);
  return n;
}

/**
 * `phone` and `phoneKeep` are left out, so the copy test reads the model's defaults for them: null
 * and false.
 */
const add2 = () =>
  new JobAdd2InitData({
    worksList: [opt(1, '应届生'), opt(2, '1年以下'), opt(3, '1-3年')],
    edusList: [opt(5, '本科')],
    ageList: [opt(16, '16岁'), opt(17, '17岁')],
    contactPerson: '张女士',
    mobile: '13962512345',
    wxKeep: true,
    quhuaList: [new QuhuaDTO({ id: 32, pid: 0, name: '江苏' })],
    wujiang: [32, 3205],
    addrList: [new ComAddrDTO({ id: 1, detail: 'A' }), new ComAddrDTO({ id: 2, detail: 'B' })],
  });

describe('FullJobAddStore', () => {
  it('starts with "不限" in each choice, each its own object, and everything else empty', () => {
    const s = new FullJobAddStore();
    expect(s.worksList.map((o) => [o.id, o.name])).toEqual([[0, '不限']]);
    expect(s.edusList.map((o) => [o.id, o.name])).toEqual([[0, '不限']]);
    const options = [s.works, s.edus, s.minAge, s.maxAge, s.worksList[0], s.edusList[0]];
    for (const o of options) expect(o).toMatchObject({ id: 0, name: '不限', parentId: null, value: null });
    // A Set tells objects apart by identity, so two fields sharing one option would make its size
    // less than six.
    expect(new Set(options).size).toBe(options.length);
    expect([s.ageList, s.quhuaList, s.wujiang, s.addrList]).toEqual([[], [], [], []]);
    const nulls = [s.jobName, s.require, s.jobClass, s.dealMin, s.dealMax, s.contactPerson, s.phone, s.mobile, s.wx];
    expect(nulls.every((v) => v === null)).toBe(true);
    expect([s.phoneKeep, s.mobileKeep, s.wxKeep, s.workAddr, s.add2Loaded]).toEqual([null, null, null, null, false]);
    expect(new FullJobAddStore().works).not.toBe(s.works);
  });

  it('notifies once per update operation, with every field already set', () => {
    const s = new FullJobAddStore();
    const seen: unknown[] = [];
    // The listener reads both bounds at the moment it is told. A notification between the two
    // assignments would record [18, 0] first and fail the test.
    s.subscribe(() => seen.push([s.minAge.id, s.maxAge.id]));
    s.updateAge(opt(18, '18岁'), opt(30, '30岁'));
    expect(seen).toEqual([[18, 30]]);
    const n = counted(s);
    s.updateEdus(opt(5, '本科'));
    s.updateJobClass('销售-不限');
    s.updateRequire('');
    expect(n.calls).toBe(3);
    expect([s.edus.id, s.jobClass, s.require]).toEqual([5, '销售-不限', '']);
  });

  it('copies the step-2 options once, into the same lists, and notifies once', () => {
    const s = new FullJobAddStore();
    const lists = [s.worksList, s.edusList, s.ageList, s.addrList, s.quhuaList, s.wujiang];
    const n = counted(s);
    expect(s.loadAdd2(add2())).toBe(true);
    expect(n.calls).toBe(1);
    expect(s.worksList.map((o) => o.name)).toEqual(['不限', '应届生', '1年以下', '1-3年']);
    expect(s.edusList.map((o) => o.name)).toEqual(['不限', '本科']);
    expect([s.ageList.length, s.addrList.length, s.wujiang]).toEqual([2, 2, [32, 3205]]);
    const after = [s.worksList, s.edusList, s.ageList, s.addrList, s.quhuaList, s.wujiang];
    // `toBe` checks the reference taken before the load, which an equal new array would not
    // satisfy.
    lists.forEach((l, i) => expect(after[i]).toBe(l));
    expect(s.workAddr?.id).toBe(1);
    expect([s.contactPerson, s.mobile, s.phone, s.phoneKeep, s.wxKeep]).toEqual([
      '张女士',
      '13962512345',
      null,
      false,
      true,
    ]);

    // Entering step 2 again: nothing appended twice, nothing notified.
    expect(s.loadAdd2(add2())).toBe(false);
    // One "不限" plus three levels makes 4; a second copy would have made it 7.
    expect(s.worksList).toHaveLength(4);
    expect(n.calls).toBe(1);
  });

  it('appends a new address in place and keeps the chosen one', () => {
    const s = new FullJobAddStore();
    s.loadAdd2(add2());
    const list = s.addrList;
    const chosen = s.workAddr;
    s.addAddr(new ComAddrDTO({ id: 3, detail: 'C' }));
    expect(s.addrList).toBe(list);
    expect(list.map((a) => a.id)).toEqual([1, 2, 3]);
    expect(s.workAddr).toBe(chosen);
  });

  it('leaves a step-2 answer without addresses with no work address', () => {
    const s = new FullJobAddStore();
    s.loadAdd2(new JobAdd2InitData());
    // Empty data still counts as loaded, so a later `loadAdd2` on this store would be refused.
    expect([s.workAddr, s.add2Loaded, s.worksList.length]).toEqual([null, true, 1]);
  });
});
