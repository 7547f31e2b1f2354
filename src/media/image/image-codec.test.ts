import { describe, expect, it } from 'vitest';
import { createWorkerCodec, type SpawnedWorker } from './image-codec';
import type { CodecReply, CodecRequest } from './image-codec-protocol';

/** A worker the test answers by hand; `die` ends it the way a crash does, with no event. */
function fakeWorker() {
  const listeners = new Map<string, Array<(e: unknown) => void>>();
  const posted: CodecRequest[] = [];
  let die!: () => void;
  const gone = new Promise<void>((resolve) => (die = resolve));
  let terminated = false;
  const worker = {
    postMessage: (request: CodecRequest) => posted.push(request),
    terminate: () => void (terminated = true),
    addEventListener: (type: string, fn: (e: unknown) => void) => listeners.set(type, [...(listeners.get(type) ?? []), fn]),
  } as unknown as SpawnedWorker['worker'];
  const emit = (type: string, event: unknown) => listeners.get(type)?.forEach((fn) => fn(event));
  return {
    spawned: { worker, gone } satisfies SpawnedWorker,
    posted,
    reply: (reply: CodecReply) => emit('message', { data: reply }),
    fail: (message: string) => emit('error', { message }),
    die,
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
    w!.reply({ id: w!.posted[1]!.id, ok: true, path: null });
    w!.reply({ id: w!.posted[0]!.id, ok: true, path: '/tmp/1.jpg' });
    await expect(a).resolves.toBe('/tmp/1.jpg');
    await expect(b).resolves.toBeNull();
  });

  it.each([
    ['gone without a word in the middle of a job (out of memory, closed)', (w: ReturnType<typeof fakeWorker>) => w.die()],
    ['an uncaught error', (w: ReturnType<typeof fakeWorker>) => w.fail('boom')],
  ])('fails the waiting jobs of a worker %s, and runs the next job on a new worker', async (_name, end) => {
    const { get, workers } = pool();
    const first = get().compress('/tmp/a.jpg', '/tmp/1.jpg', 65, 1200);
    const second = get().toJpeg('/tmp/b.png', '/tmp/2.jpg', 70);
    end(workers[0]!);
    await expect(first).rejects.toThrow(/image codec worker/);
    await expect(second).rejects.toThrow(/image codec worker/);
    expect(workers[0]!.terminated()).toBe(true);

    const next = get().compress('/tmp/a.jpg', '/tmp/3.jpg', 65, 1200);
    expect(workers).toHaveLength(2);
    workers[1]!.reply({ id: workers[1]!.posted[0]!.id, ok: true, path: '/tmp/3.jpg' });
    await expect(next).resolves.toBe('/tmp/3.jpg');
  });

  it('passes a job\'s own failure on and keeps the worker', async () => {
    const { get, workers } = pool();
    const job = get().compress('/tmp/a.jpg', '/tmp/1.jpg', 65, 1200);
    workers[0]!.reply({ id: 1, ok: false, error: '文件不存在：/tmp/a.jpg' });
    await expect(job).rejects.toThrow('文件不存在：/tmp/a.jpg');
    void get().compress('/tmp/a.jpg', '/tmp/1.jpg', 65, 1200);
    expect(workers).toHaveLength(1);
  });
});
