/*
 * Checks that a scope builds its stores lazily, keeps one object per class and turns to its parent
 * for the rest, and that a store tells its listeners of a change. The store classes share a
 * `disposed` flag, through which a test sees which objects a scope's dispose reached. Nothing is
 * rendered: scopes and stores are driven directly.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { StoreScope } from './store-context';

class A extends Store {
  disposed = false;
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
class B extends A {}
class C extends A {}

describe('StoreScope', () => {
  it('makes each store on first lookup only, once', () => {
    let made = 0;
    const scope = new StoreScope([[A, () => (made++, new A())]]);
    expect(made).toBe(0);
    expect(scope.lookup(A)).toBe(scope.lookup(A));
    expect(made).toBe(1);
    // Entries match by class identity, so an offered A does not answer for its subclass B.
    expect(() => scope.lookup(B)).toThrow(/No B offered/);
  });

  it('answers a nested scope from its own entries first, its parent for the rest; disposing it leaves the parent alone', () => {
    const root = new StoreScope([
      [A, () => new A()],
      [B, () => new B()],
    ]);
    const inner = new StoreScope(
      [
        [B, () => new B()],
        [C, () => new C()],
      ],
      root,
    );
    const innerB = inner.lookup(B);
    expect(innerB).not.toBe(root.lookup(B));
    expect(inner.lookup(A)).toBe(root.lookup(A));
    inner.dispose();
    expect(innerB.disposed).toBe(true);
    expect(root.lookup(A).disposed).toBe(false);
    expect(inner.lookup(B)).not.toBe(innerB); // a disposed scope makes afresh
  });

  it('notifies subscribers and moves the version on every change', () => {
    class Counter extends Store {
      bump() {
        this.notifyListeners();
      }
    }
    const s = new Counter();
    let calls = 0;
    const off = s.subscribe(() => calls++);
    const v = s.getVersion();
    s.bump();
    off();
    s.bump();
    expect(calls).toBe(1);
    // Both bumps count, since the version moves even with no listener left.
    expect(s.getVersion()).toBe(v + 2);
  });
});
