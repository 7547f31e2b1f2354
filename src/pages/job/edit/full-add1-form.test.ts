/*
 * Drives the step-1 form with a stubbed dao and with effects that write themselves into one
 * ordered list. A test fills the inputs and the draft, calls a click action, then reads from the
 * list which check stopped it or which screen it opened. Tests that expect a duplicate name await
 * the load first, since the check looks only at the jobs the load has stored.
 */
import { describe, expect, it } from 'vitest';
import { OptionDTO } from '../../../feature/core/core-model';
import type { JobDao } from '../../../feature/job/job-dao';
import { JobAdd1InitData, JobDTO } from '../../../feature/job/job-model';
import { FullJobAddStore } from '../../../feature/job/full-add-store';
import { FullJobAdd1Form, type Add1Effects } from './full-add1-form';

/** Step 1 with its effects written down in order, over a dao that answers `init` (or fails). */
function setup(init: JobAdd1InitData | Error = new JobAdd1InitData()) {
  const done: string[] = [];
  // Keeps the callback handed to the question, because the form returns without waiting for an
  // answer; a test plays the "前往修改" tap later by calling `confirm()`.
  let confirmed: (() => void) | null = null;
  const effects: Add1Effects = {
    toast: (m) => done.push(`toast ${m}`),
    confirm: (c) => {
      done.push('confirm');
      confirmed = c;
    },
    // Logs just the length of `extra`, so "with 1" means one class was passed, while a push
    // without `extra` logs the bare location.
    push: (l, extra) => done.push(extra === undefined ? `push ${l}` : `push ${l} with ${(extra as unknown[]).length}`),
    back: () => done.push('back'),
    toNative: (r) => done.push(`toNative ${r}`),
    blur: () => done.push('blur'),
  };
  const dao = {
    fullAdd1Init: () => (init instanceof Error ? Promise.reject(init) : Promise.resolve(init)),
  } as unknown as JobDao;
  const draft = new FullJobAddStore();
  const form = new FullJobAdd1Form(draft, effects, () => dao);
  const fill = (name: string, require: string | null, jobClass: string | null, min = '3000', max = '9000') => {
    form.name.set(name);
    draft.require = require;
    draft.jobClass = jobClass;
    form.minPay.set(min);
    form.maxPay.set(max);
  };
  return { form, draft, done, fill, confirm: () => confirmed?.() };
}

/**
 * Type 3 leads to the part-time preview and type 1 to the full-time one. The leading space in "
 * 司机" is deliberate: typed names are trimmed but stored ones are not.
 */
const jobs = new JobAdd1InitData({
  jobNameList: [
    new JobDTO({ jobId: 12, jobType: 3, jobName: '销售' }),
    new JobDTO({ jobId: 13, jobType: 1, jobName: '文员' }),
    new JobDTO({ jobId: 14, jobType: null, jobName: ' 司机' }),
  ],
  fullClassList: [new OptionDTO({ id: 1, name: '销售', parentId: 0 })],
});

