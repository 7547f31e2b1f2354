// Reads local files from the real file system, for tests that run in Node.
import { readFile } from 'node:fs/promises';
import type { LocalFileReader } from '../../util/local-files';

/** Reads paths of the real file system, for tests that run in Node. */
export const nodeFileReader: LocalFileReader = async (path) => {
  try {
    return new Blob([await readFile(path)]);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
};
