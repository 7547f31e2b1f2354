/**
 * Writing into the instance's storage (the origin private file system), by the same paths that
 * `readLocalFile` reads: "/tmp/1700000000000.jpg" is the file "1700000000000.jpg" in the folder
 * "tmp". Works in a page and in a worker.
 */

function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  // A path never climbs out of the app's own storage.
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..'))
    throw new Error(`not a storage path: ${path}`);
  return segments;
}

/** The folder at `path`, made with its parents when `create` is set. */
export async function opfsDirectory(
  path: string,
  options: { create?: boolean } = {},
): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segmentsOf(path))
    dir = await dir.getDirectoryHandle(segment, { create: options.create ?? false });
  return dir;
}

/** Writes `data` as the whole file at `path`, making its folders. */
export async function writeOpfsFile(path: string, data: Blob | BufferSource): Promise<void> {
  await opfsFileWriter(path)(data);
}

/**
 * What writes the whole file at `path`, its folders looked up (made where missing) from now on:
 * a writer made before its data is ready, the data then costs only the file's own steps.
 */
export function opfsFileWriter(path: string): (data: Blob | BufferSource) => Promise<void> {
  const segments = segmentsOf(path);
  const name = segments.pop()!;
  const folder = (async () => {
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
    return dir;
  })();
  folder.catch(() => undefined);
  return async (data) => {
    const handle = await (await folder).getFileHandle(name, { create: true });
    // In a worker, a file is written in place: a writable stream's copy, made and swapped in on
    // close, costs more than writing a photo's worth of bytes.
    if (typeof handle.createSyncAccessHandle === 'function') {
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
      const access = await handle.createSyncAccessHandle();
      try {
        access.truncate(0);
        if (access.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error(`short write to ${path}`);
      } finally {
        access.close();
      }
      return;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  };
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The names of the entries in the folder at `path`; none when there is no such folder. */
export async function listOpfsFolder(path: string): Promise<string[]> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await opfsDirectory(path);
  } catch (e) {
    if (isNotFound(e)) return [];
    throw e;
  }
  const names: string[] = [];
  for await (const name of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys())
    names.push(name);
  return names;
}

/** Removes the file or folder (with everything in it) at `path`; nothing when it is not there. */
export async function removeOpfsEntry(path: string): Promise<void> {
  const segments = segmentsOf(path);
  const name = segments.pop()!;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    await dir.removeEntry(name, { recursive: true });
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}
