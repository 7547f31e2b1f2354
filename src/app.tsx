// The application frame: the navigator's screens with the overlay layer above them.
import './common/style/theme.css';
// The style sheets of the screens' common parts come with the page, in its head. A screen's own
// sheet comes with its chunk, fetched beside it: a page instance does not load every screen's.
import './widget/appbar/appbar.css';
import './widget/avatar/avatar.css';
import './widget/list/lazy-list.css';
import './pages/im/conv/conv-item.css';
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
