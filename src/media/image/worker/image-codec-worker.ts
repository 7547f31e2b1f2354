/// <reference lib="webworker" />
// The image codec's worker: runs codec jobs once it holds the lock that tells the page it is alive.
import { errorText } from '../../../common/util/log';
import type { CodecReply, CodecRequest } from '../image-codec-protocol';
import { runCodecJob } from './image-codec-job';

declare const self: DedicatedWorkerGlobalScope;

// A lock of this worker's name, held until the worker is gone however it goes (out of memory,
// a crash): the page asks for the same lock once told "ready", is granted it only then, and
// fails the jobs that were waiting here. Jobs start only once the lock is held, so none can run
// before the page is able to notice the worker's end.
const held = new Promise<void>((resolve) => {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return resolve();
  // Without the lock (a storage the origin may not use) the jobs still run, unwatched.
  locks
    .request(self.name, () => {
      self.postMessage({ ready: true });
      resolve();
      return new Promise<never>(() => {});
    })
    .catch(() => resolve());
});

// One job at a time, in arrival order: two large photos decoded at once would hold two full
// bitmaps in memory for no gain on one core.
let queue: Promise<void> = held;

self.addEventListener('message', (e: MessageEvent<CodecRequest>) => {
  const request = e.data;
  queue = queue.then(async () => {
    let reply: CodecReply;
    try {
      reply = { id: request.id, ok: true, path: await runCodecJob(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: errorText(error) };
    }
    self.postMessage(reply);
  });
});
