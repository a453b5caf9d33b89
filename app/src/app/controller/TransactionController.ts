import { ApiService } from '../../api/ApiService';
import { watchAnswers } from '../../api/AnswerOrigin';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { PagingController, type PageAnswer } from '../../core/PagingController';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import type { TransactionModal } from '../../data/modal/TransactionModal';

/** Lets the tap feedback show before the detail page covers the row. */
export const DETAIL_DELAY_MS = 200;

/** A page the backend answered with a false "success": nothing of it is listed. */
export class UnsuccessfulPage extends Error {
  constructor(readonly pageKey: number) {
    super(`transactions page ${pageKey} answered without success`);
    this.name = 'UnsuccessfulPage';
  }
}

/**
 * The transactions tab and the detail page: the list with its search, and the transaction last
 * chosen. One for the signed-in dashboard, so the search and the loaded pages outlive a tab change.
 */
export class TransactionController implements Lifecycle {
  readonly pagingController = new PagingController<TransactionModal>(1);
  /** The text of the search box. */
  readonly searchController = new Observable('');
  readonly selectedTransaction = new Observable<TransactionModal | undefined>(undefined);
  /**
   * The text the shown list was asked for from its first page on. Later pages use it too, so a text
   * typed but not yet submitted cannot mix another search's rows into the list.
   */
  private listedSearch = '';
  private detailTimer: ReturnType<typeof setTimeout> | undefined;

  // Found when a page is asked for, so the dashboard can register this before any list shows.
  private get api(): ApiService {
    return registry.find(ApiService);
  }

  onInit(): void {
    this.pagingController.addPageRequestListener((pageKey) => this.getTransactions(pageKey));
  }

  onClose(): void {
    this.pagingController.dispose();
    if (this.detailTimer !== undefined) clearTimeout(this.detailTimer);
    this.detailTimer = undefined;
  }

  /** The page handler of the list. A failure appends nothing; the list then offers to try again. */
  async getTransactions(pageKey: number): Promise<PageAnswer<TransactionModal>> {
    if (pageKey === this.pagingController.firstPageKey) this.listedSearch = this.searchController.value;
    const search = this.listedSearch;
    const watched = watchAnswers(this.api);
    const outcome = await AppHelper.backendCall(() => watched.api.getTransactions(pageKey, search), {
      what: `transactions page ${pageKey}`,
    });
    if (!outcome.ok) {
      debugLog(`transactions page ${pageKey} not loaded`);
      throw new Error(`transactions page ${pageKey} not loaded`);
    }
    const { success, transactions } = outcome.value;
    if (!success) {
      debugLog(`transactions page ${pageKey} answered without success`);
      throw new UnsuccessfulPage(pageKey);
    }
    return {
      page: { ...transactions, data: transactions.data.map((entry) => entry ?? undefined) },
      storedAt: watched.storedAt(),
    };
  }

  updateSearch(text: string): void {
    this.searchController.value = text;
  }

  /** The search box was submitted: the list again from page 1 with its text. */
  submitSearch(): void {
    this.pagingController.refresh();
  }

  /** The clear icon: an empty search, and the list again from page 1. */
  clearSearch(): void {
    this.searchController.value = '';
    this.pagingController.refresh();
  }

  /** A row was tapped: it becomes the one shown, and the detail page opens once the tap has shown. */
  openTransaction(transaction: TransactionModal): void {
    this.selectedTransaction.value = transaction;
    // A second tap while the first is under way opens one page, not two.
    if (this.detailTimer !== undefined) return;
    this.detailTimer = setTimeout(() => {
      this.detailTimer = undefined;
      void navigation.toNamed('/transaction_detail');
    }, DETAIL_DELAY_MS);
  }
}
