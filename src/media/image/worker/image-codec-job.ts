// One codec job: decodes a picture, draws it at its new size on white and writes it as JPEG.
import { readLocalFile } from '../../../common/util/local-files';
import { opfsFileWriter } from '../../../common/util/opfs-files';
import { decodeImage, pictureSize, type DecodedPicture } from './decode-image';
import type { CodecRequest } from '../image-codec-protocol';

/** The size the image is drawn at: scaled down (never up) until one side reaches `minSize`. */
export function scaledSize(width: number, height: number, minSize: number): { width: number; height: number } {
  if (minSize <= 0) return { width, height };
  const scale = Math.min(1, Math.max(minSize / width, minSize / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture drawn at `size` on white: JPEG has no transparency, and what was transparent is not black. */
export function drawPicture(picture: DecodedPicture, size: { width: number; height: number }): OffscreenCanvas {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, size.width, size.height);
  return canvas;
}

/** Decodes the source, draws it at its new size on white and writes it as JPEG to the target. */
export async function runCodecJob(
  request: Pick<CodecRequest, 'op' | 'source' | 'target' | 'quality' | 'minSize' | 'file' | 'bytes'>,
): Promise<string | null> {
  // The target's folder is looked up while the source decodes.
  const write = opfsFileWriter(request.target);
  const source = request.file ?? (await readLocalFile(request.source));
  if (!source) throw new Error(`文件不存在：${request.source}`);
  const minSize = request.op === 'compress' ? request.minSize : 0;
  // Decoded at about the size it is drawn at where the format allows: a 12-megapixel photo for
  // a 1200-pixel step is never held whole. The size drawn is still the one its full size gives.
  let wanted: { width: number; height: number } | null = null;
  const fit = (width: number, height: number) => (wanted = scaledSize(width, height, minSize));
  const whole = request.file === source ? request.bytes : undefined;
  const bitmap = await decodeImage(source, minSize > 0 ? fit : undefined, whole);
  if (!bitmap) return null;
  try {
    const decoded = pictureSize(bitmap);
    const size = wanted ?? scaledSize(decoded.width, decoded.height, minSize);
    const canvas = drawPicture(bitmap, size);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
    await write(jpeg);
    return request.target;
  } finally {
    bitmap.close();
  }
}
