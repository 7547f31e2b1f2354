// The page chat channel's handler, installed at start; the page chat store's code loads behind it.
import { type Bridge, bridge as defaultBridge } from '../../../bridge/bridge';
import { Channel } from '../../../bridge/channels';
import type { JsonValue } from '../../../common/json/json';
import type { StoreEntry } from '../../../common/store/store-context';

type ImStoreCode = typeof import('./im-store');

let code: Promise<ImStoreCode> | null = null;
let offerTo: StoreEntry[] | null = null;
let loaded: ImStoreCode | null = null;
let arrived: (code: ImStoreCode) => void = () => {};
const arrival = new Promise<ImStoreCode>((resolve) => (arrived = resolve));
let want: () => void = () => {};
const wanted = new Promise<void>((resolve) => (want = resolve));

/**
 * The chat store's code, fetched once. Every page instance handles the page chat channel, yet
 * only the chat screens show the store, so its code (records, times, store logic) stays out of
 * the start every screen pays. Once it is here the store is offered to the screens of
 * `offerImStoreIn`, and the channel's calls go to it.
 */
export function loadImStore(): Promise<ImStoreCode> {
  want();
  return (code ??= import('./im-store').then(
    (m) => {
      offerTo?.push([m.ImStore, () => m.ImStore.instance]);
      loaded = m;
      arrived(m);
      return m;
    },
    (e: unknown) => {
      code = null; // the next call tries again
      throw e;
    },
  ));
}

/** The chat store's code if it is here already, else null. */
export function imStoreIfLoaded(): ImStoreCode | null {
  return loaded;
}

/** Settles once the chat store's code is here, without fetching it. */
export function whenImStoreLoaded(): Promise<ImStoreCode> {
  return arrival;
}

/**
 * Where the chat store is to be offered once its code is here. A screen that looks it up loads
 * that code with its own (`loadImStore`), so it is offered before such a screen is built.
 */
export function offerImStoreIn(entries: StoreEntry[]): void {
  offerTo = entries;
}

/** What the channel hands its calls to. */
export interface ImChannelStore {
  handle(method: string, arg: JsonValue): JsonValue | void | Promise<JsonValue | void>;
}

/** The store once someone has loaded its code: a chat screen, or the launch after the first paint. */
const storeWhenWanted = (): Promise<ImChannelStore> => wanted.then(loadImStore).then(({ ImStore }) => ImStore.instance);

/**
 * Installs the page chat channel's handler at once, before the instance's first host call. A
 * call that comes before the store's code waits for it, and does not fetch it itself: the host
 * relays notices to every page instance at its start, and their answers can wait for the first
 * screen, which need not wait for the code. The bridge hands calls over one at a time and waits
 * for each handler's answer, so waiting calls keep their order and each gets one answer (an
 * error one when the code cannot be loaded; the next call then tries again).
 */
export function installImChannel(options: { bridge?: Bridge; store?: () => Promise<ImChannelStore> } = {}): void {
  const bridge = options.bridge ?? defaultBridge;
  const store = options.store ?? storeWhenWanted;
  bridge.setHandler(Channel.im, (method, arg) => store().then((s) => s.handle(method, arg)));
}
