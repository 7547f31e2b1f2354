import type { ImageCodec } from './image-picker-platform';
import type { CodecReply, CodecRequest } from './image-codec-protocol';

let shared: ImageCodec | null = null;

/**
 * The image codec in a worker of its own, started on the first image that needs it: decoding a
 * photo of 12 MiB and encoding it again would hold the screen's thread for a good part of a second.
 */
export function workerImageCodec(): ImageCodec {
  return (shared ??= startWorkerCodec());
}

function startWorkerCodec(): ImageCodec {
  const worker = new Worker(new URL('./image-codec-worker.ts', import.meta.url), { type: 'module', name: 'image-codec' });
  const pending = new Map<number, { resolve: (path: string | null) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  worker.addEventListener('message', (e: MessageEvent<CodecReply>) => {
    const reply = e.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.path);
    else waiting.reject(new Error(reply.error));
  });
  worker.addEventListener('error', (e) => {
    // A worker that cannot start fails every job waiting for it; the next job starts a new one.
    const error = new Error(`image codec worker failed: ${e.message}`);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    worker.terminate();
    if (shared === codec) shared = null;
  });
  const run = (request: Omit<CodecRequest, 'id'>) =>
    new Promise<string | null>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } satisfies CodecRequest);
    });
  const codec: ImageCodec = {
    compress: (source, target, quality, minSize) => run({ op: 'compress', source, target, quality, minSize }),
    toJpeg: (source, target, quality) => run({ op: 'toJpeg', source, target, quality, minSize: 0 }),
  };
  return codec;
}
