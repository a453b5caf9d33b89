import { isNativePlatform } from './runtime';

/** Where a container's texts persist; each value is one JSON text under its key. */
export interface LocalStoreBackend {
  loadAll(): Promise<Map<string, string>>;
  save(key: string, text: string): Promise<void>;
}

/** localStorage, one entry per key under "<container>." so containers never mix. */
export class WebStorageBackend implements LocalStoreBackend {
  private readonly prefix: string;

  constructor(
    name: string,
    private readonly storage: Storage = localStorage,
  ) {
    this.prefix = `${name}.`;
  }

  // Storage throws (a full quota, storage turned off); inside the executor that becomes a rejection.
  loadAll(): Promise<Map<string, string>> {
    return new Promise((resolve) => {
      const values = new Map<string, string>();
      for (let i = 0; i < this.storage.length; i++) {
        const full = this.storage.key(i);
        if (full === null || !full.startsWith(this.prefix)) continue;
        const text = this.storage.getItem(full);
        if (text !== null) values.set(full.slice(this.prefix.length), text);
      }
      resolve(values);
    });
  }

  save(key: string, text: string): Promise<void> {
    return new Promise((resolve) => {
      this.storage.setItem(this.prefix + key, text);
      resolve();
    });
  }
}

/** The native preferences store, in a group of its own. */
export class PreferencesBackend implements LocalStoreBackend {
  constructor(private readonly group: string) {}

  async loadAll(): Promise<Map<string, string>> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.configure({ group: this.group });
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  async save(key: string, text: string): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.remove({ key });
  }
}

/**
 * One persistent key-value container, loaded whole before the first page so reads are synchronous.
 * Writes update memory at once and reach the backend in order, without being awaited.
 */
export class LocalStore {
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: LocalStoreBackend,
    private readonly values: Map<string, string> = new Map(),
  ) {}

  /**
   * On Android the secrets (token, remembered credentials) go to the Keystore-backed store, whose code
   * the web build never loads; the web keeps one store.
   */
  static async open(name: string): Promise<LocalStore> {
    if (!isNativePlatform) return LocalStore.openWith(new WebStorageBackend(name));
    const { KeystoreSecrets, SplitBackend } = await import('./SecretStore');
    return LocalStore.openWith(new SplitBackend(new PreferencesBackend(name), new KeystoreSecrets(`${name}_`)));
  }

  static async openWith(backend: LocalStoreBackend): Promise<LocalStore> {
    return new LocalStore(backend, await backend.loadAll());
  }

  read<T = unknown>(key: string): T | undefined {
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  write(key: string, value: unknown): void {
    const text = JSON.stringify(value ?? null);
    this.values.set(key, text);
    // A failed write is not reported: the value stays in memory for this run.
    this.pending = this.pending.then(() => this.backend.save(key, text)).catch(() => undefined);
  }

  /** Resolves once every write issued so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending;
  }
}

/** Keeps its saved texts in a map, for tests and for starts without persistent storage. */
export class MemoryBackend implements LocalStoreBackend {
  readonly saved = new Map<string, string>();

  loadAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.saved));
  }

  save(key: string, text: string): Promise<void> {
    this.saved.set(key, text);
    return Promise.resolve();
  }
}

export class MemoryLocalStore extends LocalStore {
  readonly backendStore: MemoryBackend;

  constructor(initial: Record<string, unknown> = {}) {
    const backend = new MemoryBackend();
    const values = new Map<string, string>();
    for (const [key, value] of Object.entries(initial)) {
      const text = JSON.stringify(value);
      values.set(key, text);
      backend.saved.set(key, text);
    }
    super(backend, values);
    this.backendStore = backend;
  }
}
