/** A decoded picture: width × height pixels of 8-bit RGBA, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** Largest picture a decoder will allocate (the canvas limit of the phones' WebView). */
export const MAX_PIXELS = 16384 * 16384;

/** An empty picture of that size; throws for sizes no file of ours should claim. */
export function rgbaImage(width: number, height: number): RgbaImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0 || width * height > MAX_PIXELS) {
    throw new RangeError(`image size ${width}×${height} out of range`);
  }
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}
