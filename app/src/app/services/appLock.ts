import { ServiceKey, registry } from '../../core/ServiceRegistry';
import { LocalStore } from '../../platform/LocalStore';
import type { AppLockService } from './AppLockService';

/** `LocalStore` keys of the app lock; all go when the customer signs out. */
export const APP_LOCK_KEYS = {
  pin: 'APP_LOCK_PIN',
  tries: 'APP_LOCK_TRIES',
  biometric: 'APP_LOCK_BIOMETRIC',
} as const;

/** The lock's service in the registry; its code arrives on its own, after the first page. */
export const AppLockKey = new ServiceKey<AppLockService>('AppLockService');

let loading: Promise<AppLockService> | undefined;

/** The lock's service, fetched and registered at the first call (a failed fetch is tried again at the next). */
export function loadAppLock(): Promise<AppLockService> {
  if (registry.isRegistered(AppLockKey)) return Promise.resolve(registry.find(AppLockKey));
  loading ??= import('./AppLockService').then(
    ({ AppLockService }) => {
      loading = undefined;
      return registry.isRegistered(AppLockKey)
        ? registry.find(AppLockKey)
        : registry.put(AppLockKey, new AppLockService());
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Whether this start meets the lock (a signed-in customer with a PIN), told before the lock's code is
 * here; the service then checks the stored PIN itself.
 */
export function lockStandsAtStart(token: string, store: LocalStore = registry.find(LocalStore)): boolean {
  const pin = store.read(APP_LOCK_KEYS.pin);
  return typeof pin === 'object' && pin !== null && token !== '';
}
