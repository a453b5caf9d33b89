// @vitest-environment node
// Node's WebCrypto: the PIN hash is the real PBKDF2 the app runs.
import { afterEach, describe, expect, it } from 'vitest';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import type { Biometrics } from '../../platform/Biometrics';
import type { MemoryLocalStore } from '../../platform/LocalStore';
import { PIN_HASH_ITERATIONS } from '../../platform/PinHash';
import { AppLockKey } from './appLock';
import {
  APP_LOCK_KEYS,
  AppLockService,
  LOCK_AFTER_MS,
  MAX_PIN_TRIES,
  pinProblem,
  type AppLockOptions,
} from './AppLockService';
import { rootServicesFor } from './testSupport';
import { UserService } from './UserService';

// Few rounds keep the suite quick; one test below checks the rounds a real PIN gets.
const ROUNDS = 1000;

/** The app's leave and return signals, fired by the test. */
function presence() {
  const leave = new Set<() => void>();
  const back = new Set<() => void>();
  // Takes the set first and the listener second, so `on(leave)` is itself the subscribe function.
  // Subscribing hands back the matching unsubscribe, and a listener added twice still fires once
  // because the set keeps one copy.
  const on = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  return {
    onLeave: on(leave),
    onReturn: on(back),
    // Listeners run synchronously, so a test can check the lock on the line after firing a signal,
    // without waiting.
    leave: () => leave.forEach((listener) => listener()),
    back: () => back.forEach((listener) => listener()),
  };
}

/** The phone's biometric prompt (none runs here), answering as told. */
function phoneBiometrics(answer: boolean): Biometrics & { asked: number } {
  return {
    asked: 0,
    // Availability is always reported, so when an unlock returns false in these tests the cause is
    // the setting or the answer, not a missing sensor.
    available: () => Promise.resolve(true),
    verify() {
      // Counts prompts, which lets a test tell "never asked" from "asked and refused". It goes
      // through `this`, so `verify` has to be called on the object itself.
      this.asked++;
      return Promise.resolve(answer);
    },
  };
}

interface Started {
  readonly store: MemoryLocalStore;
  readonly users: UserService;
  readonly lock: AppLockService;
  readonly signals: ReturnType<typeof presence>;
  readonly advance: (ms: number) => number;
  /** The app opened again over what reached the store, with other options if given. */
  readonly restart: (next?: AppLockOptions) => Promise<Started>;
}

function start(stored: Record<string, unknown> = { AUTH_TOKEN: 'Bearer t1' }, options: AppLockOptions = {}): Started {
  const { store } = rootServicesFor('http://127.0.0.1:9/api/v1/', stored);
  const users = registry.put(UserService, new UserService());
  // A hand-moved clock in milliseconds: time passes only through `advance`. Each start, a restart
  // included, begins at 1,000,000 again, so time away does not carry over a restart.
  let now = 1_000_000;
  const signals = presence();
  // The caller's options are spread last and so replace these defaults, even when a key is present
  // with the value undefined.
  const lock = registry.put(
    AppLockKey,
    new AppLockService({ clock: () => now, iterations: ROUNDS, presence: signals, ...options }),
  );
  return {
    store,
    users,
    lock,
    signals,
    advance: (ms) => (now += ms),
    restart: async (next = options) => {
      // Waits for pending writes first, since the new start is built only from what the backend
      // store holds. The registry is emptied before `start` registers the next set of services.
      await store.flush();
      registry.reset();
      // The backend store holds JSON text, while `start` takes plain values, so each entry is
      // parsed back before it is handed over.
      const saved = [...store.backendStore.saved].map(([key, text]) => [key, JSON.parse(text) as unknown]);
      // Without new options the current ones are passed on, the same biometrics object included,
      // so its count of prompts runs on across restarts. Use the returned handles from here on:
      // the old ones belong to the services before the restart.
      return start(Object.fromEntries(saved), next);
    },
  };
}

afterEach(() => registry.reset());

describe('PIN rules', () => {
  it.each([
    ['2580', undefined],
    ['13579', undefined],
    ['902817', undefined],
    // A run that wraps from 9 to 0 is no straight run.
    ['8901', undefined],
    ['', 'pin length'],
    ['258', 'pin length'],
    ['2580147', 'pin length'],
    ['25a0', 'pin digits'],
    ['25 80', 'pin digits'],
    // Digits of other scripts are not the number pad's.
    ['၁၂၃၄', 'pin digits'],
    ['0000', 'pin same digits'],
    ['777777', 'pin same digits'],
    ['1234', 'pin sequence'],
    ['4321', 'pin sequence'],
    ['345678', 'pin sequence'],
    ['98765', 'pin sequence'],
  ])('%j: %s', (pin, problem) => {
    // Undefined in the second column means the PIN is accepted. No repeated PIN is passed here, so
    // a mismatch cannot be the result.
    expect(pinProblem(pin)).toBe(problem);
  });

  it('asks for the same PIN twice', () => {
    expect(pinProblem('2580', '2581')).toBe('pin mismatch');
    expect(pinProblem('2580', '2580')).toBeUndefined();
  });
});

