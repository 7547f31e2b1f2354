// What the image picker needs of the device: temporary files, sizes, system pickers and codec.
import type { ImageSize } from './image-size';

/** The device's files as the image picker needs them; paths are what `readLocalFile` reads. */
export interface ImageFiles {
  /** The app's temporary directory (this instance's own), without a trailing "/". */
  tempDir(): Promise<string>;
  /** The size the picture's header claims; null when it is no picture we know or says no size. */
  imageSize(path: string): Promise<ImageSize | null>;
  /** Removes a temporary file this instance made; any other file (the host's photo) stays. */
  remove(path: string): Promise<void>;
  /** Removes the temporary files that instances no longer alive left behind. */
  sweep(): Promise<void>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  /**
   * The system picker for the gallery: the picked image unchanged, or null when cancelled.
   * `onChosen` hears the chosen file's length as soon as it is chosen, before it is kept.
   */
  pickGallery(onChosen?: (bytes: number) => void): Promise<string | null>;
}

/** Decodes and encodes images; every method writes `target` and resolves with its path. */
export interface ImageCodec {
  /**
   * Re-encodes `source` as JPEG at `quality` (0–100), scaled down (never up) so that neither
   * side falls below `minSize` where the image allows. Null when no file was made.
   */
  compress(source: string, target: string, quality: number, minSize: number): Promise<string | null>;
  /** Re-encodes `source`, in any format the codec knows, as JPEG at `quality`; null when undecodable. */
  toJpeg(source: string, target: string, quality: number): Promise<string | null>;
}
