// The work-address screen's state: districts, street, checks and saving.
import { router } from '../../../common/nav/navigator';
import { Store } from '../../../common/store/store';
import { debugLog, errorText } from '../../../common/util/log';
import { ComAddrDTO } from '../../../feature/com/com-model';
import type { QuhuaDTO } from '../../../feature/core/core-model';
import type { JobDao } from '../../../feature/job/job-dao';
import { loadJobDao } from '../../../feature/job/load-job-dao';
import { lazyDialogs, withDialogPicker } from '../../../widget/dialog/lazy-dialogs';
import { TextController } from '../../../widget/form/text-controller';
import type { FullJobAddStore } from '../../../feature/job/full-add-store';

/** What the work-address screen does to the world. */
export interface AddrAddEffects {
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** Closes this screen. */
  close(): void;
  /** Takes the input focus away, so the keyboard closes. */
  blur(): void;
}

export const addrAddEffects: AddrAddEffects = {
  toast: (message) => lazyDialogs.toast(message),
  showLoading: () => lazyDialogs.showLoading(),
  hideLoading: () => lazyDialogs.hideLoading(),
  close: () => router.pop(),
  blur: () => {
    const el = typeof document !== 'undefined' ? document.activeElement : null;
    if (el instanceof HTMLElement) el.blur();
  },
};

/**
 * The districts of the new address as its row shows them: for each of its ids that is present,
 * the names of all districts with that id, in list order, joined with "-".
 */
export function formatQuhua(addr: ComAddrDTO, districts: readonly QuhuaDTO[]): string {
  const names: string[] = [];
  for (const id of [addr.areaId1, addr.areaId2, addr.areaId3, addr.areaId4]) {
    if (id === null) continue;
    for (const d of districts) if (d.id === id) names.push(d.name ?? '');
  }
  return names.join('-');
}

/**
 * What the work-address screen keeps while it is shown: the new address (districts preset from
 * the draft's `wujiang`), the street input, and its save. A saved address joins the draft's list
 * but is not chosen for the job.
 */
export class AddrAddForm extends Store {
  readonly street = new TextController();
  /** The address being made; never given an `id` or `comId` here. */
  readonly addr = new ComAddrDTO();
  readonly districts: readonly QuhuaDTO[];

  private _shown = true;
  private _saving = false;

  constructor(
    private readonly _draft: FullJobAddStore,
    private readonly _effects: AddrAddEffects = addrAddEffects,
    private readonly _dao: () => JobDao | Promise<JobDao> = loadJobDao,
  ) {
    super();
    this.districts = _draft.quhuaList;
    const [a1 = null, a2 = null, a3 = null, a4 = null] = _draft.wujiang;
    this.addr.areaId1 = a1;
    this.addr.areaId2 = a2;
    this.addr.areaId3 = a3;
    this.addr.areaId4 = a4;
  }

  get quhuaText(): string {
    return formatQuhua(this.addr, this.districts);
  }

  openQuhuaPicker(): void {
    withDialogPicker((pickers) =>
      pickers.showQuhuaPicker(this.districts, ([a1, a2, a3, a4]) => {
        this.addr.areaId1 = a1;
        this.addr.areaId2 = a2;
        this.addr.areaId3 = a3;
        this.addr.areaId4 = a4;
        this.notifyListeners();
      }),
    );
  }

  /**
   * Checks the districts and the street, then saves under the loading indicator. The stored
   * address joins the draft's list and the screen closes; an answer without one leaves the
   * screen as it is. A failure is toasted in its full text form.
   */
  async save(): Promise<void> {
    this._effects.blur();
    if (this._saving) return;
    if (this.addr.areaId1 === null || this.addr.areaId2 === null) return this._effects.toast('请选择地区');
    const street = this.street.value.trim();
    if (street === '') return this._effects.toast('请填写地址');
    this.addr.detail = street;
    this._saving = true;
    this._effects.showLoading();
    try {
      const answer = await (await this._dao()).saveAddr(this.addr);
      if (answer.newObj && this._shown) {
        this._draft.addAddr(answer.newObj);
        this._effects.close();
      } else {
        debugLog('saveAddr --- the answer holds no address');
      }
      this._effects.hideLoading();
    } catch (e) {
      this._effects.hideLoading();
      debugLog(`saveAddr --- ${errorText(e)}`);
      if (this._shown) this._effects.toast(String(e));
    } finally {
      this._saving = false;
    }
  }

  override dispose(): void {
    this._shown = false;
    this.street.dispose();
    super.dispose();
  }
}
