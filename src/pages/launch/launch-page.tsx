import { useContext, useEffect } from 'preact/hooks';
import { bridge } from '../../bridge/bridge';
import { router } from '../../common/nav/navigator';
import { StoreScopeContext } from '../../common/store/store-context';
import { setSharedChatReload } from '../../feature/auth/store/shared-chat-reload';
import { debugLog, errorText } from '../../common/util/log';
import { engineId } from './engine-id';
import { runLaunchSequence } from './launch-sequence';

const loadSharedImStore = () => import('../../feature/im/store/shared-im-store').then((m) => m.SharedImStore.instance);

/** Runs `fn` right after the next frame has been drawn. */
function afterFirstFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** The blank launch screen; once drawn, it runs the launch sequence. */
export function LaunchPage(props: { path: string }) {
  const scope = useContext(StoreScopeContext);
  useEffect(() => {
    let shown = true;
    afterFirstFrame(() => {
      if (!scope) throw new Error('LaunchPage outside a StoreProvider');
      runLaunchSequence(props.path, {
        engineId: engineId(),
        scope,
        ready: () => bridge.ready(),
        sharedChatStore: loadSharedImStore,
        installSharedChatReload: () => setSharedChatReload(() => loadSharedImStore().then((s) => s.loadData())),
        launchScreenShown: () => shown,
        navigate: (path) => router.go(path),
      }).catch((e: unknown) => debugLog(`launch --- failed: ${errorText(e)}`));
    });
    return () => {
      shown = false;
    };
    // The launch runs once per launch screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div class="launch-page" />;
}
