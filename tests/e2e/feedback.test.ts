/*
 * Tests picking, compressing and uploading images at two levels. The screen tests open a path in
 * the host through `open`, act through the `Screen` it returns, and judge the outcome from the
 * drawn page, the host's log and console lines, and what the dev service recorded. The codec tests
 * skip the screens: they share one lab page and send functions into it that work on real files in
 * browser storage. `open` leaves its page in a module variable so that the hook after each test
 * can close it, and the same hook clears the service's faults.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import { crc32, deflateSync } from 'node:zlib';
import { makePng } from '../../service/testing/png';
import * as samples from '../../src/media/image/testing/image-samples';
import { clearFaults, devGet, devText, serviceUrl, setFault } from '../support/dev-service';
import { useTestBrowser } from '../support/test-browser';
import { openHost, resetService, type HostHandle, type LoginKind } from './host-page';

// The feedback screen, the image source sheet with the host's camera and the gallery, and the two
// test screens, used the way a person does in Chromium through the development host.

const MiB = 1024 * 1024;

const browser = useTestBrowser();
/**
 * Set by `open` and closed by the hook below, so a test that fails halfway still gives up its
 * page. It stays null in the codec tests, which have a page of their own.
 */
let page: Page | null = null;

afterEach(async () => {
  await page?.close();
  page = null;
  // Faults live in the dev service, not in the page, so closing the page would leave them to
  // answer the next test's requests.
  await clearFaults();
});

/**
 * One instance opened in the host, with the ways to reach it that the helpers below share.
 */
interface Screen {
  host: HostHandle;
  page: Page;
  /**
   * The engine id: it picks out the instance's iframe and marks its entries in the host log.
   */
  id: string;
  ui: FrameLocator;
  /** The instance's own frame, for what only a script can reach. */
  frame(): Promise<Frame>;
}

/**
 * Opens the host with the given login, asks it for a screen at `path`, and ties the returned id to
 * that instance's frame.
 */
async function open(path: string, login: LoginKind = 'none'): Promise<Screen> {
  const opened = await openHost(browser, { login });
  // Stored before the screen is asked for, so the page is closed even when `openPage` fails.
  page = opened.page;
  const id = await opened.host.openPage(path);
  const p = opened.page;
  return {
    host: opened.host,
    page: p,
    id,
    ui: opened.host.frame(id),
    // Looked up on every call and not kept. The assertions make it throw when the iframe is no
    // longer there.
    frame: async () => (await (await p.$(`iframe[data-engine-id="${id}"]`))!.contentFrame())!,
  };
}

/**
 * The screens take this tile away at three images, so its count also tells whether another pick is
 * possible.
 */
const tile = (s: Screen) => s.ui.getByRole('button', { name: '添加图片' });
const images = (s: Screen) => s.ui.locator('.kv-img-item img');

/** "图片", then "拍照" on the sheet, then the host camera's own controls. */
async function takePhoto(
  s: Screen,
  answer: 'photo' | 'null' | 'silent',
  photo: { mib?: number; format?: 'jpeg' | 'png' } = {},
) {
  // Returns once the answer button is clicked, not when the image has arrived: callers poll for
  // the outcome themselves.
  await tile(s).click();
  await s.ui.getByRole('button', { name: '拍照' }).click();
  const camera = s.page.locator('.host-camera');
  await camera.waitFor();
  // The camera's size inputs carry bytes, so `mib: 2` checks the one with value 2097152. Without a
  // size or format the camera's own defaults stand.
  if (photo.mib) await camera.locator(`input[name=camera-size][value="${photo.mib * MiB}"]`).check();
  if (photo.format) await camera.locator(`input[name=camera-format][value="${photo.format}"]`).check();
  await camera.locator(`button[data-answer="${answer}"]`).click();
}

