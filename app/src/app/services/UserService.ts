import { watchAnswers } from '../../api/AnswerOrigin';
import { ApiService } from '../../api/ApiService';
import { sessionEvents } from '../../api/SessionEvents';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
// Types only: the record's module builds its schema when loaded, which the first page does without.
import type { CustomerModal } from '../../data/modal/CustomerModal';
import type { LoginResponse } from '../../data/modal/api_response/LoginResponse';
import { decryptCredential, encryptCredential } from '../../platform/CredentialCipher';
import { debugLog } from '../../core/DebugLog';
import { HttpTransport } from '../../platform/HttpTransport';
import { HttpError } from '../../api/HttpError';
import { onAppResume } from '../../platform/AppResume';
import { LocalStore } from '../../platform/LocalStore';
import { ResponseCache } from '../../platform/ResponseCache';
import { readStoredCustomer, writeStoredCustomer } from './storedCustomer';

/** Minutes after a sign-in or renewal at which the token is renewed (five days). */
export const TOKEN_RENEWAL_MINUTES = 7200;

// Longest delay a timer can hold; longer waits are chained.
const MAX_TIMER_MS = 2_147_483_647;

const two = (n: number) => String(n).padStart(2, '0');

/** Local time, ISO 8601 without zone, with milliseconds: 2024-05-01T09:03:07.045. */
export function formatTokenTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

const TOKEN_TIME = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(\.\d{1,3})?$/;

/** A time as `formatTokenTime` writes it, read as local time; undefined for any other text or a time that does not exist. */
export function readTokenTime(text: string): Date | undefined {
  const found = TOKEN_TIME.exec(text);
  if (found === null) return undefined;
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = found.slice(1, 7).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, seconds, Math.round(Number(`0${found[7] ?? ''}`) * 1000));
  // The Date constructor rolls a 13th month or a 31st of February over instead of refusing it.
  const fits =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return fits ? date : undefined;
}

const logoutHooks = new Set<() => void>();

/**
 * Work to do at logout between clearing the user and opening "/login". The dashboard's controller
 * registers one to return to its home tab; it lives in the view layer, so it registers itself here
 * (and removes the hook when it closes) instead of being imported.
 */
export function registerLogoutHook(hook: () => void): () => void {
  logoutHooks.add(hook);
  return () => {
    logoutHooks.delete(hook);
  };
}

/** The mobile number and password as typed at a sign-in with remember-me. */
export interface LoginCredentials {
  readonly mobile: string;
  readonly password: string;
}

/** What the store gave back: the password only when the mobile number was readable. */
export interface RememberedCredentials {
  readonly mobile?: string;
  readonly password?: string;
}

/**
 * Who is signed in: the bearer token on every request and the customer record, kept across
 * restarts; the token's renewal; the remembered credentials; signing in and out.
 */
export class UserService implements Lifecycle {
  readonly authToken = new Observable('');
  readonly currentUser = new Observable<CustomerModal>({});
  /** When `currentUser` last came from the offline store instead of the backend, the time it was stored; else null. */
  readonly customerStoredAt = new Observable<number | null>(null);
  private readonly api: ApiService = registry.find(ApiService);
  private readonly store: LocalStore = registry.find(LocalStore);
  private readonly transport: HttpTransport = registry.find(HttpTransport);
  private renewalTimer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;
  private stopResumeWatch: (() => void) | undefined;

  /** `showHttpError` shows a failed renewal the app's way; the root binding hands it in from above. */
  constructor(private readonly showHttpError: (error: HttpError) => void = () => undefined) {}

  onInit(): void {
    this.stopListening = sessionEvents.onUnauthenticated(() => this.logout());
    this.getData();
    this.checkToRefreshToken();
    this.stopResumeWatch = onAppResume(() => void this.refreshUser());
  }

  onClose(): void {
    this.stopListening?.();
    this.stopResumeWatch?.();
    this.stopRenewal();
  }

  get token(): string {
    return this.authToken.value;
  }

  getData(): void {
    const stored = this.store.read<unknown>('USER_DATA') ?? {};
    const customer = readStoredCustomer(stored);
    if (customer === undefined) {
      // A stored record from an older shape starts the run as signed-out data, not as a crash.
      debugLog('stored user record unreadable; starting with an empty one');
    }
    this.currentUser.value = customer ?? {};
    this.updateToken(this.storedToken());
    this.authToken.value = this.storedToken();
  }

  updateUser(customer: CustomerModal): void {
    this.currentUser.value = customer;
    this.store.write('USER_DATA', writeStoredCustomer(customer));
  }

  // Every request reads the header from the one shared transport, so no client needs replacing.
  updateToken(text: string): void {
    this.authToken.value = text;
    this.transport.setHeader('Authorization', text);
    this.store.write('AUTH_TOKEN', text);
  }

  /**
   * A successful login: the customer, the token and its time, the renewal five days on, and, when
   * asked, the credentials sealed for the next visit. Resolves once all of it is stored; failing to
   * remember the credentials does not undo the sign-in.
   */
  async signIn(answer: LoginResponse, remember?: LoginCredentials): Promise<void> {
    this.updateUser(answer.customer);
    this.customerStoredAt.value = null;
    this.updateToken(`Bearer ${answer.token}`);
    this.store.write('TOKEN_UPDATE_AT', formatTokenTime(new Date()));
    this.scheduleRenewal(TOKEN_RENEWAL_MINUTES * 60_000);
    if (remember) await this.rememberCredentials(remember);
  }

