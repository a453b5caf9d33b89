import { ApiService, newIdempotencyKey } from '../../api/ApiService';
import { HttpError } from '../../api/HttpError';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import type { PaymentMethodModal } from '../../data/modal/PaymentMethodModal';
import { DashboardController, DashboardTab } from './DashboardController';

/** The quick amounts, in two rows of three. */
export const QUICK_AMOUNTS: readonly (readonly number[])[] = [
  [10000, 20000, 30000],
  [40000, 50000, 100000],
];

/** The smallest amount that can be topped up. */
export const MIN_TOP_UP = 10000;

/** The whole number a text reads as, or undefined ("", "12.5", "1e5", "-3" and blanks read as none). */
export function wholeNumber(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A top-up that went out and brought no answer: swiping it again repeats the same action. */
interface Unanswered {
  readonly amount: string;
  readonly method: string;
  readonly key: string;
}

/** The wallet top-up: amount, payment method with its fee, and the request that opens the payment page. */
export class TransferController implements Lifecycle {
  readonly enteredAmount = new Observable('');
  readonly selectedPaymentMethod = new Observable('');
  readonly paymentMethods = new Observable<readonly PaymentMethodModal[]>([]);
  /** A top-up request is under way; nothing else is sent until it settles. */
  readonly sending = new Observable(false);
  private readonly api = registry.find(ApiService);
  private unanswered: Unanswered | undefined;
  private asked = 0;
  private shown = 0;
  private stopWatching: (() => void) | undefined;

  onInit(): void {
    void this.getPaymentMethod(0);
    this.stopWatching = this.resetWhenTransferRouteLeaves();
  }

  onClose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** Whether the swipe control is offered: a method chosen and an amount of at least the smallest. */
  get canTopUp(): boolean {
    const amount = this.enteredAmount.value;
    return this.selectedPaymentMethod.value !== '' && amount !== '' && (wholeNumber(amount) ?? 0) >= MIN_TOP_UP;
  }

  /**
   * The methods with their fees for `amount`. An answer to an older request than the one shown is
   * dropped: it carries the fees of an amount no longer entered.
   */
  async getPaymentMethod(amount: number): Promise<void> {
    const request = ++this.asked;
    const outcome = await AppHelper.backendCall(() => this.api.getPaymentMethod(amount), {
      what: 'the payment method list',
    });
    if (!outcome.ok) return;
    if (!outcome.value.success) {
      debugLog('API request was not successful');
      return;
    }
    if (request < this.shown) return;
    this.shown = request;
    this.paymentMethods.value = outcome.value.service_fees;
  }

  selectPaymentMethod(code: string): void {
    if (code !== this.selectedPaymentMethod.value) this.unanswered = undefined;
    this.selectedPaymentMethod.value = code;
  }

  updateEnteredAmount(text: string): void {
    if (text !== this.enteredAmount.value) this.unanswered = undefined;
    this.enteredAmount.value = text;
  }

  /**
   * The amount field changed: a whole number is kept and its fees are asked for. An emptied field
   * empties the amount, so no swipe offers an amount that is no longer shown; other text is left.
   */
  amountTyped(text: string): void {
    if (text === '') {
      this.updateEnteredAmount('');
      return;
    }
    const amount = wholeNumber(text);
    if (amount === undefined) return;
    void this.getPaymentMethod(amount);
    this.updateEnteredAmount(text);
  }

  /** A quick amount: kept (the field shows it) and its fees asked for. */
  quickAmount(amount: number): void {
    this.updateEnteredAmount(String(amount));
    void this.getPaymentMethod(amount);
  }

  resetValues(): void {
    this.updateEnteredAmount('');
    this.selectPaymentMethod('');
  }

  /** The swipe: false when there was nothing to send (or a request is still under way). */
  async confirmSwipe(): Promise<boolean> {
    if (this.sending.value) return false;
    if (this.selectedPaymentMethod.value === '' || this.enteredAmount.value === '') return false;
    await this.makeTransfer();
    return true;
  }

  /**
   * Starts the top-up. Success: home below, the form cleared, the payment page on top of the dashboard.
   * A failure is shown and leaves the form as it was; when no answer came, the next swipe with the same
   * amount and method repeats the action under the same key, so it cannot be applied twice.
   */
  async makeTransfer(): Promise<void> {
    if (this.sending.value) return;
    const amount = this.enteredAmount.value;
    const method = this.selectedPaymentMethod.value;
    const repeat = this.unanswered;
    const key = repeat?.amount === amount && repeat.method === method ? repeat.key : newIdempotencyKey();
    this.sending.value = true;
    let url: string | undefined;
    try {
      const { data } = await this.api.makeTransfer(amount, method, key);
      this.unanswered = undefined;
      url = paymentPageOf(data);
    } catch (error) {
      const refused = error instanceof HttpError && error.response !== undefined && error.response.status < 500;
      this.unanswered = refused ? undefined : { amount, method, key };
      if (error instanceof HttpError) AppHelper.showHttpError(error);
      else debugLog('the top-up ended without an answer to use');
    } finally {
      this.sending.value = false;
    }
    if (url === undefined) return;
    if (registry.isRegistered(DashboardController))
      registry.find(DashboardController).changeCurrentIndex(DashboardTab.home);
    this.resetValues();
    openOverDashboard(url);
  }

  // The form is cleared whenever a "/transfer" page leaves the stack, however it was left.
  private resetWhenTransferRouteLeaves(): () => void {
    let open = transferRouteIds();
    return navigation.stack.subscribe(() => {
      const now = transferRouteIds();
      const left = [...open].some((id) => !now.has(id));
      open = now;
      if (left) this.resetValues();
    });
  }
}

function transferRouteIds(): Set<string> {
  return new Set(navigation.stack.value.filter((route) => route.name === '/transfer').map((route) => route.id));
}

/** The payment page's address of a successful answer; none for any other answer. */
function paymentPageOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { success, url } = data as Record<string, unknown>;
  return success === true && typeof url === 'string' ? url : undefined;
}

/** Opens the payment page with every route above the dashboard removed, so backing out lands there. */
function openOverDashboard(url: string): void {
  const dashboard = navigation.find('/dashboard');
  if (dashboard === undefined) navigation.offAllNamed('/dashboard');
  else while (navigation.current?.id !== dashboard.id && navigation.back());
  void navigation.toNamed('/web_view', { parameters: { name: '', url } });
}
