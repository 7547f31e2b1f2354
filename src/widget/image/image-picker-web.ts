import { readLocalFile } from '../../common/util/local-files';
import { opfsDirectory, writeOpfsFile } from '../../common/util/opfs-files';
import type { ImageFiles } from './image-picker-platform';

/** The app's temporary directory in the instance's storage. */
export const TEMP_DIR = '/tmp';
/** Where gallery picks are kept, each in a folder of its own so that its name stays its own. */
const PICKED_DIR = `${TEMP_DIR}/picked`;

let lastPick = 0;

/**
 * The system picker through a file input (the Android host serves it with its file chooser).
 * Resolves with the chosen file, or null when the chooser was closed without one.
 */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    // In the document, so that the host's chooser (and a test driver) finds it.
    document.body.append(input);
    input.click();
  });
}

/** A file name that stays inside its folder. */
function safeName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'image' : cleaned;
}

export const webImageFiles: ImageFiles = {
  async tempDir() {
    await opfsDirectory(TEMP_DIR, { create: true });
    return TEMP_DIR;
  },

  async size(path) {
    const file = await readLocalFile(path);
    if (!file) throw new Error(`文件不存在：${path}`);
    return file.size;
  },

  async pickGallery() {
    const file = await chooseFile();
    if (!file) return null;
    // Kept under the name it was picked with: the PNG test and the upload's file name read it.
    const stamp = (lastPick = Math.max(Date.now(), lastPick + 1));
    const path = `${PICKED_DIR}/${stamp}/${safeName(file.name)}`;
    await writeOpfsFile(path, file);
    return path;
  },
};
