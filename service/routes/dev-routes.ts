// The development endpoints: reset, logins, pushes, event streams, faults and what was sent.
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';
import { streamSSE, type SSEStreamingApi } from 'hono/streaming';
import { Json, type JsonValue } from '../../src/common/json/json';
import { isJsonObject, readBool, readInt, readText, RecordReadError } from '../../src/common/json/read';
import { devLogin } from '../chat/dev-login';
import { UnknownConvError } from '../chat/messenger';
import { readSentChat } from '../chat/sent-chat';
import type { AppEnv } from '../core/app-env';
import { BadBody, jsonResponse, readJsonBody } from '../core/envelope';
import { BadFaultError, parseFault } from '../core/fault-book';
import { isLoopback } from '../core/loopback';
import type { ServiceState } from '../core/service-state';
import { bulkOffline } from '../seed/bulk';

/**
 * Longest wait between two keep-alive writes on an open event stream.
 */
const KEEP_ALIVE_MS = 15_000;
const MAX_BULK = 100_000;

function badRequest(message: string): Response {
  return jsonResponse({ error: message }, 400);
}

/**
 * A null body counts as an empty object, so every field reads as absent and the handlers' defaults
 * apply. Any other non-object throws RecordReadError, which onError answers with 400.
 */
function object(body: JsonValue): Record<string, JsonValue> {
  if (body === null) return {};
  if (!isJsonObject(body)) throw new RecordReadError('body must be a JSON object');
  return body;
}

/** The open event streams, so that closing the service can end them. */
export class OpenStreams {
  /**
   * Each /dev/events handler adds its stream on opening and removes it when it ends.
   */
  readonly streams = new Set<SSEStreamingApi>();

  /**
   * Aborting a stream resolves the promise its handler waits on, so the handler leaves its loop
   * and unsubscribes from the hub without waiting for the next keep-alive.
   */
  closeAll(): void {
    for (const s of this.streams) s.abort();
    this.streams.clear();
  }
}

/**
 * Development endpoints: only in development mode, only for loopback peers. They play the
 * host's side of the service (logins, the messaging connection) and steer the service in tests.
 * Answers are plain JSON, not the API's envelope.
 */
