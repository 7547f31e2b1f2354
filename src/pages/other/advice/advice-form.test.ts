/*
 * Checks the feedback form's submit and token handling, and the image list behind it, with
 * dependencies that record calls and answer when the test says so. An image moves from add() to a
 * pick callback, then to an upload whose promise the test settles, and last to the list's URLs,
 * which the form sends. Results travel through promises, so tests let a task pass between settling
 * one and checking its effect. Each call of form() or images() starts with fresh records, so
 * indexes such as picks[0] count from the start of a test.
 */
import { describe, expect, it } from 'vitest';
import { UploadResult } from '../../../feature/model/common';
import { AdviceForm, type AdviceFormDeps } from './advice-form';
import { UploadedImages } from '../../../feature/feedback/uploaded-images';
import { nextTask } from '../../../common/testing/next-task';

/** A promise with its ends held by the test. */
function deferred<T>() {
  // The promise constructor runs its callback synchronously, so both variables are set before the
  // return; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function uploaded(url: string | null): UploadResult {
  return UploadResult.fromJson({ fileName: 'x.jpg', fileUrl: url, imgW: 10, imgH: 10 });
}

/** Images whose sheet and uploads the test drives by hand. */
function images() {
  // One entry per add(), in order: picks[0] answers the first opened sheet. Calling it with a path
  // stands for a picked file, with null for a sheet closed without one.
  const picks: Array<(file: string | null) => void> = [];
  const uploads: Array<{ file: string; answer: ReturnType<typeof deferred<UploadResult>> }> = [];
  const previews: Array<[readonly string[], number]> = [];
  const released: string[] = [];
  let sweeps = 0;
  const list = new UploadedImages({
    pickImage: (onPicked) => picks.push(onPicked),
    upload: (file) => {
      const answer = deferred<UploadResult>();
      uploads.push({ file, answer });
      return answer.promise;
    },
    preview: (urls, index) => previews.push([urls, index]),
    release: async (file) => void released.push(file),
    sweep: async () => void sweeps++,
  });
  // The count is handed out as a function because a plain number would be copied here and miss
  // later sweeps.
  return { list, picks, uploads, previews, released, sweeps: () => sweeps };
}

/**
 * Overrides are spread last and replace the recording versions. A test with its own submit
 * therefore sees no 'submit' in steps and nothing in sent.
 */
function form(overrides: Partial<AdviceFormDeps> = {}) {
  const steps: string[] = [];
  const sent: Array<{ content: string; imgList: readonly string[]; contact: string }> = [];
  // Stays pending until a test resolves it, and submit() waits on it after a success. A test that
  // awaits submit() directly has to resolve it first.
  const alertClosed = deferred<void>();
  const deps: AdviceFormDeps = {
    fetchAccessToken: async () => '',
    submit: async (content, imgList, contact) => {
      steps.push('submit');
      sent.push({ content, imgList, contact });
    },
    toast: (m) => steps.push(`toast ${m}`),
    showLoading: () => steps.push('showLoading'),
    hideLoading: () => steps.push('hideLoading'),
    alert: (m) => {
      steps.push(`alert ${m}`);
      return alertClosed.promise;
    },
    leave: () => steps.push('leave'),
    ...overrides,
  };
  const pics = images();
  return { form: new AdviceForm(deps, pics.list), steps, sent, alertClosed, pics };
}

