/**
 * Writing into the instance's storage (the origin private file system), by the same paths that
 * `readLocalFile` reads: "/tmp/1700000000000.jpg" is the file "1700000000000.jpg" in the folder
 * "tmp". Works in a page and in a worker.
 */

function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  // A path never climbs out of the app's own storage.
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..')) throw new Error(`not a storage path: ${path}`);
  return segments;
}

/** The folder at `path`, made with its parents when `create` is set. */
export async function opfsDirectory(path: string, options: { create?: boolean } = {}): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segmentsOf(path)) dir = await dir.getDirectoryHandle(segment, { create: options.create ?? false });
  return dir;
}

/** Writes `data` as the whole file at `path`, making its folders. */
export async function writeOpfsFile(path: string, data: Blob | BufferSource): Promise<void> {
  const segments = segmentsOf(path);
  const name = segments.pop()!;
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}
