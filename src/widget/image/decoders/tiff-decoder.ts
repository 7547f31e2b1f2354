import * as UTIF from 'utif2';
import { rgbaImage, type RgbaImage } from './rgba-image';

/** The first picture of a TIFF file (any of the library's compressions and colour kinds). */
export function decodeTiff(bytes: Uint8Array): RgbaImage | null {
  const buffer = bytes.slice().buffer;
  const ifd = UTIF.decode(buffer).find((d) => typeof d.t256 !== 'undefined' || typeof d.t257 !== 'undefined');
  if (!ifd) return null;
  UTIF.decodeImage(buffer, ifd);
  if (!ifd.width || !ifd.height) return null;
  const image = rgbaImage(ifd.width, ifd.height);
  const rgba = UTIF.toRGBA8(ifd);
  if (rgba.length < image.data.length) return null;
  image.data.set(rgba.subarray(0, image.data.length));
  return image;
}
