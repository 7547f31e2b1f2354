/** The folders and files of the instance's storage, as the temporary files need them. */
export interface TempStorage {
  /** Names of the entries in the folder at `path`; none when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Makes the folder at `path` with its parents. */
  makeFolder(path: string): Promise<void>;
  /** Removes the file or folder (with what it holds) at `path`; nothing when it is not there. */
  remove(path: string): Promise<void>;
}

/** Named locks shared by every instance of the origin (every WebView of the app). */
export interface TempLocks {
  /** Resolves once this instance holds `name`; it keeps it for as long as it lives. */
  hold(name: string): Promise<void>;
  /**
   * Runs `whileHeld` under `name` when no one holds it, and says whether it ran. A lock that
   * cannot be taken is never waited for.
   */
  ifFree(name: string, whileHeld: () => Promise<void>): Promise<boolean>;
}

/** An instance's own folder: "i-" then its start time and a random part, both base 36. */
const INSTANCE_FOLDER = /^i-[0-9a-z]+-[0-9a-z]+$/;

/**
 * The temporary files of one module instance. Instances share the origin's storage, so each
 * keeps its files in a folder of its own and holds a lock of that folder's name for as long as
 * it lives: the lock goes with the instance however it ends (closed, crashed, killed with its
 * WebView). A folder whose lock anyone can take belongs to no live instance and is left over;
 * `sweep` removes those. The lock is held before the folder is made, so no sweep can ever see a
 * live instance's folder unlocked.
 */
export class TempFiles {
  private _dir: Promise<string> | null = null;
  private readonly _name: string;

  constructor(
    private readonly _storage: TempStorage,
    private readonly _locks: TempLocks,
    private readonly _root: string,
    now: () => number = Date.now,
    random: () => number = Math.random,
  ) {
    this._name = `i-${Math.trunc(now()).toString(36)}-${Math.trunc(random() * 36 ** 8).toString(36)}`;
  }

  /** This instance's folder, made (under its lock) on first use. */
  dir(): Promise<string> {
    return (this._dir ??= (async () => {
      const dir = `${this._root}/${this._name}`;
      await this._locks.hold(lockName(dir));
      await this._storage.makeFolder(dir);
      return dir;
    })().catch((e: unknown) => {
      this._dir = null;
      throw e;
    }));
  }

  /** Whether `path` is a file this instance made (in its own folder). */
  owns(path: string): boolean {
    return path.startsWith(`${this._root}/${this._name}/`);
  }

  /**
   * Removes a file of this instance's own; any other path is left alone. A picked file kept in a
   * folder of its own (".../picked/<stamp>/<name>") goes with its folder.
   */
  async remove(path: string): Promise<void> {
    if (!this.owns(path) || path.split('/').includes('..')) return;
    const own = /^(.*\/picked\/\d+)\/[^/]+$/.exec(path);
    await this._storage.remove(own ? own[1]! : path);
  }

  /**
   * Removes what other instances left behind: folders whose lock is free, and entries of no
   * instance at all (files of an older layout straight in the root). A live instance's folder
   * is never touched.
   */
  async sweep(): Promise<void> {
    for (const name of await this._storage.list(this._root)) {
      if (name === this._name) continue;
      const path = `${this._root}/${name}`;
      if (!INSTANCE_FOLDER.test(name)) {
        await this._storage.remove(path);
        continue;
      }
      await this._locks.ifFree(lockName(path), () => this._storage.remove(path));
    }
  }
}

const lockName = (dir: string) => `kv-temp:${dir}`;
