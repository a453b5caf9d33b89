/** Creation and close hooks a registered instance may have. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceClass<T> = abstract new (...args: any[]) => T;

/**
 * Stands for a service known by its interface, so a caller finds it without importing the
 * implementation (the platform's services: one web and one native implementation each).
 */
export class ServiceKey<T> {
  declare private readonly kind: T;

  constructor(readonly name: string) {}
}

export type ServiceType<T> = ServiceClass<T> | ServiceKey<T>;

interface Entry {
  instance: unknown;
  owner: string | null;
  initialised: boolean;
}

/**
 * Long-lived services and route-owned controllers, by type.
 * A second put of a registered type keeps the first; an instance put while a
 * route is built belongs to that route and leaves with it.
 */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();
  private readonly liveOwners = new Set<string>();

  /** Called by the navigator when a route enters the stack. */
  openOwner(owner: string): void {
    this.liveOwners.add(owner);
  }

  /** Called by the navigator when a route leaves the stack: its instances go, close hooks run. */
  closeOwner(owner: string): void {
    this.liveOwners.delete(owner);
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === owner) {
        this.entries.delete(type);
        (entry.instance as Lifecycle).onClose?.();
      }
    }
  }

  put<T>(type: ServiceType<T>, instance: T, owner: string | null = null): T {
    const existing = this.entries.get(type);
    if (existing && (existing.owner === null || this.liveOwners.has(existing.owner))) {
      this.init(existing);
      return existing.instance as T;
    }
    const entry: Entry = { instance, owner, initialised: false };
    this.entries.set(type, entry);
    this.init(entry);
    return instance;
  }

  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    this.init(entry);
    return entry.instance as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    const entry = this.entries.get(type);
    return !!entry && (entry.owner === null || this.liveOwners.has(entry.owner));
  }

  /** Closes and forgets everything (tests start from a clean registry). */
  reset(): void {
    const closing = [...this.entries.values()];
    this.entries.clear();
    this.liveOwners.clear();
    for (const entry of closing) if (entry.initialised) (entry.instance as Lifecycle).onClose?.();
  }

  private init(entry: Entry): void {
    if (entry.initialised) return;
    entry.initialised = true;
    (entry.instance as Lifecycle).onInit?.();
  }
}

export const registry = new ServiceRegistry();
