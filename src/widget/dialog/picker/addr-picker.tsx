// The work-address sheet: the company's addresses, the chosen one marked, and the add button.
import { Fragment } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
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
  const listRef = useRevealAdded(props.addrs.length);
  return (
    <div class="kv-addr-picker">
      <PickerHeader title="工作地址" onClose={props.onClose} />
      <div class="kv-addr-list" ref={listRef}>
        {props.addrs.map((addr, i) => {
          const chosen = isChosenAddr(addr, i, props.selectedId);
          return (
            <Fragment key={i}>
              {i > 0 && <div class="kv-addr-separator" />}
              <button
                type="button"
                class="kv-addr-row"
                aria-current={chosen ? 'true' : undefined}
                onClick={() => props.onPick(addr)}
              >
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
        <MySubmitButton
          text="新增地址"
          backgroundColor={ADD_BACKGROUND}
          foregroundColor={ADD_FOREGROUND}
          onPressed={props.onAdd}
        />
      </div>
    </div>
  );
}

/**
 * Scrolls the list to its last row after the list has grown, so an address saved on the screen
 * above is in view when the user comes back to the sheet. While that screen is up the sheet is
 * not laid out, so the scroll waits until the list has a height again.
 */
function useRevealAdded(count: number) {
  const listRef = useRef<HTMLDivElement>(null);
  const seen = useRef(count);
  const pending = useRef(false);
  if (count > seen.current) pending.current = true;
  seen.current = count;

  const reveal = () => {
    const list = listRef.current;
    const row = list?.lastElementChild;
    if (!pending.current || !list || !row || list.clientHeight === 0) return;
    pending.current = false;
    const below = row.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom;
    if (below > 0) list.scrollTop += below;
  };
  useLayoutEffect(reveal);
  useEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    const watch = new ResizeObserver(reveal);
    watch.observe(list);
    return () => watch.disconnect();
  }, []);
  return listRef;
}
