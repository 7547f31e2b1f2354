// Picks an image from the camera or gallery and compresses it step by step below the size limit.
import { bridge } from '../../bridge/bridge';
import { Channel } from '../../bridge/channels';
import { UtilToHost } from '../../bridge/vocabulary/util';
import { debugLog, errorText } from '../../common/util/log';
import { withinPixelBudget } from './decoders/rgba-image';
import type { ImageCodec, ImageFiles } from './image-picker-platform';

/** Where a picked image comes from. */
export type ImageSource = 'camera' | 'gallery';

export const ImageSource = {
  camera: 'camera',
  gallery: 'gallery',
} as const satisfies Record<string, ImageSource>;

/** A file of exactly this size still passes. */
export const SIZE_LIMIT = 8 * 1024 * 1024;
/** First JPEG quality of the compression steps. */
const START_QUALITY = 70;
/** The quality goes down by this much per step ... */
const QUALITY_STEP = 5;
/** ... until it reaches this; then the size goes down instead. */
const LOWEST_QUALITY = 20;
/** First target width and height of the compression steps. */
const START_SIZE = 1200;
/** Per step once the quality is at its lowest. */
const SIZE_FACTOR = 0.8;
/** Below this target size the steps stop. */
const SMALLEST_SIZE = 500;
/** JPEG quality of the PNG conversion. */
const PNG_TO_JPG_QUALITY = 70;
/** How long the host may take to hand over a photo. */
const CAMERA_TIMEOUT_MS = 60_000;

export interface ImagePickerOptions {
  files?: ImageFiles;
  /** Loaded when a file needs it, so a screen that never picks never loads the codec. */
  codec?: () => Promise<ImageCodec>;
  /** Asks the host for a photo; resolves with its answer. */
  camera?: (timeoutMs: number) => Promise<unknown>;
  cameraTimeoutMs?: number;
  /** Milliseconds since 1970-01-01. */
  now?: () => number;
}

const hostCamera = (timeoutMs: number) => bridge.invoke(Channel.util, UtilToHost.pickCamera, null, { timeoutMs });

/**
 * Takes one image from the user: a photo from the host's camera or a picture from the gallery,
 * re-encoded as JPEG step by step while it is larger than 8 MiB. Keeps no state between picks
 * beyond the clock of its temporary names.
 */
export class ImagePickerManager {
  private static _instance: ImagePickerManager | null = null;

  static get instance(): ImagePickerManager {
    if (ImagePickerManager._instance) return ImagePickerManager._instance;
    const made = (ImagePickerManager._instance = new ImagePickerManager());
    // Browser tests shorten the host's time for a photo through this handle; a release has none.
    if (!__RELEASE__) (globalThis as { kvImagePicker?: ImagePickerManager }).kvImagePicker = made;
    return made;
  }

  private readonly _files: () => Promise<ImageFiles>;
  private readonly _codec: () => Promise<ImageCodec>;
  private readonly _camera: (timeoutMs: number) => Promise<unknown>;
  private readonly _now: () => number;
  /** The host's time for a photo; tests shorten it. */
  cameraTimeoutMs: number;
  /** The stamp of the last temporary name given out. */
  private _lastStamp = 0;

  constructor(options: ImagePickerOptions = {}) {
    const files = options.files;
    this._files = files ? () => Promise.resolve(files) : async () => (await import('./image-picker-web')).webImageFiles;
    this._codec = options.codec ?? (async () => (await import('./image-codec')).workerImageCodec());
    this._camera = options.camera ?? hostCamera;
    this.cameraTimeoutMs = options.cameraTimeoutMs ?? CAMERA_TIMEOUT_MS;
    this._now = options.now ?? Date.now;
  }

