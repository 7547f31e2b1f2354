// The launch's host side as the module runs it: ready, the shared chat store and its reload.
import { bridge } from '../../bridge/bridge';
import { setSharedChatReload } from '../auth/store/shared-chat-reload';
import { installImChannel } from '../im/store/im-channel';
import type { LaunchEnv } from './launch-sequence';

// Only the shared instance loads the shared chat store's code.
const loadSharedImStore = () => import('../im/store/shared-im-store').then((m) => m.SharedImStore.instance);

/** What a launch does with the host and the shared chat store, as the module itself runs it. */
export const hostLaunchEnv: Pick<
  LaunchEnv,
  'ready' | 'installChatChannel' | 'sharedChatStore' | 'installSharedChatReload'
> = {
  ready: () => bridge.ready(),
  installChatChannel: () => installImChannel(),
  sharedChatStore: loadSharedImStore,
  installSharedChatReload: () => setSharedChatReload(() => loadSharedImStore().then((s) => s.loadData())),
};