/** "图片", then "从相册选择", and a file handed to the system picker. */
async function pickFromGallery(s: Screen, name: string, buffer: Buffer, mimeType = 'image/png') {
  await tile(s).click();
  // The wait starts before the click and is awaited after it: a chooser opened during the click
  // would otherwise be missed.
  const chooser = s.page.waitForEvent('filechooser');
  await s.ui.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * A real decompression bomb: a 1-bit grey PNG of 20000 × 20000 zero rows, a few hundred KB that a
 * browser would decode into 1.6 GB of pixels.
 */
function pngBomb(): Buffer {
  // A PNG chunk is the length, a four-letter type, the data and a CRC. The length counts the data
  // alone, while the CRC covers type and data but not the length.
  const chunk = (type: string, data: Uint8Array) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(20000, 0);
  ihdr.writeUInt32BE(20000, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // grey
  // A row is one filter byte and 20000 / 8 = 2500 bytes of pixels, so the rows come to 2501 ×
  // 20000 = 50,020,000 zero bytes before deflate shrinks them.
  const rows = Buffer.alloc((1 + 2500) * 20000);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * Reads the service's request journal, which also holds what came earlier. A test that expects no
 * uploads empties the journal first.
 */
async function uploads(): Promise<Array<{ path: string }>> {
  const journal = (await devGet('/dev/requests')) as Array<{ path: string }>;
  return journal.filter((r) => r.path.startsWith('/upload/temp'));
}

describe('image source sheet', () => {
  it('takes a photo through the host camera, uploads it and shows it', async () => {
    const s = await open('/other/advice');
    await takePhoto(s, 'photo', { mib: 2, format: 'jpeg' });
    await expect.poll(() => images(s).count(), { timeout: 20_000 }).toBe(1);
    // The address is that of the uploaded file, not the host's own file checked further down, so
    // the image on screen is the one the service stored.
    expect(await images(s).first().getAttribute('src')).toMatch(
      new RegExp(`^${serviceUrl()}/upload/files/[0-9a-f-]+\\.jpg$`),
    );
    // The photo went up as the host made it: 2 MiB is under the limit.
    const answer = await s.host.waitForLog((e) => e.t === 'ok' && e.m === 'c_n_pickCamera');
    expect(answer.r).toMatch(new RegExp(`^${serviceUrl()}/dev/hostFiles/\\d+\\.jpg$`));
  });

  it('adds nothing when the host answers null, and gives up on a host that never answers', async () => {
    const s = await open('/test/imagePicker');
    await s.ui.getByText('Demo').waitFor();
    // Emptied after the screen is drawn, so the `uploads()` check at the end sees nothing from
    // before the picks.
    await devText('/dev/requests', undefined, 'DELETE');
    await takePhoto(s, 'null');
    await s.host.waitForLog((e) => e.t === 'ok' && e.m === 'c_n_pickCamera');
    // The system back on the camera leaves the camera, not the screen under it.
    await tile(s).click();
    await s.ui.getByRole('button', { name: '拍照' }).click();
    await s.page.locator('.host-camera').waitFor();
    await s.host.back();
    await expect.poll(() => s.page.locator('.host-camera').count()).toBe(0);
    // Leaving the camera by back also answers null. Together with the null button pressed earlier
    // that makes two answers.
    await expect
      .poll(
        async () => (await s.host.log()).filter((e) => e.t === 'ok' && e.m === 'c_n_pickCamera' && e.r === null).length,
      )
      .toBe(2);
    // The back was used up by the camera: the instance's screen is still the one page open.
    expect(await s.host.pages()).toHaveLength(1);
    await tile(s).waitFor();

    // Runs in the instance's own frame, because the host page has a different `globalThis`. It
    // must come before the silent pick, and 1500 ms fits well inside the 10 seconds the poll below
    // allows.
    await (await s.frame()).evaluate(
      () =>
        ((globalThis as unknown as { kvImagePicker: { cameraTimeoutMs: number } }).kvImagePicker.cameraTimeoutMs =
          1500),
    );
    await takePhoto(s, 'silent');
    await expect
      .poll(() => s.host.consoleLines.find((l) => l.startsWith('异常: CallTimeoutError')), { timeout: 10_000 })
      .toBeDefined();
    expect(await images(s).count()).toBe(0);
    expect(await uploads()).toEqual([]);
    // The tile still works after both.
    await tile(s).waitFor();
  });

  it('dims the screen under the sheet, and a tap there closes it without a pick', async () => {
    const s = await open('/test/imagePicker');
    await tile(s).click();
    const sheet = s.ui.locator('.kv-sheet');
    await sheet.waitFor();
    const frame = (await s.page.locator(`iframe[data-engine-id="${s.id}"]`).boundingBox())!;
    // An element with no background computes to `rgba(0, 0, 0, 0)`, so any other value means the
    // backdrop is tinted.
    const shade = await s.ui.getByTestId('sheet-backdrop').evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(shade).not.toBe('rgba(0, 0, 0, 0)');
    // The mouse works in the coordinates of the whole page, so the iframe's own offset is added.
    // The point 150 px below the frame's top is meant to land on the backdrop, above the sheet.
    await s.page.mouse.click(frame.x + frame.width / 2, frame.y + 150);
    await expect.poll(() => sheet.count()).toBe(0);
    expect(s.host.consoleLines.filter((l) => l.startsWith('pickImage'))).toEqual([]);
  });

  it('picks from the gallery through the file chooser', async () => {
    const s = await open('/test/imagePicker');
    await pickFromGallery(s, 'Gallery.PNG', makePng(64, 48));
    await expect.poll(() => images(s).count(), { timeout: 20_000 }).toBe(1);
  });

  it('refuses a decompression bomb from the gallery, uploads nothing, and the next pick works', async () => {
    const s = await open('/test/imagePicker');
    await s.ui.getByText('Demo').waitFor();
    await devText('/dev/requests', undefined, 'DELETE');
    const bomb = pngBomb();
    // Keeps the file under the 8 MiB size limit, so that the refusal can come from its pixel
    // dimensions and not from its bytes.
    expect(bomb.length).toBeLessThan(8 * MiB);
    await pickFromGallery(s, 'bomb.png', bomb);
    await expect.poll(() => s.host.consoleLines.find((l) => l.startsWith('图片过大：'))).toBe('图片过大：20000×20000');
    expect(await uploads()).toEqual([]);
    expect(await images(s).count()).toBe(0);
    // A small image after the refusal shows that the failed pick left nothing behind that blocks
    // the next one.
    await pickFromGallery(s, 'after.png', makePng(32, 24));
    await expect.poll(() => images(s).count(), { timeout: 20_000 }).toBe(1);
  });

  it('brings a 12 MiB photo under 8 MiB and uploads it over a slow connection without a time-out', async () => {
    const s = await open('/other/advice');
    // The photo is made in a second page of the same context and comes back as base64, since a
    // page's result has to be a serialisable value.
    const lab = await s.page.context().newPage();
    await lab.goto(new URL('image-lab/', inject('hostUrl')).href);
    await lab.waitForFunction(() => 'imageLab' in window);
    const photo = Buffer.from(
      await lab.evaluate(() =>
        (
          window as unknown as { imageLab: { photoBase64(n: number, f: string): Promise<string> } }
        ).imageLab.photoBase64(12 * 1024 * 1024, 'jpeg'),
      ),
      'base64',
    );
    expect(photo.length).toBe(12 * MiB);
    await lab.close();
    // The connection sends 12 KB a second (the browser's own throttling, so the client sees every
    // byte leave slowly): sending the photo takes longer than the client's 8-second time-outs, and
    // only an upload with no send time-out lives through it.
    const cdp = await s.page.context().newCDPSession(s.page);
    // Throughput is in bytes a second and -1 means no limit, so the upload alone is slowed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 12_000,
    });
    await pickFromGallery(s, 'IMG_0001.JPG', photo, 'image/jpeg');
    // In 45 seconds at 12,000 bytes a second at most 540,000 bytes can leave, so the 12 MiB
    // original could not pass here: the photo has to be compressed first.
    await expect
      .poll(() => images(s).count(), { timeout: 45_000, interval: 250 })
      .toBe(1)
      .catch((e: unknown) => {
        // The poll's own error gives just a count, so the instance's related console lines are put
        // into the message and the first error is kept as the cause.
        throw new Error(
          `no image; the instance logged: ${s.host.consoleLines.filter((l) => /upload|异常|pickImage|PNG/.test(l)).join(' | ')}`,
          { cause: e },
        );
      });
    // What went up is the compressed photo, large enough that 12 KB/s takes longer than 8 s for it.
    const stored = new Uint8Array(await (await fetch((await images(s).first().getAttribute('src'))!)).arrayBuffer());
    expect(stored.length).toBeLessThanOrEqual(8 * MiB);
    // Eight seconds at this speed carry 96,000 bytes. A smaller file would finish before the
    // time-outs and prove nothing about them.
    expect(stored.length).toBeGreaterThan(8 * 12_000);
    // FF D8 are the two bytes every JPEG starts with.
    expect([stored[0], stored[1]]).toEqual([0xff, 0xd8]);
  }, 90_000);
});

describe('feedback screen', () => {
  async function threeImages(s: Screen) {
    // Each image must be on screen before the next pick starts. Widths of 40, 41 and 42 keep the
    // three files different.
    for (let i = 0; i < 3; i++) {
      await pickFromGallery(s, `p${i}.png`, makePng(40 + i, 30));
      await expect.poll(() => images(s).count(), { timeout: 20_000 }).toBe(i + 1);
    }
  }

  it('hides the tile at three images, brings it back on a removal, and previews the second of three', async () => {
    const s = await open('/other/advice');
    await threeImages(s);
    await expect.poll(() => tile(s).count()).toBe(0);
    // Taken in display order before anything is removed, as the reference for both the preview and
    // the removal below.
    const urls = await images(s).evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));

    await s.ui.getByRole('button', { name: '预览图片' }).nth(1).click();
    const current = s.ui.locator('.yarl__slide_current img');
    // The preview has to open at the image that was tapped, not at the first of the list.
    await expect.poll(() => current.getAttribute('src')).toBe(urls[1]);
    await s.ui.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => s.ui.locator('.yarl__root').count()).toBe(0);

    await s.ui.getByRole('button', { name: '删除图片' }).nth(0).click();
    await tile(s).waitFor();
    // Removing the first leaves the other two in their order, and with two images the tile is due
    // back.
    expect(await images(s).evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).toEqual([
      urls[1],
      urls[2],
    ]);
  }, 90_000);

  it('never shows the contact part to a logged-in user', async () => {
    const s = await open('/other/advice', 'per');
    await s.ui.getByText('我要反馈').waitFor();
    // Waits until this instance has its token, so the checks for absence below look at a screen
    // that has had its login answered, not at one still starting.
    await s.host.waitForLog((e) => e.t === 'ok' && e.m === 'fetchAccessToken' && e.engineId === s.id);
    await expect.poll(() => s.ui.getByText('手机/邮箱/QQ').count()).toBe(0);
    await expect.poll(() => s.ui.getByPlaceholder('请填写手机号,便于我们了解具体原因').count()).toBe(0);
    // Only the chat screens set the system bars; the feedback form leaves them to the host.
    expect((await s.host.log()).filter((e) => e.engineId === s.id && e.t === 'sys' && e.m === 'systemBar')).toEqual([]);
  });

  it('refuses an empty description and sends nothing', async () => {
    const s = await open('/other/advice');
    // Spaces alone must count as an empty description.
    await s.ui.getByPlaceholder('碰到问题及好的建议，可以留言给我们').fill('    ');
    await s.ui.getByRole('button', { name: '提交' }).click();
    await s.ui.getByText('请输入描述').waitFor();
    expect(await devGet('/dev/feedback')).toEqual([]);
  });

  it('sends the description, the uploaded image and the contact, says "提交成功" and leaves', async () => {
    // Starts from an empty feedback list, which the exact count of one below depends on.
    await resetService();
    const s = await open('/other/advice');
    await s.ui.getByText('手机/邮箱/QQ').waitFor();
    await pickFromGallery(s, 'shot.png', makePng(50, 40));
    await expect.poll(() => images(s).count(), { timeout: 20_000 }).toBe(1);
    const url = await images(s).first().getAttribute('src');
    await s.ui.getByPlaceholder('碰到问题及好的建议，可以留言给我们').fill('  列表页打不开  ');
    await s.ui.getByPlaceholder('请填写手机号,便于我们了解具体原因').fill(' 13800138000 ');
    await s.ui.getByRole('button', { name: '提交' }).click();
    await s.ui.getByText('提交成功').waitFor();
    const sent = (await devGet('/dev/feedback')) as Array<Record<string, unknown>>;
    expect(sent).toHaveLength(1);
    // `from` is set aside, and the remaining fields must match exactly. The expected values also
    // show that the spaces typed around the description and the contact are trimmed.
    const { from: _from, ...body } = sent[0]!;
    expect(body).toEqual({ content: '列表页打不开', imgList: [url], contact: '13800138000' });
    // `toEqual` ignores the order of keys, so the order in which the fields were sent is checked
    // on its own.
    expect(Object.keys(body)).toEqual(['content', 'imgList', 'contact']);
    await s.ui.getByRole('button', { name: '确定' }).click();
    // The first screen of its instance: leaving closes the instance's screen.
    await expect.poll(() => s.host.pages()).toEqual([]);
  });

  it("toasts the service's message when the submit is refused, and keeps the form", async () => {
    const s = await open('/other/advice');
    // Stays in force until the hook after the test clears it.
    await setFault('/sys/feedback/advice/send', { code: 500, msg: '服务器开小差了' });
    await s.ui.getByPlaceholder('碰到问题及好的建议，可以留言给我们').fill('描述');
    await s.ui.getByRole('button', { name: '提交' }).click();
    await s.ui.getByText('服务器开小差了').waitFor();
    // The text has to survive the refusal so that the user can submit again without retyping it.
    expect(await s.ui.getByPlaceholder('碰到问题及好的建议，可以留言给我们').inputValue()).toBe('描述');
  });
});

