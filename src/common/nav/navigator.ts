// The screen stack: routes, shells whose screens share a store scope, go, push and pop.
import { createContext, type JSX } from 'preact';
import { useContext } from 'preact/hooks';
import { Store } from '../store/store';
import { StoreScope, type StoreEntry } from '../store/store-context';
import { debugLog, errorText } from '../util/log';

/** A built screen. */
export type ScreenNode = JSX.Element;

/** What a route's screen builder gets: the matched location and the push's extra value. */
export interface ScreenArgs {
  location: string;
  query: URLSearchParams;
  extra: unknown;
}

/**
 * A shell groups routes under one lifetime: the screens inside it that sit next to each other on
 * the stack share one store scope, made when the first of them is pushed and disposed when the
 * last of them leaves the stack.
 */
export interface ShellDef {
  name: string;
  stores: () => ReadonlyArray<StoreEntry>;
}

/**
 * One node of the route table. A child's path is relative to its parent's; a route without
 * `screen` only groups its children and is never shown. A builder that throws fails the route.
 */
export interface RouteDef {
  path: string;
  screen?: (args: ScreenArgs) => ScreenNode | Promise<ScreenNode>;
  /** Loads the screen's code without building it, so a launch can fetch it while it waits. */
  preload?: () => Promise<unknown>;
  /**
   * What the screen asks of the host when it is first shown, done by a launch that starts at
   * this route as soon as the login request has left: the answers' road then overlaps the wait
   * for the login and the launch screen's first frame. The screen, once built, does not ask again.
   * What it returns settles once the answers its first paint shows are in.
   */
  atLaunch?: (args: { location: string; query: URLSearchParams }) => Promise<void> | void;
  children?: ReadonlyArray<RouteDef>;
  /** The children of this route are placed inside this shell. */
  shell?: ShellDef;
}

/** A location matched against the table: the leaf route and the shell it sits in, if any. */
export interface RouteMatch {
  route: RouteDef;
  shell: ShellDef | null;
}

/** The live instance of a shell on the stack. */
class ShellInstance {
  users = 0;
  constructor(
    readonly def: ShellDef,
    readonly scope: StoreScope,
  ) {}
}

let nextKey = 1;

/** One screen on the stack. Screens below the top stay mounted and keep their state. */
export class StackEntry {
  readonly key = nextKey++;
  /** The screen once built; null while it loads, and for a location that has no screen. */
  content: ScreenNode | null = null;
  constructor(
    readonly location: string,
    readonly query: URLSearchParams,
    readonly extra: unknown,
    readonly shell: ShellInstance | null,
    readonly resolve: (result: unknown) => void,
  ) {}
  get scope(): StoreScope | null {
    return this.shell?.scope ?? null;
  }
}

function splitLocation(location: string): { path: string; query: URLSearchParams } {
  const q = location.indexOf('?');
  const path = q < 0 ? location : location.slice(0, q);
  return { path, query: new URLSearchParams(q < 0 ? '' : location.slice(q + 1)) };
}

function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return parent.endsWith('/') ? parent + child : `${parent}/${child}`;
}

/** Finds the route whose full path is `path`; grouping routes are found too (they have no screen). */
export function matchRoute(routes: ReadonlyArray<RouteDef>, path: string): RouteMatch | null {
  const walk = (list: ReadonlyArray<RouteDef>, base: string, shell: ShellDef | null): RouteMatch | null => {
    for (const route of list) {
      const full = joinPath(base, route.path);
      if (full === path) return { route, shell };
      if (route.children && path.startsWith(full.endsWith('/') ? full : `${full}/`)) {
        const found = walk(route.children, full, route.shell ?? shell);
        if (found) return found;
      }
    }
    return null;
  };
  return walk(routes, '', null);
}

/**
 * The instance's stack navigator: a route table, a stack of mounted screens, push with an extra
 * value, pop with a result. It notifies its listeners whenever the stack changes.
 */
export class Navigator extends Store {
  private _routes: ReadonlyArray<RouteDef> = [];
  private _stack: StackEntry[] = [];
  private _rootScope: StoreScope | null = null;

  /** Sets the route table and the scope that shell scopes hang below. */
  configure(routes: ReadonlyArray<RouteDef>, rootScope: StoreScope | null = null): void {
    this._routes = routes;
    this._rootScope = rootScope;
  }