describe('AdviceForm submit', () => {
  it.each(['', '   ', '\n\t '])('refuses the description %j with "请输入描述" and sends nothing', async (text) => {
    const { form: f, steps } = form();
    f.description.set(text);
    // With the contact filled in, only the blank description can be the cause of the refusal.
    f.contact.set('13800000000');
    await f.submit();
    // The toast is the sole step: the check returns before the loading indicator is shown, so
    // there is nothing to hide.
    expect(steps).toEqual(['toast 请输入描述']);
  });

  it('sends the trimmed texts and the listed images, shows "提交成功", and leaves once the alert is closed', async () => {
    const { form: f, steps, sent, alertClosed, pics } = form();
    pics.list.add();
    // The pick starts its upload synchronously, so uploads[0] exists on the next line.
    pics.picks[0]!('/tmp/1.jpg');
    pics.uploads[0]!.answer.resolve(uploaded('http://svc/upload/files/a.jpg'));
    await nextTask();
    f.description.set('  页面打不开 ');
    f.contact.set(' qq 12345 ');
    // Not awaited yet, since the promise cannot settle before the alert is closed. This leaves
    // room to check that the loading indicator went before the alert came, and that the form has
    // not left.
    const done = f.submit();
    await nextTask();
    expect(steps).toEqual(['showLoading', 'submit', 'hideLoading', 'alert 提交成功']);
    alertClosed.resolve();
    await done;
    expect(steps.at(-1)).toBe('leave');
    expect(sent).toEqual([{ content: '页面打不开', imgList: ['http://svc/upload/files/a.jpg'], contact: 'qq 12345' }]);
  });

  it('sends an empty image list and an empty contact when none were given', async () => {
    const { form: f, sent, alertClosed } = form();
    f.description.set('建议');
    alertClosed.resolve();
    await f.submit();
    expect(sent).toEqual([{ content: '建议', imgList: [], contact: '' }]);
  });

  it('does not wait for images still uploading', async () => {
    const { form: f, sent, alertClosed, pics } = form();
    pics.list.add();
    // Starts an upload that is never answered, so its URL is not listed when submit reads the
    // list.
    pics.picks[0]!('/tmp/1.jpg');
    f.description.set('描述');
    alertClosed.resolve();
    await f.submit();
    expect(sent[0]!.imgList).toEqual([]);
  });

  it.each([
    ["the service's message", new Error('内容含有敏感词'), 'toast 内容含有敏感词'],
    ['a failure without a message', new Error(''), 'toast 提交失败'],
  ])('toasts %s and keeps the form', async (_name, error, toast) => {
    // The error with the empty message covers the fallback: an empty text would make a blank
    // toast, so the form shows '提交失败' instead.
    const { form: f, steps } = form({ submit: () => Promise.reject(error) });
    f.description.set('描述');
    await f.submit();
    expect(steps).toEqual(['showLoading', 'hideLoading', toast]);
    expect(f.description.value).toBe('描述');
  });

  it('drops the answer when the screen closed meanwhile, but still hides the loading indicator', async () => {
    for (const outcome of ['ok', 'fail'] as const) {
      const answer = deferred<void>();
      const { form: f, steps } = form({ submit: () => answer.promise });
      f.description.set('描述');
      const done = f.submit();
      // Closes the form while submit() is waiting for the answer. Both the success and the failure
      // path hide the indicator first and check for closing second, so neither an alert nor a
      // toast follows.
      f.dispose();
      if (outcome === 'ok') answer.resolve();
      else answer.reject(new Error('请求失败'));
      await done;
      expect(steps).toEqual(['showLoading', 'hideLoading']);
    }
  });

  it('does not leave when the screen closed while the alert was up', async () => {
    const { form: f, steps, alertClosed } = form();
    f.description.set('描述');
    const done = f.submit();
    // Lets submit() get as far as the open alert, so that closing the form here meets the second
    // check, the one just before leave().
    await nextTask();
    f.dispose();
    alertClosed.resolve();
    await done;
    expect(steps).not.toContain('leave');
  });
});

describe('AdviceForm token', () => {
  it.each([
    ['a token', 'tok-1', false],
    ['no token', '', true],
  ])('with %s the contact part shows: %s', async (_name, token, shows) => {
    const { form: f } = form({ fetchAccessToken: async () => token });
    // The token is empty until the host answers, so the contact part shows at first in both cases;
    // 'tok-1' then hides it and '' leaves it in place.
    expect(f.showsContact).toBe(true);
    f.start();
    await nextTask();
    expect(f.showsContact).toBe(shows);
  });

  it('ignores a token that arrives after the screen closed', async () => {
    const token = deferred<string>();
    const { form: f } = form({ fetchAccessToken: () => token.promise });
    f.start();
    f.dispose();
    token.resolve('tok');
    await nextTask();
    expect(f.token).toBe('');
  });
});