  /**
   * One image file (its path) no larger than 8 MiB where the steps can reach that, or null when
   * nothing was picked or a PNG could not be converted. Rejects when the gallery reports an
   * error or a compression yields no file.
   */
  async pickImage(source: ImageSource): Promise<string | null> {
    const files = await this._files();
    // A file that will need the codec starts it while the file is still being kept: the worker's
    // start then costs the pick nothing.
    const warmCodec = (bytes: number) => void (bytes > SIZE_LIMIT && this._codec().catch(() => undefined));
    const picked =
      source === ImageSource.camera ? await this._pickFromCameraForAndroid() : await files.pickGallery(warmCodec);
    if (picked === null) return null;
    // Every file this pick made but does not give goes as soon as nothing reads it any more;
    // `remove` leaves the host's photo and any other file outside our folder alone.
    let current = picked;
    try {
      // A picture too large to decode is never handed on: shown or uploaded it would be decoded
      // whole, however small its file, and end the renderer that every instance shares.
      const claimed = await files.imageSize(picked);
      if (claimed && !withinPixelBudget(claimed.width, claimed.height)) {
        debugLog(`图片过大：${claimed.width}×${claimed.height}`);
        await files.remove(picked);
        return null;
      }
      const dir = await files.tempDir();
      let quality = START_QUALITY;
      let size = START_SIZE;
      while ((await files.size(current)) > SIZE_LIMIT) {
        let made: string | null;
        if (current.toLowerCase().endsWith('.png')) {
          made = await this._convertPngToJpgAndCompress(current);
          if (made === null) {
            await files.remove(current);
            return null;
          }
        } else {
          if (quality - QUALITY_STEP >= LOWEST_QUALITY) {
            quality -= QUALITY_STEP;
          } else {
            quality = LOWEST_QUALITY;
            size *= SIZE_FACTOR;
          }
          if (size < SMALLEST_SIZE) break;
          const codec = await this._codec();
          const target = this._tempPath(dir, current);
          made = await codec.compress(current, target, quality, Math.trunc(size));
          if (made === null) throw new Error(`compressing ${current} gave no file`);
        }
        await files.remove(current);
        current = made;
      }
      return current;
    } catch (e) {
      await files.remove(current).catch(() => undefined);
      throw e;
    }
  }

  /**
   * Gives back a file that a pick gave, once nothing reads it any more (uploaded, or not
   * wanted): a temporary file goes, any other stays.
   */
  async release(file: string): Promise<void> {
    await (await this._files()).remove(file);
  }

  /** Removes what instances no longer alive left in the temporary directory. */
  async sweepLeftovers(): Promise<void> {
    await (await this._files()).sweep();
  }

  /** Asks the host for a photo; nothing when it took none, failed or did not answer in time. */
  async _pickFromCameraForAndroid(): Promise<string | null> {
    try {
      const answer = await this._camera(this.cameraTimeoutMs);
      if (answer === null) return null;
      if (typeof answer !== 'string' || answer === '')
        throw new TypeError(`the camera answered ${JSON.stringify(answer)}, not a path`);
      return answer;
    } catch (e) {
      debugLog(`异常: ${errorText(e)}`);
      return null;
    }
  }

  /** The file re-encoded as JPEG at quality 70, or nothing when it cannot be decoded. */
  async _convertPngToJpgAndCompress(file: string): Promise<string | null> {
    try {
      const codec = await this._codec();
      const dir = await (await this._files()).tempDir();
      return await codec.toJpeg(file, this._tempPath(dir, file), PNG_TO_JPG_QUALITY);
    } catch (e) {
      debugLog(`PNG 转 JPG 失败：${errorText(e)}`);
      return null;
    }
  }

  /**
   * dir + "/" + milliseconds + ".jpg". Two steps within one millisecond would get one name and
   * the second would write over the file it reads, so a stamp is never given out twice, and
   * never one that names the source.
   */
  private _tempPath(dir: string, source: string): string {
    let stamp = Math.max(Math.trunc(this._now()), this._lastStamp + 1);
    let path = `${dir}/${stamp}.jpg`;
    while (path === source) path = `${dir}/${++stamp}.jpg`;
    this._lastStamp = stamp;
    return path;
  }
}
