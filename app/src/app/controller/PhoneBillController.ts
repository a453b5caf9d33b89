import { ApiService, newIdempotencyKey } from '../../api/ApiService';
import { watchAnswers } from '../../api/AnswerOrigin';
import { HttpError } from '../../api/HttpError';
import { AppHelper } from '../../common/AppHelper';
import { checkMyanmarMobile, operatorOf, type MobileCheck, type MobileOperator } from '../../common/MyanmarMobile';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { PagingController, type PageAnswer } from '../../core/PagingController';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { tr } from '../../core/translate';
import { ui } from '../../core/UiHost';
import type { Operator } from '../../data/modal/Operator';
import type { PhoneBillModal } from '../../data/modal/PhoneBillModal';
import { PlatformServices } from '../services/PlatformServices';
import { UserService } from '../services/UserService';

/** The purchase kind: airtime for the customer's own number, for another number, or an E-PIN voucher. */
export const PhoneBill = { myNo: 'myNo', other: 'other', epin: 'epin' } as const;
export type PhoneBill = (typeof PhoneBill)[keyof typeof PhoneBill];

/** The airtime amounts offered, in kyat. */
export const topupAmounts: readonly number[] = [1000, 3000, 5000, 10000, 20000, 30000];
/** The E-PIN voucher amounts offered, in kyat. */
export const epinAmounts: readonly number[] = [1000, 3000, 5000, 10000];

/** How long the E-PIN copy button says "copied". */
export const EPIN_COPY_RESET_MS = 2000;
const RESULT_BAR_MS = 5000;
const NOTICE_BAR_MS = 3000;

/** A text of the catalogue with its parameters, translated where it is shown. */
export interface FieldMessage {
  readonly key: string;
  readonly params?: Readonly<Record<string, string>>;
}

/** The message at the phone field for a number that cannot be a mobile number. */
export function phoneMessageOf(check: MobileCheck): FieldMessage | null {
  if (check.ok) return null;
  switch (check.problem) {
    case 'empty':
      return { key: 'phone required' };
    case 'notDigits':
      return { key: 'phone not digits' };
    case 'notMyanmarMobile':
      return { key: 'phone not myanmar mobile' };
    case 'noOperator':
      return { key: 'phone no operator' };
    case 'tooShort':
      return { key: 'phone too short', params: { operator: check.operator ?? '' } };
    case 'tooLong':
      return { key: 'phone too long', params: { operator: check.operator ?? '' } };
  }
}

