import { parseISO } from 'date-fns';
import { ApiService } from '../../api/ApiService';
import { AppHelper } from '../../common/AppHelper';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import {
  emptyCustomer,
  readCustomerModal,
  writeCustomerModal,
  type CustomerModal,
} from '../../data/modal/CustomerModal';
import { debugLog } from '../../platform/DebugLog';
import { HttpError, HttpTransport } from '../../platform/HttpTransport';
import { LocalStore } from '../../platform/LocalStore';
import { ResponseCache } from '../../platform/ResponseCache';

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

function scheduleAfter(ms: number, task: () => void): void {
  if (ms > MAX_TIMER_MS) setTimeout(() => scheduleAfter(ms - MAX_TIMER_MS, task), MAX_TIMER_MS);
  else setTimeout(task, Math.max(0, ms));
}

/** Who is signed in: the bearer token on every request and the customer record, kept across restarts. */
export class UserService implements Lifecycle {
  readonly authToken = new Observable('');
  readonly currentUser = new Observable<CustomerModal>(emptyCustomer());
  private readonly api: ApiService = registry.find(ApiService);
  private readonly store: LocalStore = registry.find(LocalStore);
  private readonly transport: HttpTransport = registry.find(HttpTransport);

  onInit(): void {
    this.getData();
    this.checkToRefreshToken();
  }

  get token(): string {
    return this.authToken.value;
  }

  getData(): void {
    const stored = this.store.read<unknown>('USER_DATA') ?? {};
    try {
      this.currentUser.value = readCustomerModal(stored);
    } catch {
      // A stored record from an older shape starts the run as signed-out data, not as a crash.
      debugLog('stored user record unreadable; starting with an empty one');
      this.currentUser.value = emptyCustomer();
    }
    this.updateToken(this.storedToken());
    this.authToken.value = this.storedToken();
  }

  updateUser(customer: CustomerModal): void {
    this.currentUser.value = customer;
    this.store.write('USER_DATA', writeCustomerModal(customer));
  }

  updateToken(text: string): void {
    this.authToken.value = text;
    this.transport.setHeader('Authorization', text);
    registry.put(ApiService, new ApiService(this.transport, this.api.baseUrl));
    this.store.write('AUTH_TOKEN', text);
  }

  updateUserData(address: string, name: string): void {
    this.updateUser({ ...this.currentUser.value, address, name });
  }

  updateUUID(uuid: string): void {
    this.store.write('UUID', uuid);
  }

  checkToRefreshToken(): void {
    const stored = this.store.read<unknown>('TOKEN_UPDATE_AT');
    if (typeof stored !== 'string') return;
    const at = parseISO(stored);
    if (Number.isNaN(at.getTime())) return;
    const elapsed = Math.trunc((Date.now() - at.getTime()) / 60_000);
    if (this.token === '') return;
    if (elapsed >= TOKEN_RENEWAL_MINUTES) {
      void this.refreshToken();
      return;
    }
    // Not cancelled by logout: refreshToken itself does nothing without a token.
    scheduleAfter((TOKEN_RENEWAL_MINUTES - elapsed) * 60_000, () => void this.refreshToken());
  }

  async refreshToken(): Promise<void> {
    if (this.token === '') return;
    try {
      const answer = await this.api.refreshToken(this.token.replaceAll('Bearer ', ''));
      if (!answer.success) return;
      this.updateToken(`Bearer ${answer.token}`);
      this.store.write('TOKEN_UPDATE_AT', formatTokenTime(new Date()));
    } catch (error) {
      if (error instanceof HttpError) AppHelper.showHttpError(error);
    }
  }

  logout(): void {
    const signedOut = this.token;
    this.updateToken('');
    // The signed-out customer's answers must not outlive the session on a shared phone.
    if (signedOut !== '' && registry.isRegistered(ResponseCache)) {
      void registry.find(ResponseCache).removeEntriesOf(signedOut);
    }
    this.updateUser(emptyCustomer());
    for (const hook of [...logoutHooks]) {
      try {
        hook();
      } catch {
        debugLog('a logout hook failed');
      }
    }
    navigation.offAllNamed('/login');
  }

  private storedToken(): string {
    const token = this.store.read<unknown>('AUTH_TOKEN');
    return typeof token === 'string' ? token : '';
  }
}
