// The image source sheet and the gallery for a screen's uploads, each fetched when first used.
import { debugLog, errorText } from '../../common/util/log';

// Fetched when first used, not with the screen that offers picking.
const pickerSheet = () => import('./image-picker-sheet');

/** The image source sheet and the gallery, for a screen's uploads. */
export const imageKit = {
  pickImage: (onPicked: (file: string | null) => void): void =>
    void pickerSheet().then(
      (m) => m.ImageSheetManager.showImagePickerSheet(onPicked),
      (e: unknown) => debugLog(`pickImage --- the image source sheet did not load: ${errorText(e)}`),
    ),
  preview: (urls: readonly string[], index: number): void =>
    void import('./image-helper').then(
      (m) => m.ImageHelper.preview(urls, index),
      (e: unknown) => debugLog(`preview --- the gallery did not load: ${errorText(e)}`),
    ),
  preload: (): Promise<unknown> => pickerSheet(),
};
