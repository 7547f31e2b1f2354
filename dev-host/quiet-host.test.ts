// @vitest-environment happy-dom
// @vitest-environment-options {"happyDOM":{"settings":{"disableIframePageLoading":true}}}
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/common/json/json';
import { DevHost, type WireTap } from './dev-host';
import type { DevService } from './dev-service';
import type { WireLogEntry } from './instance-link';

const AUTH = 'korvane.qelmo.module/auth';
const SHARED_IM = 'korvane.qelmo.module/shared_im';
const SNAPSHOT = '{"loginPerUser":{"accessToken":"per-at","userId":"10001"},"isPerApp":true}';

/**
 * Builds a host over a fake service whose event stream never fires. The tests differ in quiet:
 * true shows that no log is kept, false shows what the kept log holds.
 */
function makeHost(quiet: boolean): DevHost {
  const fake = {
    login: async (): Promise<JsonObject> => ({ isPerApp: true }),
    perMsg: async () => null,
    events: () => ({ addEventListener() {}, close() {} }),
  };
  return new DevHost('http://127.0.0.1:1/index.html', fake as unknown as DevService, document.createElement('div'), document.createElement('div'), 'per', { quiet });
}

// What an instance's port hands the host for every message that passes.
const pass = (host: DevHost, entry: WireLogEntry) => (host as unknown as { _log(e: WireLogEntry): void })._log(entry);
/**
 * The id can stay 1 for every call, because these tests match no replies to calls.
 */
const call = (ch: string, m: string, a: WireLogEntry['a']): WireLogEntry => ({ dir: 'toInstance', engineId: 'shared', t: 'call', id: 1, ch, m, a });

describe('quiet host', () => {
  it('keeps no log and redraws nothing per message, while taps still see the calls', async () => {
    const host = makeHost(true);
    await new Promise((r) => setTimeout(r, 0)); // the first login's notification
    let notified = 0;
    // Subscribing only after the login's notification has passed lets the count start from a
    // settled host, so 0 below speaks for the messages alone.
    host.subscribe(() => notified++);
    const seen: WireTap[] = [];
    host.tap('n_s_onMsgReceived', (c) => seen.push(c));
    for (let i = 0; i < 50; i++) pass(host, call(SHARED_IM, 'n_s_onMsgReceived', `{"msg":{"id":${i}}}`));
    // A reply carries no method name, so the tap on n_s_onMsgReceived must not count it: seen
    // stays at 50.
    pass(host, { dir: 'toHost', engineId: 'shared', t: 'ok', id: 1, r: null });
    expect(host.log).toEqual([]);
    expect(notified).toBe(0);
    expect(seen).toHaveLength(50);
    // The match is exact: a tap gets the direction, instance, channel, method and argument,
    // without the entry's t and id. The argument holds no secret key, so its text is unchanged.
    expect(seen[49]).toEqual({ dir: 'toInstance', engineId: 'shared', ch: SHARED_IM, m: 'n_s_onMsgReceived', a: '{"msg":{"id":49}}' });
  });

  it('hands taps auth calls with their tokens masked, and stops a tap when asked', () => {
    const host = makeHost(false);
    const seen: WireTap[] = [];
    const off = host.tap('n_s_onAuthChanged', (c) => seen.push(c));
    pass(host, call(AUTH, 'n_s_onAuthChanged', SNAPSHOT));
    off();
    // The tap is off by now, but the log does not depend on taps, so this second call still makes
    // the log's length 2.
    pass(host, call(AUTH, 'n_s_onAuthChanged', SNAPSHOT));
    expect(seen).toHaveLength(1);
    expect(String(seen[0]!.a)).not.toContain('per-at');
    expect(String(seen[0]!.a)).toContain('"userId":"10001"');
    // The log view's host logs both, masked.
    expect(host.log).toHaveLength(2);
    expect(JSON.stringify(host.log)).not.toContain('per-at');
  });
});
