// The image picker's files in the origin's storage: temporary folders per instance and their sweep.
import { readLocalFile } from '../../common/util/local-files';
import { listOpfsFolder, opfsDirectory, removeOpfsEntry, writeOpfsFile } from '../../common/util/opfs-files';
import { heldFile, holdFile, keepHeldBytes, releaseHeldFile } from './held-files';
import { imageFormatIn } from './image-format';
import { SIZE_LIMIT } from './image-picker';
import type { ImageFiles } from './image-picker-platform';
import { ByteWindow, imageSizeOf, type ImageSize } from './image-size';
import { TempFiles, type TempLocks } from './temp-files';

/** The app's temporary directory in the origin's storage; each instance has a folder in it. */
export const TEMP_DIR = '/tmp';

let lastPick = 0;

/**
 * The origin's Web Locks. Without them (a storage the origin may not use) an instance still holds
 * its own folder, but takes no one else's: nothing left over is removed then.
 */
const webLocks: TempLocks = {
  hold(name) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return Promise.resolve();
    return new Promise<void>((resolve) => {
      locks
        .request(name, () => {
          resolve();
          return new Promise<never>(() => {});
        })
        .catch(() => resolve());
    });
  },
  async ifFree(name, whileHeld) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return false;
    return locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await whileHeld();
      return true;
    });
  },
};

const temp = new TempFiles(
  {
    list: listOpfsFolder,
    makeFolder: async (path) => void (await opfsDirectory(path, { create: true })),
    remove: removeOpfsEntry,
  },
  webLocks,
  TEMP_DIR,
);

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

/** The size a picture's header claims; null when it is no picture we know or says no size. */
async function claimedSize(file: Blob | ByteWindow): Promise<ImageSize | null> {
  const window = file instanceof ByteWindow ? file : new ByteWindow(file);
  const format = await imageFormatIn(window);
  return format === null ? null : imageSizeOf(window, format);
}

/** Files up to this size that are held, not kept, are read whole at once (see `keepPicked`). */
const READ_WHOLE_UP_TO = 16 * 1024 * 1024;

/** Header sizes read from picked files while they were being kept, by the path they were kept at. */
const measured = new Map<string, Promise<ImageSize | null>>();

/**
 * Keeps a picked file in this instance's folder, under the name it was picked with, each in a
 * folder of its own so that its name stays its own: the PNG test and the upload's file name
 * read it. Its header is read from the picked file while it is written. A file over the limit
 * is never given back as it is (it is compressed, then removed), so it is only held in memory
 * under its path: its copy into storage would be read once and thrown away.
 */
export async function keepPicked(file: Blob, name: string): Promise<string> {
  const stamp = (lastPick = Math.max(Date.now(), lastPick + 1));
  const held = file.size > SIZE_LIMIT;
  // Read whole, once, starting now (the instance's folder takes a while on the first pick): its
  // header is read from those bytes, and they are moved to the codec worker, which then starts
  // decoding without a read of its own.
  const whole = held && file.size <= READ_WHOLE_UP_TO ? file.arrayBuffer().then((b) => new Uint8Array(b)) : null;
  whole?.catch(() => undefined);
  const path = `${await temp.dir()}/picked/${stamp}/${safeName(name)}`;
  if (held) {
    holdFile(path, file);
    const size = whole
      ? whole.then((bytes) => {
          keepHeldBytes(path, bytes);
          return claimedSize(ByteWindow.holding(file, bytes));
        })
      : claimedSize(file);
    size.catch(() => undefined);
    measured.set(path, size);
    return path;
  }
  const size = claimedSize(file);
  size.catch(() => undefined);
  measured.set(path, size);
  try {
    await writeOpfsFile(path, file);
  } catch (e) {
    measured.delete(path);
    throw e;
  }
  return path;
}

/** The picked file at `path`: held in memory, or else read from storage. */
async function fileAt(path: string): Promise<Blob> {
  const file = heldFile(path) ?? (await readLocalFile(path));
  if (!file) throw new Error(`文件不存在：${path}`);
  return file;
}

export const webImageFiles: ImageFiles = {
  tempDir: () => temp.dir(),

  async size(path) {
    const file = await fileAt(path);
    return file.size;
  },

  async imageSize(path) {
    const known = measured.get(path);
    if (known) {
      measured.delete(path);
      return known;
    }
    const file = await fileAt(path);
    return claimedSize(file);
  },

  remove: (path) => {
    measured.delete(path);
    // A file only held was never written: there is nothing in storage to remove.
    if (releaseHeldFile(path)) return Promise.resolve();
    return temp.remove(path);
  },

  sweep: () => temp.sweep(),

  async pickGallery(onChosen) {
    const file = await chooseFile();
    if (!file) return null;
    onChosen?.(file.size);
    return keepPicked(file, file.name);
  },
};
