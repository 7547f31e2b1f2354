// A browser host without the host kit, written from docs/protocol.md alone: a hidden shared
// instance, page instances in a phone frame, the relay by c_engineId with exact 64-bit integers,
// and the local service's development endpoints as the login and the messaging connection.
// Open host.html?service=http://127.0.0.1:8787&module=/index.html (see docs/protocol.md §10).
import { exactJsonProblem, parse, stringify } from './exact-json.js';

const query = new URLSearchParams(location.search);
const SERVICE = query.get('service') ?? 'http://127.0.0.1:8787';
/**
 * A relative module path is resolved against the host page's own address. The origin taken from it
 * is used both to check who asks for a port and to address the answer.
 */
const MODULE_URL = new URL(query.get('module') ?? '/index.html', location.href).href;
const MODULE_ORIGIN = new URL(MODULE_URL).origin;
const CH = {
  im: 'korvane.qelmo.module/im',
  shared: 'korvane.qelmo.module/shared_im',
  auth: 'korvane.qelmo.module/auth',
  route: 'korvane.qelmo.module/route',
  util: 'korvane.qelmo.module/util',
};

const logBox = document.getElementById('log');
/**
 * Masks both plain keys and those inside a JSON text, where quotes are escaped: \"token\":\"abc\"
 * becomes \"token\":\"***\". No closing quote is needed, so a value cut off by the 300-character
 * slice is masked too.
 */
const mask = (t) => String(t).replace(/("(?:accessToken|token|token2|password)\\?"\s*:\s*\\?")[^"\\]*/g, '$1***');
function log(...parts) {
  const line = parts.map(mask).join(' ');
  logBox.textContent += `${line}\n`;
  console.log(line);
}

// The end of the current task: what one task sends an instance goes as one batch (§16).
const tick = (() => {
  // A message to oneself arrives as a new task. Only the first function of a round posts it, and
  // splice(0) empties the list before running, so a function added during the run starts a new
  // round.
  const c = new MessageChannel(),
    q = [];
  c.port1.onmessage = () => q.splice(0).forEach((f) => f());
  return (f) => {
    if (q.push(f) === 1) c.port2.postMessage(null);
  };
})();

let auth = null; // the login snapshot, as the service's JSON text
let nextHostId = 1;

/**
 * One module instance in an iframe and the host's end of its port. Host calls wait in queue until
 * the instance is ready and lists their channel, then move to pending under their id until an
 * answer or the deadline. Texts from the port go through onText, which sorts out batches, to
 * onMessage, which settles host calls or answers the instance's own.
 */
