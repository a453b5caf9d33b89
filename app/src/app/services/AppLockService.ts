import { Observable } from '../../core/Observable';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { debugLog } from '../../core/DebugLog';
import { onAppLeave, onAppResume } from '../../platform/AppResume';
import { biometrics as platformBiometrics, type Biometrics } from '../../platform/Biometrics';
import { LocalStore } from '../../platform/LocalStore';
import { hashPin, pinMatches, readPinHash, PIN_HASH_ITERATIONS } from '../../platform/PinHash';
import { APP_LOCK_KEYS } from './appLock';
import { UserService } from './UserService';

/** Time away from the app after which coming back asks for the PIN again. */
export const LOCK_AFTER_MS = 2 * 60_000;
/** Wrong PINs in a row that sign the customer out. */
export const MAX_PIN_TRIES = 5;
export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 6;

export { APP_LOCK_KEYS } from './appLock';

/** Why a PIN cannot be set; each has its catalogue text. */
export type PinProblem = 'pin length' | 'pin digits' | 'pin same digits' | 'pin sequence' | 'pin mismatch';

/**
 * The PIN rules: 4 to 6 digits (0-9 only), not one digit repeated and not a straight run up or down,
 * the guesses anyone tries first.
 */
export function pinProblem(pin: string, confirmation: string = pin): PinProblem | undefined {
  if (!/^[0-9]*$/.test(pin)) return 'pin digits';
  if (pin.length < PIN_MIN_LENGTH || pin.length > PIN_MAX_LENGTH) return 'pin length';
  const digits = [...pin].map(Number);
  const steps = new Set(digits.slice(1).map((digit, i) => digit - digits[i]!));
  if (steps.size === 1 && steps.has(0)) return 'pin same digits';
  if (steps.size === 1 && (steps.has(1) || steps.has(-1))) return 'pin sequence';
  if (confirmation !== pin) return 'pin mismatch';
  return undefined;
}

/** What a PIN typed at the lock did. */
export type UnlockOutcome = 'unlocked' | 'wrong' | 'signed out' | 'busy';

export interface AppLockOptions {
  /** Milliseconds now; tests move it. */
  readonly clock?: () => number;
  /** PBKDF2 rounds for a new PIN; a stored PIN is checked with the rounds it was made with. */
  readonly iterations?: number;
  /** The phone's biometric check; none on the web. */
  readonly biometrics?: Biometrics;
  /** The leave and return signals of the app; the platform's by default. */
  readonly presence?: {
    onLeave(listener: () => void): () => void;
    onReturn(listener: () => void): () => void;
  };
}

/**
 * The app lock of a signed-in customer who chose a PIN: locked at every start and after two minutes
 * away, opened by the PIN (or the phone's biometrics, which the view asks for), signing out after five
 * wrong PINs in a row. The PIN is kept only as a salted PBKDF2 hash; the count of wrong tries is kept
 * too, so closing the app does not give five more.
 */
export class AppLockService implements Lifecycle {
  /** True while the lock stands before the pages. */
  readonly locked = new Observable(false);
  /** True while the customer has a PIN. */
  readonly pinSet = new Observable(false);
  readonly biometricOn = new Observable(false);
  readonly triesLeft = new Observable(MAX_PIN_TRIES);
  /** True while a PIN is being checked or made (the hash takes a moment on a phone). */
  readonly busy = new Observable(false);
  private readonly store: LocalStore = registry.find(LocalStore);
  private readonly users: UserService = registry.find(UserService);
  private readonly clock: () => number;
  private readonly iterations: number;
  private readonly presence: NonNullable<AppLockOptions['presence']>;
  private readonly biometrics: Biometrics;
  private leftAt: number | undefined;
  private stops: Array<() => void> = [];

  constructor(options: AppLockOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.iterations = options.iterations ?? PIN_HASH_ITERATIONS;
    this.presence = options.presence ?? { onLeave: onAppLeave, onReturn: onAppResume };
    this.biometrics = options.biometrics ?? platformBiometrics();
  }

  onInit(): void {
    this.readStored();
    // Opening the app is the first return: a customer with a PIN meets the lock before anything else.
    this.locked.value = this.guarding();
    this.stops = [
      this.presence.onLeave(() => this.left()),
      this.presence.onReturn(() => this.returned()),
      this.users.authToken.subscribe((token) => {
        if (token === '') this.forget();
      }),
    ];
  }

  onClose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** The customer left the app; the time away starts now. */
  left(): void {
    this.leftAt = this.clock();
  }

  /** The customer came back: two minutes away or more lock the app. */
  returned(): void {
    const leftAt = this.leftAt;
    this.leftAt = undefined;
    if (leftAt === undefined || !this.guarding()) return;
    if (this.clock() - leftAt >= LOCK_AFTER_MS) this.locked.value = true;
  }

  /**
   * Sets the first PIN of a signed-in customer; answers why not when it breaks a rule, else undefined.
   * A PIN already set is replaced only through `changePin`, which asks for it.
   */
  async setPin(pin: string, confirmation: string): Promise<PinProblem | undefined> {
    if (this.pinSet.value) throw new Error('a PIN is set; changing it needs the current one');
    return this.storePin(pin, confirmation);
  }