describe('test screens', () => {
  it('the toast screen shows the short toast, then the long one in its place, wrapped within 80% of the width', async () => {
    const s = await open('/test/toast');
    await s.ui.getByRole('button', { name: 'short_toast' }).click();
    await s.ui.getByText('短消息').waitFor();
    // Clicked while the short toast may still be up: the long one has to replace it, not wait
    // behind it or stack on it.
    await s.ui.getByRole('button', { name: 'long_toast' }).click();
    const long = s.ui.getByText(/^这是一个非常长的消息/);
    await long.waitFor();
    await expect.poll(() => s.ui.getByText('短消息').count()).toBe(0);
    const box = (await long.boundingBox())!;
    const width = await s.ui.locator('body').evaluate((b) => b.clientWidth);
    expect(box.width).toBeLessThanOrEqual(width * 0.8);
    // A height over 40 stands for text that wrapped onto more than one line, where a cut-off
    // single line would stay lower.
    expect(box.height).toBeGreaterThan(40);
  });

  it('the image-picker screen uploads, previews and removes; each image keeps 10 to its left', async () => {
    const s = await open('/test/imagePicker');
    await pickFromGallery(s, 'a.png', makePng(20, 20));
    await expect.poll(() => images(s).count(), { timeout: 20_000 }).toBe(1);
    await s.ui.getByRole('button', { name: '预览图片' }).click();
    await s.ui.locator('.yarl__slide_current img').waitFor();
    await s.ui.getByRole('button', { name: '关闭' }).click();
    await s.ui.getByRole('button', { name: '删除图片' }).click();
    // Back to no images, so the round below fills the picker from empty up to its limit of three.
    await expect.poll(() => images(s).count()).toBe(0);

    for (let i = 0; i < 3; i++) {
      await pickFromGallery(s, `b${i}.png`, makePng(30, 20 + i));
      await expect.poll(() => images(s).count(), { timeout: 20_000 }).toBe(i + 1);
    }
    await expect.poll(() => tile(s).count()).toBe(0);
    // The box's border (1) and inner margin (10), then the first image's own 10.
    const box = (await s.ui.locator('.kv-test-picker-box').boundingBox())!;
    // Both boxes are measured in the same page coordinates, so the subtraction cancels the
    // position of the iframe and of the box.
    const lefts = await Promise.all(
      [0, 1, 2].map(async (i) => (await s.ui.locator('.kv-img-item').nth(i).boundingBox())!.x - box.x),
    );
    // The first is 1 + 10 + 10 = 21. Every further image starts 90 later, its own 10 on the left
    // included.
    expect(lefts).toEqual([21, 111, 201]);
  });
});

