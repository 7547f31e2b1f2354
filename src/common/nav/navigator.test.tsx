// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h } from 'preact';
import { Store } from '../store/store';
import { StoreProvider, StoreScope, useStore } from '../store/store-context';
import { setLogSink } from '../util/log';
import { Navigator, useScreen, type RouteDef, type ShellDef } from './navigator';
import { RouterView } from './router-view';
import { nextTask } from '../testing/next-task';

/**
 * Each instance adds itself to the static `made` list, so a test can count the stores built and
 * name one by its position.
 */
class DraftStore extends Store {
  static made: DraftStore[] = [];
  disposed = false;
  text = '';
  constructor() {
    super();
    DraftStore.made.push(this);
  }
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

/**
 * Both edit steps sit under this one object. The navigator compares shell definitions by identity,
 * so two equal literals would not share a store.
 */
const shell: ShellDef = { name: 'draft', stores: () => [[DraftStore, () => new DraftStore()]] };

/**
 * The click count lives in component state, so a text such as "home:1" after other navigation
 * proves the screen was never remounted. The data attributes expose what `useScreen` returned.
 */
function Counter(props: { name: string }) {
  const [n, setN] = useState(0);
  const info = useScreen();
  return (
    <button
      type="button"
      id={props.name}
      data-extra={String(info.extra)}
      data-below={String(info.hasScreenBelow)}
      data-q={info.query.get('q') ?? ''}
      onClick={() => setN(n + 1)}
    >
      {props.name}:{n}
    </button>
  );
}

/**
 * Prints the position of its store in `DraftStore.made`: two screens showing "0" hold the same
 * store, while "0" and "1" mean two stores.
 */
function Draft(props: { name: string }) {
  const store = useStore(DraftStore);
  return <span id={props.name}>{DraftStore.made.indexOf(store)}</span>;
}

const routes: RouteDef[] = [
  { path: '/', screen: () => h(Counter, { name: 'home' }) },
  {
    path: '/a',
    children: [
      { path: 'one', screen: () => h(Counter, { name: 'one' }) },
      { path: 'lazy', screen: () => Promise.resolve(h(Counter, { name: 'lazy' })) },
      {
        path: 'broken',
        // Throws while the navigator is building the entry, not through a rejected promise, so it
        // takes the synchronous catch in `_build`.
        screen: () => {
          throw new Error('no convId');
        },
      },
      {
        path: 'edit',
        shell,
        children: [
          { path: 'step1', screen: () => h(Draft, { name: 'step1' }) },
          { path: 'step2', screen: () => h(Draft, { name: 'step2' }) },
        ],
      },
    ],
  },
];

let nav: Navigator;
let root: HTMLElement;
let lines: string[];
let previous: (l: string) => void;

beforeEach(async () => {
  DraftStore.made = [];
  nav = new Navigator();
  // Shell scopes hang below the scope given here, not below the one given to `StoreProvider` in
  // the render further down.
  nav.configure(routes, new StoreScope([]));
  root = document.createElement('div');
  document.body.append(root);
  lines = [];
  previous = setLogSink((l) => lines.push(l));
  // The view mounts over an empty stack; each test's `go` or `push` then reaches it through the
  // navigator's notification.
  await act(() =>
    render(
      <StoreProvider scope={new StoreScope([])}>
        <RouterView navigator={nav} />
      </StoreProvider>,
      root,
    ),
  );
});
afterEach(() => {
  render(null, root);
  root.remove();
  // Without this, the next `beforeEach` would take this test's sink for the previous one.
  setLogSink(previous);
});

/**
 * Texts of the visible screens, while `all` also takes the hidden ones, in stack order from the
 * bottom. An entry without content gives an empty string.
 */
const shown = () => [...root.querySelectorAll('.nav-screen:not([hidden])')].map((e) => e.textContent);
const all = () => [...root.querySelectorAll('.nav-screen')].map((e) => e.textContent);

describe('Navigator', () => {
  it('keeps a screen under another mounted with its state, and pops back to it', async () => {
    await act(() => nav.go('/'));
    await act(() => (root.querySelector('#home') as HTMLElement).click());
    // `void` matters: the promise of `push` settles only when the screen leaves the stack, so
    // handing it to `act` would leave the test waiting for a pop that comes later.
    await act(() => void nav.push('/a/one?q=x', 'extra!'));
    expect(shown()).toEqual(['one:0']);
    expect(all()).toEqual(['home:1', 'one:0']);
    const one = root.querySelector('#one') as HTMLElement;
    expect([one.dataset.extra, one.dataset.below, one.dataset.q]).toEqual(['extra!', 'true', 'x']);
    // The home screen is still at index 0, so having a screen above it does not change its own
    // flag.
    expect((root.querySelector('#home') as HTMLElement).dataset.below).toBe('false');
    await act(() => nav.pop());
    expect(shown()).toEqual(['home:1']);
  });

  it('resolves a push with the result of its pop; go() replaces the stack and ends pending pushes', async () => {
    nav.go('/');
    const first = nav.push<string>('/a/one');
    expect(nav.canPop()).toBe(true);
    nav.pop('picked');
    await expect(first).resolves.toBe('picked');
    // The earlier pop left only "/" on the stack, so this push makes two entries. `go` then drops
    // both and resolves this one's promise with undefined.
    const second = nav.push('/a/one');
    nav.go('/a/one');
    await expect(second).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.location)).toEqual(['/a/one']);
    expect(nav.canPop()).toBe(false);
    nav.pop(); // nothing to pop: a log line, the stack stays
    expect(nav.stack).toHaveLength(1);
  });

