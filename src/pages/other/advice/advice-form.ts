// The feedback form's state: description, images, contact, checks and sending.
import { Store } from '../../../common/store/store';
import { debugLog, errorText } from '../../../common/util/log';
import { authUtil } from '../../../host-app/auth-util';
import { popOrClose } from '../../../host-app/platform';
import { lazyDialogs } from '../../../widget/dialog/lazy-dialogs';
import { TextController } from '../../../widget/form/text-controller';
import { adviceDao } from '../../../feature/feedback/advice-dao';
import { UploadedImages, uploadedImagesDeps } from '../../../feature/feedback/uploaded-images';
import { imageKit } from '../../../widget/image/image-kit';

export interface AdviceFormDeps {
  fetchAccessToken(): Promise<string>;
  submit(content: string, imgList: readonly string[], contact: string): Promise<void>;
  toast(message: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** Resolves when the alert has been closed. */
  alert(message: string): Promise<void>;
  /** What the app bar's back button does. */
  leave(): void;
}

const defaultDeps: AdviceFormDeps = {
  fetchAccessToken: () => authUtil.fetchAccessToken(),
  submit: (content, imgList, contact) => adviceDao.submit(content, imgList, contact),
  toast: (message) => lazyDialogs.toast(message),
  showLoading: () => lazyDialogs.showLoading(),
  hideLoading: () => lazyDialogs.hideLoading(),
  alert: (message) => lazyDialogs.alert(message),
  leave: popOrClose,
};

/** Shown when a failure carries no message of its own. */
const FALLBACK_FAILURE = '提交失败';

/**
 * The feedback form's state: the two texts, the uploaded images and the access token, which
 * decides whether the contact part shows. Results that arrive after the screen has closed are
 * dropped.
 */
export class AdviceForm extends Store {
  readonly description = new TextController();
  readonly contact = new TextController();
  readonly images: UploadedImages;
  /** "" until the host's token arrives, and when there is none. */
  private _token = '';
  private _closed = false;

  constructor(
    private readonly _deps: AdviceFormDeps = defaultDeps,
    images?: UploadedImages,
  ) {
    super();
    this.images = images ?? new UploadedImages(uploadedImagesDeps(imageKit));
  }

  get token(): string {
    return this._token;
  }

  /** The contact part shows while no token is known. */
  get showsContact(): boolean {
    return this._token === '';
  }

  /** Asks the host for the access token once, when the screen is first shown. */
  start(): void {
    this._deps.fetchAccessToken().then(
      (token) => {
        if (this._closed) return;
        this._token = token;
        this.notifyListeners();
      },
      (e: unknown) => debugLog(`fetchAccessToken --- ${errorText(e)}`),
    );
  }

  /** `_submit`: checks the description, sends, and leaves the screen after "提交成功". */
  async submit(): Promise<void> {
    const content = this.description.value.trim();
    const contact = this.contact.value.trim();
    if (content === '') {
      this._deps.toast('请输入描述');
      return;
    }
    this._deps.showLoading();
    try {
      // Images still uploading are not waited for: only the URLs listed now go.
      await this._deps.submit(content, this.images.urls, contact);
      this._deps.hideLoading();
      if (this._closed) return;
      await this._deps.alert('提交成功');
      if (!this._closed) this._deps.leave();
    } catch (e) {
      this._deps.hideLoading();
      if (this._closed) return;
      const message = e instanceof Error ? e.message : '';
      this._deps.toast(message !== '' ? message : FALLBACK_FAILURE);
    }
  }

  override dispose(): void {
    this._closed = true;
    this.images.dispose();
    this.description.dispose();
    this.contact.dispose();
    super.dispose();
  }
}
