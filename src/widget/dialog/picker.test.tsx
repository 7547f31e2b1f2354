// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { dispatchBack } from '../../common/nav/back-stack';
import { Store } from '../../common/store/store';
import { ComAddrDTO } from '../../feature/com/com-model';
import { OptionDTO, QuhuaDTO } from '../../feature/core/core-model';
import { DialogPicker } from './picker';
import { mountOverlayOutlet } from './testing/overlay-root';

/**
 * Open overlays live in the store, not in the mounted tree, so a sheet left open would outlast its
 * test. The loop ends when no sheet is left in the DOM, and so relies on each back closing one.
 */
const root = mountOverlayOutlet({
  beforeUnmount: () => {
    while (root.querySelector('.kv-sheet')) act(() => void dispatchBack());
  },
});

const sheet = () => root.querySelector('.kv-sheet');
const texts = (selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent);
/**
 * Matches the whole text and takes the first hit, so a text found in two columns, such as "不限",
 * needs a selector that names the column. The click runs inside `act`, so the redraw is done when
 * this returns.
 */
const tap = (selector: string, text: string) => {
  const el = [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent === text);
  if (!el) throw new Error(`no ${selector} with ${text}; there are ${texts(selector).join(', ')}`);
  act(() => el.click());
};
/**
 * Gives an empty list when no column has that label, so a missing column and an empty one look the
 * same here; `columnLabels` tells them apart.
 */
const column = (label: string) =>
  [...root.querySelectorAll(`[aria-label="${label}"] .kv-pick-item`)].map((el) => el.textContent);
const columnLabels = () => [...root.querySelectorAll('.kv-pick-column')].map((el) => el.getAttribute('aria-label'));

// 甲 ─ 乙 (no children), 甲 ─ 丙 ─ 丁 ─ 戊, and 己 alone at the top.
const districts = [
  new QuhuaDTO({ id: 1, pid: 0, name: '甲' }),
  new QuhuaDTO({ id: 11, pid: 1, name: '乙' }),
  new QuhuaDTO({ id: 12, pid: 1, name: '丙' }),
  new QuhuaDTO({ id: 121, pid: 12, name: '丁' }),
  new QuhuaDTO({ id: 1211, pid: 121, name: '戊' }),
  new QuhuaDTO({ id: 2, pid: 0, name: '己' }),
];

const addr = (id: number, detail: string, areas: [number, number, number | null]) =>
  new ComAddrDTO({ id, comId: '20001', areaId1: areas[0], areaId2: areas[1], areaId3: areas[2], detail });
/**
 * Builds a new list on each call, so a test that appends to its list leaves the others alone. The
 * third address names district 999, which `districts` does not hold, and the first has no third
 * district.
 */
const addrs = () => [
  addr(7, '一号路1号', [1, 11, null]),
  addr(8, '二号路2号', [1, 12, 121]),
  addr(9, '三号路3号', [1, 12, 999]),
];

/**
 * Reduces each row to plain values: the dot counts by its presence, and a row without the default
 * tag gives an empty string.
 */
const rows = () =>
  [...root.querySelectorAll('.kv-addr-row')].map((row) => ({
    dot: row.querySelector('.kv-addr-dot') !== null,
    tag: row.querySelector('.kv-addr-default')?.textContent ?? '',
    detail: row.querySelector('.kv-addr-detail')?.textContent,
    quhua: row.querySelector('.kv-addr-quhua')?.textContent,
  }));

