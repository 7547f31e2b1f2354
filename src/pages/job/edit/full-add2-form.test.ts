/*
 * Checks the step 2 form and the work-address form as plain objects, without drawing a screen. The
 * tests build a real draft, give the forms a fake dao and recorded effects, then compare the
 * recorded strings with the order they expect. The draft is the state that outlives a form, so
 * some tests close one form and open another over the same draft to see what carries over. Where
 * timing matters, the test holds the dao's answer back and settles it itself.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../common/http/http-failure';
import type { JsonObject } from '../../../common/json/json';
import { ComAddrDTO } from '../../../feature/com/com-model';
import { OptionDTO, QuhuaDTO } from '../../../feature/core/core-model';
import type { JobDao } from '../../../feature/job/job-dao';
import { AddrSubmitData, JobAdd2InitData } from '../../../feature/job/job-model';
import { AddrAddForm, formatQuhua } from './addr-add-form';
import { FullJobAddStore } from '../../../feature/job/full-add-store';
import { FullJobAdd2Form, POST_UNDER_WAY } from './full-add2-form';

/** Everything the screens did to the world, in order. */
function recorder() {
  // One array for all effects shows their order across kinds. The alert confirms itself at once,
  // which is why a success reads "alert 发布成功" directly followed by "closeFlow". blur leaves no
  // trace, so the expected lists need not mention it.
  const seen: string[] = [];
  const effects = {
    toast: (m: string) => seen.push(`toast ${m}`),
    showLoading: () => seen.push('loading'),
    hideLoading: () => seen.push('hide'),
    alert: (m: string, confirmed: () => void) => {
      seen.push(`alert ${m}`);
      confirmed();
    },
    closeFlow: () => seen.push('closeFlow'),
    close: () => seen.push('close'),
    blur: () => {},
  };
  return { seen, effects };
}

/** A deferred answer the test settles when it wants. */
function later<T>() {
  // The Promise constructor runs its callback synchronously, so this is filled before the return
  // spreads it; the "!" tells TypeScript what it cannot work out itself.
  let outcomes!: { ok: (v: T) => void; fail: (e: unknown) => void };
  const promise = new Promise<T>((ok, fail) => (outcomes = { ok, fail }));
  return { promise, ...outcomes };
}

/**
 * A function, so each draft is loaded from objects of its own. phone is left out on purpose of the
 * load test: the form has to turn a missing number into ''.
 */
const add2 = () =>
  new JobAdd2InitData({
    worksList: [new OptionDTO({ id: 1, name: '应届生' }), new OptionDTO({ id: 2, name: '1-3年' })],
    contactPerson: '张女士',
    mobile: '13962512345',
    wxKeep: true,
    addrList: [new ComAddrDTO({ id: 7, areaId1: 32, areaId2: 3205, detail: '市场东路88号' })],
  });

