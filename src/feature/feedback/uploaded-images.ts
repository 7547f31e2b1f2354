// The images of a form: picking, uploading, previewing, removing and releasing temporary files.
import { Store } from '../../common/store/store';
import { afterNextPaint } from '../../common/util/after-paint';
import { debugLog, errorText } from '../../common/util/log';
import type { UploadResult } from '../model/common';
import { adviceDao } from './advice-dao';

/** Fewer images than this, and the add tile shows. */
export const MAX_IMAGES = 3;

export interface UploadedImagesDeps {
  /** The image source sheet; calls back with the picked file, or null. */
  pickImage(onPicked: (file: string | null) => void): void;
  upload(file: string): Promise<UploadResult>;
  preview(urls: readonly string[], index: number): void;
  /** Gives back a picked file once nothing reads it any more: a temporary one goes. */
  release(file: string): Promise<void>;
  /** Removes temporary files that instances no longer alive left behind. */
  sweep(): Promise<void>;
}

/** The kit's part of picking: the image source sheet and the gallery. */
export interface ImageKit {
  /** The image source sheet; calls back with the picked file, or null. */
  pickImage(onPicked: (file: string | null) => void): void;
  preview(urls: readonly string[], index: number): void;
  /** Fetches the source sheet's code ahead of the first tap on the add tile. */
  preload(): Promise<unknown>;
}

// The picker is fetched when first used, not with the screen: the sweep fetches the sheet and the
// picker once the screen has been painted, so the first tap on the add tile finds them in.
const picker = async () => (await import('../../media/image/image-picker')).ImagePickerManager.instance;

/** The uploads of the feedback form, with the kit's sheet and gallery. */
export function uploadedImagesDeps(kit: ImageKit): UploadedImagesDeps {
  return {
    pickImage: (onPicked) => kit.pickImage(onPicked),
    upload: (file) => adviceDao.uploadAdviceImage(file),
    preview: (urls, index) => kit.preview(urls, index),
    release: async (file) => (await picker()).release(file),
    sweep: async () => {
      await afterNextPaint();
      await kit.preload();
      await (await picker()).sweepLeftovers();
    },
  };
}

/**
 * The images a screen has uploaded, in the order their uploads answered. Each picked image is
 * uploaded at once, without a loading indicator; an upload that answers after the screen has
 * closed is dropped. A picked file is given back once its upload has answered (the upload reads
 * it until then, also after the screen has closed), or at once when nothing will upload it.
 */
export class UploadedImages extends Store {
  private _urls: readonly string[] = [];
  private _closed = false;

  constructor(private readonly _deps: UploadedImagesDeps) {
    super();
    // A screen that picks is where files left by instances gone since would pile up.
    _deps.sweep().catch((e: unknown) => debugLog(`sweepTempFiles --- ${errorText(e)}`));
  }

  get urls(): readonly string[] {
    return this._urls;
  }

  /** Whether the add tile is shown: only the tile limits the count. */
  get canAdd(): boolean {
    return this._urls.length < MAX_IMAGES;
  }

  /** `_addImage`: the source sheet, then the upload of what it gives. */
  add(): void {
    this._deps.pickImage((file) => {
      if (file === null) return;
      if (this._closed) {
        this._release(file);
        return;
      }
      const upload = this._deps.upload(file);
      void upload.then(
        () => this._release(file),
        () => this._release(file),
      );
      upload.then(
        (result) => {
          if (this._closed) return;
          if (!result.fileUrl) {
            debugLog(`uploadAdviceImage --- no fileUrl for ${file}`);
            return;
          }
          this._urls = [...this._urls, result.fileUrl];
          this.notifyListeners();
        },
        // A failed upload adds nothing and shows nothing; the user may try again.
        (e: unknown) => debugLog(`uploadAdviceImage --- ${errorText(e)}`),
      );
    });
  }

  private _release(file: string): void {
    this._deps.release(file).catch((e: unknown) => debugLog(`releaseImage --- ${errorText(e)}`));
  }

  /** `_removeImg`: out of the list at once, without asking; the file stays on the service. */
  remove(index: number): void {
    if (index < 0 || index >= this._urls.length) return;
    this._urls = this._urls.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /** `_previewImg`: the gallery of every image, at the tapped one. */
  preview(index: number): void {
    this._deps.preview(this._urls, index);
  }

  override dispose(): void {
    this._closed = true;
    super.dispose();
  }
}
