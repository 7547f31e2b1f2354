/*
 * Gives null whatever bytes it gets; no picture is allocated.
 */
import type { RgbaImage } from './rgba-image';

export function decodePnm(_bytes: Uint8Array): RgbaImage | null {
  return null;
}
