/** A decoded picture: width × height pixels of 8-bit RGBA, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/**
 * The most pixels a picture may have to be decoded at all: 2^26 (about 67 megapixels, 256 MiB as
 * RGBA). That holds the full output of a 64 MP phone camera (9248 × 6936) with some room, and
 * refuses the 108 and 200 MP modes and any file that only claims a huge size. A WebView's
 * renderer is shared by every instance of the app, and on a phone it is killed well before a
 * gigabyte: a picture above this would take the other screens with it. The header says the size
 * before anything is decoded, so a file over it costs nothing.
 */
export const MAX_PIXELS = 2 ** 26;

/** Whether a picture of this size may be decoded. */
export function withinPixelBudget(width: number, height: number): boolean {
  return Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0 && width * height <= MAX_PIXELS;
}

/** Thrown for a picture whose header claims more than the budget; nothing has been allocated. */
export class ImageTooLargeError extends RangeError {
  constructor(width: number, height: number) {
    super(`image size ${width}×${height} over the budget of ${MAX_PIXELS} pixels`);
    this.name = 'ImageTooLargeError';
  }
}

/** Throws unless a picture of this size may be decoded. */
export function checkPixelBudget(width: number, height: number): void {
  if (!withinPixelBudget(width, height)) throw new ImageTooLargeError(width, height);
}

/** An empty picture of that size; throws for sizes over the budget. */
export function rgbaImage(width: number, height: number): RgbaImage {
  checkPixelBudget(width, height);
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}
