/*
 * Follows a draft from step 2 to the post: the age wording, the body built from draft and typed
 * contact texts, and the checks that can stop it. Most cases start from one loaded draft and one
 * set of valid texts and change only what they are about. `gatherSubmit` merges the two inputs,
 * and its result goes either to `submitBody` or to `checkSubmit`.
 */
import { describe, expect, it } from 'vitest';
import { Json } from '../../common/json/json';
import { ComAddrDTO } from '../com/com-model';
import { OptionDTO } from '../core/core-model';
import { JobAdd2InitData } from './job-model';
import { ageText } from './age-text';
import { FullJobAddStore } from './full-add-store';
import { checkSubmit, gatherSubmit, isShown, submitBody, type ContactTexts } from './full-add2-submit';

/**
 * The age goes into `id`, because `ageText` works from the id and ignores the name.
 */
const age = (years: number) =>
  years === 0 ? OptionDTO.unrestricted() : new OptionDTO({ id: years, name: `${years}岁` });

describe('age text', () => {
  it.each([
    [0, 0, '不限'],
    [18, 0, '18岁以上'],
    [0, 35, '35岁以下'],
    [18, 35, '18-35岁'],
  ])('bounds %i and %i read %s', (low, high, text) => {
    expect(ageText(age(low), age(high))).toBe(text);
  });

  it('an option without an id counts as no bound', () => {
    // The missing id is read as 0, so only the upper bound of 40 is left to show.
    expect(ageText(new OptionDTO({ name: '?' }), age(40))).toBe('40岁以下');
  });
});

/**
 * The padding spaces are part of the fixture: the body test expects these texts trimmed. `over` is
 * spread last so that a case can replace any single field.
 */
const typed = (over: Partial<ContactTexts> = {}): ContactTexts => ({
  contactPerson: ' 张女士 ',
  phone: '',
  mobile: ' 13962512345 ',
  wx: ' zhang_hr ',
  ...over,
});

/** A draft as step 1 and step 2's load leave it: stored keep flags false, false, true. */
function loadedDraft(): FullJobAddStore {
  const draft = new FullJobAddStore();
  draft.jobName = '跟单员';
  draft.require = '有纺织行业经验优先';
  draft.jobClass = '纺织/服装-跟单员';
  draft.dealMin = 5000;
  draft.dealMax = 8000;
  draft.loadAdd2(
    new JobAdd2InitData({
      worksList: [new OptionDTO({ id: 2, name: '1-3年' })],
      edusList: [new OptionDTO({ id: 3, name: '大专' })],
      ageList: [age(18), age(45)],
      phoneKeep: false,
      mobileKeep: false,
      wxKeep: true,
      addrList: [
        new ComAddrDTO({
          id: 7101,
          comId: '20001',
          areaId1: 32,
          areaId2: 3205,
          areaId3: null,
          areaId4: null,
          detail: '盛泽镇市场东路88号',
        }),
      ],
    }),
  );
  // Index 0 holds "不限" and the loaded level sits behind it at index 1, so this line must come
  // after `loadAdd2`. `works` is never chosen here, which is why the expected body has "works":0
  // beside "edus":3.
  draft.updateEdus(draft.edusList[1]!);
  draft.updateAge(age(18), age(45));
  return draft;
}

