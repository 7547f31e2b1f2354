/**
 * Runs callbacks once the current task and every microtask it queued are through, in the order
 * they were queued, on the next turn of the event loop.
 *
 * Why a message-channel tick: a microtask would run before the later microtasks of the same task
 * (a bridge answers each call of a batch on a microtask of its own), so it would cut one task's
 * output into pieces; `setTimeout(0)` is held back 4 ms once timers nest; an animation frame
 * waits for the next frame. A posted message runs as the next task, within well under a
 * millisecond of an idle loop, and is never aligned to frames.
 */
export type AfterTask = (callback: () => void) => void;

function messageChannelTick(): AfterTask | null {
  if (typeof MessageChannel !== 'function') return null;
  const queued: Array<() => void> = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    for (const callback of queued.splice(0)) callback();
  };
  // Under Node an open port keeps the process alive; nothing waits for this one.
  (channel.port1 as { unref?: () => void }).unref?.();
  (channel.port2 as { unref?: () => void }).unref?.();
  return (callback) => {
    queued.push(callback);
    if (queued.length === 1) channel.port2.postMessage(null);
  };
}

let shared: AfterTask | null = null;

/** The one end-of-task tick of this thread (made on first use). */
export const afterTask: AfterTask = (callback) => {
  shared ??= messageChannelTick() ?? ((cb) => void setTimeout(cb, 0));
  shared(callback);
};