/**
 * What the lab page reports about an image file, as plain values that can be passed out of the
 * browser.
 */
interface LabFile {
  path: string;
  size: number;
  type: string;
  width: number;
  height: number;
  /**
   * One red, green, blue triple for each cell of a grid laid over the picture, row by row from the
   * top left, so cell i can be compared with sample pixel i.
   */
  cells: number[][];
  /**
   * The first quantisation value, from which the tests tell the JPEG quality: 11 goes with quality
   * 65 and 10 with quality 70.
   */
  dqt0: number | null;
}

/**
 * The shape of `window.imageLab`. Its methods run inside the lab page, on files in that page's
 * storage; a test gets back what the function it sent returns.
 */
interface ImageLab {
  lines: string[];
  put(path: string, bytes: number[]): Promise<void>;
  makeSample(
    path: string,
    type: string,
    pixels: number[][],
    options?: { cell?: number; orientation?: number },
  ): Promise<void>;
  /**
   * `minSize` is the length wanted for the short side. `cols` and `rows` set the grid for `cells`,
   * as with 2 × 3 for a turned photo.
   */
  compress(path: string, quality: number, minSize: number, cols?: number, rows?: number): Promise<LabFile | null>;
  pickPadded(path: string): Promise<{
    file: LabFile | null;
    steps: Array<{ op: string; quality: number; minSize: number; made: LabFile | null }>;
  }>;
  tempFiles(): Promise<string[]>;
  describe(path: string, cols?: number, rows?: number): Promise<LabFile | null>;
  tempDir(): Promise<string>;
  sweep(): Promise<void>;
  list(path: string): Promise<string[]>;
  makePhoto(path: string, bytes: number, format: 'jpeg' | 'png'): Promise<void>;
  makeScene(path: string, width: number, height: number, orientation?: number): Promise<void>;
  /**
   * Runs the same photo through a whole decode and a reduced one. `decoded` is the size that came
   * out of the decoder, `drawn` the size after scaling, and the last two figures compare the
   * pictures.
   */
  decodedBothWays(
    path: string,
    minSize: number,
  ): Promise<{
    whole: { decoded: number[]; drawn: number[] };
    reduced: { decoded: number[]; by: string; drawn: number[] };
    meanDiff: number | null;
    farShare: number | null;
  }>;
  pick(path: string): Promise<{ file: LabFile | null; ms: number }>;
  photoBase64(bytes: number, format: 'jpeg' | 'png'): Promise<string>;
  galleryPick(
    url: string,
    options?: { watch?: boolean },
  ): Promise<{ file: LabFile | null; steps: unknown[]; stored: string[][] }>;
  convert(path: string): Promise<LabFile | null>;
  /**
   * Returns at once and leaves the job in `running`, so a test can interfere while the pick is
   * still going on.
   */
  startPick(path: string): void;
  running: { steps: unknown[]; done: Promise<{ file: string | null } | { error: string }> };
}

