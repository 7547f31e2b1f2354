// A launch's steps: handlers, the login, the first screen's asks ahead, then the screen or the chat sync.
import { SHARED_ENGINE_ID } from '../../bridge/channels';
import type { StoreScope } from '../../common/store/store-context';
import { AuthStore } from '../auth/store/auth-store';
import { CoreStore } from '../core/store/core-store';

/**
 * How long a launch waits, from its first screen's asks, for their answers before it builds the
 * screen without them: the first paint then shows the rows, and a slow answer (the shared
 * instance busy with a sync) never keeps the launch screen up for long.
 */
export const AHEAD_WAIT_MS = 100;

/** Settles with `answers`, or after `ms` at the latest; never rejects. */
function atMost(answers: Promise<void> | void, ms: number): Promise<void> {
  if (!answers) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    answers.then(done, done);
  });
}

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
  /**
   * Installs the page chat channel's handler (`ImStore`'s, whose code may come later: calls
   * that arrive before it wait for it).
   */
  installChatChannel(): void;
  /** Hooks the shared chat reload up to login changes. */
  installSharedChatReload(): void;
  /** True while the launch screen is still part of the screen tree. */
  launchScreenShown(): boolean;
  /**
   * What the screen of `path` asks of the host at its first show, done ahead of building it;
   * settles once the answers its first paint shows are in.
   */
  askAhead(path: string): Promise<void> | void;
  /** Replaces the screen stack with the screens of `path`. */
  navigate(path: string): void;
  /** Settles once the launch screen's first frame has been drawn. */
  firstFrame: Promise<void>;
}

/**
 * The launch sequence of one instance, started as the launch screen is built. The login request
 * leaves at once, so its round trip overlaps the wait for the first frame, and a page instance's
 * first screen sends what it asks at its first show right behind it; everything after that (the
 * first screen, the chat sync) waits for both the login and that frame.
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
  env.installChatChannel();
  const auth = env.scope.lookup(AuthStore);
  auth.init();
  // Both handlers are in place: host calls that arrive while the login is fetched are handled.
  env.ready();
  const login = auth.fetchAuth();
  // The first screen's own requests go right behind the login request; their answers wait in
  // the stores for the screen, which is built once the login, the first frame and (for a short
  // while at most) those answers are in, so that its first paint shows them.
  const answers = atMost(env.askAhead(path), AHEAD_WAIT_MS);
  await Promise.all([login, env.firstFrame, answers]);
  if (env.launchScreenShown()) env.navigate(path);
}
