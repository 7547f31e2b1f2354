// For unit tests: the overlay outlet mounted around each test of a file.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach } from 'vitest';
import { OverlayOutlet } from '../overlay-outlet';

/**
 * Mounts the overlay outlet in an element of the page before each test of the file and takes it
 * down and out of the page after; returns that element (the same one for every test). `beforeUnmount` runs while
 * the outlet still stands: a file whose tests may leave a sheet or dialog open closes it there, so
 * the next test starts on an empty layer.
 */
export function mountOverlayOutlet(options: { beforeUnmount?: () => void } = {}): HTMLElement {
  const root = document.createElement('div');
  beforeEach(() => {
    document.body.append(root);
    act(() => render(<OverlayOutlet />, root));
  });
  afterEach(() => {
    options.beforeUnmount?.();
    act(() => render(null, root));
    root.remove();
  });
  return root;
}