describe('image codec in Chromium (the worker, real files, the instance storage)', () => {
  // Shared by the whole suite and kept apart from `page`, which the hook closes after each test.
  let lab: Page;
  // Sends the function as source text and rebuilds it in the lab page. It therefore can't use
  // variables of the test around it: whatever it needs goes through `arg`, which has to be
  // serialisable.
  const run = <T>(fn: (lab: ImageLab, arg: never) => Promise<T>, arg?: unknown): Promise<T> =>
    lab.evaluate(
      ([f, a]) =>
        (new Function('lab', 'arg', `return (${f})(lab, arg)`) as (l: unknown, a: unknown) => Promise<T>)(
          (window as unknown as { imageLab: ImageLab }).imageLab,
          a,
        ),
      [fn.toString(), arg] as const,
    );

  beforeAll(async () => {
    lab = await browser.newPage();
    await lab.goto(new URL('image-lab/', inject('hostUrl')).href);
    // The lab's script sets this object itself, so having loaded the page isn't enough to call it.
    await lab.waitForFunction(() => 'imageLab' in window);
  });
  afterAll(async () => {
    await lab?.close();
  });

  // Perceived brightness, with weights that add up to 1: white gives 255 and pure red about 76.
  const luma = ([r, g, b]: number[]) => 0.299 * r! + 0.587 * g! + 0.114 * b!;

  it('gives a file of exactly 8,388,608 bytes back untouched', async () => {
    const result = await run(
      async (l) => (await l.makePhoto('/lab/exact.jpg', 8 * 1024 * 1024, 'jpeg'), l.pick('/lab/exact.jpg')),
    );
    // The same path as the source shows that no temporary file took its place at the exact limit.
    expect(result.file).toMatchObject({ path: '/lab/exact.jpg', size: 8 * 1024 * 1024 });
  });

  it('compresses one byte more at quality 65, down to 1200 on its short side, into a temporary file', async () => {
    const result = await run(
      async (l) => (await l.makePhoto('/lab/over.jpg', 8 * 1024 * 1024 + 1, 'jpeg'), l.pick('/lab/over.jpg')),
    );
    const file = result.file!;
    expect(file.path).toMatch(/^\/tmp\/i-[0-9a-z]+-[0-9a-z]+\/\d+\.jpg$/);
    expect(file.type).toBe('jpeg');
    expect(Math.min(file.width, file.height)).toBe(1200);
    // The usual JPEG luminance table starts with 16, and quality 65 scales it by 200 − 2 × 65 = 70
    // percent: 11.2, stored as 11.
    expect(file.dqt0).toBe(11);
    expect(file.size).toBeLessThan(8 * 1024 * 1024);
  }, 60_000);

  it('compresses a chosen photo over the limit from memory, with no copy of it in storage', async () => {
    const result = await run(async (l) => {
      const photo = Uint8Array.from(atob(await l.photoBase64(9 * 1024 * 1024, 'jpeg')), (c) => c.charCodeAt(0));
      const url = URL.createObjectURL(new Blob([photo], { type: 'image/jpeg' }));
      try {
        return await l.galleryPick(url, { watch: true });
      } finally {
        // The address keeps the photo's blob alive until it is revoked, so this happens even when
        // the pick throws.
        URL.revokeObjectURL(url);
      }
    });
    expect(result.stored).toEqual([[]]);
    const inTemp = /^\/tmp\/i-[0-9a-z]+-[0-9a-z]+\/\d+\.jpg$/;
    expect(result.file).toMatchObject({ type: 'jpeg', dqt0: 11, path: expect.stringMatching(inTemp) });
    expect(Math.min(result.file!.width, result.file!.height)).toBe(1200);
    expect(await run(async (l) => l.tempFiles())).not.toContain('picked');
  }, 60_000);

  it('converts a 9 MiB ".PNG" to JPEG at quality 70, at its own size', async () => {
    const result = await run(async (l) => {
      await l.makePhoto('/lab/SHOT.PNG', 9 * 1024 * 1024, 'png');
      // A plain conversion of the same photo, whose width and height serve as the reference: the
      // pick must not have made it smaller.
      const source = await l.convert('/lab/SHOT.PNG');
      return { source, picked: (await l.pick('/lab/SHOT.PNG')).file };
    });
    // Quality 70 scales the table's first value of 16 by 60 percent, to 9.6, which rounds to 10.
    expect(result.picked).toMatchObject({ type: 'jpeg', dqt0: 10 });
    expect(result.picked!.size).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect([result.picked!.width, result.picked!.height]).toEqual([result.source!.width, result.source!.height]);
  }, 60_000);

  it('fails a pick whose codec worker is gone in the middle of the job, and the next pick gets a new worker', async () => {
    const isCodec = (w: { url(): string }) => w.url().includes('image-codec-worker');
    // Listening starts before the job so that a new worker isn't missed. One left from an earlier
    // test raises no event; the wait then times out, and the catch keeps that from becoming an
    // unhandled rejection.
    const started = lab.waitForEvent('worker', { predicate: isCodec, timeout: 30_000 }).catch(() => null);
    await run(async (l) => {
      await l.makePhoto('/lab/gone.jpg', 12 * 1024 * 1024, 'jpeg');
      l.startPick('/lab/gone.jpg');
    });
    // Waits for the first recorded step, so the worker is cut off during the job and not before
    // it. Polling every 5 ms keeps the chance of coming too late small.
    await lab.waitForFunction(
      () => (window as unknown as { imageLab: ImageLab }).imageLab.running.steps.length > 0,
      null,
      { polling: 5 },
    );
    const worker = lab.workers().find(isCodec) ?? (await started);
    expect(worker, 'the codec worker').toBeTruthy();
    // Gone the way a worker out of memory goes: no error event, no answer, its job cut off.
    await worker!
      .evaluate(async () => {
        const self = globalThis as unknown as { name: string; close(): void };
        // Waits until a lock bearing the worker's own name is held. Closing the worker then
        // releases that lock.
        while (!(await navigator.locks.query()).held?.some((l) => l.name === self.name))
          await new Promise((r) => setTimeout(r, 5));
        // The evaluation itself may be rejected as its worker closes under it, and the catch below
        // drops that error.
        self.close();
      })
      .catch(() => {});
    // The failure arrives as a value with an `error` field, so the evaluation doesn't throw here.
    const outcome = await lab.evaluate(() => (window as unknown as { imageLab: ImageLab }).imageLab.running.done);
    expect(outcome).toEqual({ error: expect.stringMatching(/image codec worker/) });
    const next = await run(async (l) => l.pick('/lab/gone.jpg'));
    expect(next.file).toMatchObject({ type: 'jpeg' });
    expect(Math.min(next.file!.width, next.file!.height)).toBe(1200);
  }, 60_000);

  it('gives nothing for an undecodable ".png" over the limit', async () => {
    const result = await run(async (l) => {
      const junk = new Uint8Array(9 * 1024 * 1024);
      // A correct PNG signature followed by zeros: it starts like a PNG, but no chunk after it can
      // be read.
      junk.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const blob = new Blob([junk]);
      const dir = await navigator.storage.getDirectory();
      const labDir = await dir.getDirectoryHandle('lab', { create: true });
      const w = await (await labDir.getFileHandle('broken.png', { create: true })).createWritable();
      await w.write(blob);
      // What was written reaches the file when the stream is closed, so the pick must come after
      // this.
      await w.close();
      return l.pick('/lab/broken.png');
    });
    expect(result.file).toBeNull();
  });

  // The reference colours, row by row in a picture 3 wide and 2 high, copied into plain arrays
  // that can be passed into the page.
  const pixels = samples.SAMPLE_PIXELS.map((p) => [...p]);
  it.each<[string, () => Uint8Array]>([
    ['bmp', samples.sampleBmp],
    ['ico', samples.sampleIco],
    ['tiff', samples.sampleTiff],
    ['psd', samples.samplePsd],
    ['exr', samples.sampleExr],
    ['tga', samples.sampleTga],
    ['pnm', () => samples.samplePnm('P6')],
    ['pvr', samples.samplePvr],
  ])('decodes %s and writes it as a JPEG the right way round', async (name, make) => {
    // Every sample is stored under a `.png` name, so the name gives the decoder no help with the
    // real format.
    const file = await run(
      async (l, a: { path: string; bytes: number[] }) => (await l.put(a.path, a.bytes), l.convert(a.path)),
      { path: `/lab/sample-${name}.png`, bytes: [...make()] },
    );
    expect(file).toMatchObject({ type: 'jpeg', width: 3, height: 2 });
    // Chroma is shared between neighbours in a JPEG; brightness is each pixel's own.
    file!.cells.forEach((c, i) =>
      expect(Math.abs(luma(c) - luma(pixels[i]!)), `cell ${i}: ${c.join(',')}`).toBeLessThan(40),
    );
  });

  it.each(['image/png', 'image/jpeg', 'image/webp'])('decodes %s made by the browser', async (type) => {
    const file = await run(
      async (l, a: { type: string; pixels: number[][] }) => (
        await l.makeSample('/lab/native.png', a.type, a.pixels), l.convert('/lab/native.png')
      ),
      { type, pixels },
    );
    expect(file).toMatchObject({ type: 'jpeg', width: 3, height: 2 });
    file!.cells.forEach((c, i) => expect(Math.abs(luma(c) - luma(pixels[i]!))).toBeLessThan(40));
  });

  it('decodes a CMYK TIFF in the worker to the separation of its inks', async () => {
    const file = await run(
      async (l, bytes: number[]) => (await l.put('/lab/cmyk.tif', bytes), l.convert('/lab/cmyk.tif')),
      [...samples.sampleTiffCmyk()],
    );
    expect(file).toMatchObject({ type: 'jpeg', width: 3, height: 2 });
    // Each channel is what its ink and the black let through. With no ink and black at 128 it is
    // 255 × 127 / 255 = 127; with full ink it is 0 whatever the black.
    const reference = samples.SAMPLE_CMYK.map(([c, m, y, k]) =>
      [c, m, y].map((ink) => ((255 - ink) * (255 - k)) / 255),
    );
    file!.cells.forEach((c, i) =>
      expect(Math.abs(luma(c) - luma(reference[i]!)), `cell ${i}: ${c.join(',')}`).toBeLessThan(40),
    );
  });

  // Stored 3 × 2 blocks of 16 px; orientation 6 shows them turned a quarter clockwise, 2 wide and 3 high:
  //   white red / black green / grey blue
  const turned = [3, 0, 4, 1, 5, 2].map((i) => pixels[i]!);
  // The stored picture is 48 × 32 and shows as 32 × 48. Bringing its short side from 32 to 24
  // takes the long one from 48 to 36.
  it.each<[string, (l: ImageLab) => Promise<LabFile | null>, [number, number]]>([
    ['converted at its own size', (l) => l.convert('/lab/oriented.jpg'), [32, 48]],
    ['compressed to a smaller size', (l) => l.compress('/lab/oriented.jpg', 65, 24, 2, 3), [24, 36]],
  ])('turns a photo by its EXIF orientation when %s', async (_name, act, size) => {
    const file = await run(
      async (l, a: { pixels: number[][]; act: string }) => {
        await l.makeSample('/lab/oriented.jpg', 'image/jpeg', a.pixels, { cell: 16, orientation: 6 });
        // A function can't be passed into the page as an argument, so the action travels as text
        // and is rebuilt here.
        const made = await (
          new Function('l', `return (${a.act})(l)`) as (x: unknown) => Promise<{ path: string } | null>
        )(l);
        // Described again on a grid 2 wide and 3 high, to match the turned layout. A null from the
        // action is passed on.
        return made && l.describe(made.path, 2, 3);
      },
      { pixels, act: act.toString() },
    );
    expect([file!.width, file!.height]).toEqual(size);
    file!.cells.forEach((c, i) =>
      expect(Math.abs(luma(c) - luma(turned[i]!)), `cell ${i}: ${c.join(',')}`).toBeLessThan(40),
    );
  });

  it("compresses a photo kept as stored to its step's size, the picture unchanged", async () => {
    const file = await run(
      async (l, px: number[][]) => (
        await l.makeSample('/lab/stored.jpg', 'image/jpeg', px, { cell: 16, orientation: 1 }),
        l.compress('/lab/stored.jpg', 65, 24)
      ),
      pixels,
    );
    // 48 × 32 with its short side brought to 24 is scaled by 0.75, which gives 36 × 24.
    expect([file!.width, file!.height]).toEqual([36, 24]);
    file!.cells.forEach((c, i) =>
      expect(Math.abs(luma(c) - luma(pixels[i]!)), `cell ${i}: ${c.join(',')}`).toBeLessThan(40),
    );
  });

  // A photo decoded at a reduced scale for its step is drawn at the size its whole decode gives,
  // and looks the same: the decoder's eighths (exact, or the next above and then drawn smaller),
  // the last eighth, and a turned photo, which the browser's resize takes.
  it.each<[string, number, number | undefined, { decoded: number[]; by: string; drawn: number[] }]>([
    ['exactly half', 240, undefined, { decoded: [320, 240], by: 'image decoder', drawn: [320, 240] }],
    ['half, then drawn smaller', 200, undefined, { decoded: [320, 240], by: 'image decoder', drawn: [267, 200] }],
    ['a quarter, then drawn smaller', 100, undefined, { decoded: [160, 120], by: 'image decoder', drawn: [133, 100] }],
    ['whole, one pixel off', 479, undefined, { decoded: [640, 480], by: 'image decoder', drawn: [639, 479] }],
    ['turned by its EXIF orientation', 200, 6, { decoded: [200, 267], by: 'bitmap', drawn: [200, 267] }],
  ])('decodes a photo at a reduced size like its whole decode: %s', async (_name, minSize, orientation, reduced) => {
    const result = await run(
      async (l, a: { minSize: number; orientation?: number }) => {
        await l.makeScene('/lab/scene.jpg', 640, 480, a.orientation);
        return l.decodedBothWays('/lab/scene.jpg', a.minSize);
      },
      { minSize, orientation },
    );
    // For a short side of 200 out of 480, three eighths would give 180, which is too small, so the
    // decoder takes four: 320 × 240. Drawing it at 200 then makes the long side 640 × 200 / 480 =
    // 266.7, rounded to 267.
    expect(result.reduced).toEqual(reduced);
    // Both ways must end at the same size, otherwise the pixel comparison below would mean
    // nothing.
    expect(result.whole.drawn).toEqual(reduced.drawn);
    expect(result.meanDiff).toBeLessThan(2);
    // Hard edges may differ a little in colour (chroma is shared between neighbours), nowhere more.
    expect(result.farShare).toBeLessThan(0.002);
  });

  it('draws what is transparent onto white, not black', async () => {
    // The top row fully transparent (its colour black), the bottom row opaque.
    const withAlpha = pixels.map((p, i) => (i < 3 ? [0, 0, 0, 0] : [...p, 255]));
    const file = await run(
      async (l, px: number[][]) => (
        await l.makeSample('/lab/alpha.png', 'image/png', px, { cell: 16 }), l.convert('/lab/alpha.png')
      ),
      withAlpha,
    );
    expect(file).toMatchObject({ type: 'jpeg', width: 48, height: 32 });
    // The first three cells are the transparent row. Even the lowest channel has to be near 255,
    // which rules out black and any strong tint.
    file!.cells.slice(0, 3).forEach((c, i) => expect(Math.min(...c), `cell ${i}: ${c.join(',')}`).toBeGreaterThan(240));
    // The slice counts from zero again, so 3 is added to reach the matching pixel of the bottom
    // row.
    file!.cells.slice(3).forEach((c, i) => expect(Math.abs(luma(c) - luma(pixels[i + 3]!))).toBeLessThan(40));
  });

  it('runs every step down to (20, 614) on a photo that stays too large, each at its own quality and size', async () => {
    const result = await run(
      async (l) => (await l.makePhoto('/lab/stays.jpg', 9 * 1024 * 1024, 'jpeg'), l.pickPadded('/lab/stays.jpg')),
    );
    // Quality falls by 5 from 65 to 20 at a fixed size, which is ten steps. Then the size shrinks
    // to 0.8 of the one before: 960, 768 and 614.4, cut to 614.
    const steps = [
      [65, 1200],
      [60, 1200],
      [55, 1200],
      [50, 1200],
      [45, 1200],
      [40, 1200],
      [35, 1200],
      [30, 1200],
      [25, 1200],
      [20, 1200],
      [20, 960],
      [20, 768],
      [20, 614],
    ];
    expect(result.steps.map((s) => [s.quality, s.minSize])).toEqual(steps);
    // Each step made a JPEG at its own size; the quality shows in the first quantisation value,
    // which only goes up as the quality goes down.
    expect(result.steps.map((s) => [s.made!.type, Math.min(s.made!.width, s.made!.height)])).toEqual(
      steps.map(([, size]) => ['jpeg', size]),
    );
    const dqt = result.steps.map((s) => s.made!.dqt0!);
    // Compares steps two to ten with the one before. The last three repeat quality 20, so their
    // value has no reason to rise and they are left out.
    dqt.slice(1, 10).forEach((q, i) => expect(q, `step ${i + 2}`).toBeGreaterThan(dqt[i]!));
    expect(result.file).toMatchObject({ path: expect.stringMatching(/^\/tmp\//), type: 'jpeg' });
    expect(Math.min(result.file!.width, result.file!.height)).toBe(614);
    // The result of the last step is handed over although it is still above the limit: running out
    // of steps is not a failure.
    expect(result.file!.size).toBeGreaterThan(8 * 1024 * 1024);
    // Only the file given is left of the thirteen.
    const left = await run(async (l) => l.tempFiles());
    const name = (path: string) => path.split('/').pop()!;
    expect(result.steps.map((s) => left.includes(name(s.made!.path)))).toEqual([...new Array(12).fill(false), true]);
  }, 60_000);

  it('sweeps the temporary folders of pages gone and of the older layout, never one of a page still open', async () => {
    // A page in the same context shares the storage, so its temporary folder lies beside this
    // page's own and must survive the sweep while it is open.
    const other = await lab.context().newPage();
    await other.goto(new URL('image-lab/', inject('hostUrl')).href);
    await other.waitForFunction(() => 'imageLab' in window);
    const otherDir = await other.evaluate(() => (window as unknown as { imageLab: ImageLab }).imageLab.tempDir());
    const name = (dir: string) => dir.split('/').pop()!;
    const mine = await run(async (l) => {
      // Two leftovers to be swept: a folder that belongs to no open page, with folders nested in
      // it, and a file lying directly in `/tmp`. The third file goes into this page's own folder
      // and has to stay.
      await l.put('/tmp/i-gone-1/picked/5/photo.jpg', [1, 2, 3]);
      await l.put('/tmp/1700000000000.jpg', [1]);
      await l.put(`${await l.tempDir()}/8.jpg`, [1]);
      return l.tempDir();
    });
    await run(async (l, dir: string) => l.put(`${dir}/7.jpg`, [1]), otherDir);
    await run(async (l) => l.sweep());
    // Which of the two folder names comes first varies from run to run, so the expected pair is
    // sorted.
    expect(await run(async (l) => l.list('/tmp'))).toEqual([name(mine), name(otherDir)].sort());
    expect(await run(async (l, dir: string) => l.list(dir), otherDir)).toEqual(['7.jpg']);
    expect(await run(async (l, dir: string) => l.list(dir), mine)).toContain('8.jpg');
    // Its page closed, its lock goes with it, and the next sweep takes its folder.
    await other.close();
    // Sweeps again on every poll, since the closed page's lock may be released a moment after
    // `close` returns.
    await expect
      .poll(async () => (await run(async (l) => (await l.sweep(), l.list('/tmp')))).includes(name(otherDir)))
      .toBe(false);
    expect(await run(async (l) => l.list('/tmp'))).toEqual([name(mine)]);
  });

  it('decodes a GIF', async () => {
    const file = await run(
      async (l, bytes: number[]) => (await l.put('/lab/red.gif.png', bytes), l.convert('/lab/red.gif.png')),
      [...samples.sampleGif()],
    );
    expect(file).toMatchObject({ type: 'jpeg', width: 1, height: 1 });
    // The single pixel is red, so its first channel must be high; the margin allows for loss in
    // the JPEG.
    expect(file!.cells[0]![0]).toBeGreaterThan(200);
  });
});
