/*
 * Answers null for any input, without reading the bytes.
 */
import type { RgbaImage } from './rgba-image';

export function decodeExr(_bytes: Uint8Array): RgbaImage | null {
  return null;
}
