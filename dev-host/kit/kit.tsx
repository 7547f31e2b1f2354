// The UI kit page's entry: a bridge that only notes platform messages, its routes and the back key.
import { render } from 'preact';
import { useSyncExternalStore } from 'preact/compat';
import '../../src/common/style/theme.css';
import { installPressFeedback } from '../../src/widget/press/press-feedback';
import { bridge } from '../../src/bridge/bridge';
import { dispatchBack, pushBackTaker } from '../../src/common/nav/back-stack';
import { router } from '../../src/common/nav/navigator';
import { closeModuleScreen, popOrClose } from '../../src/host-app/platform';
import { setScreenLeave } from '../../src/common/nav/screen-leave';
import { RouterView } from '../../src/common/nav/router-view';
import { dialogUtil } from '../../src/widget/dialog/dialog-util';
import { OverlayOutlet } from '../../src/widget/dialog/overlay-outlet';
import { SheetManager } from '../../src/widget/dialog/sheet';
import { ImageHelper } from '../../src/widget/image/image-helper';
import { KitHome } from './kit-home';
import { kitLog } from './kit-log';
import { KitPushed } from './kit-pushed';
import './kit.css';

// The kit is no module instance: its "host" only notes the platform messages (such as "close").
bridge.attach({
  send: (text) => kitLog.add(`host <- ${text}`),
  listen: () => {},
});

router.configure([
  { path: '/', screen: () => <KitHome /> },
  { path: '/pushed', screen: () => <KitPushed ownBack={false} /> },
  { path: '/pushed-own-back', screen: () => <KitPushed ownBack /> },
]);
setScreenLeave(popOrClose);
pushBackTaker(() => {
  if (router.canPop()) router.pop();
  else closeModuleScreen();
  return true;
});
router.go('/');

function LogPanel() {
  // The snapshot is the store's version rather than `lines`: `add` pushes into the same array, so
  // its reference would never look changed.
  useSyncExternalStore(kitLog.subscribe, kitLog.getVersion);
  return (
    <ol id="kit-log" aria-label="log">
      {kitLog.lines.map((line, i) => (
        <li key={i}>{line}</li>
      ))}
    </ol>
  );
}

function Kit() {
  return (
    <>
      <div class="kit-phone">
        <RouterView navigator={router} />
        <OverlayOutlet />
      </div>
      <div class="kit-side">
        <button type="button" class="kit-button" onClick={() => dispatchBack()}>
          系统返回
        </button>
        <LogPanel />
      </div>
    </>
  );
}

// For the browser tests and for trying things by hand in the console.
Object.assign(window, {
  kit: {
    dialogUtil,
    SheetManager,
    ImageHelper,
    router,
    back: dispatchBack,
    log: kitLog.lines,
    subscribeLog: kitLog.subscribe,
  },
});

installPressFeedback();
render(<Kit />, document.getElementById('kit')!);
