import { ApiService } from '../../api/ApiService';
import { watchAnswers } from '../../api/AnswerOrigin';
import { HttpError } from '../../api/HttpError';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { PagingController, type PageAnswer } from '../../core/PagingController';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { tr } from '../../core/translate';
import { ui } from '../../core/UiHost';
import type { TransactionModal } from '../../data/modal/TransactionModal';
import { PlatformServices } from '../services/PlatformServices';

/** How long a copied code stays on its button. */
export const COPIED_CODE_RESET_MS = 8000;

/** The tab that opens the cancel confirmation supplies its action row (a view). */
export interface PendingCodePage {
  confirmActions(onConfirm: () => void): unknown;
}

let visits = 0;

/** The pending codes tab: the payment requests waiting for the customer's code, copy and cancel. */
export class PendingCodeController implements Lifecycle {
  /** The list index of the row whose code was copied last; -1 when none. */
  readonly copiedCodeIndex = new Observable(-1);
  readonly pagingController = new PagingController<TransactionModal>(1);
  private readonly api = registry.find(ApiService);
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;
  /** The request whose code was copied: the marker never shows another row's code. */
  private copiedId: number | undefined;
  /** Moving the marker with its row (a row above it went) is no new copy and keeps its time. */
  private shifting = false;
  private owner: string | undefined;

  constructor(private readonly page: PendingCodePage) {}

  /**
   * A new controller for each time the tab comes into view: the one before leaves the registry
   * (its timer and list with it), so the list starts again at page 1 with no code shown.
   */
  static fresh(page: PendingCodePage, parentOwner: string | null): PendingCodeController {
    if (registry.isRegistered(PendingCodeController)) {
      const previous = registry.find(PendingCodeController);
      if (previous.owner !== undefined) registry.closeOwner(previous.owner);
    }
    const controller = new PendingCodeController(page);
    controller.owner = `${parentOwner ?? 'app'}/pending-code/${++visits}`;
    registry.openOwner(controller.owner);
    return registry.put(PendingCodeController, controller, controller.owner);
  }

  /** The tab is gone: this controller leaves the registry, unless a newer one took its place already. */
  release(): void {
    if (this.owner !== undefined) registry.closeOwner(this.owner);
  }

  onInit(): void {
    this.stopWatching = this.copiedCodeIndex.subscribe(() => {
      if (!this.shifting) this.restartResetTimer();
    });
    this.pagingController.addPageRequestListener((pageKey) => this.getPendingCode(pageKey));
  }

  onClose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
    this.pagingController.dispose();
  }

  /** The page handler of the list. A refused request is shown; the list then offers to try again. */
  async getPendingCode(pageKey: number): Promise<PageAnswer<TransactionModal>> {
    const watched = watchAnswers(this.api);
    try {
      const { transactions } = await watched.api.getPendingCode(pageKey);
      return {
        page: { ...transactions, data: transactions.data.map((entry) => entry ?? undefined) },
        storedAt: watched.storedAt(),
      };
    } catch (error) {
      if (error instanceof HttpError) AppHelper.showHttpError(error);
      else debugLog(`pending codes page ${pageKey} could not be read`);
      throw error;
    }
  }

  updateCopiedCodeIndex(index: number): void {
    this.copiedCodeIndex.value = index;
  }

  /** Whether row `index` shows its code on the copy button. */
  showsCode(index: number, transaction: TransactionModal): boolean {
    return index === this.copiedCodeIndex.value && transaction.id === this.copiedId;
  }

  /** Marks the row, then puts its code on the clipboard. */
  async copyCode(index: number, transaction: TransactionModal): Promise<void> {
    this.copiedId = transaction.id;
    this.updateCopiedCodeIndex(index);
    try {
      await registry.find(PlatformServices.clipboard).writeText(transaction.otp ?? '');
    } catch {
      // The code stays on the button for the customer to read.
      debugLog('a payment code could not be put on the clipboard');
    }
  }

  /** Asks first; on "confirm" the row goes at once and the request is cancelled at the backend. */
  cancelPendingCode(id: number, index: number): number {
    return ui.showDialog({
      title: tr('confirm cancel'),
      text: tr('do you want to cancel this code'),
      content: this.page.confirmActions(() => void this.confirmCancel(id, index)),
      actions: [],
    });
  }

  private async confirmCancel(id: number, index: number): Promise<void> {
    this.removeRow(index);
    const outcome = await AppHelper.backendCall(() => this.api.cancelTransaction(id), {
      what: 'cancelling a payment request',
    });
    // The row is gone while the backend kept the request: show the list as it really is.
    if (!outcome.ok) this.reload();
  }

  private removeRow(index: number): void {
    const state = this.pagingController.state.value;
    if (state.items.length === 0 || index < 0 || index >= state.items.length) return;
    this.pagingController.state.value = { ...state, items: state.items.filter((_, i) => i !== index) };
    const marked = this.copiedCodeIndex.value;
    if (marked === index) this.updateCopiedCodeIndex(-1);
    else if (marked > index) {
      this.shifting = true;
      try {
        this.updateCopiedCodeIndex(marked - 1);
      } finally {
        this.shifting = false;
      }
    }
  }

  private reload(): void {
    this.updateCopiedCodeIndex(-1);
    this.pagingController.refresh();
  }

  private restartResetTimer(): void {
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = setTimeout(() => {
      this.resetTimer = undefined;
      this.updateCopiedCodeIndex(-1);
    }, COPIED_CODE_RESET_MS);
  }
}