  it('shows a lazily built screen once it has loaded', async () => {
    await act(() => nav.go('/a/lazy'));
    // The builder's promise fills in the content in a later microtask and notifies again; one task
    // is enough for that and the redraw.
    await act(nextTask);
    expect(shown()).toEqual(['lazy:0']);
  });

  it.each([
    ['an unknown location', '/nowhere', 'no screen for location: /nowhere'],
    ['a grouping route', '/a', 'no screen for location: /a'],
    ['the empty location', '', 'no screen for location: '],
    ['a route whose builder fails', '/a/broken', 'cannot build /a/broken: Error: no convId'],
  ])('shows an empty screen and writes a debug line for %s', async (_name, location, line) => {
    await act(() => nav.go(location));
    // One empty text, not an empty list: the entry goes on the stack even when it has no content
    // to show.
    expect(all()).toEqual(['']);
    expect(lines).toContain(`router --- ${line}`);
  });
});

describe('shell', () => {
  // The shell counts its users: step1 makes it 1, step2 joins for 2, the first pop leaves 1, and
  // the second reaches 0 and disposes the scope.
  it('gives the screens of one flow one store, disposes it when the flow leaves, and a new flow a new store', async () => {
    await act(() => nav.go('/'));
    await act(() => void nav.push('/a/edit/step1'));
    await act(() => void nav.push('/a/edit/step2'));
    expect(all()).toEqual(['home:0', '0', '0']);
    expect(DraftStore.made).toHaveLength(1);
    await act(() => nav.pop());
    expect(DraftStore.made[0]!.disposed).toBe(false); // step 1 still holds it
    await act(() => nav.pop());
    expect(DraftStore.made[0]!.disposed).toBe(true);
    await act(() => void nav.push('/a/edit/step1'));
    // The home screen below has no shell, so this push starts a new instance, whose store is the
    // second one made and prints "1".
    expect(all()).toEqual(['home:0', '1']);
    await act(() => nav.go('/'));
    expect(DraftStore.made[1]!.disposed).toBe(true);
  });

  // Only the entry directly below is looked at when a shell is chosen. Here that is "one", which
  // has none, so step2 does not join step1's shell further down.
  it('starts a new store for a flow pushed over another screen above the first flow', async () => {
    nav.go('/a/edit/step1');
    void nav.push('/a/one');
    void nav.push('/a/edit/step2');
    await act(nextTask);
    expect(all()).toEqual(['0', 'one:0', '1']);
  });
});

describe('preload', () => {
  it("loads a screen's code without building it or touching the stack; a failing load is only logged", async () => {
    const loaded: string[] = [];
    const built: string[] = [];
    // These shadow the outer variables. The sink handed back here is the one `beforeEach`
    // installed, so it must be restored before `afterEach` puts back the older one.
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    const nav = new Navigator();
    nav.configure([
      {
        path: '/a',
        preload: async () => void loaded.push('a'),
        // The comma expression records the build and still returns an element, so an unwanted
        // build would show up in `built`.
        screen: () => (built.push('a'), (<div />)),
        children: [{ path: 'b', preload: () => Promise.reject(new Error('offline')) }],
      },
    ]);
    let notified = 0;
    nav.subscribe(() => notified++);
    // The query is cut off before matching, so this loads the route "/a".
    nav.preload('/a?x=1');
    nav.preload('/a/b');
    nav.preload('/nowhere');
    // The rejection is logged from a promise callback. Restoring the sink before that ran would
    // send the line elsewhere and leave `lines` empty.
    await nextTask();
    setLogSink(previous);
    expect({ loaded, built, stack: nav.stack.length, notified }).toEqual({
      loaded: ['a'],
      built: [],
      stack: 0,
      notified: 0,
    });
    // The exact list also shows that preloading an unknown location writes no line, unlike `go` to
    // one.
    expect(lines).toEqual(['router --- preload of /a/b failed: Error: offline']);
  });
});

describe('asks at launch', () => {
  it("runs the route's first asks with its query, builds nothing, hands back what they give; a failing one is only logged", async () => {
    const asked: string[] = [];
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    const answered = Promise.resolve();
    const nav = new Navigator();
    nav.configure([
      {
        path: '/a',
        atLaunch: ({ location, query }) => (asked.push(`${location} q=${query.get('q')}`), answered),
        screen: () => <div />,
        children: [
          {
            path: 'b',
            atLaunch: () => {
              throw new Error('no bridge');
            },
          },
        ],
      },
    ]);
    let notified = 0;
    nav.subscribe(() => notified++);
    // These calls run their asks and catch a throw synchronously, so the sink can be restored at
    // once, without waiting a task as the preload test does.
    const results = [nav.atLaunch('/a?q=7'), nav.atLaunch('/a/b'), nav.atLaunch('/nowhere')];
    setLogSink(previous);
    // The two undefined results differ in cause: "/a/b" threw and was logged, while "/nowhere"
    // matched no route and left no line.
    expect(results).toEqual([answered, undefined, undefined]);
    // The ask gets the location whole, query included, as well as the parsed query, hence "/a?q=7
    // q=7".
    expect({ asked, stack: nav.stack.length, notified }).toEqual({ asked: ['/a?q=7 q=7'], stack: 0, notified: 0 });
    expect(lines).toEqual(['router --- first asks of /a/b failed: Error: no bridge']);
  });
});