class Instance {
  constructor(engineId, path, box) {
    this.engineId = engineId;
    this.ready = false;
    this.handlers = new Set();
    this.queue = [];
    this.pending = new Map();
    this.port = null;
    // Set once this host has offered batches on the current port; batching follows when the
    // instance offers them too.
    this.saidBatches = false;
    this.batching = false;
    this.out = [];
    this.frame = document.createElement('iframe');
    this.frame.src = `${MODULE_URL}#/?engineId=${encodeURIComponent(engineId)}&path=${encodeURIComponent(path)}`;
    this.onWindowMessage = (e) => {
      // Only this instance's own frame, still on the module's origin, may have a port.
      if (e.source !== this.frame.contentWindow || e.origin !== MODULE_ORIGIN || e.data !== 'korvane:port?') return;
      this.port?.close();
      // A repeated request means a fresh connection: calls already sent can get no answer on the
      // old port and are rejected. Calls still in queue are kept and go out once the new
      // connection is ready.
      for (const [, p] of this.pending) {
        clearTimeout(p.timer);
        p.reject(new Error('closed'));
      }
      this.pending.clear();
      this.ready = false;
      this.handlers = new Set();
      this.saidBatches = false;
      this.batching = false;
      this.out = [];
      const channel = new MessageChannel();
      this.port = channel.port1;
      this.port.onmessage = (m) => {
        if (typeof m.data === 'string') this.onText(m.data);
      };
      this.frame.contentWindow.postMessage('korvane:port', MODULE_ORIGIN, [channel.port2]);
    };
    // Listening starts before the frame is attached, so its request for a port cannot be missed.
    addEventListener('message', this.onWindowMessage);
    box.append(this.frame);
  }
  close() {
    removeEventListener('message', this.onWindowMessage);
    this.port?.close();
    this.frame.remove();
    instances.delete(this.engineId);
  }
  post(obj) {
    const text = stringify(obj);
    log('→', this.engineId, text.slice(0, 300));
    if (!this.batching) {
      this.port.postMessage(text);
      return;
    }
    // The first text of a task schedules the sending and later ones only join it. Three texts
    // leave as one array in order; a single text leaves bare.
    if (this.out.push(text) === 1) {
      const port = this.port;
      tick(() => {
        const t = this.out.splice(0);
        if (t.length) port.postMessage(t.length === 1 ? t[0] : `[${t.join(',')}]`);
      });
    }
  }
  /**
   * Runs whenever a condition may have changed: a new call, ready, or a new handlers list. Calls
   * that still cannot go keep their order.
   */
  flush() {
    const keep = [];
    for (const item of this.queue) {
      if (this.ready && this.handlers.has(item.ch)) this.sendCall(item);
      else keep.push(item);
    }
    this.queue = keep;
  }
  // A host call: held until ready and until the channel is listed; 10 s deadline.
  call(ch, m, a) {
    return new Promise((resolve, reject) => {
      const item = { ch, m, a, resolve, reject, id: nextHostId++ };
      // The deadline runs from the moment of the call, so waiting in queue counts too. The item
      // may be in either place by then, hence both removals.
      item.timer = setTimeout(() => {
        this.queue = this.queue.filter((q) => q !== item);
        this.pending.delete(item.id);
        reject(new Error(`timeout ${m}`));
      }, 10000);
      this.queue.push(item);
      this.flush();
    });
  }
  sendCall(item) {
    this.pending.set(item.id, item);
    this.post({ t: 'call', id: item.id, ch: item.ch, m: item.m, a: item.a });
  }
  onText(text) {
    log('←', this.engineId, text.slice(0, 300));
    let msg;
    try {
      msg = parse(text);
    } catch (e) {
      log('unreadable:', e.message);
      return;
    }
    if (!Array.isArray(msg)) {
      this.onMessage(msg);
      return;
    }
    // A batch (§16): taken whole, in order, or refused whole with bad_message for its calls.
    const bad =
      !this.saidBatches ||
      msg.length === 0 ||
      msg.some((m) => !m || typeof m !== 'object' || Array.isArray(m) || typeof m.t !== 'string');
    if (!bad) {
      for (const m of msg) this.onMessage(m);
      return;
    }
    log('refused a batch');
    // Each call with a usable id gets an error, so its caller need not wait for an answer that
    // will not come. Other entries are dropped.
    for (const m of msg)
      if (m?.t === 'call' && Number.isSafeInteger(m.id))
        this.post({ t: 'err', id: m.id, code: 'bad_message', message: 'bad batch', details: null });
  }
  async onMessage(msg) {
    if (msg.t === 'ready') {
      this.ready = true;
      // Set before the offer is posted, because the instance's own batches message turns batching
      // on only if this is already true.
      this.saidBatches = true;
      this.post({ t: 'sys', m: 'batches', a: null });
      this.flush();
      onReady(this);
      return;
    }
    if (msg.t === 'sys') {
      if (msg.m === 'batches') {
        this.batching = this.saidBatches;
        return;
      }
      if (msg.m === 'handlers') {
        // The new list replaces the old one, so a channel left out of it holds its calls again.
        this.handlers = new Set(msg.a);
        this.flush();
      } else if (msg.m === 'close') closePage(this);
      else if (msg.m === 'chatDb') document.getElementById('dbstate').textContent = `db: ${msg.a.state}`;
      return;
    }
    if (msg.t === 'ok' || msg.t === 'err') {
      const p = this.pending.get(msg.id);
      // The call has already timed out or was rejected with its port, so a late answer is dropped.
      if (!p) return;
      this.pending.delete(msg.id);
      clearTimeout(p.timer);
      msg.t === 'ok' ? p.resolve(msg.r) : p.reject(new Error(`${msg.code}: ${msg.message}`));
      return;
    }
    if (msg.t === 'call') {
      try {
        const r = await handleCall(this, msg.ch, msg.m, msg.a);
        this.post({ t: 'ok', id: msg.id, r: r ?? null });
      } catch (e) {
        // Errors from noHandler carry their own code; others without one are reported as
        // host_failed.
        this.post({ t: 'err', id: msg.id, code: e.code ?? 'host_failed', message: String(e.message), details: null });
      }
    }
  }
}

const instances = new Map();
/**
 * A Map keeps insertion order, so the last entry is the page opened latest, which the back button
 * relies on.
 */
const pages = () => [...instances.values()].filter((i) => i.engineId !== 'shared');
const shared = () => instances.get('shared');
let pageCount = 0;
function openPage(path) {
  const id = `page-${++pageCount}`;
  const inst = new Instance(id, path, document.getElementById('phone'));
  instances.set(id, inst);
  return inst;
}
function closePage(inst) {
  if (inst.engineId !== 'shared') inst.close();
}
/**
 * For relayed calls nobody waits on: a failure is logged instead of surfacing as an unhandled
 * rejection.
 */
const quiet = (p) => p.catch((e) => log('host call failed:', e.message));
let perMsg = null;
/**
 * Gives a new page the latest counts. Counts that arrive later reach it through the perMsg
 * listener, which skips pages that are not ready because they are served here.
 */
function onReady(inst) {
  if (inst.engineId !== 'shared' && perMsg) quiet(inst.call(CH.im, 'updatePerMsg', perMsg));
}
const noHandler = () => Object.assign(new Error('no handler'), { code: 'no_handler' });

/**
 * Answers an instance's call by channel, and for the messaging channels also by who is calling.
 * Requests are passed on without waiting: page-1's c_n_loadLocalConvs gets null at once, the
 * shared instance receives c_engineId page-1, and its later s_n_loadLocalConvs with that id is
 * relayed to page-1.
 */
