// The development host's relay thread (quiet mode): the host kit's relaying, off the page's thread.
import { parseJitterSeed, RelayJitter, setRelayJitter } from '../../host-kit/relay-jitter';
import type { RelayEndpoint } from '../../host-kit/relay-wire';
import { serveRelay } from '../../host-kit/relay-worker';

// The page's first message says whether the relaying is jittered (a test mode); every later one
// is the relay's. Messages reach a worker one task each, so the relay sees the next one.
self.onmessage = (e: MessageEvent) => {
  const data: unknown = e.data;
  const seed =
    typeof data === 'object' && data !== null && 'jitter' in data ? parseJitterSeed(String(data.jitter)) : null;
  if (seed !== null) setRelayJitter(new RelayJitter(seed));
  serveRelay(self as unknown as RelayEndpoint);
};
