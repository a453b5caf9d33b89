import type { LocalStoreBackend } from './LocalStore';

/** The `LocalStore` keys whose values are secrets: the sign-in token and the remembered credentials. */
export const SECRET_KEYS: readonly string[] = ['AUTH_TOKEN', 'LOGIN_USERNAME', 'LOGIN_PASSWORD'];

/** A store of secret texts by key; `get` answers null for a key it does not hold. */
export interface SecretBackend {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A plain backend that can also forget a key, as the move out of it needs. */
export interface RemovableBackend extends LocalStoreBackend {
  remove(key: string): Promise<void>;
}

/**
 * The Android Keystore-backed store: each text sealed with AES-GCM under a key the Keystore holds,
 * so it cannot be read off the device's files. Keys carry the container's prefix.
 */
export class KeystoreSecrets implements SecretBackend {
  constructor(private readonly prefix: string) {}

  private async plugin() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setKeyPrefix(this.prefix);
    return SecureStorage;
  }

  async get(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }

  async set(key: string, text: string): Promise<void> {
    await (await this.plugin()).setItem(key, text);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}

/**
 * One container over two stores: the secret keys in the secret store, every other key in the plain one.
 * At load, a secret still in the plain store (written before the secret store existed) is moved: copied
 * to the secret store, then removed from the plain one. The secret store's copy always wins, so a move
 * cut short is finished at the next start without undoing later writes. While a key's copy could not be
 * made, its value is read and written where it was, so the latest value is never lost or shadowed.
 */
export class SplitBackend implements LocalStoreBackend {
  private readonly secretKeys: ReadonlySet<string>;
  /** Secret keys that stay in the plain store this run because the secret store refused them. */
  private readonly leftPlain = new Set<string>();

  constructor(
    private readonly plain: RemovableBackend,
    private readonly secrets: SecretBackend,
    secretKeys: readonly string[] = SECRET_KEYS,
  ) {
    this.secretKeys = new Set(secretKeys);
  }

  async loadAll(): Promise<Map<string, string>> {
    const values = await this.plain.loadAll();
    for (const key of this.secretKeys) {
      const old = values.get(key);
      let kept: string | null = null;
      try {
        kept = await this.secrets.get(key);
      } catch {
        // Unreadable here; a value still in the plain store is copied over it below.
      }
      if (kept !== null) {
        values.set(key, kept);
        if (old !== undefined) await this.forgetPlain(key);
        continue;
      }
      if (old === undefined) continue;
      try {
        await this.secrets.set(key, old);
      } catch {
        this.leftPlain.add(key);
        continue;
      }
      await this.forgetPlain(key);
    }
    return values;
  }

  save(key: string, text: string): Promise<void> {
    if (!this.secretKeys.has(key) || this.leftPlain.has(key)) return this.plain.save(key, text);
    return this.secrets.set(key, text);
  }

  /** A plain copy that could not be removed now is removed at a later start: the secret copy wins. */
  private async forgetPlain(key: string): Promise<void> {
    try {
      await this.plain.remove(key);
    } catch {
      // Tried again at the next start.
    }
  }
}
