// A page instance's start: platform services, the token source, the stores, routes and back.
import { render } from 'preact';
import { MyApp } from './app';
import { bridge } from './bridge/bridge';
import { PlatformMessage } from './bridge/channels';
import { platformTransport } from './bridge/transport';
import { dispatchBack, pushBackTaker } from './common/nav/back-stack';
import { router } from './common/nav/navigator';
import { setScreenLeave } from './common/nav/screen-leave';
import { watchForHost } from './host-app/no-host-watch';
import { popOrClose } from './host-app/platform';
import { StoreProvider, StoreScope, type StoreEntry } from './common/store/store-context';
import { setTokenSource } from './common/http/token-source';
import { AuthStore } from './feature/auth/store/auth-store';
import { AuthTokenSource } from './feature/auth/store/auth-token-source';
import { registerPlatformServices } from './feature/core/platform/platform-services';
import { CoreStore } from './feature/core/store/core-store';
import { offerImStoreIn } from './feature/im/store/im-channel';
import { routes } from './route-table';

registerPlatformServices();
// The HTTP client reads the access token of this instance's login.
setTokenSource(new AuthTokenSource());

// The instance's stores, made on first lookup; the order is the order they are offered in.
// `ImStore` joins them once its code is here, which the screens that show it wait for.
const entries: StoreEntry[] = [
  [CoreStore, () => CoreStore.instance],
  [AuthStore, () => AuthStore.instance],
];
offerImStoreIn(entries);
const scope = new StoreScope(entries);

router.configure(routes, scope);
// A screen's own back button pops, or hands the user back to the host application.
setScreenLeave(popOrClose);
// The navigator takes the system back when no overlay does: it pops a screen, or hands the
// user back to the host application.
pushBackTaker(() => {
  popOrClose();
  return true;
});
bridge.onPlatform(PlatformMessage.back, () => void dispatchBack());
const transport = platformTransport();
bridge.attach(transport);
// A page that never hears from a host says so instead of staying blank.
watchForHost(transport.heard);

// The host starts every instance at "/" with `engineId` and `path` in the hash's query.
router.go(location.hash.replace(/^#/, '') || '/');

const root = document.getElementById('app')!;
render(
  <StoreProvider scope={scope} owns>
    <MyApp />
  </StoreProvider>,
  root,
);
