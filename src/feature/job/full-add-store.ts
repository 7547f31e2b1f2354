// The draft of the full-time job being posted, shared by the screens of one posting flow.
import type { Int } from '../../common/json/read';
import { Store } from '../../common/store/store';
import type { ComAddrDTO } from '../com/com-model';
import { OptionDTO, type QuhuaDTO } from '../core/core-model';
import type { JobAdd2InitData } from './job-model';

/** Where the flow's post of the job stands. */
export type FlowPost = 'none' | 'underWay' | 'posted';

/**
 * The draft of the full-time job being posted, shared by every screen of one posting flow, and
 * the step-2 options, fetched once per flow.
 *
 * The store owns its lists: screens hand `worksList`, `edusList`, `ageList` and `addrList` to the
 * selection sheets by reference, so they are appended to or refilled in place, never swapped for
 * copies. Screens may set fields directly and then call `notifyChanged` where the change must be
 * drawn; the four update operations set their fields and notify once.
 */
export class FullJobAddStore extends Store {
  jobName: string | null = null;
  require: string | null = null;
  /** The top class's name, "-", the sub-class's name. */
  jobClass: string | null = null;
  /** Monthly pay in yuan; 0 and 0 when the pay is negotiable. */
  dealMin: Int | null = null;
  dealMax: Int | null = null;
  /** The step-2 options below have been copied from the service; true for the rest of the flow. */
  add2Loaded = false;
  /** "不限" first, then the service's levels. */
  worksList: OptionDTO[] = [OptionDTO.unrestricted()];
  works: OptionDTO = OptionDTO.unrestricted();
  /** "不限" first, then the service's levels. */
  edusList: OptionDTO[] = [OptionDTO.unrestricted()];
  edus: OptionDTO = OptionDTO.unrestricted();
  /** `id` is the age in years. */
  ageList: OptionDTO[] = [];
  /** `id` 0: no lower bound. */
  minAge: OptionDTO = OptionDTO.unrestricted();
  /** `id` 0: no upper bound. */
  maxAge: OptionDTO = OptionDTO.unrestricted();
  // The company's stored contact details as the service gave them; what the user types on step 2
  // stays in that screen's inputs.
  contactPerson: string | null = null;
  phone: string | null = null;
  /** Null reads as false: shown publicly. */
  phoneKeep: boolean | null = null;
  mobile: string | null = null;
  mobileKeep: boolean | null = null;
  wx: string | null = null;
  wxKeep: boolean | null = null;
  quhuaList: QuhuaDTO[] = [];
  /** The district ids a new work address starts with. */
  wujiang: Int[] = [];
  /** The very list the address sheet shows. */
  addrList: ComAddrDTO[] = [];
  workAddr: ComAddrDTO | null = null;
  // Kept here, not in step 2: back closes the loading and step 2 with it while the post is still
  // on its way, and "下一步" opens a new step 2 over the same draft.
  private _post: FlowPost = 'none';

  /** Where the flow's post stands: one at a time, and none once one has gone through. */
  get post(): FlowPost {
    return this._post;
  }

  /** Marks a post as under way; false, changing nothing, while one is under way or after one went through. */
  beginPost(): boolean {
    if (this._post !== 'none') return false;
    this._post = 'underWay';
    return true;
  }

  /** Ends the post under way: a failed one lets the flow post again, a successful one never. */
  endPost(succeeded: boolean): void {
    if (this._post === 'underWay') this._post = succeeded ? 'posted' : 'none';
  }

  updateAge(min: OptionDTO, max: OptionDTO): void {
    this.minAge = min;
    this.maxAge = max;
    this.notifyListeners();
  }

  updateEdus(option: OptionDTO): void {
    this.edus = option;
    this.notifyListeners();
  }

  updateJobClass(text: string): void {
    this.jobClass = text;
    this.notifyListeners();
  }

  updateRequire(text: string): void {
    this.require = text;
    this.notifyListeners();
  }

  /** Redraws what shows the draft after a screen has changed fields directly. */
  notifyChanged(): void {
    this.notifyListeners();
  }

  /**
   * Copies step 2's options and the stored contact details, once per flow: the experience and
   * education levels go behind "不限", the other lists are refilled in place, the first address
   * becomes the work address, and the store notifies once. Returns false, changing nothing, when
   * they were copied already.
   */
  loadAdd2(data: JobAdd2InitData): boolean {
    if (this.add2Loaded) return false;
    this.worksList.push(...data.worksList);
    this.edusList.push(...data.edusList);
    refill(this.ageList, data.ageList);
    this.contactPerson = data.contactPerson;
    this.phone = data.phone;
    this.phoneKeep = data.phoneKeep;
    this.mobile = data.mobile;
    this.mobileKeep = data.mobileKeep;
    this.wx = data.wx;
    this.wxKeep = data.wxKeep;
    refill(this.quhuaList, data.quhuaList);
    refill(this.wujiang, data.wujiang);
    refill(this.addrList, data.addrList);
    this.workAddr = this.addrList[0] ?? null;
    this.add2Loaded = true;
    this.notifyListeners();
    return true;
  }

  /** A newly saved work address joins the list (in place); the chosen address stays. */
  addAddr(address: ComAddrDTO): void {
    this.addrList.push(address);
    this.notifyListeners();
  }
}

/** Replaces the content of `list` without replacing the list. */
function refill<T>(list: T[], items: ReadonlyArray<T>): void {
  list.splice(0, list.length, ...items);
}
