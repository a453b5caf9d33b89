import { ApiService } from '../../api/ApiService';
import { HttpError } from '../../api/HttpError';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { PagingController, type PageAnswer } from '../../core/PagingController';
import { navigation } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import type { NewFeedModal } from '../../data/modal/NewFeedModal';
import type { TagModal } from '../../data/modal/TagModal';
import { settings } from '../../settings';
import { PlatformServices } from '../services/PlatformServices';

/** The two segments of the feed page, in their order. */
export const NewFeed = { all: 'all', follow: 'follow' } as const;
export type NewFeed = (typeof NewFeed)[keyof typeof NewFeed];

/** What a feed entry shows beside its text: its picture, its video, or nothing. */
export type FeedMedia =
  | { readonly kind: 'image'; readonly url: string }
  | { readonly kind: 'video'; readonly videoId: string; readonly watchUrl: string }
  | { readonly kind: 'none' };

/** A video id as the video host writes them; anything else is not placed into an address. */
const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/;

/**
 * The feed list. A pull from the top also reloads the tags; the reloads the page itself makes
 * (a tag chosen, a segment switched) reload the list alone.
 */
class FeedPagingController extends PagingController<NewFeedModal> {
  onPulled: (() => void) | undefined;

  override refresh(): void {
    super.refresh();
    this.onPulled?.();
  }

  reload(): void {
    super.refresh();
  }
}

/**
 * The feed page, the detail and the comments: segment, tags, tag search and the loaded pages, which
 * live as long as the dashboard so that reopening the feed shows it as it was.
 */
export class NewFeedController implements Lifecycle {
  readonly segment = new Observable<ReadonlySet<NewFeed>>(new Set([NewFeed.all]));
  readonly tags = new Observable<readonly TagModal[]>([]);
  readonly priorityTagsOnly = new Observable(true);
  readonly selectedTag = new Observable(0);
  readonly tagSearch = new Observable('');
  /** The entry whose detail or comments are open. */
  feedId = 0;
  readonly pagingController = new FeedPagingController(1);
  private tagsRequested = false;

  // Found when first used, so the dashboard can register this before the backend client is asked for.
  private get api(): ApiService {
    return registry.find(ApiService);
  }

  constructor(private readonly uploadsBaseUrl: string = settings.uploadsBaseUrl) {}

  onInit(): void {
    this.pagingController.addPageRequestListener((pageKey) => this.fetchNewFeeds(pageKey));
    this.pagingController.onPulled = () => void this.getTags();
  }

  /**
   * The feed is shown for the first time: the tags are asked for once. Not at the dashboard's start, which
   * has its own requests to make and would show a failure of this one on a page that has no tags.
   */
  start(): void {
    if (this.tagsRequested) return;
    this.tagsRequested = true;
    void this.getTags();
  }

  onClose(): void {
    this.pagingController.dispose();
    this.pagingController.onPulled = undefined;
  }

  /** The page handler of the feed list. A failure appends nothing; the list then offers to try again. */
  async fetchNewFeeds(pageKey: number): Promise<PageAnswer<NewFeedModal>> {
    const selected = this.selectedTag.value;
    if (selected !== 0) {
      const tag = this.tags.value.find((candidate) => candidate.id === selected);
      if (tag === undefined) {
        debugLog(`feed: the selected tag ${selected} is not among the tags`);
        throw new Error(`tag ${selected} not found`);
      }
      return { page: { current_page: pageKey, data: tag.newfeeds } };
    }
    const follow = this.segment.value.has(NewFeed.follow);
    const what = `${follow ? 'followed feed' : 'feed'} page ${pageKey}`;
    const outcome = await AppHelper.backendCall(
      async () =>
        follow
          ? (await this.api.getFollowNewFeed(pageKey)).followNewFeeds
          : (await this.api.getNewFeed(pageKey)).newFeeds,
      { what },
    );
    if (!outcome.ok) {
      debugLog(`${what} not loaded`);
      throw new Error(`${what} not loaded`);
    }
    return { page: outcome.value };
  }

