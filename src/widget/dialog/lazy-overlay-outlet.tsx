// The overlay layer at the instance's root, fetched when the first overlay opens.
import type { FunctionComponent } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { debugLog, errorText } from '../../common/util/log';
import { whenOverlaysWanted } from './overlay-demand';

/**
 * The overlay layer at the root of the instance, fetched when the first overlay opens. What opens
 * before it is drawn waits in the overlay store and shows as soon as the layer is in.
 */
export function LazyOverlayOutlet() {
  const [Outlet, setOutlet] = useState<FunctionComponent | null>(null);
  useLayoutEffect(() => {
    whenOverlaysWanted(() => {
      import('./overlay-outlet').then(
        (m) => setOutlet(() => m.OverlayOutlet),
        (e: unknown) => debugLog(`overlays --- the overlay layer did not load: ${errorText(e)}`),
      );
    });
    return () => whenOverlaysWanted(null);
  }, []);
  return Outlet ? <Outlet /> : null;
}
