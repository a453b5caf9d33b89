/*
 * Runs `SplitBackend` under a real `LocalStore`, with one in-memory map as the plain store and
 * another as the secret store. A test fills the plain map, opens a `LocalStore` on the pair, which
 * makes `loadAll` do the move, then compares what the store reads with the raw text left in the
 * maps. Opening again on the same pair stands for a later app start: the maps carry over, while
 * the backend's own memory of refused keys does not. The failure switches are set before an
 * opening, so that the move itself meets the failure.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore, MemoryBackend } from './LocalStore';
import { SplitBackend, type RemovableBackend, type SecretBackend } from './SecretStore';

/** The preferences store as it is on a phone that ran the earlier version. */
class PlainStore extends MemoryBackend implements RemovableBackend {
  failRemove = false;
  remove(key: string): Promise<void> {
    // Rejects before the delete, so a failed removal leaves the plain copy in place, as a move cut
    // short would.
    if (this.failRemove) return Promise.reject(new Error('preferences unavailable'));
    this.saved.delete(key);
    return Promise.resolve();
  }
}

/** Stands for the Keystore-backed store, which needs a phone; it can be told to refuse. */
class Secrets implements SecretBackend {
  readonly saved = new Map<string, string>();
  /**
   * Counts successful writes: a refused `set` returns before the increment.
   */
  sets = 0;
  failSet = false;
  failGet = false;
  get(key: string): Promise<string | null> {
    if (this.failGet) return Promise.reject(new Error('keystore locked'));
    return Promise.resolve(this.saved.get(key) ?? null);
  }
  set(key: string, text: string): Promise<void> {
    if (this.failSet) return Promise.reject(new Error('keystore locked'));
    this.sets += 1;
    this.saved.set(key, text);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.saved.delete(key);
    return Promise.resolve();
  }
}

/**
 * The texts are in stored form, JSON with its quotes, so `"Bearer t-1"` here is read back as
 * `Bearer t-1`. Three of the five keys are in `SECRET_KEYS`; `locale` and `USER_DATA` are not and
 * must stay put.
 */
const BEFORE_UPDATE = {
  AUTH_TOKEN: '"Bearer t-1"',
  LOGIN_USERNAME: '"gAAAAAB-mobile"',
  LOGIN_PASSWORD: '"gAAAAAB-password"',
  locale: '"my_MM"',
  USER_DATA: '{"name":"Aye"}',
};

function phoneWith(values: Record<string, string>) {
  const plain = new PlainStore();
  for (const [key, text] of Object.entries(values)) plain.saved.set(key, text);
  return { plain, secrets: new Secrets() };
}

/**
 * Builds a new `SplitBackend` each time, so `leftPlain` starts empty and a key refused in one run
 * is tried again in the next.
 */
const open = (plain: PlainStore, secrets: Secrets) => LocalStore.openWith(new SplitBackend(plain, secrets));

describe('moving the secrets into the secure store', () => {
  it('moves the token and the credentials once, leaving the other keys where they are', async () => {
    const { plain, secrets } = phoneWith(BEFORE_UPDATE);
    const first = await open(plain, secrets);
    expect(first.read('AUTH_TOKEN')).toBe('Bearer t-1');
    expect(first.read('LOGIN_PASSWORD')).toBe('gAAAAAB-password');
    expect([...secrets.saved.keys()].sort()).toEqual(['AUTH_TOKEN', 'LOGIN_PASSWORD', 'LOGIN_USERNAME']);
    expect([...plain.saved.keys()].sort()).toEqual(['USER_DATA', 'locale']);

    // The next start finds everything in place and copies nothing again.
    const second = await open(plain, secrets);
    // Three writes come from the first opening. In the second, `get` answers for each secret key,
    // so `loadAll` takes the kept copy and never reaches `set`.
    expect(secrets.sets).toBe(3);
    expect(second.read('AUTH_TOKEN')).toBe('Bearer t-1');
    expect(second.read('LOGIN_USERNAME')).toBe('gAAAAAB-mobile');
    expect(second.read('locale')).toBe('my_MM');
  });

  it('writes secrets to the secure store only, and other keys to the plain one', async () => {
    const { plain, secrets } = phoneWith({});
    const store = await open(plain, secrets);
    store.write('AUTH_TOKEN', 'Bearer t-2');
    store.write('IS_DARK_MOOD_ON', true);
    await store.flush();
    expect(secrets.saved.get('AUTH_TOKEN')).toBe('"Bearer t-2"');
    expect(plain.saved.has('AUTH_TOKEN')).toBe(false);
    expect(plain.saved.get('IS_DARK_MOOD_ON')).toBe('true');
    expect(secrets.saved.has('IS_DARK_MOOD_ON')).toBe(false);
  });

  it('keeps a value readable where it was when the secure store refuses it, and moves it at a later start', async () => {
    const { plain, secrets } = phoneWith(BEFORE_UPDATE);
    // With `set` refusing, `loadAll` notes the keys in `leftPlain` and leaves their old texts in
    // the loaded values.
    secrets.failSet = true;
    const store = await open(plain, secrets);
    expect(store.read('AUTH_TOKEN')).toBe('Bearer t-1');
    expect(plain.saved.get('AUTH_TOKEN')).toBe('"Bearer t-1"');

    // A logout in that run lands where the token still is, so the old token cannot come back.
    store.write('AUTH_TOKEN', '');
    await store.flush();
    expect(plain.saved.get('AUTH_TOKEN')).toBe('""');

    secrets.failSet = false;
    // The secret store still holds nothing for the token, so the text copied now is the one the
    // logout wrote to the plain store, not `Bearer t-1`.
    const later = await open(plain, secrets);
    expect(later.read('AUTH_TOKEN')).toBe('');
    expect(secrets.saved.get('AUTH_TOKEN')).toBe('""');
    expect(plain.saved.has('AUTH_TOKEN')).toBe(false);
  });

  it('finishes a move whose removal failed without undoing later writes', async () => {
    const { plain, secrets } = phoneWith(BEFORE_UPDATE);
    // The copy succeeds and the removal fails, so both stores hold the token. The key is not in
    // `leftPlain`, which is why the next write goes to the secret store.
    plain.failRemove = true;
    const store = await open(plain, secrets);
    expect(store.read('AUTH_TOKEN')).toBe('Bearer t-1');
    // A renewal in that run goes to the secure store; the stale plain copy is still there.
    store.write('AUTH_TOKEN', 'Bearer t-2');
    await store.flush();
    expect(plain.saved.get('AUTH_TOKEN')).toBe('"Bearer t-1"');

    plain.failRemove = false;
    const later = await open(plain, secrets);
    // `get` answers `Bearer t-2`, which replaces the plain `Bearer t-1` in the loaded values; the
    // leftover plain copy makes `loadAll` try the removal again.
    expect(later.read('AUTH_TOKEN')).toBe('Bearer t-2');
    expect(plain.saved.has('AUTH_TOKEN')).toBe(false);
    expect(plain.saved.has('LOGIN_PASSWORD')).toBe(false);
  });

  it('reads the old value when the secure store cannot be read at the move', async () => {
    const { plain, secrets } = phoneWith({ AUTH_TOKEN: '"Bearer t-1"' });
    // A failed `get` is handled like a missing key: the plain text is kept and copied over, since
    // `set` still works here.
    secrets.failGet = true;
    const store = await open(plain, secrets);
    expect(store.read('AUTH_TOKEN')).toBe('Bearer t-1');
    expect(secrets.saved.get('AUTH_TOKEN')).toBe('"Bearer t-1"');
  });
});
