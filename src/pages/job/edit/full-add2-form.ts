// Step 2 of posting a job: options, contact numbers, checks and the post itself.
import { HttpFailure } from '../../../common/http/http-failure';
import { Store } from '../../../common/store/store';
import { debugLog, errorText } from '../../../common/util/log';
import type { OptionDTO } from '../../../feature/core/core-model';
import type { JobDao } from '../../../feature/job/job-dao';
import { loadJobDao } from '../../../feature/job/load-job-dao';
import { lazyDialogs, withDialogPicker } from '../../../widget/dialog/lazy-dialogs';
import { TextController } from '../../../widget/form/text-controller';
import type { FullJobAddStore } from '../../../feature/job/full-add-store';
import { checkSubmit, gatherSubmit, submitBody } from '../../../feature/job/full-add2-submit';

/** What step 2 does to the world: toasts, the loading indicator, the success alert, closing. */
export interface Add2Effects {
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** The alert with "确定"; `confirmed` runs once it has closed. */
  alert(message: string, confirmed: () => void): void;
  /** Leaves the posting flow: step 2 and step 1. */
  closeFlow(): void;
}

export const add2Effects: Add2Effects = {
  toast: (message) => lazyDialogs.toast(message),
  showLoading: () => lazyDialogs.showLoading(),
  hideLoading: () => lazyDialogs.hideLoading(),
  alert: (message, confirmed) => void lazyDialogs.alert(message, { confirmPressed: confirmed }),
  closeFlow: () =>
    void import('../../../host-app/route-util').then(
      (m) => m.popNLevels(2),
      (e: unknown) => debugLog(`closeFlow --- ${errorText(e)}`),
    ),
};

/** Toasted when "发布" is tapped while the flow's post is still on its way. */
export const POST_UNDER_WAY = '正在发布，请稍候';

/** The three contact numbers that have a visibility switch. */
export type KeptNumber = 'phone' | 'mobile' | 'wx';

/**
 * What step 2 of posting a job keeps while it is shown: the four contact inputs and the lists it
 * hands to the sheets, with its load, its sheets and its post. The choices themselves live in the
 * draft, so they survive a return to step 1; the inputs are filled again from the stored contact
 * details on every showing.
 */
export class FullJobAdd2Form extends Store {
  readonly contactPerson = new TextController();
  readonly phone = new TextController();
  readonly mobile = new TextController();
  readonly wx = new TextController();
  /** The draft's lists once the load has run; empty before, and after a failed load. */
  worksList: OptionDTO[] = [];
  edusList: OptionDTO[] = [];
  ageList: OptionDTO[] = [];

  private _shown = true;
  /** This screen's post is on its way (or has succeeded): further taps on "发布" here do nothing. */
  private _posting = false;

  constructor(
    private readonly _draft: FullJobAddStore,
    private readonly _effects: Add2Effects = add2Effects,
    private readonly _dao: () => JobDao | Promise<JobDao> = loadJobDao,
  ) {
    super();
  }

  /**
   * Fetches the step-2 options and contact details, once per flow, into the draft; then takes
   * the draft's lists for the sheets and fills the inputs with the stored contact details. A
   * failed fetch is not shown: everything stays empty and the next showing fetches again.
   */
  async load(): Promise<void> {
    const draft = this._draft;
    if (!draft.add2Loaded) {
      try {
        draft.loadAdd2(await (await this._dao()).fullAdd2Init());
      } catch (e) {
        debugLog(`fullAdd2Init --- ${errorText(e)}`);
        return;
      }
    }
    if (!this._shown) return;
    this.worksList = draft.worksList;
    this.edusList = draft.edusList;
    this.ageList = draft.ageList;
    this.contactPerson.set(draft.contactPerson ?? '');
    this.phone.set(draft.phone ?? '');
    this.mobile.set(draft.mobile ?? '');
    this.wx.set(draft.wx ?? '');
    this.notifyListeners();
  }

  openWorksPicker(): void {
    withDialogPicker((pickers) =>
      pickers.showListPicker(this.worksList, ([option]) => {
        this._draft.works = option;
        this._draft.notifyChanged();
      }),
    );
  }

  openEdusPicker(): void {
    withDialogPicker((pickers) => pickers.showListPicker(this.edusList, ([option]) => this._draft.updateEdus(option)));
  }

  openAgePicker(): void {
    withDialogPicker((pickers) =>
      pickers.showAgeScopePicker(this.ageList, ([min, max]) => this._draft.updateAge(min, max)),
    );
  }

  /** The address sheet redraws with the draft, so an address saved over it shows up in it. */
  openAddrPicker(): void {
    const draft = this._draft;
    withDialogPicker((pickers) =>
      pickers.showAddrPicker(
        draft.quhuaList,
        draft.addrList,
        draft.workAddr?.id ?? null,
        (addr) => {
          draft.workAddr = addr;
          draft.notifyChanged();
        },
        { redrawOn: [draft] },
      ),
    );
  }

  /** A switch shows the number publicly; the draft keeps the opposite, "kept private". */
  setShown(number: KeptNumber, shown: boolean): void {
    const draft = this._draft;
    if (number === 'phone') draft.phoneKeep = !shown;
    else if (number === 'mobile') draft.mobileKeep = !shown;
    else draft.wxKeep = !shown;
    draft.notifyChanged();
  }

  /**
   * Checks in order (the first failure is toasted and ends it), then posts the whole job under
   * the loading indicator. Success: "发布成功", and its "确定" closes the flow. A service refusal
   * or transport failure is toasted with its message; the entries stay for another try.
   *
   * One post at a time in the flow: a step 2 opened again while the post of an earlier one is
   * still on its way refuses with a toast, and once that post has gone through it says so and
   * closes the flow, as the success would have.
   */
  async submit(): Promise<void> {
    if (this._posting) return;
    const draft = this._draft;
    if (draft.post === 'underWay') {
      this._effects.toast(POST_UNDER_WAY);
      return;
    }
    if (draft.post === 'posted') {
      this._effects.alert('发布成功', () => this._effects.closeFlow());
      return;
    }
    const values = gatherSubmit(this._draft, {
      contactPerson: this.contactPerson.value,
      phone: this.phone.value,
      mobile: this.mobile.value,
      wx: this.wx.value,
    });
    const problem = checkSubmit(values);
    if (problem) {
      this._effects.toast(problem);
      return;
    }
    this._posting = true;
    draft.beginPost();
    this._effects.showLoading();
    try {
      await (await this._dao()).saveFull(submitBody(values));
    } catch (e) {
      this._posting = false;
      draft.endPost(false);
      this._effects.hideLoading();
      if (!(e instanceof HttpFailure)) debugLog(`saveFull --- ${errorText(e)}`);
      else if (this._shown) this._effects.toast(e.message);
      return;
    }
    draft.endPost(true);
    this._effects.hideLoading();
    if (this._shown) this._effects.alert('发布成功', () => this._effects.closeFlow());
  }

  override dispose(): void {
    this._shown = false;
    this.contactPerson.dispose();
    this.phone.dispose();
    this.mobile.dispose();
    this.wx.dispose();
    super.dispose();
  }
}
