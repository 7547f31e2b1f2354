import { Fragment } from 'preact';
import type { Int } from '../../../common/json/read';
import { MySubmitButton } from '../../form/button';
import { formatAddrQuhua } from './format-addr-quhua';
import { PickerHeader } from './picker-parts';
import type { ComAddrDTO } from '../../../feature/com/com-model';
import type { QuhuaDTO } from '../../../feature/core/core-model';

/** The light grey of the sheet's "新增地址" button, with dark text. */
const ADD_BACKGROUND = '#EEEEEE';
const ADD_FOREGROUND = '#333333';

/**
 * A row is chosen when its address has the given id, or, while nothing is chosen yet, when it is
 * the first (the default) address. An id that matches no address leaves every row unchosen.
 */
export function isChosenAddr(addr: ComAddrDTO, index: number, selectedId: Int | null): boolean {
  return selectedId === null ? index === 0 : addr.id === selectedId;
}

export interface AddrPickerProps {
  districts: readonly QuhuaDTO[];
  addrs: readonly ComAddrDTO[];
  selectedId: Int | null;
  onPick: (addr: ComAddrDTO) => void;
  onClose: () => void;
  onAdd: () => void;
}

/** The work-address sheet: the company's addresses, the first marked "默认", and "新增地址". */
export function AddrPicker(props: AddrPickerProps) {
  return (
    <div class="kv-addr-picker">
      <PickerHeader title="工作地址" onClose={props.onClose} />
      <div class="kv-addr-list">
        {props.addrs.map((addr, i) => {
          const chosen = isChosenAddr(addr, i, props.selectedId);
          return (
            <Fragment key={i}>
              {i > 0 && <div class="kv-addr-separator" />}
              <button type="button" class="kv-addr-row" aria-current={chosen ? 'true' : undefined} onClick={() => props.onPick(addr)}>
                <span class="kv-addr-ring" aria-hidden="true">
                  {chosen && <span class="kv-addr-dot" />}
                </span>
                <span class="kv-addr-texts">
                  {i === 0 && <span class="kv-addr-default">默认</span>}
                  <span class="kv-addr-detail">{addr.detail ?? ''}</span>
                  <span class="kv-addr-quhua">{formatAddrQuhua(addr, props.districts)}</span>
                </span>
              </button>
            </Fragment>
          );
        })}
      </div>
      <div class="kv-addr-add">
        <MySubmitButton text="新增地址" backgroundColor={ADD_BACKGROUND} foregroundColor={ADD_FOREGROUND} onPressed={props.onAdd} />
      </div>
    </div>
  );
}
