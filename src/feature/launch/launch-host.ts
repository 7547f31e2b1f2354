import { bridge } from '../../bridge/bridge';
import { setSharedChatReload } from '../auth/store/shared-chat-reload';
import type { LaunchEnv } from './launch-sequence';

// Only the shared instance loads the shared chat store's code.
const loadSharedImStore = () => import('../im/store/shared-im-store').then((m) => m.SharedImStore.instance);

/** What a launch does with the host and the shared chat store, as the module itself runs it. */
export const hostLaunchEnv: Pick<LaunchEnv, 'ready' | 'sharedChatStore' | 'installSharedChatReload'> = {
  ready: () => bridge.ready(),
  sharedChatStore: loadSharedImStore,
  installSharedChatReload: () => setSharedChatReload(() => loadSharedImStore().then((s) => s.loadData())),
};
