// The development host's relay thread (quiet mode): the host kit's relaying, off the page's thread.
import type { RelayEndpoint } from '../host-kit/relay-wire';
import { serveRelay } from '../host-kit/relay-worker';

serveRelay(self as unknown as RelayEndpoint);
