// The launch screen: runs the start-up sequence and shows the first screen once it is in.
import './launch-page.css';
import { useContext, useLayoutEffect } from 'preact/hooks';
import { router } from '../../common/nav/navigator';
import { StoreScopeContext } from '../../common/store/store-context';
import { loadImStore } from '../../feature/im/store/im-channel';
import { afterNextPaint } from '../../common/util/after-paint';
import { debugLog, errorText } from '../../common/util/log';
import { engineId, SHARED_ENGINE_ID } from '../../feature/launch/engine-id';
import { hostLaunchEnv } from '../../feature/launch/launch-host';
import { runLaunchSequence } from '../../feature/launch/launch-sequence';

// A page that draws no frames (the shared instance's WebView is never on screen, a hidden frame)
// gets no animation frames; after this long it runs anyway.
const NO_FRAME_FALLBACK_MS = 100;

interface TaskScheduler {
  postTask(fn: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * Queues `fn` as a task of its own. While a page still loads, Chromium runs its loading work
 * before timers, which would hold a plain timeout back until the load event; a user-blocking task
 * goes first.
 */
function nextTask(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    scheduler.postTask(fn, { priority: 'user-blocking' }).catch((e: unknown) => debugLog(`launch --- ${errorText(e)}`));
  } else {
    setTimeout(fn, 0);
  }
}

// Should the first screen never come in (its code failed to load), the chat store's code is
// fetched this long after the launch screen went, so that host calls waiting for it get answers.
const CHAT_STORE_LATEST_MS = 1000;

function loadChatStore(): void {
  loadImStore().catch((e: unknown) => debugLog(`launch --- chat store did not load: ${errorText(e)}`));
}

/**
 * What the first screen's start need not wait for, once that screen has been drawn: the pressed
 * look of the controls (no finger lands on a control before it is on screen), and the chat
 * store's code (the conversation list brings it with its own; host calls on the page chat
 * channel wait for it).
 */
function afterFirstScreenSoon(): void {
  const latest = setTimeout(loadChatStore, CHAT_STORE_LATEST_MS);
  // The launch screen can go a frame or more before the first screen comes in (its code and
  // style sheet still on their way): wait for that screen, then for its paint.
  whenScreenIn(
    () =>
      void afterNextPaint().then(() => {
        import('../../widget/press/press-feedback').then(
          (m) => m.installPressFeedback(),
          (e: unknown) => debugLog(`launch --- press feedback did not load: ${errorText(e)}`),
        );
        clearTimeout(latest);
        loadChatStore();
      }),
  );
}

/** Runs `then` once a screen other than the launch screen is in the document. */
function whenScreenIn(then: () => void): void {
  const screenIn = () => document.querySelector('.nav-screen > :not(.launch-page)') !== null;
  if (screenIn()) return then();
  const observer = new MutationObserver(() => {
    if (!screenIn()) return;
    observer.disconnect();
    then();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

/** Runs `fn` once, right after the next frame has been drawn (a task after the frame callback). */
export function afterFirstFrame(fn: () => void): void {
  let scheduled = false;
  const run = () => {
    if (scheduled) return;
    scheduled = true;
    clearTimeout(fallback);
    nextTask(fn);
  };
  const fallback = setTimeout(run, NO_FRAME_FALLBACK_MS);
  requestAnimationFrame(run);
}

/** The blank launch screen; it starts the launch sequence, whose screens come after its first frame. */
export function LaunchPage(props: { path: string }) {
  const scope = useContext(StoreScopeContext);
  // A layout effect runs before the first paint, so the frame callback below is that frame's.
  useLayoutEffect(() => {
    let shown = true;
    // A page instance fetches its screen's code while it waits for its frame and the login.
    if (engineId() !== SHARED_ENGINE_ID) router.preload(props.path);
    if (!scope) throw new Error('LaunchPage outside a StoreProvider');
    runLaunchSequence(props.path, {
      engineId: engineId(),
      scope,
      ...hostLaunchEnv,
      launchScreenShown: () => shown,
      askAhead: (path) => router.atLaunch(path),
      navigate: (path) => router.go(path),
      firstFrame: new Promise<void>((resolve) => afterFirstFrame(resolve)),
    }).catch((e: unknown) => debugLog(`launch --- failed: ${errorText(e)}`));
    return () => {
      shown = false;
      // The launch screen goes as the first screen comes in.
      afterFirstScreenSoon();
    };
    // The launch runs once per launch screen, with the path it was built with.
  }, []);
  return <div class="launch-page" />;
}