describe('step 2 form', () => {
  it('a failed load shows nothing and the next showing fetches again; after that no showing fetches', async () => {
    const draft = new FullJobAddStore();
    let calls = 0;
    // Functions, so each promise is made only when a fetch asks for it. There is no third answer:
    // a third fetch would fail inside load(), leaving the list empty and the count at 3.
    const answers: Array<() => Promise<JobAdd2InitData>> = [
      () => Promise.reject(new HttpFailure({ type: 'connectionError', message: '请求失败' })),
      () => Promise.resolve(add2()),
    ];
    const dao = { fullAdd2Init: () => answers[calls++]!() } as unknown as JobDao;
    const { seen, effects } = recorder();

    const first = new FullJobAdd2Form(draft, effects, () => dao);
    await first.load();
    // load() returns before it touches the lists or inputs, and add2Loaded stays false, which is
    // what lets the next form fetch.
    expect([first.worksList, first.contactPerson.value, draft.add2Loaded, seen]).toEqual([[], '', false, []]);
    first.dispose();

    const second = new FullJobAdd2Form(draft, effects, () => dao);
    await second.load();
    expect(second.worksList.map((o) => o.name)).toEqual(['不限', '应届生', '1-3年']);
    expect(second.worksList).toBe(draft.worksList);
    // Typed text lives in this form's controller and is not written to the draft, so the third
    // form shows 13962512345 again, not 13800000000.
    second.mobile.set('13800000000');
    second.dispose();

    const third = new FullJobAdd2Form(draft, effects, () => dao);
    await third.load();
    expect(calls).toBe(2);
    expect(third.worksList).toHaveLength(3);
    expect([third.contactPerson.value, third.mobile.value, third.phone.value]).toEqual(['张女士', '13962512345', '']);
  });

  // The draft is filled beforehand, so load() skips the fetch and the fake dao needs saveFull
  // alone. What add2() supplies is enough to pass the checks in submit(), so a test can post
  // without entering anything.
  async function loadedForm(saveFull: (body: JsonObject) => Promise<void>) {
    const draft = new FullJobAddStore();
    draft.loadAdd2(add2());
    const { seen, effects } = recorder();
    const form = new FullJobAdd2Form(draft, effects, () => ({ saveFull }) as unknown as JobDao);
    await form.load();
    return { form, seen };
  }

  it('a double tap posts once; success hides the loading, then "发布成功" closes the flow', async () => {
    const answer = later<void>();
    let posts = 0;
    const { form, seen } = await loadedForm(() => (posts++, answer.promise));
    // Each call runs up to its first await before the next one starts: the first sets _posting,
    // the second sees it and returns. Setting that flag after an await would let both post.
    const taps = [form.submit(), form.submit()];
    answer.ok();
    await Promise.all(taps);
    expect(posts).toBe(1);
    expect(seen).toEqual(['loading', 'hide', 'alert 发布成功', 'closeFlow']);
  });

  // Only an HttpFailure is toasted; another error, here a TypeError, goes to the debug log. Both
  // cases must still hide the loading.
  it.each([
    [
      'a refusal: its message',
      new HttpFailure({ type: 'badResponse', message: '职位名称含有敏感词' }),
      ['loading', 'hide', 'toast 职位名称含有敏感词'],
    ],
    ['anything else: nothing', new TypeError('boom'), ['loading', 'hide']],
  ])('a failed post toasts %s, and "发布" works again', async (_case, failure, expected) => {
    let posts = 0;
    const { form, seen } = await loadedForm(() => (posts++, Promise.reject(failure)));
    await form.submit();
    expect(seen).toEqual(expected);
    // This goes through only because the failure path cleared both guards: the form's _posting and
    // the draft's post state. The effects are compared before this second try, since it adds to
    // the same array.
    await form.submit();
    expect(posts).toBe(2);
  });

  // Back closes the loading and step 2 while the post is on its way; "下一步" opens a new step 2
  // over the same draft.
  it.each<[string, ((answer: ReturnType<typeof later<void>>) => void) | null, string[], number]>([
    ['still on its way: the new one refuses with a toast', null, [`toast ${POST_UNDER_WAY}`], 1],
    [
      'refused: the new one posts',
      (a) => a.fail(new HttpFailure({ type: 'badResponse', message: '服务器错误' })),
      ['loading', 'hide', 'alert 发布成功', 'closeFlow'],
      2,
    ],
    [
      'through: the new one says so and closes the flow, posting nothing',
      (a) => a.ok(),
      ['alert 发布成功', 'closeFlow'],
      1,
    ],
  ])('a post of a closed step 2 %s', async (_case, answerFirst, expected, posts) => {
    const draft = new FullJobAddStore();
    draft.loadAdd2(add2());
    const first = later<void>();
    // Handed out in order of posting: the closed form gets the held answer, a post of the new form
    // gets one that succeeds at once. The count ends at 1 when the new form only refuses or
    // reports, and at 2 when it posts.
    const answers = [first.promise, Promise.resolve()];
    let sent = 0;
    const dao = { saveFull: () => answers[sent++]! } as unknown as JobDao;
    // Its effects go to a separate recorder, so the expected lists hold those of the new form
    // alone.
    const closed = new FullJobAdd2Form(draft, recorder().effects, () => dao);
    await closed.load();
    // Not awaited here: in the first case no answer comes, and waiting would hang the test. The
    // draft is already marked as posting when this call returns, because beginPost() runs before
    // the first await.
    const tap = closed.submit();
    closed.dispose();
    if (answerFirst) {
      answerFirst(first);
      // Lets the closed form write its outcome to the draft; the new form reads it at the start of
      // its own submit().
      await tap;
    }
    const { seen, effects } = recorder();
    const again = new FullJobAdd2Form(draft, effects, () => dao);
    await again.load();
    await again.submit();
    expect(seen).toEqual(expected);
    expect(sent).toBe(posts);
  });

  it('a screen closed while posting shows nothing afterwards, but the loading still goes', async () => {
    const answer = later<void>();
    const { form, seen } = await loadedForm(() => answer.promise);
    const tap = form.submit();
    form.dispose();
    // submit() hides the loading whether or not the form is still shown, and only the toast
    // depends on that. Otherwise the indicator this form started would have nothing left to end
    // it.
    answer.fail(new HttpFailure({ type: 'badResponse', message: '服务器错误' }));
    await tap;
    expect(seen).toEqual(['loading', 'hide']);
  });
});