describe('address sheet', () => {
  // Only a null selection falls back to the first address. Id 9 is the third row, while 4242
  // matches none and leaves every row without a dot. The tag goes by position, so it ignores the
  // selection.
  it.each([
    ['nothing chosen: the first address', null, [true, false, false]],
    ['the third chosen', 9, [false, false, true]],
    ['an id that matches none: no dot at all', 4242, [false, false, false]],
  ])('%s has the dot; "默认" stays on the first', (_case, selected, dots) => {
    act(() => DialogPicker.showAddrPicker(districts, addrs(), selected, () => {}));
    expect(rows().map((r) => r.dot)).toEqual(dots);
    expect(rows().map((r) => r.tag)).toEqual(['默认', '', '']);
  });

  it("writes each address's districts with spaces, skipping an id no district has", () => {
    act(() => DialogPicker.showAddrPicker(districts, addrs(), null, () => {}));
    // Areas 1, 12 and 999 give "甲 丙": the unknown id adds neither a name nor an extra space. The
    // null third area of the first address is left out in the same way.
    expect(rows().map((r) => [r.detail, r.quhua])).toEqual([
      ['一号路1号', '甲 乙'],
      ['二号路2号', '甲 丙 丁'],
      ['三号路3号', '甲 丙'],
    ]);
    expect(texts('.kv-picker-title')).toEqual(['工作地址']);
    expect(sheet()!.hasAttribute('data-square')).toBe(true);
  });

  it('a row calls back with its address while the sheet is still open, then closes it', async () => {
    const list = addrs();
    const seen: string[] = [];
    // The callback looks for the sheet at the moment it is called, which fixes the order: report
    // first, close afterwards. Checking after the tap alone could not show that.
    act(() =>
      DialogPicker.showAddrPicker(districts, list, 7, (a) => seen.push(`${a.detail}, open: ${sheet() !== null}`)),
    );
    tap('.kv-addr-detail', '二号路2号');
    await act(async () => {});
    expect(seen).toEqual(['二号路2号, open: true']);
    expect(sheet()).toBeNull();
  });

  it('shows an address appended to the list once its source tells of the change', () => {
    // The list is changed in place and stays the same array, so the sheet can learn of the new row
    // only through the notification.
    class Draft extends Store {
      readonly addrList = addrs();
      append(a: ComAddrDTO) {
        this.addrList.push(a);
        this.notifyListeners();
      }
    }
    const draft = new Draft();
    act(() => DialogPicker.showAddrPicker(districts, draft.addrList, 8, () => {}, { redrawOn: [draft] }));
    act(() => draft.append(addr(10, '四号路4号', [2, 0, null])));
    expect(rows().map((r) => r.detail)).toEqual(['一号路1号', '二号路2号', '三号路3号', '四号路4号']);
    // Address 8 keeps the dot after the redraw, so the selection survives the content being built
    // again.
    expect(rows().map((r) => r.dot)).toEqual([false, true, false, false]);
  });
});

describe('district sheet', () => {
  // Opens a fresh sheet with its own spy, so the calls counted belong to one test.
  const open = () => {
    const onPick = vi.fn();
    act(() => DialogPicker.showQuhuaPicker(districts, onPick));
    return onPick;
  };

  it('a level-2 district without children reports its parent, itself and two absent levels', async () => {
    const onPick = open();
    expect(columnLabels()).toEqual(['省']);
    expect(column('省')).toEqual(['甲', '己']);
    tap('.kv-pick-item', '甲');
    expect(column('市')).toEqual(['乙', '丙']);
    expect(onPick).not.toHaveBeenCalled();
    tap('.kv-pick-item', '乙');
    await act(async () => {});
    // 乙 has id 11 and no district has 11 as its `pid`, so the choice ends there. The result still
    // has four places, the unused ones null: 1, 11, null, null.
    expect(onPick.mock.calls).toEqual([[[1, 11, null, null]]]);
    expect(sheet()).toBeNull();
  });

  it('a district with children waits; only the deepest pick reports all four', async () => {
    const onPick = open();
    tap('.kv-pick-item', '甲');
    tap('.kv-pick-item', '丙');
    tap('.kv-pick-item', '丁');
    // 甲, 丙 and 丁 each have a child, so each tap only opens the next column; 戊 has none and
    // completes the path 1, 12, 121, 1211.
    expect(onPick).not.toHaveBeenCalled();
    expect(columnLabels()).toEqual(['省', '市', '区县', '街道']);
    expect(root.querySelector('[aria-label="区县"] [aria-pressed="true"]')?.textContent).toBe('丁');
    tap('.kv-pick-item', '戊');
    await act(async () => {});
    expect(onPick.mock.calls).toEqual([[[1, 12, 121, 1211]]]);
  });

  // 己 has no children either, yet it does not complete as 乙 does: the rule that a childless
  // district ends the choice starts at the second level. Tapping it also drops the columns opened
  // under 甲.
  it('another top district clears the deeper columns; a top district alone never completes', () => {
    const onPick = open();
    tap('.kv-pick-item', '甲');
    tap('.kv-pick-item', '丙');
    tap('.kv-pick-item', '己');
    expect(columnLabels()).toEqual(['省']);
    expect(root.querySelector('[aria-pressed="true"]')?.textContent).toBe('己');
    expect(onPick).not.toHaveBeenCalled();
    expect(sheet()).not.toBeNull();
    expect(sheet()!.hasAttribute('data-square')).toBe(true);
  });
});

