// Reads a server-sent event stream as a queue of events, for tests.
export interface SseEvent {
  event: string;
  data: string;
}

/** Reads a server-sent event stream as a queue of events. */
export class SseReader {
  private readonly queue: SseEvent[] = [];
  private waiters: (() => void)[] = [];
  private readonly controller = new AbortController();
  readonly opened: Promise<Response>;

  constructor(url: string) {
    this.opened = fetch(url, { signal: this.controller.signal });
    void this.opened.then((res) => this.pump(res)).catch(() => undefined);
  }

  private async pump(res: Response): Promise<void> {
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      let end: number;
      // A chunk may end inside an event, so the tail stays in buffer until its blank line arrives:
      // "data: a\n\nda" yields one block and keeps "da".
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        let event = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith('event: ')) event = line.slice(7);
          else if (line.startsWith('data: ')) data.push(line.slice(6));
        }
        if (data.length === 0) continue; // a comment (keep-alive)
        this.queue.push({ event, data: data.join('\n') });
        // Waking only resolves promises. The callers rescan the queue in a later microtask, so one
        // that still finds no match joins the fresh list and not the one being dropped.
        for (const w of this.waiters) w();
        this.waiters = [];
      }
    }
  }

  /** The next event (of that name, skipping others), waiting for it. */
  async next(name?: string): Promise<SseEvent> {
    for (;;) {
      const i = this.queue.findIndex((e) => name === undefined || e.event === name);
      if (i >= 0) return this.queue.splice(i, 1)[0]!;
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  close(): void {
    this.controller.abort();
  }
}