describe('the post body', () => {
  it('has the 21 keys in order, each of its JSON kind, the districts absent as JSON null', () => {
    const body = submitBody(gatherSubmit(loadedDraft(), typed()));
    // Compared as text because `toEqual` would accept another key order and would not tell a key
    // set to undefined from a missing one.
    expect(Json.stringify(body)).toBe(
      '{"jobName":"跟单员","require":"有纺织行业经验优先","jobClass":"纺织/服装-跟单员","dealMin":5000,"dealMax":8000,' +
        '"edus":3,"works":0,"minAge":18,"maxAge":45,"contactPerson":"张女士","phone":"","phoneKeep":false,' +
        '"mobile":"13962512345","mobileKeep":false,"wx":"zhang_hr","wxKeep":true,' +
        '"workAreaId1":32,"workAreaId2":3205,"workAreaId3":null,"workAreaId4":null,"address":"盛泽镇市场东路88号"}',
    );
  });

  it('negotiable pay goes as 0 and 0; an untouched new draft sends empty texts, zeros and false', () => {
    const draft = loadedDraft();
    draft.dealMin = 0;
    draft.dealMax = 0;
    expect(submitBody(gatherSubmit(draft, typed()))).toMatchObject({ dealMin: 0, dealMax: 0 });

    const fresh = new FullJobAddStore();
    // The address is set directly, without a load, so everything else keeps its starting null or
    // "不限". Its null `detail` must come out as an empty text.
    fresh.workAddr = new ComAddrDTO({ areaId1: 32, areaId2: 3205, areaId3: 320509, areaId4: 320509101, detail: null });
    const v = gatherSubmit(fresh, { contactPerson: '', phone: '', mobile: '', wx: '' });
    expect(submitBody(v)).toEqual({
      jobName: '',
      require: '',
      jobClass: '',
      dealMin: 0,
      dealMax: 0,
      edus: 0,
      works: 0,
      minAge: 0,
      maxAge: 0,
      contactPerson: '',
      phone: '',
      phoneKeep: false,
      mobile: '',
      mobileKeep: false,
      wx: '',
      wxKeep: false,
      workAreaId1: 32,
      workAreaId2: 3205,
      workAreaId3: 320509,
      workAreaId4: 320509101,
      address: '',
    });
  });

  it('keep flags follow the draft after a switch is toggled (shown → kept private)', () => {
    const draft = loadedDraft();
    expect([draft.phoneKeep, draft.mobileKeep, draft.wxKeep].map(isShown)).toEqual([true, true, false]);
    // The landline switch turned off: the flag is the opposite of the switch.
    const newSwitch = !isShown(draft.phoneKeep);
    // Worked through: the stored false means shown, so the switch was on; turning it off gives
    // `newSwitch` false and the flag becomes true.
    draft.phoneKeep = !newSwitch;
    expect(submitBody(gatherSubmit(draft, typed()))).toMatchObject({
      phoneKeep: true,
      mobileKeep: false,
      wxKeep: true,
    });
    expect(isShown(null)).toBe(true);
  });
});

describe('the checks before posting', () => {
  // The drafts are factories, so each table row gets a fresh store and one row's changes cannot
  // reach another.
  const noAddr = () => {
    const d = loadedDraft();
    d.workAddr = null;
    return d;
  };
  const halfAddr = () => {
    const d = loadedDraft();
    d.workAddr = new ComAddrDTO({ areaId1: 32, detail: '某路1号' });
    return d;
  };
  // Both districts are present, so the empty street alone must cause the refusal.
  const blankStreet = () => {
    const d = loadedDraft();
    d.workAddr = new ComAddrDTO({ areaId1: 32, areaId2: 3205, detail: '' });
    return d;
  };
  // The last column is the expected message, null when the post may go ahead. The first two rows
  // also lack an address, so they show that the contact checks come before the address check. Rows
  // that leave `mobile` alone keep the valid default number, so a bad landline is refused even
  // though the mobile would do.
  it.each<[string, () => FullJobAddStore, Partial<ContactTexts>, string | null]>([
    [
      'an empty contact person (spaces only), before everything else',
      noAddr,
      { contactPerson: '  ', mobile: '' },
      '请填写联系人',
    ],
    ['neither landline nor mobile', noAddr, { mobile: ' ' }, '固话或手机至少填写一项'],
    ['a short landline, even with a good mobile', loadedDraft, { phone: '12345' }, '固定电话格式不正确'],
    ['a mobile of ten digits', loadedDraft, { mobile: '1396251234' }, '手机格式不正确'],
    [
      'both numbers malformed: the landline is told first',
      loadedDraft,
      { phone: '12345', mobile: '1396251234' },
      '固定电话格式不正确',
    ],
    ['no work address', noAddr, {}, '请选择工作地址'],
    ['an address without its second district', halfAddr, {}, '请选择工作地址'],
    ['an address without a street', blankStreet, {}, '请选择工作地址'],
    ['landline only, well-formed', loadedDraft, { phone: '0512-63501234', mobile: '' }, null],
    ['mobile only', loadedDraft, {}, null],
  ])('%s', (_case, draft, over, message) => {
    expect(checkSubmit(gatherSubmit(draft(), typed(over)))).toBe(message);
  });
});
