// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { mountOverlayOutlet } from '../dialog/testing/overlay-root';
import { ImagePickerManager, type ImageSource } from '../../media/image/image-picker';
import { ImageSheetManager } from './image-picker-sheet';
import { setLogSink } from '../../common/util/log';

const root = mountOverlayOutlet();

const rows = () => [...root.querySelectorAll<HTMLButtonElement>('.kv-list-sheet-row')];
const row = (name: string) => rows().find((b) => b.textContent === name)!;

/** A picker whose picks answer with `answer` and record their source. */
function picker(answer: () => Promise<string | null>) {
  const sources: ImageSource[] = [];
  const p = new ImagePickerManager();
  // The method is replaced on this one instance, so no real camera or gallery opens. `answer` is
  // called only when a pick starts, so a rejecting answer makes no rejected promise while the
  // sheet is merely shown.
  p.pickImage = (source) => (sources.push(source), answer());
  return { p, sources };
}

describe('image source sheet', () => {
  it('offers "拍照", "从相册选择" and "取消"', () => {
    act(() => void ImageSheetManager.showImagePickerSheet(() => {}, picker(async () => null).p));
    expect(rows().map((b) => b.textContent)).toEqual(['拍照', '从相册选择', '取消']);
    // The tests share `root`, and `row` takes the first match, so a sheet left open here could
    // receive a later test's click.
    act(() => row('取消').click());
  });

  it.each([
    ['拍照', 'camera', '/tmp/1.jpg'],
    ['从相册选择', 'gallery', null],
  ])(
    '"%s" closes the sheet, picks from the %s and calls back with the result, nothing included',
    async (name, source, file) => {
      const { p, sources } = picker(async () => file);
      const onPicked = vi.fn();
      act(() => void ImageSheetManager.showImagePickerSheet(onPicked, p));
      act(() => row(name).click());
      await act(async () => {});
      await vi.waitFor(() => expect(root.querySelector('.kv-sheet')).toBeNull());
      expect(sources).toEqual([source]);
      // For the gallery row `file` is null, and the callback must still come, with null as its
      // argument.
      await vi.waitFor(() => expect(onPicked).toHaveBeenCalledWith(file));
    },
  );

  it('"取消" starts no pick and calls nothing; a failed pick calls nothing either', async () => {
    const { p, sources } = picker(() => Promise.reject(new Error('gallery error')));
    const onPicked = vi.fn();
    act(() => void ImageSheetManager.showImagePickerSheet(onPicked, p));
    act(() => row('取消').click());
    // Lets pending promise callbacks run first, so that a pick started late would show up in
    // `sources`.
    await act(async () => {});
    expect(sources).toEqual([]);
    act(() => void ImageSheetManager.showImagePickerSheet(onPicked, p));
    act(() => row('拍照').click());
    const logged: string[] = [];
    // Nothing is awaited between the click and this line, so the rejection's handler cannot have
    // run yet and its message reaches this sink.
    const previous = setLogSink((l) => logged.push(l));
    try {
      await act(async () => {});
      // The failure is handled (logged) once the pick has settled: onPicked can come no more.
      await vi.waitFor(() => expect(logged).toContain('pickImage --- Error: gallery error'));
    } finally {
      setLogSink(previous);
    }
    // Both sheets used the same picker, so a single entry also shows that the cancelled one added
    // nothing later.
    expect(sources).toEqual(['camera']);
    expect(onPicked).not.toHaveBeenCalled();
  });
});
