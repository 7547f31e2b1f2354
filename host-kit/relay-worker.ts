// The relay thread's side: a module host in a worker reading every instance's port directly.
import type { JsonValue } from '../src/common/json/json';
import { CallWatch, type Tallied } from './call-watch';
import { HostError } from './instance-peer';
import { LoginDesk } from './login-desk';
import { ModuleHost } from './module-host';
import { PeerPorts } from './peer-ports';
import type {
  FromRelay,
  PageAnswer,
  PageAsk,
  RelayEndpoint,
  RelayRequest,
  RelayResults,
  RelayStart,
  ToRelay,
} from './relay-wire';

/**
 * The relay thread's side of a host whose page hands the relaying to a worker (`RelayThread` is
 * the page's side): a `ModuleHost` with every instance's peer, reading each instance's port
 * directly. The login is answered here from the last one the page gave; routes, the camera,
 * sending a message and platform messages go to the page, which owns the screens; the unread
 * count goes to it only when it changed. Call it once in the worker: `serveRelay(self)`.
 */
export function serveRelay(endpoint: RelayEndpoint): void {
  const logins = new LoginDesk();
  const watch = new CallWatch();
  // Keyed by engineId: "add" puts an entry in, "remove" takes it out, and "port" and "end" look it
  // up.
  const ports = new Map<string, PeerPorts>();
  /** Each instance's current start, as the page numbered its ports. */
  const starts = new Map<string, number>();
  // Resolvers of asks still waiting for the page, by ask id; the "answer" message settles one and
  // removes it.
  const asked = new Map<number, (answer: PageAnswer) => void>();
  const taps = new Map<number, () => void>();
  // Stop functions of running tallies, keyed by the id of the "tally" request that began them.
  const tallies = new Map<number, () => Tallied>();
  let nextAsk = 1;
  // Null until the "start" message; until then other messages are not handled.
  let host: ModuleHost | null = null;
  let lastUnread: number | null = null;

  const post = (message: FromRelay) => endpoint.postMessage(message, []);
  // One round trip to the page: the first ask goes out with id 1 and its promise stays pending
  // until an "answer" with id 1 arrives. No deadline is set here.
  const ask = async (engineId: string, what: PageAsk): Promise<JsonValue | undefined> => {
    const id = nextAsk++;
    const answer = await new Promise<PageAnswer>((resolve) => {
      asked.set(id, resolve);
      post({ k: 'ask', id, engineId, ask: what });
    });
    // A refusal by the page rejects the ask with the page's own code, message and details, so the
    // caller sees a HostError and not a value.
    if (!answer.ok) throw new HostError(answer.code, answer.message, answer.details);
    return answer.r;
  };

  const start = (s: RelayStart): ModuleHost =>
    new ModuleHost(
      {
        fetchAuth: () => logins.fetchAuth(),
        fetchAccessToken: () => logins.fetchAccessToken(),
        onRoute: s.has.route
          ? async (route, from) => void (await ask(from.engineId, { k: 'route', route }))
          : undefined,
        pickCamera: s.has.camera ? async (from) => (await ask(from.engineId, { k: 'camera' })) ?? null : undefined,
        sendMessage: s.has.send
          ? async (chatText, from) => {
              // The answer is any JSON value or undefined, so it is checked to be a string before
              // it is returned as the sent text.
              const sent = await ask(from.engineId, { k: 'send', chatText });
              if (typeof sent !== 'string') throw new Error('the page sent no message text back');
              return sent;
            }
          : undefined,
        onOtherCall: s.has.other ? (from, call) => ask(from.engineId, { k: 'other', call }) : undefined,
        onUnreadCount: (count) => {
          // lastUnread begins as null, so a first count of 0 is still posted; counts 0, 2, 2, 3
          // give three messages, for 0, 2 and 3.
          if (count === lastUnread) return;
          lastUnread = count;
          post({ k: 'unread', count });
        },
        onPlatform: (from, m, a) => post({ k: 'platform', engineId: from.engineId, m, a }),
        // Carries the number of the port the instance was last given, so the page can tell which
        // start this ready belongs to; 0 when none is recorded.
        onReady: (from) => post({ k: 'ready', engineId: from.engineId, start: starts.get(from.engineId) ?? 0 }),
        onProblem: (text) => post({ k: 'problem', text }),
        // The watch is fed from here: taps, tallies and the two waits work from these log entries.
        log: (entry) => watch.see(entry),
      },
      { callDeadlineMs: s.callDeadlineMs, holdDeadlineMs: s.holdDeadlineMs, batches: s.batches },
    );

  // Being async, it turns a synchronous throw from the host or the watch into a rejection, which
  // the caller posts as "failed".
  const serve = async (h: ModuleHost, request: RelayRequest, id: number): Promise<RelayResults[keyof RelayResults]> => {
    switch (request.k) {
      case 'call':
        return h.call(request.engineId, request.ch, request.m, request.a, {
          deadlineMs: request.deadlineMs,
          holdForHandler: request.holdForHandler,
        });
      case 'loginChanged':
        // The instances are told only after the new login is what fetchAuth answers.
        logins.set(request.login);
        return h.loginChanged(request.login.snapshot ?? 'null');
      case 'messageArrived':
        return h.messageArrived(request.text);
      case 'loadData':
        return h.loadData();
      case 'updatePerMsg': {
        // Without an engineId the host is given no target; an engineId it does not know yields an
        // empty list instead of falling back to the untargeted call.
        if (request.engineId === undefined) return h.updatePerMsg(request.counts);
        const to = h.instance(request.engineId);
        return to ? h.updatePerMsg(request.counts, to) : [];
      }
      case 'waitCalls':
        return watch.waitCalls(request.m, request.wait);
      case 'waitQuiet':
        return watch.waitQuiet(request.quietMs);
      case 'tally':
        // The function that ends the tally cannot be posted to the page, so it stays here under
        // this request's id, which "tallied" later names as tallyId.
        tallies.set(id, watch.tally(request.m, request.tally));
        return null;
      case 'tallied': {
        const stop = tallies.get(request.tallyId);
        // Removed before it is stopped, so a second "tallied" for the same id answers an empty
        // object.
        tallies.delete(request.tallyId);
        return stop ? stop() : {};
      }
    }
  };

  endpoint.onmessage = (e: MessageEvent) => {
    const message = e.data as ToRelay;
    if (message.k === 'start') {
      // A second "start" changes nothing: the first host and its settings stay.
      host ??= start(message);
      return;
    }
    if (!host) {
      post({ k: 'problem', text: `relay thread: ${message.k} before start` });
      return;
    }
    switch (message.k) {
      case 'add':
        ports.set(message.engineId, new PeerPorts(host.addInstance(message.engineId)));
        return;
      case 'port': {
        const taker = ports.get(message.engineId);
        // A port for an instance that was not added, or was already removed, is closed at once
        // since nobody would read it.
        if (!taker) return message.port.close();
        // Recorded before the port is taken, so a ready arriving through the new port is reported
        // with this start and not the previous one.
        starts.set(message.engineId, message.start);
        taker.takePort(message.port);
        return;
      }
      case 'end':
        ports.get(message.engineId)?.end(message.drainMs);
        return;
      case 'remove':
        ports.delete(message.engineId);
        starts.delete(message.engineId);
        host.removeInstance(message.engineId);
        return;
      case 'platform':
        host.instance(message.engineId)?.platform(message.m, message.a);
        return;
      case 'login':
        // Only replaces the stored login; the "loginChanged" request also tells the instances.
        logins.set(message.login);
        return;
      case 'holdAuth':
        logins.hold(message.held);
        return;
      case 'tap': {
        const id = message.id;
        taps.set(
          id,
          watch.tap(message.m, (call) => post({ k: 'tapped', id, call })),
        );
        return;
      }
      case 'untap':
        taps.get(message.id)?.();
        taps.delete(message.id);
        return;
      case 'request': {
        const id = message.id;
        // Not awaited, so the thread goes on taking messages meanwhile; a request that depends on
        // an ask needs this, as the page's "answer" comes in through this same handler.
        serve(host, message.request, id).then(
          (r) => post({ k: 'done', id, r }),
          (err: unknown) =>
            post({
              k: 'failed',
              id,
              text: `relay thread: ${message.request.k} failed: ${err instanceof Error ? err.message : String(err)}`,
            }),
        );
        return;
      }
      case 'answer':
        // An id that is unknown or already answered is ignored.
        asked.get(message.id)?.(message.answer);
        asked.delete(message.id);
        return;
    }
  };
}
