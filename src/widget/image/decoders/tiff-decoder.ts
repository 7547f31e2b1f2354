import type { RgbaImage } from './rgba-image';

export function decodeTiff(_bytes: Uint8Array): RgbaImage | null {
  return null;
}
