import type { StoreScope } from '../../common/store/store-context';
import { AuthStore } from '../../feature/auth/store/auth-store';
import { CoreStore } from '../../feature/core/store/core-store';
import { ImStore } from '../../feature/im/store/im-store';
import { SHARED_ENGINE_ID } from './engine-id';

/** The shared chat store as the launch needs it. */
export interface SharedChatStore {
  init(): Promise<void>;
}

/** Everything the launch sequence touches outside the stores, so tests can hand in their own. */
export interface LaunchEnv {
  engineId: string;
  /** The screen tree's stores. */
  scope: StoreScope;
  /** Tells the host that the launch handlers are installed. */
  ready(): void;
  /** The shared instance's chat store (its code is loaded only by the shared instance). */
  sharedChatStore(): Promise<SharedChatStore>;
  /** Hooks the shared chat reload up to login changes. */
  installSharedChatReload(): void;
  /** True while the launch screen is still part of the screen tree. */
  launchScreenShown(): boolean;
  /** Replaces the screen stack with the screens of `path`. */
  navigate(path: string): void;
  /** Settles once the launch screen's first frame has been drawn. */
  firstFrame: Promise<void>;
}

/**
 * The launch sequence of one instance, started as the launch screen is built. The login request
 * leaves at once, so its round trip overlaps the wait for the first frame; everything after it
 * (the first screen, the chat sync) waits for both the login and that frame.
 */
export async function runLaunchSequence(path: string, env: LaunchEnv): Promise<void> {
  if (env.engineId === SHARED_ENGINE_ID) {
    // Start fetching the chat sync code now; it is needed only after the login state is in.
    const sharedStore = env.sharedChatStore();
    sharedStore.catch(() => {}); // its failure surfaces below, where it is awaited
    const auth = env.scope.lookup(AuthStore);
    auth.init();
    env.installSharedChatReload();
    env.ready();
    await Promise.all([auth.fetchAuth(), env.firstFrame]);
    const shared = await sharedStore;
    await shared.init();
    return;
  }
  env.scope.lookup(CoreStore);
  env.scope.lookup(ImStore).init();
  const auth = env.scope.lookup(AuthStore);
  auth.init();
  // Both handlers are in place: host calls that arrive while the login is fetched are handled.
  env.ready();
  await Promise.all([auth.fetchAuth(), env.firstFrame]);
  if (env.launchScreenShown()) env.navigate(path);
}