  /** The tag list; on a failure the previous tags stay. */
  async getTags(): Promise<void> {
    const outcome = await AppHelper.backendCall(() => this.api.getTags(), { what: 'tags' });
    if (outcome.ok) this.tags.value = outcome.value.tags;
  }

  /** The tags shown as chips, in the order of `tags`. */
  get tagsForUi(): readonly TagModal[] {
    const tags = this.tags.value;
    if (this.segment.value.has(NewFeed.follow)) return tags.filter((tag) => tag.follow === 'true');
    const search = this.tagSearch.value.toLowerCase();
    if (search !== '') return tags.filter((tag) => tag.name.toLowerCase().includes(search));
    return this.priorityTagsOnly.value ? tags.filter((tag) => tag.priority === 1) : tags;
  }

  /** Tapping the selected tag deselects it; either way the list starts again from page 1. */
  updateSelTag(id: number): void {
    this.selectedTag.value = id === this.selectedTag.value ? 0 : id;
    this.pagingController.reload();
  }

  changeSegment(set: ReadonlySet<NewFeed>): void {
    this.segment.value = set;
    this.selectedTag.value = 0;
    this.pagingController.reload();
  }

  updateTagSearch(text: string): void {
    this.tagSearch.value = text;
  }

  flipPriorityTagsOnly(): void {
    this.priorityTagsOnly.value = !this.priorityTagsOnly.value;
  }

  /**
   * Flips following at once and tells the backend without waiting; the new state stays even when
   * the backend fails, which is then shown.
   */
  followTag(id: number): void {
    this.tags.value = this.tags.value.map((tag) =>
      tag.id === id ? { ...tag, follow: tag.follow === 'true' ? 'false' : 'true' } : tag,
    );
    this.api.followTag(id).then(
      () => undefined,
      (error: unknown) => {
        debugLog(`following tag ${id} not sent`);
        if (error instanceof HttpError) AppHelper.showHttpError(error);
      },
    );
  }

  isFollowed(tag: TagModal): boolean {
    return tag.follow === 'true';
  }

  getMedia(feed: NewFeedModal): FeedMedia {
    if (feed.image !== undefined) {
      const base = this.uploadsBaseUrl.endsWith('/') ? this.uploadsBaseUrl.slice(0, -1) : this.uploadsBaseUrl;
      return { kind: 'image', url: `${base}/${encodeURIComponent(feed.image)}` };
    }
    if (feed.video !== undefined && VIDEO_ID.test(feed.video)) {
      return {
        kind: 'video',
        videoId: feed.video,
        watchUrl: `https://www.youtube.com/watch?v=${feed.video}`,
      };
    }
    return { kind: 'none' };
  }

  /** The video opens in the phone's own player or browser, outside the app. */
  playVideo(media: FeedMedia): void {
    if (media.kind !== 'video') return;
    registry
      .find(PlatformServices.externalLauncher)
      .launch(media.watchUrl)
      .then(
        (opened) => {
          if (!opened) debugLog(`video ${media.videoId} could not be opened`);
        },
        () => debugLog(`video ${media.videoId} could not be opened`),
      );
  }

  /**
   * The entry the page of `routeName` shows: the one it kept for itself, so a reload of the page shows the
   * same entry, otherwise `feedId`, which the page then keeps.
   */
  feedIdFor(routeName: string): number {
    const route = navigation.find(routeName);
    if (route === undefined) return this.feedId;
    const kept = navigation.pageState<{ feedId?: unknown }>(route)?.feedId;
    const id = typeof kept === 'number' && Number.isSafeInteger(kept) && kept > 0 ? kept : this.feedId;
    navigation.keepPageState(route, { feedId: id });
    this.feedId = id;
    return id;
  }

  showDetails(id: number): void {
    this.feedId = id;
    void navigation.toNamed('/new_feed_detail');
  }

  showComments(id: number): void {
    this.feedId = id;
    void navigation.toNamed('/comments');
  }

  /** Posts a comment and settles when the backend has answered; a failure is shown, not thrown. */
  async createComment(id: number, text: string): Promise<boolean> {
    const outcome = await AppHelper.backendCall(() => this.api.createComments(id, text), {
      overlay: true,
      what: `comment on feed ${id}`,
    });
    return outcome.ok;
  }
}
