// The open overlays of an instance: their order, the system back and the toast on screen.
import { Fragment, h, type ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer } from 'preact/hooks';
import { pushBackTaker } from '../../common/nav/back-stack';
import { router } from '../../common/nav/navigator';
import { Store } from '../../common/store/store';
import type { StoreScope } from '../../common/store/store-context';
import { overlaysWanted } from './overlay-demand';

/** How many screens the instance's navigator holds, and news of changes to it. */
export interface ScreenDepth {
  depth(): number;
  subscribe(listener: () => void): () => void;
  /** The store scope of the top screen, for the overlays opened over it. */
  scope?(): StoreScope | null;
}

const routerDepth: ScreenDepth = {
  depth: () => router.stack.length,
  subscribe: (listener) => router.subscribe(listener),
  scope: () => router.topScope(),
};

/** What the system back does to an overlay while it is the top one. */
export type BackRule =
  /** the back closes the overlay */
  | 'close'
  /** the back is taken and nothing happens: the overlay stays until its own buttons close it */
  | 'hold'
  /** the overlay's own way out (the gallery closes through its viewer) */
  | (() => void);

export interface OverlayEntry {
  readonly id: number;
  readonly view: ComponentChildren;
  /** The number of screens when it opened: a screen pushed later covers it until popped. */
  readonly depth: number;
  /**
   * The store scope of the screen it opened over (null: the instance's own): a sheet of the job
   * flow reaches the flow's draft although overlays draw outside the screens.
   */
  readonly scope: StoreScope | null;
}

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  /** 80% of the screen width when the toast was shown; later rotations do not resize it. */
  readonly maxWidth: number;
}

/** A shown overlay: close it from code; `closed` settles once it is gone, however it went. */
export interface OverlayHandle {
  readonly id: number;
  close(): void;
  isOpen(): boolean;
  readonly closed: Promise<void>;
}

/** Anything that tells its listeners of a change (a store, a text controller, a navigator). */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

export interface OpenOptions {
  /**
   * The overlay's content is built again whenever one of these changes, so it shows their
   * current state (the address sheet shows a list that grows while a screen covers it).
   */
  redrawOn?: readonly Subscribable[];
}

/** Builds an overlay's content, and builds it again whenever one of its sources changes. */
function OverlayContent(props: { build: () => ComponentChildren; sources: readonly Subscribable[] }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const offs = props.sources.map((s) => s.subscribe(() => redraw(0)));
    return () => offs.forEach((off) => off());
  }, [props.sources]);
  return h(Fragment, null, props.build());
}

interface OpenOverlay {
  entry: OverlayEntry;
  finish: () => void;
}

/**
 * The overlay layer of the instance, drawn by `OverlayOutlet` above the screens: modal overlays
 * in the order they were opened (the last one on top) and, above them all, the one toast.
 *
 * An overlay belongs to the screen it was opened over. A screen pushed while it is open (the
 * address sheet opens the new-address screen over itself) covers it: the overlay stays open,
 * unseen, and lets the system back through to the navigator until that screen is popped again.
 */
export class OverlayStore extends Store {
  private static _instance: OverlayStore | null = null;
  static get instance(): OverlayStore {
    if (!OverlayStore._instance) overlaysWanted();
    return (OverlayStore._instance ??= new OverlayStore());
  }

  constructor(private readonly _screens: ScreenDepth = routerDepth) {
    super();
  }

  /** Subscribes to what decides which overlays are seen: the overlays and the screen stack. */
  subscribeAll = (listener: () => void): (() => void) => {
    const a = this.subscribe(listener);
    const b = this._screens.subscribe(listener);
    return () => {
      a();
      b();
    };
  };

  /** Whether `entry` is seen now: no screen has been pushed over it. */
  isUncovered(entry: OverlayEntry): boolean {
    return this._screens.depth() <= entry.depth;
  }

  private _nextId = 1;
  private readonly _open: OpenOverlay[] = [];
  private _entries: readonly OverlayEntry[] = [];
  private _toast: ToastEntry | null = null;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get toast(): ToastEntry | null {
    return this._toast;
  }

  /**
   * Shows `render(handle)` on top of the other overlays. The overlay takes the system back while
   * it is the top-most taker: `close` closes it, `hold` keeps it (so the back never reaches the
   * screen under a modal dialog).
   */
  open(render: (handle: OverlayHandle) => ComponentChildren, back: BackRule, options: OpenOptions = {}): OverlayHandle {
    const id = this._nextId++;
    let removeTaker: (() => void) | null = null;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((r) => (resolveClosed = r));
    const handle: OverlayHandle = {
      id,
      close: () => this._close(id),
      isOpen: () => this._open.some((o) => o.entry.id === id),
      closed,
    };
    const sources = options.redrawOn ?? [];
    const view = sources.length === 0 ? render(handle) : h(OverlayContent, { build: () => render(handle), sources });
    const entry: OverlayEntry = { id, view, depth: this._screens.depth(), scope: this._screens.scope?.() ?? null };
    this._open.push({
      entry,
      finish: () => {
        removeTaker?.();
        resolveClosed();
      },
    });
    removeTaker = pushBackTaker(() => {
      if (!this.isUncovered(entry)) return false;
      if (back === 'close') this._close(id);
      else if (typeof back === 'function') back();
      return true;
    });
    this._publish();
    return handle;
  }

  private _close(id: number): void {
    const i = this._open.findIndex((o) => o.entry.id === id);
    if (i < 0) return;
    const [gone] = this._open.splice(i, 1);
    this._publish();
    gone?.finish();
  }

  /** Puts `message` up as the one toast, replacing any toast on screen. */
  showToast(message: string, screenWidth: number): ToastEntry {
    this._toast = { id: this._nextId++, message, maxWidth: screenWidth * 0.8 };
    this.notifyListeners();
    return this._toast;
  }

  /** Removes the toast `id` if it is still the one on screen; a newer toast stays. */
  removeToast(id: number): boolean {
    if (this._toast?.id !== id) return false;
    this._toast = null;
    this.notifyListeners();
    return true;
  }

  private _publish(): void {
    this._entries = this._open.map((o) => o.entry);
    this.notifyListeners();
  }
}
