/// <reference lib="webworker" />
import { errorText } from '../../common/util/log';
import type { CodecReply, CodecRequest } from './image-codec-protocol';
import { runCodecJob } from './image-codec-job';

declare const self: DedicatedWorkerGlobalScope;

// One job at a time, in arrival order: two large photos decoded at once would hold two full
// bitmaps in memory for no gain on one core.
let queue: Promise<void> = Promise.resolve();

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
