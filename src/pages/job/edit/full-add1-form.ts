// Step 1 of posting a job: its options, checks of name, requirement, class and pay, then on.
import { router } from '../../../common/nav/navigator';
import { normalizeInt } from '../../../common/json/read';
import { Store } from '../../../common/store/store';
import { debugLog, errorText } from '../../../common/util/log';
import type { OptionDTO } from '../../../feature/core/core-model';
import type { JobDao } from '../../../feature/job/job-dao';
import { loadJobDao } from '../../../feature/job/load-job-dao';
import type { JobDTO } from '../../../feature/job/job-model';
import { popOrClose } from '../../../host-app/platform';
import { ROUTE_FULL_JOB_EDIT_PREVIEW, ROUTE_PART_JOB_EDIT_PREVIEW } from '../../../host-app/host-routes';
import { routeUtil } from '../../../host-app/route-util';
import { lazyDialogs } from '../../../widget/dialog/lazy-dialogs';
import { TextController } from '../../../widget/form/text-controller';
import type { FullJobAddStore } from '../../../feature/job/full-add-store';
import { parsePay, payProblem } from '../../../feature/job/job-pay';

/** What step 1 does to the world: toasts, the duplicate-name question, navigation, focus. */
export interface Add1Effects {
  toast(message: string): void;
  /** The "职位名称已存在" question; `confirmed` runs after "前往修改" has closed it. */
  confirm(confirmed: () => void): void;
  push(location: string, extra?: unknown): void;
  /** Back one screen, or out of the module when there is none. */
  back(): void;
  toNative(route: string): void;
  /** Takes the input focus away, so the keyboard closes. */
  blur(): void;
}

export const add1Effects: Add1Effects = {
  toast: (message) => lazyDialogs.toast(message),
  confirm: (confirmed) => lazyDialogs.confirm(confirmed),
  push: (location, extra) => void router.push(location, extra),
  back: () => popOrClose(),
  toNative: (route) =>
    void routeUtil.toNative(route).catch((e: unknown) => debugLog(`toNative --- ${route}: ${errorText(e)}`)),
  blur: () => {
    const el = typeof document !== 'undefined' ? document.activeElement : null;
    if (el instanceof HTMLElement) el.blur();
  },
};

/**
 * What step 1 of posting a job keeps while it is shown: the three inputs, the "面议" flag and the
 * step-1 options, and its three actions with their checks. It notifies when the flag changes.
 * It stays alive under the later screens of the flow, so all of it survives a return.
 */
export class FullJobAdd1Form extends Store {
  readonly name = new TextController();
  readonly minPay = new TextController();
  readonly maxPay = new TextController();
  /** The pay is negotiable: the pay inputs are disabled (their text kept) and not read. */
  negotiable = false;
  /** The company's jobs, for the duplicate-name check; empty until the options arrive. */
  jobs: JobDTO[] = [];
  /** Both levels of job classes, flat; empty until the options arrive. */
  classes: OptionDTO[] = [];

  constructor(
    private readonly _draft: FullJobAddStore,
    private readonly _effects: Add1Effects = add1Effects,
    private readonly _dao: () => JobDao | Promise<JobDao> = loadJobDao,
  ) {
    super();
  }

  /**
   * Fetches the step-1 options once. Nothing is drawn from them, and a failure is not shown:
   * the lists stay empty, so no name is a duplicate and the class screen offers nothing.
   */
  async load(): Promise<void> {
    try {
      const data = await (await this._dao()).fullAdd1Init();
      this.jobs = data.jobNameList;
      this.classes = data.fullClassList;
    } catch (e) {
      debugLog(`fullAdd1Init --- ${errorText(e)}`);
    }
  }

  setNegotiable(value: boolean): void {
    if (value === this.negotiable) return;
    this.negotiable = value;
    this.notifyListeners();
  }

  clickRequire(): void {
    this._effects.blur();
    if (this._checkJobName()) this._effects.push('/job/edit/require?from=add');
  }

  clickJobClass(): void {
    this._effects.blur();
    if (this._checkJobName()) this._effects.push('/job/edit/jobClass', this.classes);
  }

  /** Checks everything in order; the first failure shows its toast and ends the action. */
  clickNext(): void {
    this._effects.blur();
    if (!this._checkJobName()) return;
    const draft = this._draft;
    if ((draft.require ?? '').trim() === '') return this._effects.toast('请填写具体要求');
    if ((draft.jobClass ?? '') === '') return this._effects.toast('请选择职位类别');
    let min = 0n;
    let max = 0n;
    if (!this.negotiable) {
      const low = parsePay(this.minPay.value.trim());
      const high = parsePay(this.maxPay.value.trim());
      if (low === null || high === null) return this._effects.toast('薪资填写不正确');
      const problem = payProblem(low, high);
      if (problem) return this._effects.toast(problem);
      [min, max] = [low, high];
    }
    // Written without notifying: nothing on screen shows these.
    draft.dealMin = normalizeInt(min);
    draft.dealMax = normalizeInt(max);
    draft.jobName = this.name.value.trim();
    this._effects.push('/job/edit/fullAdd2');
  }

  /**
   * Passes when a name is typed that none of the company's jobs has. A name in use raises the
   * question and fails at once, without waiting for the answer; "前往修改" leaves this screen
   * and opens the host's preview of that job.
   */
  _checkJobName(): boolean {
    const name = this.name.value.trim();
    if (name === '') {
      this._effects.toast('请填写职位名称');
      return false;
    }
    const found = this.jobs.find((job) => job.jobName === name);
    if (!found) return true;
    const route = `${found.jobType === 3 ? ROUTE_PART_JOB_EDIT_PREVIEW : ROUTE_FULL_JOB_EDIT_PREVIEW}${String(found.jobId)}`;
    this._effects.confirm(() => {
      this._effects.back();
      this._effects.toNative(route);
    });
    return false;
  }

  override dispose(): void {
    this.name.dispose();
    this.minPay.dispose();
    this.maxPay.dispose();
    super.dispose();
  }
}
