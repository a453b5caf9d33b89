import { registry } from '../../core/ServiceRegistry';
import { LocalStore } from '../../platform/LocalStore';

/** A sign-up waiting for its code: the registration's uuid and the number the code goes to. */
export interface PendingRegistration {
  readonly uuid: string;
  readonly mobile: string;
}

/** Kept across restarts and reloads, so the code page can be opened again; never a code or a password. */
export const PENDING_REGISTRATION_KEY = 'PENDING_REGISTRATION';

export function readPendingRegistration(store: LocalStore = registry.find(LocalStore)): PendingRegistration | null {
  const value = store.read<unknown>(PENDING_REGISTRATION_KEY);
  if (typeof value !== 'object' || value === null) return null;
  const { uuid, mobile } = value as Record<string, unknown>;
  if (typeof uuid !== 'string' || uuid === '' || typeof mobile !== 'string') return null;
  return { uuid, mobile };
}

export function keepPendingRegistration(
  pending: PendingRegistration,
  store: LocalStore = registry.find(LocalStore),
): void {
  store.write(PENDING_REGISTRATION_KEY, { uuid: pending.uuid, mobile: pending.mobile });
}

/** The number is verified: nothing is left to come back to. */
export function clearPendingRegistration(store: LocalStore = registry.find(LocalStore)): void {
  store.write(PENDING_REGISTRATION_KEY, null);
}
