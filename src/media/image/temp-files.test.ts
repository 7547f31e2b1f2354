/*
 * Runs several TempFiles instances against one in-memory storage and one set of locks, as
 * instances sharing an origin would. A held lock marks a folder as in use: the tests check that it
 * is taken before the folder is made, that a sweep spares folders whose lock is held, and that
 * removal stays within an instance's own folder. Fixed clocks and fixed last arguments make the
 * folder names repeatable.
 */
import { describe, expect, it } from 'vitest';
import { TempFiles, type TempLocks, type TempStorage } from './temp-files';

/** One origin's storage as a set of paths (folders end in "/"), shared by the instances of a test. */
function storage() {
  const paths = new Set<string>();
  const fs: TempStorage = {
    async list(path) {
      const prefix = `${path}/`;
      // Gives the names directly below `path`, each once: for "/tmp", the file
      // "/tmp/picked/9/old.png" counts as "picked".
      return [
        ...new Set([...paths].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length).split('/')[0]!)),
      ];
    },
    async makeFolder(path) {
      paths.add(`${path}/`);
    },
    async remove(path) {
      // The slash in the prefix keeps "/tmp/10" when "/tmp/1" is removed. A path that is not there
      // changes nothing.
      for (const p of [...paths]) if (p === path || p.startsWith(`${path}/`)) paths.delete(p);
    },
  };
  const put = (path: string) => paths.add(path);
  return { fs, paths, put };
}

/** The origin's locks; each instance's holds are its own, and `end` lets them go as a closed WebView does. */
function lockManager() {
  // Lock name to owner, shared by every view that `of` makes; a second `of('dead')` can therefore
  // end what the first one holds.
  const held = new Map<string, string>();
  const of = (owner: string): TempLocks & { end(): void } => ({
    async hold(name) {
      // Throws instead of waiting, even for the same owner, so a name used twice fails the test
      // rather than hanging it.
      if (held.has(name)) throw new Error(`${name} is held already`);
      held.set(name, owner);
    },
    async ifFree(name, whileHeld) {
      if (held.has(name)) return false;
      held.set(name, owner);
      try {
        await whileHeld();
      } finally {
        // Let go even when the callback throws; otherwise the folder would look in use from then
        // on.
        held.delete(name);
      }
      return true;
    },
    end() {
      for (const [name, o] of [...held]) if (o === owner) held.delete(name);
    },
  });
  return { of, held };
}

describe('TempFiles', () => {
  const clock = (t: number) => () => t;

  it('keeps each instance in a folder of its own, made only once its lock is held', async () => {
    const { fs, paths } = storage();
    const locks = lockManager();
    const order: string[] = [];
    const watched: TempLocks = {
      // Notes the call before passing it on, so `order` shows the sequence in which lock and
      // folder were asked for.
      hold: async (name) => (order.push(`hold ${name}`), locks.of('a').hold(name)),
      ifFree: locks.of('a').ifFree,
    };
    const a = new TempFiles(
      { ...fs, makeFolder: async (p) => (order.push(`make ${p}`), fs.makeFolder(p)) },
      watched,
      '/tmp',
      clock(1000),
      () => 0.5,
    );
    // Same clock as `a`, but 0.25 against 0.5 as the last argument: the time alone must not decide
    // the folder's name.
    const b = new TempFiles(fs, locks.of('b'), '/tmp', clock(1000), () => 0.25);
    const [dirA, dirB] = [await a.dir(), await b.dir()];
    expect(dirA).not.toBe(dirB);
    expect(await a.dir()).toBe(dirA);
    // One entry of each kind although `a.dir()` ran twice: the second call neither locks nor makes
    // anything.
    expect(order).toEqual([`hold kv-temp:${dirA}`, `make ${dirA}`]);
    expect([...paths].sort()).toEqual([`${dirA}/`, `${dirB}/`].sort());
  });

  it("sweeps what dead instances and older layouts left, never a live instance's files", async () => {
    const { fs, paths, put } = storage();
    const locks = lockManager();
    const dead = new TempFiles(fs, locks.of('dead'), '/tmp', clock(1), () => 0.1);
    const live = new TempFiles(fs, locks.of('live'), '/tmp', clock(2), () => 0.2);
    const me = new TempFiles(fs, locks.of('me'), '/tmp', clock(3), () => 0.3);
    const deadDir = await dead.dir();
    const liveDir = await live.dir();
    const myDir = await me.dir();
    put(`${deadDir}/picked/5/photo.jpg`);
    put(`${liveDir}/7.jpg`);
    put(`${myDir}/8.jpg`);
    put('/tmp/1700000000000.jpg');
    put('/tmp/picked/9/old.png');
    // Drops the lock but leaves the files, which is the state a sweep has to recognise.
    locks.of('dead').end();

    await me.sweep();
    expect([...paths].sort()).toEqual([`${liveDir}/`, `${liveDir}/7.jpg`, `${myDir}/`, `${myDir}/8.jpg`].sort());
    // The sweeper let go of the dead folder's lock again.
    expect([...locks.held.keys()].sort()).toEqual([`kv-temp:${liveDir}`, `kv-temp:${myDir}`].sort());
  });

  it('removes only its own files, a picked copy with its folder', async () => {
    const { fs, paths, put } = storage();
    const locks = lockManager();
    const me = new TempFiles(fs, locks.of('me'), '/tmp', clock(3), () => 0.3);
    const other = new TempFiles(fs, locks.of('other'), '/tmp', clock(4), () => 0.4);
    const myDir = await me.dir();
    const otherDir = await other.dir();
    put(`${myDir}/picked/5/photo.jpg`);
    put(`${myDir}/6.jpg`);
    put(`${otherDir}/7.jpg`);
    put('/lab/x.jpg');
    // Only the first path is this instance's own. The fourth begins with its folder but leads
    // through ".." into the other's: `slice(5)` cuts "/tmp/" off.
    for (const path of [
      `${myDir}/picked/5/photo.jpg`,
      `${otherDir}/7.jpg`,
      '/lab/x.jpg',
      `${myDir}/../${otherDir.slice(5)}/7.jpg`,
      'https://host/photo.jpg',
    ])
      await me.remove(path);
    expect([...paths].sort()).toEqual(
      [`${myDir}/`, `${myDir}/6.jpg`, `${otherDir}/`, `${otherDir}/7.jpg`, '/lab/x.jpg'].sort(),
    );
  });
});