describe('age-range sheet', () => {
  const ages = [18, 20, 25, 30].map((n) => new OptionDTO({ id: n, name: `${n}岁` }));

  // The comparison is strict: with 20 as the lower bound, 20 itself is not offered and 25 and 30
  // remain. "不限" as the lower bound sets no limit, so all four ages stay, and "不限" leads the upper
  // column in both cases.
  it.each([
    ['20岁', ['不限', '25岁', '30岁']],
    ['不限', ['不限', '18岁', '20岁', '25岁', '30岁']],
  ])('lower bound %s offers only the ages above it', (lower, uppers) => {
    act(() => DialogPicker.showAgeScopePicker(ages, () => {}));
    expect(column('最低年龄')).toEqual(['不限', '18岁', '20岁', '25岁', '30岁']);
    // The upper column is not drawn until a lower bound has been tapped.
    expect(columnLabels()).toEqual(['最低年龄']);
    tap('[aria-label="最低年龄"] .kv-pick-item', lower);
    expect(column('最高年龄')).toEqual(uppers);
  });

  it('reports the lower then the upper bound; both "不限" are two unrestricted options', async () => {
    const onPick = vi.fn();
    act(() => DialogPicker.showAgeScopePicker(ages, onPick));
    tap('[aria-label="最低年龄"] .kv-pick-item', '18岁');
    // A second tap in the lower column replaces the first, so the range reported is 20 to 30,
    // `ages[1]` and `ages[3]`, and nothing is reported until an upper bound is tapped.
    tap('[aria-label="最低年龄"] .kv-pick-item', '20岁');
    tap('[aria-label="最高年龄"] .kv-pick-item', '30岁');
    act(() => DialogPicker.showAgeScopePicker(ages, onPick));
    tap('[aria-label="最低年龄"] .kv-pick-item', '不限');
    tap('[aria-label="最高年龄"] .kv-pick-item', '不限');
    await act(async () => {});
    // Compares the JSON forms, because the "不限" options come from the sheet and not from `ages`,
    // so there is no object here to compare by identity.
    expect(onPick.mock.calls.map(([range]) => (range as OptionDTO[]).map((o) => o.toJson()))).toEqual([
      [ages[1]!.toJson(), ages[3]!.toJson()],
      [OptionDTO.unrestricted().toJson(), OptionDTO.unrestricted().toJson()],
    ]);
    expect(sheet()).toBeNull();
  });
});

describe('list sheet', () => {
  it('hands back a list holding just the tapped option, the very object given', async () => {
    // Here "不限" is one of the caller's options, unlike in the age sheet, which adds its own.
    const options = [
      OptionDTO.unrestricted(),
      new OptionDTO({ id: 3, name: '大专' }),
      new OptionDTO({ id: 4, name: '本科' }),
    ];
    const onPick = vi.fn();
    act(() => DialogPicker.showListPicker(options, onPick));
    expect(texts('.kv-pick-item')).toEqual(['不限', '大专', '本科']);
    expect(sheet()!.hasAttribute('data-square')).toBe(false);
    tap('.kv-pick-item', '本科');
    await act(async () => {});
    expect(onPick).toHaveBeenCalledTimes(1);
    const picked = onPick.mock.calls[0]![0] as OptionDTO[];
    expect(picked).toHaveLength(1);
    // `toBe` checks identity, so a copy with equal fields would fail.
    expect(picked[0]).toBe(options[2]);
  });
});

describe('closing without a choice', () => {
  // The order matters: the close icon test below takes the first two entries. The age sheet can do
  // with an empty list because nothing is chosen in it.
  const opens: [string, (onPick: () => void) => void][] = [
    ['address', (f) => DialogPicker.showAddrPicker(districts, addrs(), null, f)],
    ['district', (f) => DialogPicker.showQuhuaPicker(districts, f)],
    ['age', (f) => DialogPicker.showAgeScopePicker([], f)],
    ['list', (f) => DialogPicker.showListPicker([OptionDTO.unrestricted()], f)],
  ];
  const closes: [string, () => void][] = [
    ['the backdrop', () => root.querySelector<HTMLElement>('.kv-backdrop')!.click()],
    ['the system back', () => void dispatchBack()],
  ];
  // Pairs each sheet with each way of closing, 4 × 2 = 8 cases. The two names come first because
  // they fill the `%s` places of the title, and `as const` keeps each case a tuple, so the
  // parameters keep their own types.
  const cases = opens.flatMap(([sheetName, show]) =>
    closes.map(([how, close]) => [sheetName, how, show, close] as const),
  );

  it.each(cases)('%s sheet, closed by %s: calls nothing', async (_s, _h, show, close) => {
    const onPick = vi.fn();
    act(() => show(onPick));
    act(close);
    // Lets pending work finish first, so a callback that came late would still be caught by the
    // check below.
    await act(async () => {});
    expect(sheet()).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
  });

  // Covers the address and district sheets, the first two of `opens`.
  it.each(opens.slice(0, 2))('%s sheet, closed by its close icon: calls nothing', async (_s, show) => {
    const onPick = vi.fn();
    act(() => show(onPick));
    act(() => root.querySelector<HTMLElement>('.kv-picker-close')!.click());
    await act(async () => {});
    expect(sheet()).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
  });
});