describe('UploadedImages', () => {
  // Builds a list with the URLs u0, u1 and so on. The uploads are answered in the order they were
  // picked, and the picks and uploads used up here shift later indexes by count.
  async function withUrls(count: number) {
    const pics = images();
    for (let i = 0; i < count; i++) {
      pics.list.add();
      pics.picks[i]!(`/tmp/${i}.jpg`);
      pics.uploads[i]!.answer.resolve(uploaded(`u${i}`));
    }
    await nextTask();
    return pics;
  }

  it('uploads each picked file at once and lists its URL when the upload answers', async () => {
    const pics = images();
    pics.list.add();
    pics.picks[0]!('/tmp/a.jpg');
    expect(pics.uploads.map((u) => u.file)).toEqual(['/tmp/a.jpg']);
    expect(pics.list.urls).toEqual([]);
    pics.uploads[0]!.answer.resolve(uploaded('http://svc/a.jpg'));
    await nextTask();
    expect(pics.list.urls).toEqual(['http://svc/a.jpg']);
  });

  // Each case acts on a list with one sheet already open. The comma expressions run their steps in
  // order, so the upload exists before it is answered.
  it.each([
    ['nothing picked', (p: ReturnType<typeof images>) => p.picks[0]!(null)],
    [
      'a failed upload',
      (p: ReturnType<typeof images>) => (p.picks[0]!('/tmp/a.jpg'), p.uploads[0]!.answer.reject(new Error('请求失败'))),
    ],
    [
      'an answer without fileUrl',
      (p: ReturnType<typeof images>) => (p.picks[0]!('/tmp/a.jpg'), p.uploads[0]!.answer.resolve(uploaded(null))),
    ],
    [
      'an answer after the screen closed',
      (p: ReturnType<typeof images>) => (
        p.picks[0]!('/tmp/a.jpg'), p.list.dispose(), p.uploads[0]!.answer.resolve(uploaded('u'))
      ),
    ],
  ])('adds nothing for %s', async (_name, act) => {
    const pics = images();
    pics.list.add();
    act(pics);
    await nextTask();
    expect(pics.list.urls).toEqual([]);
  });

  it('gives each picked file back only once its upload has answered, whatever the answer', async () => {
    const pics = images();
    pics.list.add();
    pics.list.add();
    pics.picks[0]!('/tmp/i/a.jpg');
    pics.picks[1]!('/tmp/i/b.jpg');
    await nextTask();
    // Still being read by the uploads.
    expect(pics.released).toEqual([]);
    // Answers the second upload first: the release order b, a shows that each file waits for its
    // own upload and not for the others.
    pics.uploads[1]!.answer.reject(new Error('请求失败'));
    await nextTask();
    expect(pics.released).toEqual(['/tmp/i/b.jpg']);
    pics.uploads[0]!.answer.resolve(uploaded('u0'));
    await nextTask();
    expect(pics.released).toEqual(['/tmp/i/b.jpg', '/tmp/i/a.jpg']);
  });

  it('on close keeps a file an upload still reads until it answers, and gives back a later pick at once', async () => {
    const pics = images();
    pics.list.add();
    pics.list.add();
    pics.picks[0]!('/tmp/i/a.jpg');
    pics.list.dispose();
    // The second sheet was still open when the list closed. Its file is released without an
    // upload, so uploads stays at one, while a.jpg is held until its running upload answers.
    pics.picks[1]!('/tmp/i/late.jpg');
    await nextTask();
    expect(pics.uploads).toHaveLength(1);
    expect(pics.released).toEqual(['/tmp/i/late.jpg']);
    pics.uploads[0]!.answer.resolve(uploaded('u0'));
    await nextTask();
    expect(pics.released).toEqual(['/tmp/i/late.jpg', '/tmp/i/a.jpg']);
  });

  it('sweeps what gone instances left once, when the screen opens', () => {
    expect(images().sweeps()).toBe(1);
  });

  it('hides the add tile at three images and brings it back when one is removed', async () => {
    const pics = await withUrls(3);
    expect(pics.list.canAdd).toBe(false);
    // Removes by position: index 1 of u0, u1, u2 leaves u0 and u2, and two listed images make room
    // for the tile again.
    pics.list.remove(1);
    expect(pics.list.urls).toEqual(['u0', 'u2']);
    expect(pics.list.canAdd).toBe(true);
  });

  it('can reach four when two picks run while two are listed: only the tile limits the count', async () => {
    const pics = await withUrls(2);
    // Both sheets open while two images are listed, and nothing checks the count again when the
    // uploads answer, so 2 + 2 gives four. The new picks have indexes 2 and 3, as withUrls used 0
    // and 1.
    pics.list.add();
    pics.list.add();
    pics.picks[2]!('/tmp/x.jpg');
    pics.picks[3]!('/tmp/y.jpg');
    pics.uploads[2]!.answer.resolve(uploaded('u2'));
    pics.uploads[3]!.answer.resolve(uploaded('u3'));
    await nextTask();
    expect(pics.list.urls).toHaveLength(4);
  });

  it('previews the whole list at the tapped image', async () => {
    const pics = await withUrls(3);
    pics.list.preview(1);
    // The preview gets all URLs together with the tapped position, not just the one image.
    expect(pics.previews).toEqual([[['u0', 'u1', 'u2'], 1]]);
  });
});