  /** The credentials remembered at an earlier sign-in; reading stops at the first that does not open. */
  async rememberedCredentials(): Promise<RememberedCredentials> {
    // Nothing remembered is the usual case at the login page's first frame: found without an exception.
    const sealedMobile = this.storedText('LOGIN_USERNAME');
    if (sealedMobile === undefined) return {};
    let mobile: string;
    try {
      mobile = await decryptCredential(sealedMobile);
    } catch {
      return {};
    }
    const sealedPassword = this.storedText('LOGIN_PASSWORD');
    if (sealedPassword === undefined) return { mobile };
    try {
      return { mobile, password: await decryptCredential(sealedPassword) };
    } catch {
      return { mobile };
    }
  }

  /**
   * Asks the backend for the signed-in customer again, so that a balance shown follows what was paid
   * elsewhere (a payment page, a merchant). A failure keeps the customer as it was; a 401 signs out as
   * every request does.
   */
  async refreshUser(): Promise<void> {
    const asked = this.token;
    if (asked === '') return;
    try {
      const watched = watchAnswers(this.api);
      const customer = await watched.api.getUser();
      // An answer for a session that has ended meanwhile belongs to no one shown now.
      if (this.token !== asked) return;
      this.updateUser(customer);
      this.customerStoredAt.value = watched.storedAt();
    } catch {
      debugLog('customer refresh failed; keeping the customer shown');
    }
  }

  updateUserData(address: string, name: string): void {
    this.updateUser({ ...this.currentUser.value, address, name });
  }

  updateUUID(uuid: string): void {
    this.store.write('UUID', uuid);
  }

  /** The identifier of the last sign-up waiting for its code, or "" when there is none. */
  get uuid(): string {
    const uuid = this.store.read<unknown>('UUID');
    return typeof uuid === 'string' ? uuid : '';
  }

  checkToRefreshToken(): void {
    const stored = this.store.read<unknown>('TOKEN_UPDATE_AT');
    if (typeof stored !== 'string') return;
    const at = readTokenTime(stored);
    if (at === undefined) return;
    const elapsed = Math.trunc((Date.now() - at.getTime()) / 60_000);
    if (this.token === '') return;
    if (elapsed >= TOKEN_RENEWAL_MINUTES) {
      void this.refreshToken();
      return;
    }
    this.scheduleRenewal((TOKEN_RENEWAL_MINUTES - elapsed) * 60_000);
  }

  async refreshToken(): Promise<void> {
    if (this.token === '') return;
    try {
      const answer = await this.api.refreshToken(this.token.replaceAll('Bearer ', ''));
      if (!answer.success) return;
      this.updateToken(`Bearer ${answer.token}`);
      this.store.write('TOKEN_UPDATE_AT', formatTokenTime(new Date()));
    } catch (error) {
      if (error instanceof HttpError) this.showHttpError(error);
    }
  }

  logout(): void {
    const signedOut = this.token;
    this.stopRenewal();
    this.updateToken('');
    // The signed-out customer's answers must not outlive the session on a shared phone.
    if (signedOut !== '' && registry.isRegistered(ResponseCache)) {
      void registry.find(ResponseCache).removeEntriesOf(signedOut);
    }
    this.updateUser({});
    this.customerStoredAt.value = null;
    for (const hook of [...logoutHooks]) {
      try {
        hook();
      } catch {
        debugLog('a logout hook failed');
      }
    }
    navigation.offAllNamed('/login');
  }

  /** One renewal at a time: a new schedule replaces the one before. */
  private scheduleRenewal(ms: number): void {
    this.stopRenewal();
    const wait = (left: number) => {
      this.renewalTimer = setTimeout(
        () => {
          if (left > MAX_TIMER_MS) {
            wait(left - MAX_TIMER_MS);
            return;
          }
          this.renewalTimer = undefined;
          void this.refreshToken();
        },
        Math.min(left, MAX_TIMER_MS),
      );
    };
    wait(Math.max(0, ms));
  }

  private stopRenewal(): void {
    if (this.renewalTimer !== undefined) clearTimeout(this.renewalTimer);
    this.renewalTimer = undefined;
  }

  private async rememberCredentials({ mobile, password }: LoginCredentials): Promise<void> {
    try {
      const [username, secret] = await Promise.all([encryptCredential(mobile), encryptCredential(password)]);
      this.store.write('LOGIN_USERNAME', username);
      this.store.write('LOGIN_PASSWORD', secret);
    } catch {
      debugLog('credentials could not be remembered');
    }
  }

  private storedText(key: string): string | undefined {
    const value = this.store.read<unknown>(key);
    return typeof value === 'string' ? value : undefined;
  }

  private storedToken(): string {
    const token = this.store.read<unknown>('AUTH_TOKEN');
    return typeof token === 'string' ? token : '';
  }
}
