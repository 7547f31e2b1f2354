// Decodes a picture file: the browser's own formats natively, the rest by decoders loaded on need.
import { imageFormatIn, type ImageFormat } from '../image-format';
import { ImageTooLargeError, withinPixelBudget, type RgbaImage } from '../decoders/rgba-image';
import { ByteWindow, imageSizeOf, jpegOrientation, type ImageSize } from '../image-size';

/** Bytes to pixels; null when the file is not a picture of its kind that we can read. */
export type Decoder = (bytes: Uint8Array) => RgbaImage | null | Promise<RgbaImage | null>;

/** Formats the browser decodes by itself. */
const NATIVE: ReadonlySet<ImageFormat> = new Set(['jpeg', 'png', 'gif', 'webp', 'bmp', 'ico']);

/**
 * Decoders for what the browser cannot decode, each loaded only when such a file comes: they
 * stay out of every screen's code and out of the worker until then.
 */
const DECODERS: Record<
  Exclude<ImageFormat, 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'ico' | 'avif'>,
  () => Promise<Decoder>
> = {
  tiff: async () => (await import('../decoders/tiff-decoder')).decodeTiff,
  psd: async () => (await import('../decoders/psd-decoder')).decodePsd,
  exr: async () => (await import('../decoders/exr-decoder')).decodeExr,
  tga: async () => (await import('../decoders/tga-decoder')).decodeTga,
  pnm: async () => (await import('../decoders/pnm-decoder')).decodePnm,
  pvr: async () => (await import('../decoders/pvr-decoder')).decodePvr,
};

/** Decoded pixels, ready to draw: a bitmap, or a frame straight from the image decoder. */
export type DecodedPicture = ImageBitmap | VideoFrame;

/** The size a decoded picture is drawn at by default. */
export function pictureSize(picture: DecodedPicture): { width: number; height: number } {
  return 'displayWidth' in picture
    ? { width: picture.displayWidth, height: picture.displayHeight }
    : { width: picture.width, height: picture.height };
}

/**
 * A JPEG decoded at the size `fit` gives for its size as shown (EXIF orientation applied), or a
 * little above it, where the browser can: the whole photo's pixels are never held. Null where
 * it cannot; the caller then decodes the whole picture.
 */
async function decodeJpegAt(
  file: Blob,
  header: ByteWindow,
  stored: ImageSize,
  fit: (width: number, height: number) => ImageSize,
): Promise<DecodedPicture | null> {
  const orientation = await jpegOrientation(header);
  // The resize is of the picture as shown: orientations 5 to 8 turn it a quarter.
  const turned = orientation >= 5;
  const shown = turned ? { width: stored.height, height: stored.width } : stored;
  const target = fit(shown.width, shown.height);
  if (target.width >= shown.width && target.height >= shown.height) return null;
  // A photo as stored: the decoder scales by eighths as it decodes (far less work than decoding
  // it whole), to the smallest eighth at or above the target; the drawing scales the rest.
  if (orientation === 1 && typeof ImageDecoder === 'function') {
    const eighths = Math.min(
      8,
      Math.ceil(8 * Math.max(target.width / stored.width, target.height / stored.height) - 1e-9),
    );
    try {
      // The header walk may have read the file whole already: no second read then, and no copy
      // either, since nothing reads those bytes after the decoder (a fallback reads the file).
      const whole = header.whole();
      const buffer = whole?.buffer;
      const all = buffer instanceof ArrayBuffer && whole?.byteOffset === 0 && whole.byteLength === buffer.byteLength;
      const owned = all ? [buffer] : [];
      const decoder = new ImageDecoder({
        data: whole ?? file.stream(),
        transfer: owned,
        type: 'image/jpeg',
        desiredWidth: Math.ceil((stored.width * eighths) / 8),
        desiredHeight: Math.ceil((stored.height * eighths) / 8),
      });
      try {
        const frame = (await decoder.decode()).image;
        if (frame.displayWidth >= target.width && frame.displayHeight >= target.height) return frame;
        frame.close();
      } finally {
        decoder.close();
      }
    } catch {
      // Decoded below.
    }
  }
  try {
    const bitmap = await createImageBitmap(file, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    if (bitmap.width === target.width && bitmap.height === target.height) return bitmap;
    bitmap.close();
  } catch {
    // Decoded whole below.
  }
  return null;
}

/**
 * The image in `file`, recognised by its content; null when it is no image we can decode. With
 * `fit` (the size wanted for a size shown) a photo may come decoded at that size already.
 */
export async function decodeImage(
  file: Blob,
  fit?: (width: number, height: number) => ImageSize,
  whole?: Uint8Array,
): Promise<DecodedPicture | null> {
  // `whole`: the file's bytes, read by whoever handed the file over; nothing is read again then.
  const header = whole && whole.length === file.size ? ByteWindow.holding(file, whole) : new ByteWindow(file);
  const format = await imageFormatIn(header);
  if (format === null) return null;
  // Nothing is decoded before its header has said how large it is: a small file can claim a
  // picture of gigabytes, and decoding it would end the renderer every instance shares.
  const size = await imageSizeOf(header, format);
  if (!size) return null;
  if (!withinPixelBudget(size.width, size.height)) throw new ImageTooLargeError(size.width, size.height);
  if (format === 'jpeg' && fit) {
    const bitmap = await decodeJpegAt(file, header, size, fit);
    if (bitmap) return bitmap;
  }
  // AVIF is recognised only to be measured: a picked one passes as it is when small, and is not
  // among the formats converted.
  if (format === 'avif') return null;
  if (NATIVE.has(format)) {
    try {
      return await createImageBitmap(file);
    } catch {
      return null;
    }
  }
  const decode = await DECODERS[format as keyof typeof DECODERS]();
  let image: RgbaImage | null;
  try {
    image = await decode(header.whole() ?? new Uint8Array(await file.arrayBuffer()));
  } catch {
    return null;
  }
  if (!image) return null;
  return createImageBitmap(new ImageData(image.data, image.width, image.height));
}
