/*
 * Exercises containers over localStorage, over memory and over a backend whose writes fail. A
 * write changes memory at once and only queues the backend save, so tests that reopen or inspect
 * localStorage await flush first. Clearing localStorage before each test keeps entries from
 * leaking between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStore, MemoryLocalStore, WebStorageBackend } from './LocalStore';

describe('LocalStore on localStorage', () => {
  beforeEach(() => localStorage.clear());

  it('is loaded whole at open and keeps values across reopening', async () => {
    const store = await LocalStore.open('VELMORA');
    expect(store.read('AUTH_TOKEN')).toBeUndefined();
    store.write('AUTH_TOKEN', 'Bearer t');
    store.write('IS_DARK_MOOD_ON', true);
    store.write('USER_DATA', { name: 'A', user: null });
    expect(store.read('AUTH_TOKEN')).toBe('Bearer t');
    await store.flush();

    // The second open builds its map from the backend, so these reads check persisted text, not
    // the first store's memory.
    const again = await LocalStore.open('VELMORA');
    expect(again.read('AUTH_TOKEN')).toBe('Bearer t');
    expect(again.read('IS_DARK_MOOD_ON')).toBe(true);
    expect(again.read('USER_DATA')).toEqual({ name: 'A', user: null });
  });

  it('keeps containers apart', async () => {
    localStorage.setItem('OTHER.locale', '"my_MM"');
    localStorage.setItem('unrelated', 'x');
    const store = await LocalStore.open('VELMORA');
    expect(store.read('locale')).toBeUndefined();
    store.write('locale', 'en_US');
    await store.flush();
    expect(localStorage.getItem('VELMORA.locale')).toBe('"en_US"');
    expect(localStorage.getItem('OTHER.locale')).toBe('"my_MM"');
  });

  it('hands out copies, so a caller cannot change the stored value in place', () => {
    const store = new MemoryLocalStore({ USER_DATA: { name: 'A' } });
    // Each read parses the stored JSON text afresh, so this changes a detached object.
    store.read<{ name: string }>('USER_DATA')!.name = 'changed';
    expect(store.read('USER_DATA')).toEqual({ name: 'A' });
  });

  it('keeps the value for the run when the backend write fails', async () => {
    const full = {
      length: 0,
      // With length 0 the load finishes without asking for a key, so opening succeeds and only the
      // save throws.
      key: () => null,
      getItem: () => null,
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const store = await LocalStore.openWith(new WebStorageBackend('VELMORA', full));
    store.write('UUID', 'u-1');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(store.read('UUID')).toBe('u-1');
  });
});
