import { ApiService } from '../../api/ApiService';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import type { NewFeedModal } from '../../data/modal/NewFeedModal';
import { NewFeedController } from './NewFeedController';

const DETAIL_ROUTE = '/new_feed_detail';

/** The detail page of the entry `NewFeedController.feedId` names; until it is in, the page shows its loading box. */
export class NewFeedDetailController implements Lifecycle {
  readonly entry = new Observable<NewFeedModal | undefined>(undefined);
  readonly feed: NewFeedController = registry.find(NewFeedController);
  private closed = false;
  private readonly id = this.feed.feedIdFor(DETAIL_ROUTE);
  private stopWatching: (() => void) | undefined;

  onInit(): void {
    void this.load();
    // Back from the comments, the counters are asked for again: a comment may have been added.
    let onTop = navigation.current?.name === DETAIL_ROUTE;
    this.stopWatching = navigation.stack.subscribe(() => {
      const nowOnTop = navigation.current?.name === DETAIL_ROUTE;
      if (nowOnTop && !onTop) void this.load();
      onTop = nowOnTop;
    });
  }

  onClose(): void {
    this.closed = true;
    this.stopWatching?.();
  }

  /** A failed request, an empty list or an absent first entry leave the loading box; nothing is reported. */
  async load(): Promise<void> {
    const id = this.id;
    try {
      const { newFeedDetail } = await registry.find(ApiService).getNewFeedDetail(id);
      if (!this.closed) this.entry.value = newFeedDetail[0] ?? undefined;
    } catch {
      debugLog(`feed detail ${id} not loaded`);
    }
  }

  /** "0 comment" without comments, otherwise their number and " comments". */
  static commentCount(entry: NewFeedModal): string {
    const count = entry.comments?.length ?? 0;
    return count === 0 ? '0 comment' : `${count} comments`;
  }
}
