/*
 * Runs the codec that posts jobs to a worker against a fake worker answered by hand, so no image
 * is decoded and no thread is started. Each posted job lands in `posted`, its transfer list beside
 * it in `transfers`, and a test settles it by sending a reply with the same id. `pool` puts the
 * fakes behind one current codec, which is dropped when its worker is retired. The held files are
 * shared by the whole module, so the test that adds one must release it again.
 */
import { describe, expect, it } from 'vitest';
import { heldFile, holdFile, keepHeldBytes, releaseHeldFile } from './held-files';
import { createWorkerCodec, type SpawnedWorker } from './image-codec';
import type { CodecReply, CodecRequest } from './image-codec-protocol';

/** A worker the test answers by hand; `die` ends it the way a crash does, with no event. */
function fakeWorker() {
  const listeners = new Map<string, Array<(e: unknown) => void>>();
  const posted: CodecRequest[] = [];
  const transfers: Transferable[][] = [];
  // The Promise executor runs at once, so `die` is set before it is returned below; hence the `!`.
  let die!: () => void;
  const gone = new Promise<void>((resolve) => (die = resolve));
  let terminated = false;
  const worker = {
    postMessage: (request: CodecRequest, transfer: Transferable[] = []) => {
      posted.push(request);
      transfers.push(transfer);
    },
    terminate: () => void (terminated = true),
    addEventListener: (type: string, fn: (e: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
  } as unknown as SpawnedWorker['worker'];
  const emit = (type: string, event: unknown) => listeners.get(type)?.forEach((fn) => fn(event));
  return {
    spawned: { worker, gone } satisfies SpawnedWorker,
    posted,
    transfers,
    reply: (reply: CodecReply) => emit('message', { data: reply }),
    fail: (message: string) => emit('error', { message }),
    die,
    // A function, since a plain property would keep the `false` of the moment this object was
    // built.
    terminated: () => terminated,
  };
}

function pool() {
  const workers: Array<ReturnType<typeof fakeWorker>> = [];
  let codec: ReturnType<typeof createWorkerCodec> | null = null;
  // As the screens get it: one codec at a time, a new one once the last has been retired.
  const get = () =>
    (codec ??= createWorkerCodec(
      () => {
        const w = fakeWorker();
        workers.push(w);
        return w.spawned;
      },
      () => (codec = null),
    ));
  // `workers` is the live array: a codec started by a later `get()` adds its worker to it.
  return { get, workers };
}

describe('worker image codec', () => {
  it('answers each job with its own reply', async () => {
    const { get, workers } = pool();
    const a = get().compress('/tmp/a.jpg', '/tmp/1.jpg', 65, 1200);
    const b = get().toJpeg('/tmp/b.png', '/tmp/2.jpg', 70);
    const [w] = workers;
    expect(w!.posted.map((r) => [r.op, r.quality, r.minSize])).toEqual([
      ['compress', 65, 1200],
      ['toJpeg', 70, 0],
    ]);
    // Ids count up from 1 in each codec, so this answers job 2 before job 1: replies are matched
    // by id, not by order.
    w!.reply({ id: w!.posted[1]!.id, ok: true, path: null });
    w!.reply({ id: w!.posted[0]!.id, ok: true, path: '/tmp/1.jpg' });
    await expect(a).resolves.toBe('/tmp/1.jpg');
    await expect(b).resolves.toBeNull();
  });

  it.each([
    [
      'gone without a word in the middle of a job (out of memory, closed)',
      (w: ReturnType<typeof fakeWorker>) => w.die(),
    ],
    ['an uncaught error', (w: ReturnType<typeof fakeWorker>) => w.fail('boom')],
  ])('fails the waiting jobs of a worker %s, and runs the next job on a new worker', async (_name, end) => {
    const { get, workers } = pool();
    const first = get().compress('/tmp/a.jpg', '/tmp/1.jpg', 65, 1200);
    const second = get().toJpeg('/tmp/b.png', '/tmp/2.jpg', 70);
    // `die` only resolves `gone`, so the jobs are rejected a little later; `fail` retires the
    // worker at once.
    end(workers[0]!);
    await expect(first).rejects.toThrow(/image codec worker/);
    await expect(second).rejects.toThrow(/image codec worker/);
    expect(workers[0]!.terminated()).toBe(true);

    const next = get().compress('/tmp/a.jpg', '/tmp/3.jpg', 65, 1200);
    // Retiring cleared the codec, and `get()` spawns without waiting, so the second worker is
    // there already.
    expect(workers).toHaveLength(2);
    workers[1]!.reply({ id: workers[1]!.posted[0]!.id, ok: true, path: '/tmp/3.jpg' });
    await expect(next).resolves.toBe('/tmp/3.jpg');
  });

  it("passes a job's own failure on and keeps the worker", async () => {
    const { get, workers } = pool();
    const job = get().compress('/tmp/a.jpg', '/tmp/1.jpg', 65, 1200);
    // A new codec's first job has id 1; a reply with an unknown id would be ignored and the job
    // would hang.
    workers[0]!.reply({ id: 1, ok: false, error: '文件不存在：/tmp/a.jpg' });
    await expect(job).rejects.toThrow('文件不存在：/tmp/a.jpg');
    void get().compress('/tmp/a.jpg', '/tmp/1.jpg', 65, 1200);
    expect(workers).toHaveLength(1);
  });

  it('hands a file the page holds in memory to the worker, its bytes moved with the first job only', async () => {
    const { get, workers } = pool();
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])]);
    const path = '/tmp/i-a/picked/1/photo.jpg';
    holdFile(path, photo);
    // Bytes are kept only when their length equals the file's size, 6 here.
    keepHeldBytes(path, new Uint8Array(await photo.arrayBuffer()));
    try {
      expect(heldFile(path)).toBe(photo);
      void get().compress(path, '/tmp/i-a/1.jpg', 65, 1200);
      // A second job on it (a retry) gets the file alone: the bytes moved are gone from the page.
      void get().compress(path, '/tmp/i-a/2.jpg', 65, 1200);
      // Nothing is held under this source, so the request carries neither file nor bytes.
      void get().compress('/tmp/i-a/1.jpg', '/tmp/i-a/3.jpg', 60, 1200);
      const [w] = workers;
      expect(w!.posted.map((r) => [r.file === photo, r.bytes?.length ?? null])).toEqual([
        [true, 6],
        [true, null],
        [false, null],
      ]);
      // The buffer in the transfer list must be the message's own, or the bytes would be copied
      // instead of moved.
      expect(w!.transfers[0]).toEqual([w!.posted[0]!.bytes!.buffer]);
      expect(w!.transfers.slice(1)).toEqual([[], []]);
    } finally {
      releaseHeldFile(path);
    }
  });
});