  get stack(): ReadonlyArray<StackEntry> {
    return this._stack;
  }

  /** Starts loading the code of the screen of `location`; builds nothing, changes nothing. */
  preload(location: string): void {
    const match = matchRoute(this._routes, splitLocation(location).path);
    match?.route
      .preload?.()
      .catch((e: unknown) => debugLog(`router --- preload of ${location} failed: ${errorText(e)}`));
  }

  /** Does what the screen of `location` asks at its first show, ahead of building it (`RouteDef.atLaunch`). */
  atLaunch(location: string): Promise<void> | void {
    const { path, query } = splitLocation(location);
    const route = matchRoute(this._routes, path)?.route;
    try {
      return route?.atLaunch?.({ location, query });
    } catch (e) {
      debugLog(`router --- first asks of ${location} failed: ${errorText(e)}`);
    }
  }

  /** Replaces the whole stack with the screen of `location`. */
  go(location: string): void {
    const old = this._stack;
    this._stack = [];
    const entry = this._build(location, undefined, null, () => {});
    this._stack.push(entry);
    for (const e of old) this._leave(e, undefined);
    this.notifyListeners();
  }

  /** Pushes the screen of `location`; resolves with the result it is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const top = this._stack[this._stack.length - 1] ?? null;
      const entry = this._build(location, extra, top, resolve as (r: unknown) => void);
      this._stack.push(entry);
      this.notifyListeners();
    });
  }

  /**
   * The store scope of the top screen (its shell's, when it sits in one): overlays opened over it
   * look their stores up there, since they draw outside the screens' tree.
   */
  topScope(): StoreScope | null {
    return this._stack[this._stack.length - 1]?.scope ?? null;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Pops the top screen, handing `result` to the push that showed it. */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      debugLog('router --- nothing to pop');
      return;
    }
    const entry = this._stack.pop()!;
    this._leave(entry, result);
    this.notifyListeners();
  }

  private _build(
    location: string,
    extra: unknown,
    below: StackEntry | null,
    resolve: (r: unknown) => void,
  ): StackEntry {
    const { path, query } = splitLocation(location);
    const match = matchRoute(this._routes, path);
    const shell = match?.shell ? this._shellFor(match.shell, below) : null;
    if (shell) shell.users++;
    const entry = new StackEntry(location, query, extra, shell, resolve);
    const builder = match?.route.screen;
    if (!builder) {
      // No screen of this module is defined for the location: the screen stays empty.
      debugLog(`router --- no screen for location: ${location}`);
      return entry;
    }
    let built: ScreenNode | Promise<ScreenNode>;
    try {
      built = builder({ location, query, extra });
    } catch (e) {
      debugLog(`router --- cannot build ${location}: ${errorText(e)}`);
      return entry;
    }
    if (built instanceof Promise) {
      built.then(
        (content) => {
          if (!this._stack.includes(entry)) return;
          entry.content = content;
          this.notifyListeners();
        },
        (e: unknown) => debugLog(`router --- cannot build ${location}: ${errorText(e)}`),
      );
    } else {
      entry.content = built;
    }
    return entry;
  }

  private _shellFor(def: ShellDef, below: StackEntry | null): ShellInstance {
    // A screen pushed over a screen of the same shell joins it; anything else starts a new one.
    if (below?.shell && below.shell.def === def) return below.shell;
    return new ShellInstance(def, new StoreScope(def.stores(), this._rootScope));
  }

  private _leave(entry: StackEntry, result: unknown): void {
    const shell = entry.shell;
    if (shell && --shell.users === 0) shell.scope.dispose();
    entry.resolve(result);
  }
}

/** The single navigator of this instance. */
export const router = new Navigator();

/** What a screen knows about its own place on the stack. */
export interface ScreenInfo {
  location: string;
  query: URLSearchParams;
  extra: unknown;
  hasScreenBelow: boolean;
}

export const ScreenContext = createContext<ScreenInfo | null>(null);

/** The location, query and extra value of the screen that calls it. */
export function useScreen(): ScreenInfo {
  const info = useContext(ScreenContext);
  if (!info) throw new Error('useScreen outside a screen of the navigator');
  return info;
}
