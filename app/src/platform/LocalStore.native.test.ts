/*
 * Checks that opening a store on the native path splits one container between two fake plugins:
 * secrets under a key prefix in secure storage, the rest in a preferences group. The fakes keep
 * their contents in maps that the test seeds and inspects directly. The platform import stands
 * first because imports are evaluated in order, so it runs before LocalStore and the platform flag
 * it reads.
 */
import './testing/asAndroid';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from './LocalStore';

/** The preferences plugin's native store: groups of keys, the group chosen by `configure`. */
const preferences = vi.hoisted(() => {
  const groups = new Map<string, Map<string, string>>();
  let group = 'CapacitorStorage';
  // Creates the chosen group on first use, so listing or reading a group nobody has written gives
  // an empty result instead of throwing.
  const current = () => groups.get(group) ?? groups.set(group, new Map()).get(group)!;
  return {
    groups,
    Preferences: {
      configure: vi.fn(({ group: chosen }: { group: string }) => {
        group = chosen;
        return Promise.resolve();
      }),
      keys: vi.fn(() => Promise.resolve({ keys: [...current().keys()] })),
      get: vi.fn(({ key }: { key: string }) => Promise.resolve({ value: current().get(key) ?? null })),
      set: vi.fn(({ key, value }: { key: string; value: string }) => {
        current().set(key, value);
        return Promise.resolve();
      }),
      remove: vi.fn(({ key }: { key: string }) => {
        current().delete(key);
        return Promise.resolve();
      }),
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: preferences.Preferences }));

/** The secure storage plugin: one prefix at a time, raw texts by prefixed key. */
const secure = vi.hoisted(() => {
  const items = new Map<string, string>();
  let prefix = 'capacitor-storage_';
  return {
    items,
    SecureStorage: {
      setKeyPrefix: vi.fn((chosen: string) => {
        prefix = chosen;
        return Promise.resolve();
      }),
      getItem: vi.fn((key: string) => Promise.resolve(items.get(prefix + key) ?? null)),
      setItem: vi.fn((key: string, value: string) => {
        items.set(prefix + key, value);
        return Promise.resolve();
      }),
      removeItem: vi.fn((key: string) => {
        items.delete(prefix + key);
        return Promise.resolve();
      }),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure.SecureStorage }));

// Only contents and recorded calls are reset; the chosen group and prefix carry over until the
// next open sets them.
beforeEach(() => {
  preferences.groups.clear();
  secure.items.clear();
  vi.clearAllMocks();
});

describe('LocalStore on Android', () => {
  it('moves the token and credentials of an earlier version from the preferences group to the secure store', async () => {
    // Values are seeded as JSON texts, hence the inner quotes: read() parses '"Bearer t-1"' into
    // Bearer t-1.
    preferences.groups.set(
      'VELMORA',
      new Map([
        ['AUTH_TOKEN', '"Bearer t-1"'],
        ['LOGIN_USERNAME', '"sealed-mobile"'],
        ['locale', '"my_MM"'],
      ]),
    );
    const store = await LocalStore.open('VELMORA');
    expect(store.read('AUTH_TOKEN')).toBe('Bearer t-1');
    expect(store.read('LOGIN_USERNAME')).toBe('sealed-mobile');
    expect(store.read('locale')).toBe('my_MM');
    expect(preferences.Preferences.configure).toHaveBeenCalledWith({ group: 'VELMORA' });
    expect(secure.SecureStorage.setKeyPrefix).toHaveBeenCalledWith('VELMORA_');
    expect([...secure.items]).toEqual([
      ['VELMORA_AUTH_TOKEN', '"Bearer t-1"'],
      ['VELMORA_LOGIN_USERNAME', '"sealed-mobile"'],
    ]);
    expect([...preferences.groups.get('VELMORA')!.keys()]).toEqual(['locale']);

    store.write('AUTH_TOKEN', 'Bearer t-2');
    store.write('locale', 'en_US');
    // write() changes memory at once but only queues the save, so the fakes can be inspected only
    // after the flush.
    await store.flush();
    expect(secure.items.get('VELMORA_AUTH_TOKEN')).toBe('"Bearer t-2"');
    expect(preferences.groups.get('VELMORA')!.get('locale')).toBe('"en_US"');
    expect(preferences.groups.get('VELMORA')!.has('AUTH_TOKEN')).toBe(false);

    // A second store loads afresh from the fakes, so this value must have been persisted.
    const again = await LocalStore.open('VELMORA');
    expect(again.read('AUTH_TOKEN')).toBe('Bearer t-2');
    // Two calls moved the token and username, the third saved t-2; a reopen that moved them again
    // would raise the count.
    expect(secure.SecureStorage.setItem).toHaveBeenCalledTimes(3);
  });
});
