// The host's camera screen: picks a photo's size and format, or none, for the module's camera call.
import type { JsonValue } from '../../src/common/json/json';
import { serviceFetch } from './service-fetch';
import { makePhoto, type PhotoFormat } from './camera-photo';

const MiB = 1024 * 1024;
const SIZES = [2, 12];

/**
 * Puts a host screen on top of the phone's screens; `onBack` runs on the system back while it is
 * on top. Gives the function that takes it off again.
 */
export type OpenHostScreen = (element: HTMLElement, onBack: () => void) => () => void;

/**
 * The host's camera for `c_n_pickCamera`: a host screen over the phone frame where the user
 * picks a photo's size and format and takes it (the answer is the photo's URL, served by the
 * local service as a phone's host serves its cache folder), takes none (null), or walks away
 * without an answer at all (the module's wait runs out). The system back leaves the camera as a
 * cancelled camera does: null, also while a photo is being made.
 */
export function pickCamera(open: OpenHostScreen, serviceOrigin: string): Promise<JsonValue> {
  return new Promise((resolve, reject) => {
    const screen = document.createElement('section');
    screen.className = 'host-screen host-camera';
    screen.dataset.route = 'camera';
    const size = choice(
      '大小',
      'camera-size',
      SIZES.map((n) => [String(n * MiB), `${n} MiB`]),
    );
    const format = choice('格式', 'camera-format', [
      ['jpeg', 'JPEG'],
      ['png', 'PNG'],
    ]);
    const status = document.createElement('p');
    status.className = 'host-camera-status';
    const take = button('拍照', 'photo');
    const none = button('不拍了', 'null');
    const silent = button('不回答', 'silent');
    const title = document.createElement('h2');
    title.textContent = '相机';
    const bar = document.createElement('header');
    bar.append(title);
    // What each answer is for, so the last one is not taken for a broken button.
    const note = document.createElement('p');
    note.className = 'host-camera-note';
    note.textContent =
      '拍照：生成一张所选大小的照片交给模块。不拍了：答复“没有照片”。不回答：像丢了结果的宿主一样不答复，模块等到超时。';
    screen.append(bar, size.element, format.element, take, none, silent, status, note);

    let done = false;
    /** Takes the screen away; false when it had already gone (the answer was given). */
    const finish = () => {
      if (done) return false;
      done = true;
      close();
      return true;
    };
    const close = open(screen, () => finish() && resolve(null));
    take.addEventListener('click', () => {
      for (const b of [take, none, silent]) b.disabled = true;
      status.textContent = '正在生成照片…';
      const bytes = Number(size.value());
      const kind = format.value() as PhotoFormat;
      shoot(serviceOrigin, bytes, kind).then(
        (url) => finish() && resolve(url),
        (e: unknown) => finish() && reject(e instanceof Error ? e : new Error(String(e))),
      );
    });
    none.addEventListener('click', () => finish() && resolve(null));
    // The call stays unanswered for good, as with a host that lost the camera's result.
    silent.addEventListener('click', () => void finish());
  });
}

async function shoot(serviceOrigin: string, bytes: number, format: PhotoFormat): Promise<string> {
  const photo = await makePhoto(bytes, format);
  const name = `${Date.now()}.${format === 'jpeg' ? 'jpg' : 'png'}`;
  const response = await serviceFetch(serviceOrigin, `/dev/hostFiles?name=${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: new Uint8Array(photo),
  });
  if (!response.ok) throw new Error(`keeping the photo answered ${response.status}`);
  const { url } = (await response.json()) as { url: unknown };
  if (typeof url !== 'string') throw new Error('keeping the photo gave no URL');
  return url;
}

function button(text: string, answer: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.dataset.answer = answer;
  return b;
}

function choice(label: string, name: string, options: Array<[string, string]>) {
  const element = document.createElement('fieldset');
  const legend = document.createElement('legend');
  legend.textContent = label;
  element.append(legend);
  options.forEach(([value, text], i) => {
    const l = document.createElement('label');
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = name;
    input.value = value;
    input.checked = i === 0;
    l.append(input, ` ${text}`);
    element.append(l);
  });
  return {
    element,
    value: () => element.querySelector<HTMLInputElement>('input:checked')?.value ?? options[0]![0],
  };
}
