// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { StoreProvider, StoreScope, useStore } from './store-context';

/**
 * Counts its `dispose` calls rather than setting a flag, so a second disposal would show up as 2.
 */
class Counter extends Store {
  disposed = 0;
  override dispose(): void {
    this.disposed++;
    super.dispose();
  }
}

function Reader() {
  useStore(Counter);
  return <p>read</p>;
}

async function mountAndTearDown(owns: boolean): Promise<Counter> {
  const root = document.createElement('div');
  const scope = new StoreScope([[Counter, () => new Counter()]]);
  await act(() =>
    render(
      <StoreProvider scope={scope} owns={owns}>
        <Reader />
      </StoreProvider>,
      root,
    ),
  );
  const store = scope.lookup(Counter);
  // A listener on this instance shows that `Reader` subscribed to the very store looked up here;
  // without the check, a count of 0 could merely mean that nothing was bound.
  expect(store.hasListeners).toBe(true);
  // Rendering null unmounts the tree, and awaiting `act` flushes the effect cleanups before the
  // caller reads the count.
  await act(() => render(null, root));
  return store;
}

describe('StoreProvider', () => {
  it('that owns its scope disposes the stores it made when the tree is torn down', async () => {
    const store = await mountAndTearDown(true);
    expect(store.disposed).toBe(1);
  });

  it('that only passes a scope on leaves its stores alive', async () => {
    const store = await mountAndTearDown(false);
    expect(store.disposed).toBe(0);
  });
});