describe('app lock', () => {
  it('keeps only a salted slow hash of the PIN, never its digits', async () => {
    // The explicit undefined overrides the quick test rounds, so the service falls back to its own
    // count, checked below against `PIN_HASH_ITERATIONS`.
    const { lock, store } = start({ AUTH_TOKEN: 'Bearer t1' }, { iterations: undefined });
    expect(await lock.setPin('583920', '583920')).toBeUndefined();
    // A missing entry becomes an empty text, which would satisfy the next check by itself, but
    // parsing it as JSON then throws, so the test still fails.
    const kept = store.backendStore.saved.get(APP_LOCK_KEYS.pin) ?? '';
    expect(kept).not.toContain('583920');
    const record = JSON.parse(kept) as { salt: string; hash: string; iterations: number };
    expect(record.iterations).toBe(PIN_HASH_ITERATIONS);
    // `atob` yields one character per byte, so these lengths are byte counts: 16 for the salt and
    // 32 for the hash.
    expect(atob(record.salt)).toHaveLength(16);
    expect(atob(record.hash)).toHaveLength(32);
    // The same PIN set again (after the lock was turned off) gets another salt and so another hash.
    expect(await lock.removePin('583920')).toBe('unlocked');
    await lock.setPin('583920', '583920');
    const again = JSON.parse(store.backendStore.saved.get(APP_LOCK_KEYS.pin) ?? '{}') as typeof record;
    expect(again.salt).not.toBe(record.salt);
    expect(again.hash).not.toBe(record.hash);
  });

  it('refuses a PIN that breaks a rule and stores nothing', async () => {
    const { lock, store } = start();
    expect(await lock.setPin('1111', '1111')).toBe('pin same digits');
    expect(await lock.setPin('2580', '2850')).toBe('pin mismatch');
    // Undefined means the key was never written. A PIN that was set and then removed reads as null
    // instead, as the sign-out and turn-off tests expect.
    expect(store.read(APP_LOCK_KEYS.pin)).toBeUndefined();
    expect(lock.pinSet.value).toBe(false);
  });

  it('stands at every start of a signed-in customer with a PIN, and only then', async () => {
    const first = start();
    expect(first.lock.locked.value).toBe(false);
    await first.lock.setPin('2580', '2580');
    // Setting the PIN does not lock the app in the customer's face.
    expect(first.lock.locked.value).toBe(false);
    const reopened = await first.restart();
    expect(reopened.lock.locked.value).toBe(true);
    expect(await reopened.lock.checkPin('2580')).toBe('unlocked');
    expect(reopened.lock.locked.value).toBe(false);
  });

  it('locks again after 2 minutes away, not before, and not without having left', async () => {
    const { lock, signals, advance } = start();
    await lock.setPin('2580', '2580');
    signals.leave();
    // One millisecond short of the limit stays open; the second absence below lasts exactly the
    // limit and locks, so the boundary itself counts as too long.
    advance(LOCK_AFTER_MS - 1);
    signals.back();
    expect(lock.locked.value).toBe(false);

    signals.leave();
    advance(LOCK_AFTER_MS);
    signals.back();
    expect(lock.locked.value).toBe(true);
    await lock.checkPin('2580');

    // A return heard without a leave before it (a second resume) counts no time away.
    advance(10 * LOCK_AFTER_MS);
    signals.back();
    expect(lock.locked.value).toBe(false);
  });

  it('never locks a customer without a PIN, however long away', () => {
    const { lock, signals, advance } = start();
    signals.leave();
    advance(60 * LOCK_AFTER_MS);
    signals.back();
    expect(lock.locked.value).toBe(false);
  });

  it('signs the customer out at the fifth wrong PIN in a row, and the lock goes with the session', async () => {
    const first = start();
    await first.lock.setPin('2580', '2580');
    const reopened = await first.restart();
    // Uses up all tries but one: with five allowed, `i` runs from 1 to 4 and the tries left read
    // 4, 3, 2, 1. The fifth wrong PIN comes after the loop.
    for (let i = 1; i < MAX_PIN_TRIES; i++) {
      expect(await reopened.lock.checkPin('9999')).toBe('wrong');
      expect(reopened.lock.triesLeft.value).toBe(MAX_PIN_TRIES - i);
    }
    expect(reopened.lock.locked.value).toBe(true);
    expect(await reopened.lock.checkPin('1357')).toBe('signed out');
    expect(reopened.users.token).toBe('');
    expect(navigation.current?.name).toBe('/login');
    expect(reopened.lock.locked.value).toBe(false);
    expect(reopened.lock.pinSet.value).toBe(false);
    expect(reopened.store.read(APP_LOCK_KEYS.pin)).toBeNull();
  });

  it('counts wrong PINs across restarts, and a right one clears the count', async () => {
    const first = start();
    await first.lock.setPin('2580', '2580');
    const second = await first.restart();
    expect(await second.lock.checkPin('0852')).toBe('wrong');
    expect(await second.lock.checkPin('0853')).toBe('wrong');
    // Closing the app does not give the tries back.
    const third = await second.restart();
    expect(third.lock.triesLeft.value).toBe(MAX_PIN_TRIES - 2);
    expect(await third.lock.checkPin('0854')).toBe('wrong');
    expect(await third.lock.checkPin('2580')).toBe('unlocked');
    expect(third.lock.triesLeft.value).toBe(MAX_PIN_TRIES);
    // Restarts once more to show that the cleared count was stored too, not just reset in memory.
    expect((await third.restart()).lock.triesLeft.value).toBe(MAX_PIN_TRIES);
  });

  it('changes the PIN only after the current one, and a new PIN that breaks a rule costs no try', async () => {
    const { lock } = start();
    await lock.setPin('2580', '2580');
    // With a PIN already set, `setPin` rejects its promise rather than returning a problem text,
    // so callers must go through `changePin` or `removePin`.
    await expect(lock.setPin('1357', '1357')).rejects.toThrow();
    // Both PINs are bad here: the current one is wrong and the new one is a run. The rule's
    // problem is what comes back, so the new PIN is judged before a try is spent.
    expect(await lock.changePin('0000', '1234', '1234')).toBe('pin sequence');
    expect(lock.triesLeft.value).toBe(MAX_PIN_TRIES);
    expect(await lock.changePin('0000', '1357', '1357')).toBe('wrong');
    expect(lock.triesLeft.value).toBe(MAX_PIN_TRIES - 1);
    expect(await lock.changePin('2580', '1357', '1357')).toBe('unlocked');
    expect(await lock.checkPin('2580')).toBe('wrong');
    expect(await lock.checkPin('1357')).toBe('unlocked');
  });

  it('turns off after the current PIN, and then no longer locks', async () => {
    const { lock, signals, advance, store } = start();
    await lock.setPin('2580', '2580');
    expect(await lock.removePin('1111')).toBe('wrong');
    expect(lock.pinSet.value).toBe(true);
    expect(await lock.removePin('2580')).toBe('unlocked');
    expect(store.read(APP_LOCK_KEYS.pin)).toBeNull();
    signals.leave();
    advance(LOCK_AFTER_MS);
    signals.back();
    expect(lock.locked.value).toBe(false);
  });

  it('drops the PIN when the customer signs out by any way, so the next customer is not asked for it', async () => {
    const { lock, users, restart } = start();
    await lock.setPin('2580', '2580');
    // Signs out through the user service, not the lock, and the next line checks without awaiting:
    // the lock has to react to the session ending at once.
    users.logout();
    expect(lock.pinSet.value).toBe(false);
    const next = await restart();
    expect(next.lock.locked.value).toBe(false);
  });

  it('opens by the phone’s biometrics only when turned on, and a refusal leaves it locked at no cost', async () => {
    const yes = phoneBiometrics(true);
    const first = start({ AUTH_TOKEN: 'Bearer t1' }, { biometrics: yes });
    await first.lock.setPin('2580', '2580');
    const reopened = await first.restart();
    expect(reopened.lock.locked.value).toBe(true);
    // The setting starts off, so this returns false without showing a prompt, as the count of 0
    // confirms.
    expect(await reopened.lock.unlockWithBiometrics({ title: 't', reason: 'r', cancel: 'c' })).toBe(false);
    expect(yes.asked).toBe(0);
    reopened.lock.setBiometric(true);
    expect(await reopened.lock.unlockWithBiometrics({ title: 't', reason: 'r', cancel: 'c' })).toBe(true);
    expect(reopened.lock.locked.value).toBe(false);

    const no = phoneBiometrics(false);
    // The app was unlocked just before, yet the new start is locked again. The biometric setting
    // comes back from the store, so the refusing prompt is really shown, once.
    const withRefusal = await reopened.restart({ biometrics: no });
    expect(withRefusal.lock.biometricOn.value).toBe(true);
    expect(await withRefusal.lock.unlockWithBiometrics({ title: 't', reason: 'r', cancel: 'c' })).toBe(false);
    expect(no.asked).toBe(1);
    expect(withRefusal.lock.locked.value).toBe(true);
    expect(withRefusal.lock.triesLeft.value).toBe(MAX_PIN_TRIES);
  });
});
