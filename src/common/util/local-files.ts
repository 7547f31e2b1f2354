/**
 * Reads a local file: a path under the app's temporary directory (kept in the origin private
 * file system), or a file URL that the host hands over ("http(s)://…", "file://…").
 * Resolves null when the file does not exist.
 */
export type LocalFileReader = (path: string) => Promise<Blob | null>;

const HOST_FILE_URL = /^(https?|file):\/\//i;

async function readFromOpfs(path: string): Promise<Blob | null> {
  const segments = path.split('/').filter((s) => s !== '');
  const fileName = segments.pop();
  // A path never climbs out of the app's own storage.
  if (!fileName || segments.concat(fileName).some((s) => s === '.' || s === '..')) return null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
    const handle = await dir.getFileHandle(fileName);
    return await handle.getFile();
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) return null;
    throw e;
  }
}

async function readFromHost(url: string): Promise<Blob | null> {
  const response = await fetch(url);
  if (response.status === 404) return null;
  if (!response.ok && response.status !== 0) throw new Error(`reading ${url} answered ${response.status}`);
  return response.blob();
}

const webReader: LocalFileReader = (path) => (HOST_FILE_URL.test(path) ? readFromHost(path) : readFromOpfs(path));

let reader: LocalFileReader = webReader;

/** Replaces the reader (Node tests read the real file system); null restores the web one. */
export function setLocalFileReader(next: LocalFileReader | null): void {
  reader = next ?? webReader;
}

export function readLocalFile(path: string): Promise<Blob | null> {
  return reader(path);
}
