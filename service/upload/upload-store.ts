// Uploaded files under names of our own (a UUID and a known extension) in a temporary folder.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

// A stored name is ours alone: a UUID and a known extension. Client file names never reach the
// file system, so no name can climb out of the upload directory.
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z]{3,4}$/;

/** The extension our stored copy gets: from the image's real format, else from the name. */
export function extensionFor(detectedType: string | undefined, clientName: string): string {
  const detected = detectedType?.toLowerCase();
  if (detected && detected in TYPES) return detected === 'jpeg' ? 'jpg' : detected;
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(clientName);
  const ext = m?.[1]?.toLowerCase();
  return ext && ext in TYPES ? ext : 'bin';
}

/** Uploaded files of one service instance, in a temporary directory removed on close. */
export class UploadStore {
  readonly dir = mkdtempSync(join(tmpdir(), 'korvane-uploads-'));

  async save(bytes: Uint8Array, ext: string): Promise<string> {
    const name = `${randomUUID()}.${ext}`;
    await writeFile(join(this.dir, name), bytes);
    return name;
  }

  /** The stored file and its content type, or null for a name we never gave out. */
  async read(name: string): Promise<{ bytes: Buffer; type: string } | null> {
    if (!STORED_NAME.test(name)) return null;
    try {
      const bytes = await readFile(join(this.dir, name));
      const ext = name.slice(name.lastIndexOf('.') + 1);
      return { bytes, type: TYPES[ext] ?? 'application/octet-stream' };
    } catch {
      return null;
    }
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
