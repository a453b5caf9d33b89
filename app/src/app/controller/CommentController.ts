import { ApiService } from '../../api/ApiService';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import type { CommentModal } from '../../data/modal/CommentModal';
import { NewFeedController } from './NewFeedController';

/** Bodies longer than this are cut until expanded. */
export const LONG_TEXT = 50;

/** A body as shown: whole when short or expanded, otherwise its first 50 characters and "...". */
export function shownBody(body: string, expanded: boolean): { text: string; long: boolean } {
  const characters = Array.from(body);
  const long = characters.length > LONG_TEXT;
  return { text: long && !expanded ? `${characters.slice(0, LONG_TEXT).join('')}...` : body, long };
}

export type CommentList =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly comments: readonly (CommentModal | undefined)[] };

/** The comments page of the entry `NewFeedController.feedId` names. */
export class CommentController implements Lifecycle {
  readonly list = new Observable<CommentList>({ status: 'loading' });
  /** Once the customer has sent or expanded, a reload keeps the shown list instead of the ring. */
  readonly loadedOnce = new Observable(false);
  readonly commentExpanded = new Observable<readonly boolean[]>([]);
  readonly replyExpanded = new Observable<readonly boolean[]>([]);
  readonly text = new Observable('');
  readonly fieldError = new Observable<string | null>(null);
  readonly sending = new Observable(false);
  readonly feed: NewFeedController = registry.find(NewFeedController);
  private generation = 0;
  /** The entry of this page, kept across a reload of it. */
  readonly feedId = this.feed.feedIdFor('/comments');

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.generation += 1;
  }

  /** Loads the comments; a failed request shows an empty area, without a message. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    const id = this.feedId;
    if (!this.loadedOnce.value) this.list.value = { status: 'loading' };
    try {
      const { comments } = await registry.find(ApiService).getComments(id);
      if (generation !== this.generation) return;
      // A change in the number of comments collapses all of them.
      if (this.commentExpanded.value.length !== comments.length) {
        this.commentExpanded.value = comments.map(() => false);
      }
      if (this.replyExpanded.value.length !== comments.length) {
        this.replyExpanded.value = comments.map(() => false);
      }
      this.list.value = { status: 'loaded', comments };
    } catch {
      if (generation !== this.generation) return;
      debugLog(`comments of feed ${id} not loaded`);
      this.list.value = { status: 'failed' };
    }
  }

  updateText(text: string): void {
    this.text.value = text;
    this.fieldError.value = null;
  }

  /** Sends the comment, then reloads the list; a failure is shown and the typed text stays for another try. */
  async send(): Promise<void> {
    if (this.sending.value) return;
    const text = this.text.value;
    if (text.trim() === '') {
      this.fieldError.value = 'Comment cannot be blank';
      debugLog('Not validated');
      return;
    }
    this.sending.value = true;
    const sent = await this.feed.createComment(this.feedId, text).finally(() => {
      this.sending.value = false;
    });
    this.loadedOnce.value = true;
    if (sent) this.text.value = '';
    await this.load();
  }

  toggleComment(index: number): void {
    this.commentExpanded.value = this.commentExpanded.value.map((flag, i) => (i === index ? !flag : flag));
    this.loadedOnce.value = true;
  }

  toggleReply(index: number): void {
    this.replyExpanded.value = this.replyExpanded.value.map((flag, i) => (i === index ? !flag : flag));
    this.loadedOnce.value = true;
  }
}
