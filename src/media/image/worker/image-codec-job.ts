import { readLocalFile } from '../../../common/util/local-files';
import { writeOpfsFile } from '../../../common/util/opfs-files';
import { decodeImage, pictureSize } from './decode-image';
import type { CodecRequest } from '../image-codec-protocol';

/** The size the image is drawn at: scaled down (never up) until one side reaches `minSize`. */
export function scaledSize(width: number, height: number, minSize: number): { width: number; height: number } {
  if (minSize <= 0) return { width, height };
  const scale = Math.min(1, Math.max(minSize / width, minSize / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes the source, draws it at its new size on white and writes it as JPEG to the target. */
export async function runCodecJob(request: Pick<CodecRequest, 'op' | 'source' | 'target' | 'quality' | 'minSize'>): Promise<string | null> {
  const source = await readLocalFile(request.source);
  if (!source) throw new Error(`文件不存在：${request.source}`);
  const minSize = request.op === 'compress' ? request.minSize : 0;
  // Decoded at about the size it is drawn at where the format allows: a 12-megapixel photo for
  // a 1200-pixel step is never held whole. The size drawn is still the one its full size gives.
  let wanted: { width: number; height: number } | null = null;
  const fit = (width: number, height: number) => (wanted = scaledSize(width, height, minSize));
  const bitmap = await decodeImage(source, minSize > 0 ? fit : undefined);
  if (!bitmap) return null;
  try {
    const decoded = pictureSize(bitmap);
    const size = wanted ?? scaledSize(decoded.width, decoded.height, minSize);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
    await writeOpfsFile(request.target, jpeg);
    return request.target;
  } finally {
    bitmap.close();
  }
}
