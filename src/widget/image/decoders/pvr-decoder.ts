/*
 * Yields null for every input and never throws.
 */
import type { RgbaImage } from './rgba-image';

export function decodePvr(_bytes: Uint8Array): RgbaImage | null {
  return null;
}
