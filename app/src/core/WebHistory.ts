import type { RouteInstance, RouteNavigator, SavedRoute } from './RouteNavigator';
import type { UiHost } from './UiHost';

/** What addresses need of the browser: `window` in the app. */
export interface BrowserWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'pathname'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** Where pages' kept states wait for a reload: the tab's own storage, never the address. */
export type PageStateStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface WebHistoryOptions {
  navigator: RouteNavigator;
  ui: UiHost;
  window: BrowserWindow;
  storage: PageStateStorage | null;
  /** Whether back from the first page stays in the app (a signed-in customer's). */
  holdBase: () => boolean;
}

interface EntryRoute {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
  /** Finds the page's kept state in storage. */
  readonly key: string;
}

/**
 * What one browser entry holds. Entries of one `gen` lie one above the other from the base
 * (`index` 0); a guard entry (`index` -1) under a held base turns a back press into staying.
 */
interface EntryState {
  readonly gen: string;
  readonly index: number;
  readonly kind: 'route' | 'dialog' | 'guard';
  /** The routes up to this entry, so a reload can open them again. */
  readonly stack: readonly EntryRoute[];
}

/** One step of the app's own depth: a route of the stack or a dialog above them. */
interface Layer {
  readonly id: string;
  readonly route?: RouteInstance;
}

const STATE_MEMBER = 'velmora';
const PAGE_PREFIX = 'velmora.page.';

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value as Record<string, unknown>).every((v) => typeof v === 'string')
  );
}

/** The app's part of a history entry's state, if it is one of ours and whole. */
function readEntry(state: unknown): EntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const entry = (state as Record<string, unknown>)[STATE_MEMBER] as Partial<EntryState> | undefined;
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { gen, index, kind, stack } = entry;
  if (typeof gen !== 'string' || typeof index !== 'number' || !Number.isInteger(index)) return undefined;
  if (kind !== 'route' && kind !== 'dialog' && kind !== 'guard') return undefined;
  if (!Array.isArray(stack) || stack.length === 0) return undefined;
  const routesOk = stack.every(
    (r: Partial<EntryRoute>) =>
      typeof r === 'object' &&
      r !== null &&
      typeof r.name === 'string' &&
      typeof r.key === 'string' &&
      isTextMap(r.parameters),
  );
  return routesOk ? { gen, index, kind, stack } : undefined;
}

function randomId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

function addressOf(entry: EntryState): string {
  return entry.stack[entry.stack.length - 1]!.name;
}

