import './common/style/theme.css';
// The style sheets of the screens' common parts come with the page, in its head: a screen's code
// then loads without a sheet to add and wait for, which would hold its first build up. The
// conversation list's and the chat's own sheets come with their screens: each would weigh on
// every other screen's start.
import './widget/appbar/appbar.css';
import './widget/avatar/avatar.css';
import './widget/list/lazy-list.css';
import { RouterView } from './common/nav/router-view';
import { router } from './common/nav/navigator';
import { LazyOverlayOutlet } from './widget/dialog/lazy-overlay-outlet';

/** The application frame: the navigator's screens, the overlay layer above them. */
export const APP_TITLE = 'Korvane';

export function MyApp() {
  if (document.title !== APP_TITLE) document.title = APP_TITLE;
  return (
    <>
      <RouterView navigator={router} />
      <LazyOverlayOutlet />
    </>
  );
}
