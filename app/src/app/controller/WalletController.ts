import { ApiService } from '../../api/ApiService';
import { watchAnswers } from '../../api/AnswerOrigin';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { PagingController, type PageAnswer, type PageRecord } from '../../core/PagingController';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import type { TransactionModal } from '../../data/modal/TransactionModal';
import type { WalletModal } from '../../data/modal/WalletModal';

/** The two segments of the wallet history: money in (completed top-ups) and money out (used transactions). */
export const Balance = { received: 'received', sent: 'sent' } as const;
export type Balance = (typeof Balance)[keyof typeof Balance];

interface Page<T> {
  readonly current_page: number;
  readonly next_page_url?: string;
  readonly data: readonly (T | undefined)[];
}

/** The wallet screen: balance comes from the user service; this holds the chosen segment and its two lists. */
export class WalletController implements Lifecycle {
  /** Always exactly one member. */
  readonly segment = new Observable<ReadonlySet<Balance>>(new Set([Balance.received]));
  readonly pagingController = new PagingController<WalletModal>(1);
  readonly transactionPagingController = new PagingController<TransactionModal>(1);
  private readonly api = registry.find(ApiService);

  onInit(): void {
    // One handler per list, set once: switching segments only refreshes.
    this.pagingController.addPageRequestListener((pageKey) => this.getWallet(pageKey));
    this.transactionPagingController.addPageRequestListener((pageKey) => this.getAllUsedTransaction(pageKey));
  }

  onClose(): void {
    this.pagingController.dispose();
    this.transactionPagingController.dispose();
  }

  /** One page of completed top-ups; the answer's "success" is not consulted. */
  getWallet(pageKey: number): Promise<PageAnswer<WalletModal>> {
    return this.loadPage(`top-ups page ${pageKey}`, (api) => api.getWallet(pageKey).then((answer) => answer.topups));
  }

  /** One page of what the wallet paid; the answer's "success" is not consulted. */
  getAllUsedTransaction(pageKey: number): Promise<PageAnswer<TransactionModal>> {
    return this.loadPage(`used transactions page ${pageKey}`, (api) =>
      api.getAllUsedTransaction(pageKey).then((answer) => answer.transactions),
    );
  }

  /** The segmented control chose `selection`: it is shown, and its list loads again from page 1. */
  changeSegment(selection: ReadonlySet<Balance>): void {
    if (selection.size !== 1) return;
    this.segment.value = selection;
    if (selection.has(Balance.received)) this.pagingController.refresh();
    else this.transactionPagingController.refresh();
  }

  private async loadPage<T>(
    what: string,
    fetchPage: (api: ApiService) => Promise<Page<T | null | undefined>>,
  ): Promise<PageAnswer<T>> {
    const watched = watchAnswers(this.api);
    const outcome = await AppHelper.backendCall(() => fetchPage(watched.api), { what });
    if (!outcome.ok) {
      debugLog(`${what} not loaded`);
      throw new Error(`${what} not loaded`);
    }
    const page: PageRecord<T> = { ...outcome.value, data: outcome.value.data.map((entry) => entry ?? undefined) };
    return { page, storedAt: watched.storedAt() };
  }
}