export function devRoutes(state: ServiceState, open: OpenStreams): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Registered before the routes because Hono runs matching handlers in registration order; a /dev
  // route added above this would skip the loopback check.
  app.use('/dev/*', async (c, next) => {
    if (!isLoopback(getConnInfo(c).remote.address)) return jsonResponse({ error: 'loopback only' }, 403);
    return next();
  });
  // Errors are mapped by class, so handlers can let the parsers throw: malformed input becomes 400
  // and an unknown conversation 404. Anything else is rethrown instead of being reported as the
  // caller's mistake.
  app.onError((e) => {
    if (e instanceof RecordReadError || e instanceof BadFaultError) return badRequest(e.message);
    if (e instanceof UnknownConvError) return jsonResponse({ error: e.message }, 404);
    if (e instanceof BadBody) return badRequest(e.message);
    throw e;
  });

  app.post('/dev/reset', async (c) => {
    const body = object(await readJsonBody(c));
    const autoReply = readBool(body, 'autoReply');
    // The option is passed only when the body names it; otherwise state.reset decides, and the
    // answer reports the value then in force.
    state.reset(autoReply === null ? {} : { autoReply });
    return jsonResponse({ ok: true, autoReply: state.messenger.autoReply });
  });

  app.post('/dev/login', async (c) => {
    const body = object(await readJsonBody(c));
    const kind = readText(body, 'kind') ?? 'per';
    if (kind !== 'per' && kind !== 'com' && kind !== 'none') return badRequest('kind must be per, com or none');
    // Stays null when absent, so that devLogin can tell "no lifetime given" from a lifetime of 0.
    const lifetime = readInt(body, 'expiresInUs');
    return jsonResponse(devLogin(state, kind, readText(body, 'userId'), lifetime === null ? null : BigInt(lifetime)));
  });

  app.get('/dev/events', (c) => {
    const userId = c.req.query('userId');
    if (!userId) return badRequest('userId is required');
    return streamSSE(c, async (stream) => {
      open.streams.add(stream);
      // Events are written one after another, in the order they were published.
      let chain = Promise.resolve();
      // Subscribing before the counts are read leaves no gap in which a published change could be
      // missed. Each write is chained to the previous one, and the catch keeps the chain usable:
      // after one rejected write, later events would otherwise never be sent.
      const off = state.hub.subscribe(userId, (e) => {
        chain = chain.then(() => stream.writeSSE({ event: e.event, data: e.data })).catch(() => undefined);
      });
      // Turns the abort callback into a promise, so that the wait in the loop can end as soon as
      // the client goes or closeAll runs.
      const ended = new Promise<void>((resolve) => stream.onAbort(resolve));
      try {
        const counts = state.chats.seeker(userId).perMsg;
        // The current counts go out first, so a client has a starting state without waiting for a
        // change.
        await stream.writeSSE({ event: 'perMsg', data: Json.stringify(counts) });
        // The loop also keeps this callback from returning, because streamSSE closes the stream
        // once it does.
        while (!stream.aborted && !stream.closed) {
          let timer: ReturnType<typeof setTimeout> | undefined;
          // Wakes on whichever comes first, the abort or the 15 seconds. The timer is then
          // cleared, as an abort would otherwise leave it pending.
          await Promise.race([ended, new Promise<void>((r) => (timer = setTimeout(r, KEEP_ALIVE_MS)))]);
          clearTimeout(timer);
          // A line starting with a colon is a comment in the event stream format, so clients
          // ignore it while the connection still sees traffic.
          if (!stream.aborted) await stream.write(': keep-alive\n\n');
        }
      } finally {
        // In a finally block so that a failed write also drops the subscription and the stream's
        // entry in the open set.
        off();
        open.streams.delete(stream);
      }
    });
  });

  app.post('/dev/send', async (c) => {
    const sent = readSentChat(await readJsonBody(c));
    return jsonResponse(state.messenger.send(sent));
  });

  app.post('/dev/push', async (c) => {
    const body = object(await readJsonBody(c));
    const msgType = readInt(body, 'msgType');
    // An absent msgType is passed as undefined, since converting null with Number would turn it
    // into type 0.
    const chat = state.messenger.push(
      readText(body, 'userId') ?? '10001',
      readInt(body, 'convId'),
      readText(body, 'content'),
      {
        msgType: msgType === null ? undefined : Number(msgType),
        title: readText(body, 'title') ?? undefined,
      },
    );
    return jsonResponse(chat);
  });

  app.get('/dev/convs', (c) =>
    jsonResponse(
      state.chats
        .seeker(c.req.query('userId') ?? '10001')
        .convList()
        .map((conv) => ({
          id: conv.id,
          userType: conv.other.userType,
          nickname: conv.other.nickname,
          company: conv.other.company,
        })),
    ),
  );

  app.get('/dev/perMsg', (c) => jsonResponse(state.chats.seeker(c.req.query('userId') ?? '10001').perMsg));

  app.post('/dev/perMsg', async (c) => {
    const body = object(await readJsonBody(c));
    const userId = readText(body, 'userId') ?? '10001';
    const seeker = state.chats.seeker(userId);
    const invite = readInt(body, 'newInviteCount');
    const see = readInt(body, 'newSeeCount');
    // Only the counts present in the body change: with counts 2 and 1, a body holding just
    // newSeeCount 3 gives 2 and 3.
    seeker.perMsg = {
      newInviteCount: invite === null ? seeker.perMsg.newInviteCount : Number(invite),
      newSeeCount: see === null ? seeker.perMsg.newSeeCount : Number(see),
    };
    // Sent under the same event name as the first event of a stream, so a client handles both
    // alike.
    state.hub.publish(userId, { event: 'perMsg', data: Json.stringify(seeker.perMsg) });
    return jsonResponse(seeker.perMsg);
  });

  app.post('/dev/faults', async (c) => {
    const fault = parseFault(await readJsonBody(c));
    state.faults.set(fault);
    return jsonResponse({ ok: true, path: fault.path });
  });
  app.delete('/dev/faults', (c) => {
    // With a path, only that path's fault goes; without, every fault and every held answer.
    const path = c.req.query('path');
    if (path) return jsonResponse({ ok: true, removed: state.faults.remove(path) });
    state.faults.clear();
    state.timers.clear();
    return jsonResponse({ ok: true });
  });
  app.get('/dev/faults', () =>
    jsonResponse(state.faults.list().map((f) => ({ path: f.path, remaining: f.remaining }))),
  );

  app.post('/dev/bulk', async (c) => {
    const body = object(await readJsonBody(c));
    const userId = readText(body, 'userId') ?? '10001';
    const convs = Number(readInt(body, 'convs') ?? 200);
    const msgs = Number(readInt(body, 'msgs') ?? 10_000);
    // At least one conversation is needed because bulkOffline takes the message index modulo
    // convs. Zero messages is valid and gives an empty history. The defaults, 10,000 messages over
    // 200 conversations, make 50 in each.
    if (convs < 1 || msgs < 0 || msgs > MAX_BULK)
      return badRequest(`convs must be at least 1 and msgs 0 to ${MAX_BULK}`);
    const seeker = state.chats.seeker(userId);
    // Replaces the seeker's whole offline list instead of adding to it; later /im/pullOfflineMsg
    // calls answer with this history.
    seeker.offline = bulkOffline(seeker.seeker, convs, msgs, Date.now(), (key) => state.avatarUrl(key));
    return jsonResponse({ userId, convs, msgs });
  });

  app.get('/dev/requests', () => jsonResponse(state.journal.list()));
  app.delete('/dev/requests', () => {
    state.journal.clear();
    return jsonResponse({ ok: true });
  });
  app.get('/dev/feedback', () => jsonResponse(state.feedback));
  // Looking up a company creates it when it is new, so an unknown comId answers an empty list and
  // not an error.
  app.get('/dev/jobPosts', (c) => jsonResponse(state.companies.company(c.req.query('comId') ?? '20001').posts));
  return app;
}
