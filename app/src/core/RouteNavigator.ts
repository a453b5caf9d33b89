import { Observable } from './Observable';
import { registry as defaultRegistry, type ServiceRegistry } from './ServiceRegistry';

export interface RouteGuard {
  /** Another route name to open instead, or null to let the route open. */
  redirect(routeName: string): string | null;
}

export interface RouteDefinition<TPage = unknown> {
  name: string;
  page: TPage;
  guard?: RouteGuard;
}

export interface RouteOptions {
  parameters?: Record<string, string>;
  arguments?: unknown;
  /** What the page kept of itself when it was last open (a reload, the browser's forward). */
  state?: unknown;
}

/** A route as it can be opened again: its name, its texts and what its page kept. */
export interface SavedRoute {
  readonly name: string;
  readonly parameters?: Readonly<Record<string, string>>;
  readonly state?: unknown;
}

export interface RouteInstance {
  /** Unique per opening; also the owner key of the controllers the page registers. */
  readonly id: string;
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
  readonly arguments: unknown;
}

// A guard chain longer than this is a configuration fault, not a user path.
const MAX_REDIRECTS = 16;

/**
 * Named-route stack with guards. Guards run on every named opening, never on back.
 * The view layer renders `stack`; this class knows nothing of React.
 */
export class RouteNavigator<TPage = unknown> {
  readonly stack = new Observable<readonly RouteInstance[]>([]);
  private readonly routes = new Map<string, RouteDefinition<TPage>>();
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly clearListeners = new Set<() => void>();
  private readonly pageStates = new Map<string, unknown>();
  private readonly pageStateListeners = new Set<(route: RouteInstance, state: unknown) => void>();
  private counter = 0;

  constructor(private readonly registry: ServiceRegistry = defaultRegistry) {}

  setRoutes(routes: readonly RouteDefinition<TPage>[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  definition(name: string): RouteDefinition<TPage> | undefined {
    return this.routes.get(name);
  }

  get current(): RouteInstance | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  /** Runs the guards from `name` on and returns the route that ends up opening. */
  resolve(name: string): string {
    let target = name;
    for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
      const route = this.routes.get(target);
      if (!route) throw new Error(`Unknown route ${target}`);
      const next = route.guard?.redirect(target) ?? null;
      if (next === null || next === target) return target;
      target = next;
    }
    throw new Error(`Route guards loop from ${name}`);
  }

  /** Called at start for the initial route; guards apply. */
  start(name: string, options: RouteOptions = {}): void {
    this.replaceStack([this.create(this.resolve(name), options)]);
  }

  /**
   * Opens a whole saved stack at once when every route's guard lets it through as it is;
   * otherwise changes nothing and answers false.
   */
  restore(routes: readonly SavedRoute[]): boolean {
    if (routes.length === 0) return false;
    for (const route of routes) {
      if (!this.routes.has(route.name) || this.resolve(route.name) !== route.name) return false;
    }
    this.replaceStack(
      routes.map((route) =>
        this.create(route.name, { parameters: { ...(route.parameters ?? {}) }, state: route.state }),
      ),
    );
    return true;
  }

  /** Push; the promise settles with what `back` hands over when this page leaves. */
  toNamed<T = unknown>(name: string, options: RouteOptions = {}): Promise<T | undefined> {
    const instance = this.create(this.resolve(name), options);
    this.replaceStack([...this.stack.value, instance]);
    return new Promise<T | undefined>((resolve) => {
      this.results.set(instance.id, resolve as (value: unknown) => void);
    });
  }

  /** Replace the top route. */
  offNamed(name: string, options: RouteOptions = {}): void {
    const instance = this.create(this.resolve(name), options);
    this.replaceStack([...this.stack.value.slice(0, -1), instance]);
  }

  /** Remove every route (dialogs included) and open `name`. */
  offAllNamed(name: string, options: RouteOptions = {}): void {
    const target = this.resolve(name);
    for (const listener of [...this.clearListeners]) listener();
    this.replaceStack([this.create(target, options)]);
  }

  /** Pop the top route without running any guard. The last route stays. */
  back(result?: unknown): boolean {
    const s = this.stack.value;
    if (s.length <= 1) return false;
    const top = s[s.length - 1]!;
    // Taken out first: leaving the stack would otherwise settle it without the result.
    const settle = this.results.get(top.id);
    this.results.delete(top.id);
    this.replaceStack(s.slice(0, -1));
    settle?.(result);
    return true;
  }

  /** The topmost route of that name on the stack. */
  find(name: string): RouteInstance | undefined {
    const s = this.stack.value;
    for (let i = s.length - 1; i >= 0; i--) if (s[i]!.name === name) return s[i];
    return undefined;
  }

  /** What the page of `route` kept of itself (a form in progress), if anything. */
  pageState<T = unknown>(route: RouteInstance): T | undefined {
    return this.pageStates.get(route.id) as T | undefined;
  }

  /** Keeps what a page wants back when it is opened again; gone when the route leaves the stack. */
  keepPageState(route: RouteInstance, state: unknown): void {
    if (!this.stack.value.some((r) => r.id === route.id)) return;
    this.pageStates.set(route.id, state);
    for (const listener of [...this.pageStateListeners]) listener(route, state);
  }

  onPageState(listener: (route: RouteInstance, state: unknown) => void): () => void {
    this.pageStateListeners.add(listener);
    return () => {
      this.pageStateListeners.delete(listener);
    };
  }

  /** Listeners run when the stack is cleared; the UI host closes its dialogs there. */
  onClearStack(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => {
      this.clearListeners.delete(listener);
    };
  }

  private create(name: string, options: RouteOptions): RouteInstance {
    this.counter += 1;
    const id = `route-${this.counter}`;
    if (options.state !== undefined) this.pageStates.set(id, options.state);
    return {
      id,
      name,
      parameters: { ...(options.parameters ?? {}) },
      arguments: options.arguments,
    };
  }

  private replaceStack(next: readonly RouteInstance[]): void {
    const before = this.stack.value;
    const kept = new Set(next.map((r) => r.id));
    for (const r of next) this.registry.openOwner(r.id);
    this.stack.value = next;
    for (const r of before) {
      if (kept.has(r.id)) continue;
      this.pageStates.delete(r.id);
      this.registry.closeOwner(r.id);
      const settle = this.results.get(r.id);
      if (settle) {
        this.results.delete(r.id);
        settle(undefined);
      }
    }
  }
}

export const navigation = new RouteNavigator();
