// @vitest-environment happy-dom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it } from 'vitest';
import { router, type RouteDef, type ShellDef } from '../../common/nav/navigator';
import { RouterView } from '../../common/nav/router-view';
import { Store } from '../../common/store/store';
import { StoreProvider, StoreScope, useStore } from '../../common/store/store-context';
import { OverlayOutlet } from './overlay-outlet';
import { OverlayStore } from './overlay-store';

/**
 * The shell below offers this store and the root scope does not; its text differs from
 * `RootStore`'s, so the text drawn tells which scope the overlay read from.
 */
class DraftStore extends Store {
  text = 'draft';
}
class RootStore extends Store {
  text = 'root';
}

const shell: ShellDef = { name: 'draft', stores: () => [[DraftStore, () => new DraftStore()]] };
const routes: RouteDef[] = [
  { path: '/', screen: () => h('p', {}, 'home') },
  { path: '/edit', shell, children: [{ path: 'one', screen: () => h('p', {}, 'one') }] },
];

/**
 * Looks its store up while rendering, so the result depends on the scope around the overlay's
 * entry, not on where `open` was called.
 */
function Reads(props: { type: typeof DraftStore | typeof RootStore }) {
  return h('span', { class: 'reads' }, useStore(props.type).text);
}

let root: HTMLElement | null = null;
// The router is shared by the whole module, so it goes back to `/`; the tree is unmounted first,
// while its container still exists.
afterEach(() => {
  if (root) act(() => render(null, root!));
  root?.remove();
  router.go('/');
});

it("an overlay opened over a screen of a shell reaches the shell's stores, one opened elsewhere the instance's", async () => {
  const rootScope = new StoreScope([[RootStore, () => new RootStore()]]);
  router.configure(routes, rootScope);
  router.go('/');
  const el = document.createElement('div');
  root = el;
  document.body.append(el);
  // The outlet is a sibling of the router view, so a shell's stores cannot reach it through the
  // tree; they have to come from the scope stored in the entry.
  await act(() =>
    render(h(StoreProvider, { scope: rootScope }, h(RouterView, { navigator: router }), h(OverlayOutlet, {})), el),
  );
  const overlays = OverlayStore.instance;
  let handle = overlays.open(() => h(Reads, { type: RootStore }), 'close');
  // `open` ran outside `act`, so this empty one lets the pending redraw finish before the DOM is
  // read.
  await act(async () => {});
  expect(el.querySelector('.reads')?.textContent).toBe('root');
  await act(() => handle.close());
  await act(() => void router.push('/edit/one'));
  handle = overlays.open(() => h(Reads, { type: DraftStore }), 'close');
  await act(async () => {});
  // Without the screen's scope the sheet would fail with "No DraftStore offered".
  expect(el.querySelector('.reads')?.textContent).toBe('draft');
  // The first overlay was closed before the push, so index 0 is the draft overlay.
  expect(overlays.entries[0]?.scope).toBe(router.topScope());
  await act(() => handle.close());
});
