/*
 * Checks the order in which queued changes run, when later ones are held back, and where a failure
 * ends up. The changes log to an array so that their order can be read off, and an idle queue
 * starts a change inside the run call itself.
 */
import { describe, expect, it } from 'vitest';
import { ChangeQueue } from './change-queue';

describe('the change queue', () => {
  it('runs changes that return at once in the same turn, in order', () => {
    const q = new ChangeQueue();
    const seen: number[] = [];
    // Nothing is awaited before the check, so all three have to finish within their run calls.
    for (const n of [1, 2, 3]) void q.run(() => void seen.push(n));
    expect(seen).toEqual([1, 2, 3]);
  });

  it('holds later changes until a change of several steps has settled, then runs them together', async () => {
    const q = new ChangeQueue();
    const seen: string[] = [];
    // Set while run executes the first step, so it is ready before finish() is called.
    let finish!: () => void;
    const long = q.run(async () => {
      seen.push('look-up');
      await new Promise<void>((r) => (finish = r));
      seen.push('insert');
    });
    void q.run(() => void seen.push('a'));
    void q.run(() => void seen.push('b'));
    // Gives the waiting changes a chance to slip ahead, which they must not take.
    await Promise.resolve();
    expect(seen).toEqual(['look-up']);
    finish();
    await long;
    await q.idle();
    expect(seen).toEqual(['look-up', 'insert', 'a', 'b']);
  });

  it('a failing change rejects its own promise only; the next change runs', async () => {
    const q = new ChangeQueue();
    const seen: string[] = [];
    const sync = q.run(() => {
      throw new Error('bad row');
    });
    const async = q.run(async () => {
      throw new Error('closed');
    });
    const after = q.run(() => void seen.push('next'));
    await expect(sync).rejects.toThrow('bad row');
    await expect(async).rejects.toThrow('closed');
    await after;
    expect(seen).toEqual(['next']);
  });
});
