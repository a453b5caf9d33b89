import { ApiService } from '../../api/ApiService';
import { watchAnswers } from '../../api/AnswerOrigin';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { PagingController, type PageAnswer } from '../../core/PagingController';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import type { NotificationModal } from '../../data/modal/NotificationModal';

/** The notification page: the customer's messages, page by page as the backend sends them. */
export class NotificationController implements Lifecycle {
  /** The list is shown while this holds "received", which it always does. */
  readonly segment = new Observable<ReadonlySet<'received'>>(new Set(['received'] as const));
  readonly pagingController = new PagingController<NotificationModal>(1);
  private readonly api = registry.find(ApiService);

  onInit(): void {
    this.pagingController.addPageRequestListener((pageKey) => this.getNotification(pageKey));
  }

  onClose(): void {
    this.pagingController.dispose();
  }

  /** The page handler of the list; a failure is left to the list, which offers to try again. */
  async getNotification(pageKey: number): Promise<PageAnswer<NotificationModal>> {
    const watched = watchAnswers(this.api);
    const { pushNoti } = await watched.api.getNotification(pageKey);
    debugLog(
      `notifications page ${pushNoti.current_page}: ${pushNoti.data.length} entries, ${
        pushNoti.next_page_url == null ? 'last page' : 'more to come'
      }`,
    );
    return {
      page: { ...pushNoti, data: pushNoti.data.map((entry) => entry ?? undefined) },
      storedAt: watched.storedAt(),
    };
  }
}
