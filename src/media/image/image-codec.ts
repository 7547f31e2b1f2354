// The image codec in a worker of its own, started on the first image that needs it.
import { heldFile, takeHeldBytes } from './held-files';
import type { ImageCodec } from './image-picker-platform';
import type { CodecReply, CodecRequest } from './image-codec-protocol';

/** A started codec worker, as the codec drives it. */
export interface SpawnedWorker {
  worker: Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;
  /**
   * Settles once the worker's context is gone for any reason: a crash, running out of memory,
   * closing itself. A gone worker fires no event of its own, so its jobs would never answer.
   */
  gone: Promise<void>;
}

let shared: ImageCodec | null = null;

/**
 * The image codec in a worker of its own, started on the first image that needs it: decoding a
 * photo of 12 MiB and encoding it again would hold the screen's thread for a good part of a second.
 */
export function workerImageCodec(): ImageCodec {
  return (shared ??= createWorkerCodec(spawnCodecWorker, () => (shared = null)));
}

let spawned = 0;

/**
 * The worker holds a lock of its own name for as long as it lives (it says "ready" once it has
 * it); the lock is granted to us only when the worker has gone.
 */
function spawnCodecWorker(): SpawnedWorker {
  const name = `image-codec-${Date.now().toString(36)}-${++spawned}-${Math.random().toString(36).slice(2)}`;
  const worker = new Worker(new URL('./worker/image-codec-worker.ts', import.meta.url), { type: 'module', name });
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const gone = new Promise<void>((resolve) => {
    if (!locks) return;
    const onReady = (e: MessageEvent<unknown>) => {
      if ((e.data as { ready?: unknown } | null)?.ready !== true) return;
      worker.removeEventListener('message', onReady);
      locks.request(name, () => resolve()).catch(() => {});
    };
    worker.addEventListener('message', onReady);
  });
  return { worker, gone };
}

/**
 * Runs jobs on a worker from `spawn`. A worker that fails (an uncaught error, or gone in the middle
 * of a job) fails every job waiting for it and is dropped; `onRetired` lets the next job start a
 * new one.
 */
export function createWorkerCodec(spawn: () => SpawnedWorker, onRetired: () => void = () => {}): ImageCodec {
  const { worker, gone } = spawn();
  const pending = new Map<number, { resolve: (path: string | null) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let retired = false;
  const retire = (error: Error) => {
    if (retired) return;
    retired = true;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    worker.terminate();
    onRetired();
  };
  worker.addEventListener('message', (e: MessageEvent<CodecReply | { ready: true }>) => {
    const reply = e.data;
    if (!('id' in reply)) return;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.path);
    else waiting.reject(new Error(reply.error));
  });
  worker.addEventListener('error', (e) => retire(new Error(`image codec worker failed: ${e.message}`)));
  void gone.then(() => retire(new Error('image codec worker stopped in the middle of its work')));
  const run = (request: Omit<CodecRequest, 'id'>) =>
    new Promise<string | null>((resolve, reject) => {
      if (retired) {
        reject(new Error('image codec worker stopped'));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      // A file held in memory only (a picked photo) goes along: the worker cannot read it by path.
      // Its bytes too, when the page has read them whole: moved, so the worker reads nothing.
      const file = heldFile(request.source);
      const bytes = file && takeHeldBytes(request.source);
      const message: CodecRequest = { ...request, id, ...(file ? { file } : {}), ...(bytes ? { bytes } : {}) };
      worker.postMessage(message, bytes ? [bytes.buffer] : []);
    });
  return {
    compress: (source, target, quality, minSize) => run({ op: 'compress', source, target, quality, minSize }),
    toJpeg: (source, target, quality) => run({ op: 'toJpeg', source, target, quality, minSize: 0 }),
  };
}