async function handleCall(from, ch, m, a) {
  if (ch === CH.auth) {
    if (m === 'fetchAuth') return auth;
    if (m === 'fetchAccessToken') {
      if (!auth) return '';
      const s = JSON.parse(auth); // tokens are texts: a plain parse is fine for reading them
      // Only an explicit false selects the company login; otherwise loginPerUser comes first and
      // loginLifeUser stands in when it is null.
      const acct = s.isPerApp === false ? s.loginComUser : (s.loginPerUser ?? s.loginLifeUser);
      return acct?.accessToken ?? '';
    }
    return null;
  }
  if (ch === CH.im && from.engineId !== 'shared') {
    const sh = shared();
    if (m === 'c_n_loadLocalConvs') {
      quiet(sh.call(CH.shared, 'n_s_loadLocalConvs', { c_engineId: from.engineId }));
      return null;
    }
    if (m === 'c_n_loadChatListWithConv') {
      quiet(sh.call(CH.shared, 'n_s_loadChatListWithConv', { c_engineId: from.engineId, convId: a.convId }));
      return null;
    }
    if (m === 'c_n_readConv') {
      // The argument is a JSON text here. The exact parse keeps a long convId as a BigInt, which
      // then goes to the shared instance and to all pages, the sender included.
      const convId = parse(a).convId;
      quiet(sh.call(CH.shared, 'n_s_readConv', convId));
      for (const p of pages()) quiet(p.call(CH.im, 'n_c_readConv', convId));
      return null;
    }
    if (m === 'c_n_sendMsg') {
      deliver(a).catch((e) => log('send failed:', e.message));
      return null;
    }
    return null;
  }
  if (ch === CH.shared && from.engineId === 'shared') {
    if (m === 's_n_loadLocalConvs') {
      const p = instances.get(a.c_engineId);
      // The page may have closed since it asked; its answer is then dropped.
      if (p) quiet(p.call(CH.im, 'n_c_loadLocalConvs', a));
      return null;
    }
    if (m === 's_n_loadChatListWithConv') {
      const p = instances.get(a.c_engineId);
      if (p) quiet(p.call(CH.im, 'n_c_loadChatListWithConv', a));
      return null;
    }
    if (m === 's_n_onMsgReceived') {
      for (const p of pages()) quiet(p.call(CH.im, 'n_c_onMsgReceived', a));
      return null;
    }
    if (m === 'unreadConvCountChanged') {
      document.getElementById('badge').textContent = String(JSON.parse(a).unreadConvCount);
      return null;
    }
    return null;
  }
  if (ch === CH.route) {
    const r = /^route:\/im\/chat\?convId=(\d+)$/.exec(m);
    if (r) {
      // The pattern admits digits alone, so BigInt cannot throw, and a 19-digit id is not rounded
      // on its way into the path.
      openPage(`/im/chat?convId=${BigInt(r[1])}`);
      return null;
    }
    log('host screen (not built here):', m);
    return null;
  }
  if (ch === CH.util && m === 'c_n_pickCamera') return null;
  // Reached by unknown channels, by other util methods, and by a messaging channel called from the
  // wrong kind of instance.
  throw noHandler();
}

/**
 * The chat goes to the service, and the service's answer to the shared instance, as unparsed text,
 * so ids inside keep their digits.
 */
async function deliver(chatText) {
  const res = await fetch(`${SERVICE}/dev/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: chatText,
  });
  if (!res.ok) {
    log('send failed', res.status);
    return;
  }
  const delivered = await res.text();
  quiet(shared().call(CH.shared, 'n_s_sendMsgFinished', delivered));
}

async function main() {
  // A host that rounds ids relays them rounded: on such an engine, stop before any instance starts.
  if (exactJsonProblem) {
    log('host not started:', exactJsonProblem);
    document.getElementById('phone').textContent = exactJsonProblem;
    throw new Error(exactJsonProblem);
  }
  const res = await fetch(`${SERVICE}/dev/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"kind":"per"}',
  });
  // The login must finish before any instance starts, since fetchAuth answers from this variable.
  // The shared instance is registered before the first page because page requests are relayed to
  // it.
  auth = await res.text();
  const userId = JSON.parse(auth).loginPerUser.userId;
  const sh = new Instance('shared', '', document.getElementById('hidden'));
  instances.set('shared', sh);
  openPage('/im/conv');
  const events = new EventSource(`${SERVICE}/dev/events?userId=${encodeURIComponent(userId)}`);
  events.addEventListener('msg', (e) => quiet(shared().call(CH.shared, 'n_s_onMsgReceived', e.data)));
  events.addEventListener('perMsg', (e) => {
    perMsg = parse(e.data);
    for (const p of pages()) if (p.ready) quiet(p.call(CH.im, 'updatePerMsg', perMsg));
  });
  document.getElementById('back').onclick = () => {
    const top = pages().at(-1);
    // Sent directly rather than through the queue, so it needs a port but does not wait for ready.
    if (top?.port) top.post({ t: 'sys', m: 'back', a: null });
  };
}
main();
