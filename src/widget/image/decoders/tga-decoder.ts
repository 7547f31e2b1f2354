/*
 * The result is null for any bytes, which stay unread.
 */
import type { RgbaImage } from './rgba-image';

export function decodeTga(_bytes: Uint8Array): RgbaImage | null {
  return null;
}
