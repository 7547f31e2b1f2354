/**
 * Picked files held in memory under the storage path they would have been kept at, never written
 * there: a photo over the size limit is read once, to be compressed, and then removed, so its copy
 * into storage would cost a write and a read for nothing. A worker cannot see them; whoever asks
 * one to read such a path hands it `heldFile(path)` along.
 */
const held = new Map<string, { file: Blob; bytes?: Uint8Array<ArrayBuffer> }>();

export function holdFile(path: string, file: Blob): void {
  held.set(path, { file });
}

/** The file held under `path`, if any. */
export function heldFile(path: string): Blob | undefined {
  return held.get(path)?.file;
}

/**
 * Keeps the bytes of the file held under `path` once they have been read whole, so that its one
 * reader after that (a worker they are moved to) need not read it again.
 */
export function keepHeldBytes(path: string, bytes: Uint8Array<ArrayBuffer>): void {
  const entry = held.get(path);
  if (entry && bytes.length === entry.file.size) entry.bytes = bytes;
}

/** The bytes kept for the file held under `path`, handed over once: they are kept no longer. */
export function takeHeldBytes(path: string): Uint8Array<ArrayBuffer> | undefined {
  const entry = held.get(path);
  const bytes = entry?.bytes;
  if (entry) delete entry.bytes;
  return bytes;
}

/** Lets `path` go; true when a file was held under it. */
export function releaseHeldFile(path: string): boolean {
  return held.delete(path);
}