describe('step 1 "下一步"', () => {
  // Rows follow the order of the checks, and several break a later rule too, to show that the
  // first failure wins. The class of one space gets as far as the pay message, which proves that
  // it counts as chosen.
  it.each<[string, [string, string | null, string | null, string?, string?], string]>([
    ['an empty name before an empty requirement', ['', null, null], 'toast 请填写职位名称'],
    ['a name of spaces', ['   ', '要求', '销售-不限'], 'toast 请填写职位名称'],
    ['a requirement of spaces', ['司机', '  \n ', '销售-不限'], 'toast 请填写具体要求'],
    ['no class', ['司机', '要求', null], 'toast 请选择职位类别'],
    ['a class of one space (not trimmed)', ['司机', '要求', ' ', '3k', '1'], 'toast 薪资填写不正确'],
    ['an empty lowest pay', ['司机', '要求', '销售-不限', '', '5000'], 'toast 薪资填写不正确'],
    ['0 to 100', ['司机', '要求', '销售-不限', '0', '100'], 'toast 薪资待遇只能填写1-99999'],
    ['equal pay', ['司机', '要求', '销售-不限', '3000', '3000'], 'toast 最高薪资不能低于最低薪资'],
    ['more than three times', ['司机', '要求', '销售-不限', '3000', '9001'], 'toast 最高月薪不能高于最低月薪3倍'],
  ])('stops at %s with its one message, writing nothing', (_name, input, outcome) => {
    const { form, draft, done, fill } = setup();
    fill(...input);
    form.clickNext();
    expect(done).toEqual(['blur', outcome]);
    // The draft is written only after the last check, so a stopped attempt leaves all three fields
    // null.
    expect([draft.jobName, draft.dealMin, draft.dealMax]).toEqual([null, null, null]);
  });

  it('writes the trimmed name and the pay into the draft without notifying, then opens step 2', () => {
    const { form, draft, done, fill } = setup();
    // Pay text is trimmed and then parsed as an integer literal: 0x3e8 is 3·256 + 14·16 + 8 =
    // 1000. With 3000 as the highest pay this is exactly three times the lowest, which still
    // passes.
    fill('  司机 ', '要求', '销售-不限', ' 0x3e8 ', '+3000');
    let notified = 0;
    draft.subscribe(() => notified++);
    form.clickNext();
    expect(done).toEqual(['blur', 'push /job/edit/fullAdd2']);
    expect([draft.jobName, draft.dealMin, draft.dealMax]).toEqual(['司机', 1000, 3000]);
    expect(notified).toBe(0);
  });

  it('with "面议" writes 0 and 0 whatever the pay inputs hold, and keeps their text', () => {
    const { form, draft, done, fill } = setup();
    // "3k" and an empty field would both stop a normal attempt; the flag skips parsing, so the
    // initial zeros go through.
    fill('司机', '要求', '销售-不限', '3k', '');
    form.setNegotiable(true);
    form.clickNext();
    expect(done.at(-1)).toBe('push /job/edit/fullAdd2');
    expect([draft.dealMin, draft.dealMax, form.minPay.value]).toEqual([0, 0, '3k']);
  });
});

describe('the job-name check', () => {
  it.each([
    ['a part-time job', '销售', 'route:/part_job/editPreview?id=12'],
    ['a full-time job', ' 文员  ', 'route:/full_job/editPreview?id=13'],
  ])(
    'a name of %s asks, fails at once, and on "前往修改" goes back and then opens the preview',
    async (_kind, name, route) => {
      const { form, done, fill, confirm } = setup(jobs);
      await form.load();
      fill(name, '要求', '销售-不限');
      form.clickNext();
      expect(done).toEqual(['blur', 'confirm']);
      confirm();
      // The order matters: this screen is left before the host's preview opens.
      expect(done.slice(2)).toEqual(['back', `toNative ${route}`]);
    },
  );

  it('compares with the stored name as it is, and stops either picker row the same way', async () => {
    const { form, done, fill } = setup(jobs);
    await form.load();
    fill('司机', null, null); // the stored name is " 司机": not the same
    form.clickRequire();
    form.clickJobClass();
    expect(done).toEqual(['blur', 'push /job/edit/require?from=add', 'blur', 'push /job/edit/jobClass with 1']);
    // Emptied in place, because the effects keep pushing into this same array.
    done.length = 0;
    fill('销售', null, null);
    form.clickRequire();
    form.clickJobClass();
    expect(done).toEqual(['blur', 'confirm', 'blur', 'confirm']);
  });

  it('finds no duplicate and offers no classes when the step-1 load failed or has not come back', async () => {
    // The first click comes before the load and the second after it has failed. `load()` catches
    // the rejection, so awaiting it does not throw.
    const { form, done, fill } = setup(new Error('请求失败'));
    fill('销售', null, null);
    form.clickJobClass();
    await form.load();
    form.clickJobClass();
    expect(done).toEqual(['blur', 'push /job/edit/jobClass with 0', 'blur', 'push /job/edit/jobClass with 0']);
  });
});