function loadPageState(storage: PageStateStorage | null, key: string): unknown {
  try {
    const text = storage?.getItem(PAGE_PREFIX + key);
    return text === null || text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Opens the first routes from the address: after a reload the stack the entry remembers, each
 * route through its guard; otherwise the initial route with the address's route above it.
 */
export function openAtAddress(initial: string, options: Omit<WebHistoryOptions, 'ui' | 'holdBase'>): void {
  const { navigator, window: win, storage } = options;
  const path = win.location.pathname;
  const saved = readEntry(win.history.state);
  const savedRoutes: SavedRoute[] | undefined = saved?.stack.map((r) => ({
    name: r.name,
    parameters: r.parameters,
    state: loadPageState(storage, r.key),
  }));
  if (saved && savedRoutes && addressOf(saved) === path && navigator.restore(savedRoutes)) return;
  navigator.start(initial);
  if (navigator.definition(path) === undefined || navigator.resolve(path) === navigator.current?.name) return;
  // A page that cannot stand where it stood reopens alone above the first page, with its own texts.
  const top = savedRoutes?.[savedRoutes.length - 1];
  void navigator.toNamed(path, top?.name === path ? { parameters: { ...top.parameters }, state: top.state } : {});
}

/**
 * Keeps the browser's entries and address in step with the navigator's stack and the open dialogs:
 * a push is a new entry, a replace rewrites the entry, a cleared stack starts a fresh base, and
 * going back in the app goes back in the browser. The browser's back closes the top dialog or
 * pops a route; its forward opens the popped routes again through their guards. Parameters and
 * pages' states live in the entries and the tab's storage; the address shows only the route name.
 */
export class WebHistory {
  private gen = '';
  /** The entries of `gen` from the base up, as this page pushed them. */
  private entries: Layer[] = [];
  /** Index of the entry the browser shows; -1 is the guard or anything below the base. */
  private at = -1;
  private travelling = false;
  private applying = false;
  private scheduled = false;
  private disposed = false;
  private readonly keys = new Map<string, string>();
  // Keys stay unique across reloads, which keep the entries (and their keys) of one `gen`.
  private readonly keyPrefix = randomId();
  private counter = 0;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly options: WebHistoryOptions) {}

  /** Adopts the entry the page was opened on when it matches the stack, else starts a fresh base. */
  install(): () => void {
    const { navigator, ui, window: win } = this.options;
    this.adopt(readEntry(win.history.state));
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    win.addEventListener('popstate', onPopState);
    this.stops.push(
      () => win.removeEventListener('popstate', onPopState),
      navigator.stack.subscribe(() => this.schedule()),
      ui.dialogs.subscribe(() => this.schedule()),
      navigator.onPageState((route, state) => this.savePageState(route, state)),
    );
    this.reconcile();
    return () => {
      this.disposed = true;
      for (const stop of this.stops.splice(0)) stop();
    };
  }

  private adopt(saved: EntryState | undefined): void {
    const routes = this.options.navigator.stack.value;
    if (saved === undefined || saved.stack.length !== routes.length) return;
    if (!saved.stack.every((r, i) => r.name === routes[i]!.name)) return;
    this.gen = saved.gen;
    routes.forEach((route, i) => this.keys.set(route.id, saved.stack[i]!.key));
    this.entries = routes.map((route) => ({ id: route.id, route }));
    // Dialogs do not come back with a reload; their entries are left for the next step to drop.
    for (let i = routes.length; i <= saved.index; i++) this.entries.push({ id: 'gone' });
    this.at = saved.kind === 'guard' ? -1 : saved.index;
  }

  private layers(): Layer[] {
    const routes: Layer[] = this.options.navigator.stack.value.map((route) => ({ id: route.id, route }));
    const dialogs: Layer[] = this.options.ui.dialogs.value.map((dialog) => ({ id: `dialog-${dialog.id}` }));
    return [...routes, ...dialogs];
  }

  // Changes come in bursts (a cleared stack closes its dialogs first); the entries follow once.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.reconcile();
    });
  }

  private reconcile(): void {
    if (this.disposed || this.travelling || this.applying) return;
    const wanted = this.layers();
    if (wanted.length === 0) return;
    if (this.entries.length === 0 || this.entries[0]!.id !== wanted[0]!.id) {
      this.freshBase(wanted);
      return;
    }
    let same = 0;
    while (same <= this.at && same < wanted.length && this.entries[same]!.id === wanted[same]!.id) same++;
    if (same <= this.at) {
      if (same === wanted.length || same < this.at) {
        // Something below the shown entry went away: go back to it, then carry on from there.
        this.travel(same === wanted.length ? same - 1 : same);
        return;
      }
      this.forget(this.entries.slice(same, same + 1), wanted);
      this.entries[same] = wanted[same]!;
    }
    this.rewriteCurrent(wanted);
    while (this.at < wanted.length - 1) this.push(wanted, this.at + 1);
  }

  private freshBase(wanted: Layer[]): void {
    const { history } = this.options.window;
    this.forget(this.entries, wanted);
    this.gen = randomId();
    this.entries = [];
    if (this.options.holdBase()) {
      this.at = -1;
      history.replaceState(this.stateFor(-1, 'guard', wanted), '', this.addressFor(0, wanted));
    } else {
      this.entries = [wanted[0]!];
      this.at = 0;
      history.replaceState(this.stateFor(0, 'route', wanted), '', this.addressFor(0, wanted));
    }
    while (this.at < wanted.length - 1) this.push(wanted, this.at + 1);
  }

  private push(wanted: Layer[], index: number): void {
    // A new entry drops the browser's forward entries; their pages' states go with them.
    this.forget(this.entries.slice(index), wanted);
    this.entries = [...this.entries.slice(0, index), wanted[index]!];
    this.at = index;
    const kind = wanted[index]!.route ? 'route' : 'dialog';
    this.options.window.history.pushState(this.stateFor(index, kind, wanted), '', this.addressFor(index, wanted));
  }

  /** Writes the shown entry again when what it says differs from the stack (a replaced route). */
  private rewriteCurrent(wanted: Layer[]): void {
    if (this.at < 0) return;
    const { history, location } = this.options.window;
    const kind = wanted[this.at]!.route ? 'route' : 'dialog';
    const state = this.stateFor(this.at, kind, wanted);
    const address = this.addressFor(this.at, wanted);
    const current = readEntry(history.state);
    if (location.pathname === address && JSON.stringify(current) === JSON.stringify(state[STATE_MEMBER])) return;
    history.replaceState(state, '', address);
  }

  private travel(index: number): void {
    this.travelling = true;
    this.options.window.history.go(index - this.at);
  }

  private onPopState(state: unknown): void {
    if (this.disposed) return;
    const entry = readEntry(state);
    if (this.travelling) {
      this.travelling = false;
      this.at = entry !== undefined && entry.gen === this.gen ? entry.index : -1;
      this.reconcile();
      return;
    }
    if (entry === undefined || entry.gen !== this.gen || entry.kind === 'guard') {
      // Back past the first page, or onto an older run's entries: stay, and show the stack again.
      this.at = -1;
      this.reconcile();
      return;
    }
    if (entry.index < this.at) this.stepBack(entry.index);
    else if (entry.index > this.at) this.stepForward(entry);
    this.reconcile();
  }

  /** The browser went back to entry `index`: close dialogs, then pop routes, down to its depth. */
  private stepBack(index: number): void {
    const { navigator, ui } = this.options;
    this.at = index;
    this.applying = true;
    try {
      while (this.layers().length > index + 1) {
        if (!ui.closeTop() && !navigator.back()) break;
      }
    } finally {
      this.applying = false;
    }
  }

  /** The browser went forward: open the routes the entry remembers above the stack again. */
  private stepForward(entry: EntryState): void {
    const { navigator, storage } = this.options;
    this.applying = true;
    try {
      for (let i = navigator.stack.value.length; i < entry.stack.length; i++) {
        const saved = entry.stack[i]!;
        void navigator.toNamed(saved.name, {
          parameters: { ...saved.parameters },
          state: loadPageState(storage, saved.key),
        });
        this.keys.set(navigator.current!.id, saved.key);
      }
    } finally {
      this.applying = false;
    }
    const now = this.layers();
    for (const old of this.entries.slice(this.at + 1)) if (old.route) this.keys.delete(old.id);
    this.entries = [...this.entries.slice(0, this.at + 1)];
    for (let i = this.at + 1; i <= entry.index; i++) this.entries.push(now[i] ?? { id: 'gone' });
    this.at = entry.index;
  }

  private keyOf(route: RouteInstance): string {
    let key = this.keys.get(route.id);
    if (key === undefined) {
      this.counter += 1;
      key = `${this.keyPrefix}.${this.counter}`;
      this.keys.set(route.id, key);
    }
    return key;
  }

  private stateFor(index: number, kind: EntryState['kind'], wanted: Layer[]): Record<string, EntryState> {
    const routes = wanted.filter((layer) => layer.route).map((layer) => layer.route!);
    const upTo = kind === 'dialog' ? routes.length - 1 : index;
    const stack = routes.slice(0, Math.max(upTo, 0) + 1).map((route) => ({
      name: route.name,
      parameters: { ...route.parameters },
      key: this.keyOf(route),
    }));
    return { [STATE_MEMBER]: { gen: this.gen, index, kind, stack } };
  }

  private addressFor(index: number, wanted: Layer[]): string {
    for (let i = Math.min(index, wanted.length - 1); i >= 0; i--) {
      const route = wanted[i]!.route;
      if (route) return route.name;
    }
    return wanted[0]!.route?.name ?? '/';
  }

  private savePageState(route: RouteInstance, state: unknown): void {
    try {
      this.options.storage?.setItem(PAGE_PREFIX + this.keyOf(route), JSON.stringify(state));
    } catch {
      // A full or closed storage only costs the state at the next reload.
    }
  }

  /** Drops the kept states of routes that left for good (not in `wanted`). */
  private forget(leaving: Layer[], wanted: Layer[]): void {
    const staying = new Set(wanted.map((layer) => layer.id));
    for (const layer of leaving) {
      if (!layer.route || staying.has(layer.id)) continue;
      const key = this.keys.get(layer.id);
      this.keys.delete(layer.id);
      if (key === undefined) continue;
      try {
        this.options.storage?.removeItem(PAGE_PREFIX + key);
      } catch {
        // Nothing to do: the entry is unreachable anyway.
      }
    }
  }
}
