// The selection sheets of the job-posting screens.
import type { Int } from '../../common/json/read';
import { router } from '../../common/nav/navigator';
import type { Subscribable } from './overlay-store';
import { AddrPicker } from './picker/addr-picker';
import { AgeScopePicker } from './picker/age-scope-picker';
import { ListPicker } from './picker/list-picker';
import type { ComAddrDTO } from '../../feature/com/com-model';
import type { OptionDTO, QuhuaDTO } from '../../feature/core/core-model';
import type { DistrictIds } from './picker/picker-records';
import { QuhuaPicker } from './picker/quhua-picker';
import { SheetManager, type SheetOptions } from './sheet';
import './picker/picker.css';

/** Where the address sheet's "新增地址" leads: the work-address screen, pushed over the sheet. */
export const ADDR_ADD_LOCATION = '/job/edit/addrAdd';

/** The selection sheets take at most this share of the screen's height. */
const HEIGHT_SHARE = 0.6;

/** The frame of the selection sheets: their own paddings, kept clear of the system insets. */
function frame(label: string, more: Partial<SheetOptions> = {}): SheetOptions {
  return { label, heightShare: HEIGHT_SHARE, gap: 0, ...more };
}

/**
 * The selection sheets of the job-posting screens. Each shows the lists it is given, in their
 * order, without changing them. A choice calls the callback and then closes the sheet; any other
 * close (the close icon, the backdrop, a drag, the system back) calls nothing.
 */
export const DialogPicker = {
  /**
   * The company's work addresses. The row with `selectedId` is marked (the first row while
   * nothing is chosen); "新增地址" opens the work-address screen over the sheet, which stays
   * open beneath it. The rows are drawn from `addrs` as it is whenever one of `redrawOn`
   * changes, so an address added meanwhile is there when the user comes back.
   */
  showAddrPicker(
    districts: readonly QuhuaDTO[],
    addrs: readonly ComAddrDTO[],
    selectedId: Int | null,
    onPick: (addr: ComAddrDTO) => void,
    options: { redrawOn?: readonly Subscribable[] } = {},
  ): void {
    void SheetManager.showBaseBottomSheet(
      (close) => (
        <AddrPicker
          districts={districts}
          addrs={addrs}
          selectedId={selectedId}
          onPick={(addr) => {
            onPick(addr);
            close();
          }}
          onClose={() => close()}
          onAdd={() => void router.push(ADDR_ADD_LOCATION)}
        />
      ),
      frame('工作地址', { squareCorners: true, redrawOn: options.redrawOn }),
    );
  },

  /** A district of up to four levels; reports the four ids, level 1 first, null below the pick. */
  showQuhuaPicker(districts: readonly QuhuaDTO[], onPick: (ids: DistrictIds) => void): void {
    void SheetManager.showBaseBottomSheet(
      (close) => (
        <QuhuaPicker
          districts={districts}
          onPick={(ids) => {
            onPick(ids);
            close();
          }}
          onClose={() => close()}
        />
      ),
      frame('地区', { squareCorners: true }),
    );
  },

  /** An age range: reports [lower, upper], either of which may be the unrestricted option. */
  showAgeScopePicker(ages: readonly OptionDTO[], onPick: (range: [OptionDTO, OptionDTO]) => void): void {
    void SheetManager.showBaseBottomSheet(
      (close) => (
        <AgeScopePicker
          ages={ages}
          onPick={(range) => {
            onPick(range);
            close();
          }}
        />
      ),
      frame('年龄要求'),
    );
  },

  /** One option of `options`; reports a list holding just that option. */
  showListPicker(options: readonly OptionDTO[], onPick: (picked: [OptionDTO]) => void): void {
    void SheetManager.showBaseBottomSheet(
      (close) => (
        <ListPicker
          options={options}
          onPick={(picked) => {
            onPick(picked);
            close();
          }}
        />
      ),
      frame('选择'),
    );
  },
};
