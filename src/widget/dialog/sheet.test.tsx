// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { dispatchBack } from '../../common/nav/back-stack';
import { BottomSheetItem, SheetManager } from './sheet';
import { mountOverlayOutlet } from './testing/overlay-root';

/**
 * The outlet is mounted anew around each test but always in this same element. No `beforeUnmount`
 * is passed, so a test must close the sheets it opens, or the next one would not start on an empty
 * layer.
 */
const root = mountOverlayOutlet();

/**
 * Looked up again on each call, so it gives null once the redraw has removed the sheet.
 */
const sheet = () => root.querySelector('.kv-sheet');
/**
 * Matches the whole text of a row; a name no row has gives undefined, and the click on it then
 * throws. "取消" is found this way too.
 */
const rowNamed = (name: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('.kv-list-sheet-row')].find((b) => b.textContent === name)!;
const items = [new BottomSheetItem('拍照', 'camera'), new BottomSheetItem('从相册选择', 'gallery')];

describe('list sheet', () => {
  it('two items: two rows, one separating line, the grey band, then "取消"', () => {
    act(() => void SheetManager.showListBottomSheet(items, () => {}));
    // Buttons are listed by their text and everything else by its class, so one array checks both
    // the entries and the order of the lines between them.
    const parts = [...root.querySelector('.kv-list-sheet')!.children].map((el) =>
      el.tagName === 'BUTTON' ? el.textContent : el.className,
    );
    expect(parts).toEqual(['拍照', 'kv-list-sheet-separator', '从相册选择', 'kv-list-sheet-band', '取消']);
    expect(sheet()!.getAttribute('role')).toBe('dialog');
    expect(sheet()!.getAttribute('aria-modal')).toBe('true');
    act(() => void dispatchBack());
  });

  it('a row closes the sheet, then calls onSelect with its item', async () => {
    const seen: string[] = [];
    let done = false;
    act(
      () =>
        void SheetManager.showListBottomSheet(items, (item) =>
          seen.push(`${item.value}, sheet open: ${sheet() !== null}`),
        ).then(() => (done = true)),
    );
    act(() => rowNamed('从相册选择').click());
    // Lets the pending promise callbacks and the redraw run before the DOM is read.
    await act(async () => {});
    // The sheet is closed in the layer before onSelect runs; the DOM follows on the redraw.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^gallery/);
    expect(sheet()).toBeNull();
    await vi.waitFor(() => expect(done).toBe(true));
  });

  // The ways to close are functions because the elements they look up exist only after the sheet
  // has opened.
  it.each([
    ['"取消"', () => rowNamed('取消').click()],
    ['the backdrop', () => root.querySelector<HTMLElement>('.kv-backdrop')!.click()],
    ['the system back', () => void dispatchBack()],
  ])('%s closes it and calls nothing', async (_name, close) => {
    const onSelect = vi.fn();
    let done = false;
    act(() => void SheetManager.showListBottomSheet(items, onSelect).then(() => (done = true)));
    act(close);
    await act(async () => {});
    expect(sheet()).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toBe(true));
  });
});

describe('base sheet', () => {
  it('finishes with what the content closed it with, or nothing when dismissed', async () => {
    let result: unknown = 'unset';
    act(
      () =>
        void SheetManager.showBaseBottomSheet<string>((close) => (
          <button type="button" id="pick" onClick={() => close('picked')}>
            选
          </button>
        )).then((r) => (result = r)),
    );
    act(() => root.querySelector<HTMLElement>('#pick')!.click());
    await act(async () => {});
    expect(result).toBe('picked');

    // `result` still holds 'picked' here, so undefined at the end shows that the dismissed sheet
    // did finish, and without a value.
    act(() => void SheetManager.showBaseBottomSheet(<p>内容</p>).then((r) => (result = r)));
    act(() => root.querySelector<HTMLElement>('.kv-backdrop')!.click());
    await act(async () => {});
    expect(result).toBeUndefined();
  });
});