describe('work-address form', () => {
  // The id 320509 is listed twice under different names, and the text is expected to contain both,
  // joined in list order.
  const districts = [
    new QuhuaDTO({ id: 32, pid: 0, name: '江苏' }),
    new QuhuaDTO({ id: 3205, pid: 32, name: '苏州' }),
    new QuhuaDTO({ id: 320509, pid: 3205, name: '吴江' }),
    new QuhuaDTO({ id: 320509, pid: 3205, name: '吴江区' }),
  ];

  it.each<[string, number[], string]>([
    ['two preset ids: both names', [32, 3205], '江苏-苏州'],
    ['an id twice in the list: both names', [32, 3205, 320509], '江苏-苏州-吴江-吴江区'],
    ['an unknown id: only the names found', [99, 3205], '苏州'],
    ['nothing preset', [], ''],
    ['more than four ids: the rest ignored', [32, 3205, 320509, 1, 2], '江苏-苏州-吴江-吴江区'],
  ])('%s', (_case, wujiang, text) => {
    const draft = new FullJobAddStore();
    draft.quhuaList.push(...districts);
    draft.wujiang.push(...wujiang);
    const form = new AddrAddForm(draft, recorder().effects);
    expect(form.quhuaText).toBe(text);
    expect(formatQuhua(new ComAddrDTO({ areaId2: 3205 }), districts)).toBe('苏州');
  });

  function formWith(wujiang: number[], saveAddr: (a: ComAddrDTO) => Promise<AddrSubmitData>) {
    const draft = new FullJobAddStore();
    draft.quhuaList.push(...districts);
    draft.wujiang.push(...wujiang);
    const chosen = new ComAddrDTO({ id: 7, detail: '旧地址' });
    draft.addrList.push(chosen);
    draft.workAddr = chosen;
    // Each address is kept as JSON text taken at the moment of the call, so a later change to the
    // object cannot alter what the test compares.
    const sent: string[] = [];
    const { seen, effects } = recorder();
    const form = new AddrAddForm(
      draft,
      effects,
      () =>
        ({ saveAddr: (a: ComAddrDTO) => (sent.push(JSON.stringify(a.toJson())), saveAddr(a)) }) as unknown as JobDao,
    );
    return { draft, form, seen, sent, chosen };
  }

  // The district is checked before the street, and only one problem is toasted at a time. A top
  // district alone is not enough: [32] is refused where [32, 3205] passes.
  it.each<[string, number[], string, string]>([
    ['no district, no street: the district first', [], '', '请选择地区'],
    ['only a top district', [32], '路1号', '请选择地区'],
    ['a street of spaces', [32, 3205], '   ', '请填写地址'],
  ])('%s', async (_case, wujiang, street, toast) => {
    const { form, seen, sent } = formWith(wujiang, () => Promise.reject(new Error('not sent')));
    form.street.set(street);
    await form.save();
    expect(seen).toEqual([`toast ${toast}`]);
    expect(sent).toEqual([]);
  });

  it('saves the trimmed street, appends the stored address last, keeps the chosen one, closes', async () => {
    const stored = new ComAddrDTO({ id: 7101, comId: '20001', areaId1: 32, areaId2: 3205, detail: '运东大道888号' });
    const { draft, form, seen, sent, chosen } = formWith([32, 3205], () =>
      Promise.resolve(new AddrSubmitData({ newObj: stored })),
    );
    form.street.set('  运东大道888号 ');
    await form.save();
    // Compared as text, so key order and nulls count: the two unset area levels are sent as null,
    // not dropped, and a new address has no id yet.
    expect(sent).toEqual([
      '{"id":null,"comId":null,"areaId1":32,"areaId2":3205,"areaId3":null,"areaId4":null,"detail":"运东大道888号"}',
    ]);
    expect(draft.addrList).toEqual([chosen, stored]);
    expect(draft.workAddr).toBe(chosen);
    // The screen closes before the loading goes, the reverse of step 2, which hides the loading
    // before its alert.
    expect(seen).toEqual(['loading', 'close', 'hide']);
  });

  it('two fast taps on save send one request and add the address once', async () => {
    const answer = later<AddrSubmitData>();
    const { draft, form, seen, sent } = formWith([32, 3205], () => answer.promise);
    form.street.set('运东大道888号');
    const taps = [form.save(), form.save()];
    answer.ok(
      new AddrSubmitData({ newObj: new ComAddrDTO({ id: 7102, areaId1: 32, areaId2: 3205, detail: '运东大道888号' }) }),
    );
    await Promise.all(taps);
    expect(sent).toHaveLength(1);
    expect(draft.addrList.map((a) => a.id)).toEqual([7, 7102]);
    expect(seen).toEqual(['loading', 'close', 'hide']);
  });

  it('an answer without an address leaves the screen as it is; a failure toasts its full text', async () => {
    const failure = new HttpFailure({ type: 'badResponse', message: '所选地区不存在', error: new Error('code 400') });
    const answers = [Promise.resolve(new AddrSubmitData()), Promise.reject(failure)];
    const { draft, form, seen } = formWith([32, 3205], () => answers.shift()!);
    form.street.set('路1号');
    await form.save();
    await form.save();
    // Neither try closes the screen, and the first leaves save working for the second. The toast
    // is the whole String(failure), where step 2 shows only the message.
    expect(seen).toEqual(['loading', 'hide', 'loading', 'hide', `toast ${String(failure)}`]);
    expect(draft.addrList).toHaveLength(1);
  });
});
