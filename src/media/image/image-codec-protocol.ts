/** A job for the image codec worker; `target` is a storage path the worker writes. */
export interface CodecRequest {
  id: number;
  op: 'compress' | 'toJpeg';
  source: string;
  target: string;
  /** JPEG quality, 0–100 */
  quality: number;
  /** for `compress`: neither side below this, where the image allows; 0: keep the size */
  minSize: number;
  /** The source's bytes when the page holds them under `source` instead of storage */
  file?: Blob;
  /** `file`'s bytes, when the page has read them whole already (moved here, not copied) */
  bytes?: Uint8Array<ArrayBuffer>;
}

/** `path` null: the source could not be decoded. */
export type CodecReply = { id: number; ok: true; path: string | null } | { id: number; ok: false; error: string };
