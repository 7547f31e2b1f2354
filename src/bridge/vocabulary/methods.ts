// Every channel's two method tables in one place, and which channel each table belongs to.
import { Channel, type ChannelName } from '../channels';
import { AuthToHost, AuthToInstance } from './auth';
import { HostToPage, PageToHost } from './im';
import { RouteToHost } from './route';
import { HostToShared, SharedToHost } from './shared-im';
import { UtilToHost } from './util';

// Every method name of the five channels, one table per channel and direction, so that a name is
// written once, a misspelt one does not compile, and the module, the host kit and its hosts read
// the same words. The module imports each channel's file by itself, so that a bundle carries the
// names where they are used (the shared instance's in its own chunk).

export * from './auth';
export * from './im';
export * from './route';
export * from './shared-im';
export * from './util';

type MethodTable = Readonly<Record<string, string>>;
export type ChannelMethodTables = { readonly toHost: MethodTable; readonly toModule: MethodTable };

/**
 * The method tables of each channel by direction: `toHost` what the module calls, `toModule` what
 * the host calls. Nothing calls the module on the route and util channels.
 */
export function channelMethods(): Readonly<Record<ChannelName, ChannelMethodTables>> {
  return {
    [Channel.im]: { toHost: PageToHost, toModule: HostToPage },
    [Channel.sharedIm]: { toHost: SharedToHost, toModule: HostToShared },
    [Channel.auth]: { toHost: AuthToHost, toModule: AuthToInstance },
    [Channel.route]: { toHost: RouteToHost, toModule: {} },
    [Channel.util]: { toHost: UtilToHost, toModule: {} },
  };
}