/** A text that reads as a whole number, as the product amounts are written; undefined otherwise. */
function wholeNumberOf(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** The product code of the operator's voucher for `amount`: the last entry of that amount, "" when none. */
export function productCodeOf(operator: Operator | undefined, amount: number): string {
  let code = '';
  for (const [key, value] of Object.entries(operator?.code ?? {})) if (wholeNumberOf(value) === amount) code = key;
  return code;
}

/** A page the backend answered with a false "success": nothing of it is listed. */
export class UnsuccessfulPhoneBillPage extends Error {
  constructor(readonly pageKey: number) {
    super(`phone bill page ${pageKey} answered without success`);
    this.name = 'UnsuccessfulPhoneBillPage';
  }
}

/** The views the purchase page puts into the controller's dialogs. */
export interface PhoneBillViews {
  /** The cancel and confirm row of the airtime confirmation. */
  confirmActions(onConfirm: () => void): unknown;
  /** The E-PIN dialog's copy button, labelled by `copyLabel`. */
  pinCopyButton(onCopy: () => void): unknown;
}

/** Airtime and E-PIN purchases, and the purchase history that the purchase and history pages share. */
export class PhoneBillController implements Lifecycle {
  readonly type = new Observable<PhoneBill>(PhoneBill.myNo);
  readonly amount = new Observable(1000);
  readonly selectOperator = new Observable('MPT');
  readonly phoneController = new Observable('');
  /** No page shows it, so it stays empty. */
  readonly remarkController = new Observable('');
  readonly operators = new Observable<Readonly<Record<string, Operator>>>({});
  readonly copyLabel = new Observable<'copy' | 'copied'>('copy');
  readonly pagingController = new PagingController<PhoneBillModal>(1);
  /** The operator of the number in the field, as soon as its prefix tells. */
  readonly phoneOperator = new Observable<MobileOperator | undefined>(undefined);
  /** Why the number was refused at the last buy press; cleared when the number changes. */
  readonly phoneError = new Observable<FieldMessage | null>(null);
  /** A purchase is under way; nothing else is sent until it settles. */
  readonly sending = new Observable(false);
  readonly topupAmounts = topupAmounts;
  readonly epinAmounts = epinAmounts;
  private readonly api = registry.find(ApiService);
  private readonly users = registry.find(UserService);
  private views: PhoneBillViews | undefined;
  /** Purchases that went out and brought no answer, by what they bought: the same purchase again goes under its key. */
  private readonly unanswered = new Map<string, string>();
  private confirmDialog: number | undefined;
  private pinDialog: number | undefined;
  private copyTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;
  private stopFollowingUser: (() => void) | undefined;
  private closed = false;

  get amountList(): readonly number[] {
    return this.type.value === PhoneBill.epin ? epinAmounts : topupAmounts;
  }

  onInit(): void {
    this.stopWatching = this.phoneController.subscribe((text) => {
      this.phoneOperator.value = operatorOf(text);
      this.phoneError.value = null;
    });
    this.phoneController.value = this.ownNumber();
    this.phoneOperator.value = operatorOf(this.phoneController.value);
    // The customer's record can arrive after the page opened (a start without a stored one).
    this.stopFollowingUser = this.users.currentUser.subscribe(() => {
      if (this.type.value === PhoneBill.myNo) this.phoneController.value = this.ownNumber();
    });
    void this.getEpinOperators();
    this.pagingController.addPageRequestListener((pageKey) => this.getPhoneBills(pageKey));
  }

  onClose(): void {
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.stopFollowingUser?.();
    this.stopFollowingUser = undefined;
    if (this.copyTimer !== undefined) clearTimeout(this.copyTimer);
    this.copyTimer = undefined;
    this.pagingController.dispose();
  }

  /** The purchase page hands in its views; the function it gets back takes them out again. */
  attachViews(views: PhoneBillViews): () => void {
    this.views = views;
    return () => {
      if (this.views === views) this.views = undefined;
    };
  }

  private ownNumber(): string {
    return this.users.currentUser.value.mobile ?? '';
  }

  private async getEpinOperators(): Promise<void> {
    const outcome = await AppHelper.backendCall(() => this.api.getEpinOperators(), { what: 'the E-PIN operator list' });
    if (outcome.ok) this.operators.value = outcome.value.epin_values.message;
  }

  updateType(kind: PhoneBill): void {
    this.type.value = kind;
    this.amount.value = this.amountList[0]!;
    this.phoneController.value = kind === PhoneBill.myNo ? this.ownNumber() : '';
    this.phoneError.value = null;
  }

  updateAmount(amount: number): void {
    if (this.amountList.includes(amount)) this.amount.value = amount;
  }

  updateOperator(key: string): void {
    this.selectOperator.value = key;
  }

  /** The field's text; the own number cannot be edited. */
  updatePhone(text: string): void {
    if (this.type.value === PhoneBill.other) this.phoneController.value = text;
  }

  /** Fills the number from a contact, blanks removed. Where there is no contact book, the customer is told. */
  async selFromContact(): Promise<void> {
    const picker = registry.find(PlatformServices.contactPicker);
    if (!picker.available) {
      ui.showSnackbar({
        title: tr('information'),
        message: tr('contacts not available'),
        tone: 'info',
        position: 'top',
        durationMs: NOTICE_BAR_MS,
      });
      return;
    }
    try {
      const number = await picker.pickPhoneNumber();
      // A pick that ends after the kind changed belongs to no field shown now.
      if (this.type.value === PhoneBill.other) this.phoneController.value = number.replace(/\s/g, '');
    } catch (error) {
      debugLog(`no contact number picked (${error instanceof Error ? error.name : 'unknown failure'})`);
    }
  }

  /** The buy button: airtime after the number check and a confirmation, an E-PIN at once. */
  buyPhoneBill(): void {
    if (this.sending.value || this.confirmDialog !== undefined) return;
    const views = this.views;
    if (views === undefined) {
      debugLog('no purchase page to buy on');
      return;
    }
    if (this.type.value === PhoneBill.epin) {
      void this.buyEpin();
      return;
    }
    const check = checkMyanmarMobile(this.phoneController.value);
    this.phoneError.value = phoneMessageOf(check);
    if (!check.ok) return;
    const amount = this.amount.value;
    const mobile = check.sent;
    this.confirmDialog = ui.showDialog({
      title: tr('confirm purchase'),
      text: tr('buy topup confirm', { phone: this.phoneController.value }),
      content: views.confirmActions(() => void this.buyTopup(amount, mobile)),
      actions: [],
      barrierDismissible: true,
      onClose: () => (this.confirmDialog = undefined),
    });
  }

  /** The airtime purchase that was confirmed. */
  async buyTopup(amount: number, mobile: string): Promise<void> {
    if (this.sending.value) return;
    const remark = this.remarkController.value;
    const action = JSON.stringify(['airtime', amount, mobile, remark]);
    const key = this.keyFor(action);
    this.sending.value = true;
    AppHelper.showLoading();
    let bought = false;
    try {
      await this.api.buyPhoneBill(amount, mobile, remark, key);
      this.unanswered.delete(action);
      bought = true;
    } catch (error) {
      this.keepKeyUnlessRefused(error, action, key);
      if (error instanceof HttpError) AppHelper.showHttpError(error);
      else this.showResultBar('sorry', 'fail topup', 'error');
    } finally {
      ui.dismissLoading();
      this.sending.value = false;
    }
    void this.users.refreshUser();
    if (!bought) return;
    this.showHistory();
    this.showResultBar('success', 'success topup', 'success');
  }

  /** The E-PIN of the chosen operator and amount; a PIN delivered is shown with its copy button. */
  async buyEpin(): Promise<void> {
    if (this.sending.value) return;
    const operator = this.selectOperator.value;
    const amount = this.amount.value;
    const code = productCodeOf(this.operators.value[operator], amount);
    const action = JSON.stringify(['epin', operator, code, amount]);
    const key = this.keyFor(action);
    this.sending.value = true;
    AppHelper.showLoading();
    let pin = '';
    try {
      const answer = await this.api.buyEpin(amount, code, operator, key);
      this.unanswered.delete(action);
      pin = answer.epin_values.epin.pin_number;
    } catch (error) {
      this.keepKeyUnlessRefused(error, action, key);
      if (error instanceof HttpError) AppHelper.showHttpError(error);
      else debugLog('the E-PIN purchase ended without an answer to use');
    } finally {
      ui.dismissLoading();
      this.sending.value = false;
    }
    void this.users.refreshUser();
    if (pin === '') return;
    this.showHistory();
    this.showPin(pin);
  }

  /**
   * The same purchase as one that got no answer goes again under its key, so the backend applies it
   * at most once; any other purchase is a new action with a key of its own.
   */
  private keyFor(action: string): string {
    return this.unanswered.get(action) ?? newIdempotencyKey();
  }

  // A refusal (4xx) settles the action; without an answer, a failing server or an unreadable answer it may have
  // been applied, so its key stays for the same purchase.
  private keepKeyUnlessRefused(error: unknown, action: string, key: string): void {
    const refused = error instanceof HttpError && error.response !== undefined && error.response.status < 500;
    if (refused) this.unanswered.delete(action);
    else this.unanswered.set(action, key);
  }

  private showHistory(): void {
    // Left while the purchase ran: the history opens with the purchase page only.
    if (!this.closed) void navigation.toNamed('/phone_bill_history');
    this.pagingController.refresh();
  }

  private showResultBar(title: string, message: string, tone: 'success' | 'error'): void {
    ui.showSnackbar({ title: tr(title), message: tr(message), tone, position: 'top', durationMs: RESULT_BAR_MS });
  }

  private showPin(pin: string): void {
    // The purchase page was left while the purchase ran: the PIN is still shown, with a plain button.
    const views = this.views;
    this.pinDialog = ui.showDialog({
      title: tr('successfully purchased'),
      text: tr('your epin', { key: pin }),
      content: views?.pinCopyButton(() => void this.copyPin(pin)),
      actions: views === undefined ? [{ label: tr('OK'), variant: 'primary' }] : [],
      barrierDismissible: true,
      onClose: () => (this.pinDialog = undefined),
    });
  }

  /**
   * Puts the PIN on the clipboard. The button says "copied" for two seconds, then the dialog closes and
   * the label is "copy" again; a PIN the clipboard refused stays in the dialog for the customer to read.
   */
  async copyPin(pin: string): Promise<void> {
    try {
      await registry.find(PlatformServices.clipboard).writeText(pin);
    } catch {
      debugLog('an E-PIN could not be put on the clipboard');
      return;
    }
    this.copyLabel.value = 'copied';
    if (this.copyTimer !== undefined) clearTimeout(this.copyTimer);
    this.copyTimer = setTimeout(() => {
      this.copyTimer = undefined;
      this.copyLabel.value = 'copy';
      if (this.pinDialog !== undefined) ui.closeDialog(this.pinDialog);
    }, EPIN_COPY_RESET_MS);
  }

  /** A history row's copy button: the PIN out of an E-PIN remark; a remark without one copies nothing. */
  async copyFromRemark(remark: string): Promise<void> {
    const pin = pinOfRemark(remark);
    if (pin === undefined) return;
    try {
      await registry.find(PlatformServices.clipboard).writeText(pin);
    } catch {
      debugLog('an E-PIN could not be put on the clipboard');
    }
  }

  /** The history's page handler; a failed or unsuccessful page appends nothing and the list offers to try again. */
  async getPhoneBills(pageKey: number): Promise<PageAnswer<PhoneBillModal>> {
    const watched = watchAnswers(this.api);
    let answer;
    try {
      answer = await watched.api.getPhoneBills(pageKey);
    } catch (error) {
      debugLog(`phone bill page ${pageKey} not loaded`);
      throw error;
    }
    if (!answer.success) {
      debugLog(`phone bill page ${pageKey} answered without success`);
      throw new UnsuccessfulPhoneBillPage(pageKey);
    }
    const { phonebills } = answer;
    return {
      page: { ...phonebills, data: phonebills.data.map((entry) => entry ?? undefined) },
      storedAt: watched.storedAt(),
    };
  }
}

/** The PIN of an E-PIN remark ("EPIN-<pin>-…"): the text between its first and second "-". */
export function pinOfRemark(remark: string): string | undefined {
  const parts = remark.split('-');
  return parts.length >= 2 ? parts[1] : undefined;
}
