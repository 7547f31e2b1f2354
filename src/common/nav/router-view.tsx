// Shows the navigator's stack: every screen stays in the tree, only the top one visible.
import { useMemo } from 'preact/hooks';
import { StoreProvider, useStoreVersion } from '../store/store-context';
import { ScreenContext, type Navigator, type StackEntry } from './navigator';

function Screen(props: { entry: StackEntry; index: number; top: boolean }) {
  const { entry, index, top } = props;
  const info = useMemo(
    () => ({ location: entry.location, query: entry.query, extra: entry.extra, hasScreenBelow: index > 0 }),
    [entry, index],
  );
  const scope = entry.scope;
  const body = <ScreenContext.Provider value={info}>{entry.content}</ScreenContext.Provider>;
  // Screens under the top one stay in the tree, hidden, so they keep their state.
  return (
    <div class="nav-screen" data-location={entry.location} hidden={!top} aria-hidden={!top}>
      {scope ? <StoreProvider scope={scope}>{body}</StoreProvider> : body}
    </div>
  );
}

/** Draws the navigator's stack: every screen mounted, only the top one shown. */
export function RouterView(props: { navigator: Navigator }) {
  useStoreVersion(props.navigator);
  const stack = props.navigator.stack;
  return (
    <>
      {stack.map((entry, i) => (
        <Screen key={entry.key} entry={entry} index={i} top={i === stack.length - 1} />
      ))}
    </>
  );
}
