import type { RgbaImage } from './rgba-image';

export function decodePsd(_bytes: Uint8Array): RgbaImage | null {
  return null;
}