  /** Replaces the PIN once the current one was typed; a new PIN that breaks a rule costs no try. */
  async changePin(current: string, pin: string, confirmation: string): Promise<PinProblem | UnlockOutcome> {
    const problem = pinProblem(pin, confirmation);
    if (problem !== undefined) return problem;
    const outcome = await this.checkPin(current);
    if (outcome !== 'unlocked') return outcome;
    await this.storePin(pin, confirmation);
    return 'unlocked';
  }

  private async storePin(pin: string, confirmation: string): Promise<PinProblem | undefined> {
    const problem = pinProblem(pin, confirmation);
    if (problem !== undefined) return problem;
    if (this.users.token === '') throw new Error('a PIN needs a signed-in customer');
    this.busy.value = true;
    try {
      const hash = await hashPin(pin, this.iterations);
      this.store.write(APP_LOCK_KEYS.pin, hash);
      this.store.write(APP_LOCK_KEYS.tries, 0);
      this.pinSet.value = true;
      this.triesLeft.value = MAX_PIN_TRIES;
    } finally {
      this.busy.value = false;
    }
    return undefined;
  }

  /**
   * A PIN typed at the lock or to change the lock's settings. The try is counted before the check, so
   * closing the app while the hash runs does not undo it; a right PIN clears the count.
   */
  async checkPin(pin: string): Promise<UnlockOutcome> {
    const stored = readPinHash(this.store.read(APP_LOCK_KEYS.pin));
    if (stored === undefined) {
      this.locked.value = false;
      return 'unlocked';
    }
    if (this.busy.value) return 'busy';
    const tries = this.storedTries() + 1;
    this.store.write(APP_LOCK_KEYS.tries, tries);
    this.busy.value = true;
    let matches = false;
    try {
      matches = /^[0-9]+$/.test(pin) && (await pinMatches(pin, stored));
    } catch {
      debugLog('the PIN could not be checked');
    } finally {
      this.busy.value = false;
    }
    if (matches) {
      this.opened();
      return 'unlocked';
    }
    this.triesLeft.value = Math.max(0, MAX_PIN_TRIES - tries);
    if (tries < MAX_PIN_TRIES) return 'wrong';
    debugLog('too many wrong PINs; signing out');
    // Signing out clears the lock through the token's change (forget).
    this.users.logout();
    return 'signed out';
  }

  /** Whether the phone can confirm the customer by biometrics (never on the web). */
  biometricAvailable(): Promise<boolean> {
    return this.biometrics.available();
  }

  /**
   * Asks the phone to confirm the customer when biometric unlock is on; a confirmation opens the lock as
   * the right PIN does. A cancel or failure leaves the PIN to type and costs no try.
   */
  async unlockWithBiometrics(texts: { title: string; reason: string; cancel: string }): Promise<boolean> {
    if (!this.biometricOn.value || !this.locked.value) return false;
    const confirmed = await this.biometrics.verify(texts);
    // Signed out or turned off while the phone asked: nothing to open.
    if (!confirmed || !this.biometricOn.value) return false;
    this.opened();
    return true;
  }

  /** Biometric unlock on or off; it needs a PIN to fall back on. */
  setBiometric(on: boolean): void {
    this.biometricOn.value = on && this.pinSet.value;
    this.store.write(APP_LOCK_KEYS.biometric, this.biometricOn.value);
  }

  /** Turns the lock off after the current PIN was typed. */
  async removePin(current: string): Promise<UnlockOutcome> {
    const outcome = await this.checkPin(current);
    if (outcome === 'unlocked') this.forget();
    return outcome;
  }

  private opened(): void {
    this.store.write(APP_LOCK_KEYS.tries, 0);
    this.triesLeft.value = MAX_PIN_TRIES;
    this.locked.value = false;
  }

  /** The lock belongs to the signed-in customer: signing out (or turning it off) drops all of it. */
  private forget(): void {
    this.store.write(APP_LOCK_KEYS.pin, null);
    this.store.write(APP_LOCK_KEYS.tries, 0);
    this.store.write(APP_LOCK_KEYS.biometric, false);
    this.pinSet.value = false;
    this.biometricOn.value = false;
    this.triesLeft.value = MAX_PIN_TRIES;
    this.locked.value = false;
  }

  private guarding(): boolean {
    return this.pinSet.value && this.users.token !== '';
  }

  private readStored(): void {
    this.pinSet.value = readPinHash(this.store.read(APP_LOCK_KEYS.pin)) !== undefined;
    this.biometricOn.value = this.pinSet.value && this.store.read(APP_LOCK_KEYS.biometric) === true;
    this.triesLeft.value = Math.max(0, MAX_PIN_TRIES - this.storedTries());
  }

  private storedTries(): number {
    const tries = this.store.read(APP_LOCK_KEYS.tries);
    return typeof tries === 'number' && Number.isSafeInteger(tries) && tries > 0 ? tries : 0;
  }
}
