// The shared instance's chat reload on a login change, as a hook page instances never load.
import { debugLog, errorText } from '../../../common/util/log';

// The shared instance's chat reload, run when the host reports a login change. A hook, so that
// page instances never load the chat sync code.
let reload: (() => Promise<void>) | null = null;

export function setSharedChatReload(fn: (() => Promise<void>) | null): void {
  reload = fn;
}

/** Starts the reload without waiting for it; a failure is only logged. */
export function startSharedChatReload(): void {
  if (!reload) return;
  reload().catch((e: unknown) => debugLog(`shared chat reload failed: ${errorText(e)}`));
}
