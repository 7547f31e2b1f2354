// What a screen's own back button does once its screen is done: pop, or what start-up set.
import { router } from './navigator';

// Start-up installs "pop, or hand the user back to the host application"; a page that runs the
// kit without a host (and so without that start-up) only pops.
let leave: () => void = () => {
  if (router.canPop()) router.pop();
};

/** Sets what a screen's own back button does once its screen is done. */
export function setScreenLeave(fn: () => void): void {
  leave = fn;
}

/** Leaves the current screen the way start-up installed. */
export function leaveScreen(): void {
  leave();
}
