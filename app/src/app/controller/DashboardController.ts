import { watchAnswers } from '../../api/AnswerOrigin';
import { ApiService } from '../../api/ApiService';
import { AppHelper } from '../../common/AppHelper';
import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { registry, ServiceKey, type Lifecycle } from '../../core/ServiceRegistry';
import { PlatformServices } from '../services/PlatformServices';
import { notificationPermissionService } from '../services/NotificationPermissionService';
import { registerLogoutHook, UserService } from '../services/UserService';
import { NewFeedController } from './NewFeedController';
import { TransactionController } from './TransactionController';
import type { AdModal } from '../../data/modal/AdModal';
import type { MerchantModal } from '../../data/modal/MerchantModal';
import type { HandOverMode } from './MerchantHandOver';
import type { NewFeedModal } from '../../data/modal/NewFeedModal';
import type { SliderModal } from '../../data/modal/SliderModal';

/** The dashboard's five pages, in the order of its paged view. */
export const DashboardTab = { home: 0, transactions: 1, pendingCode: 2, profile: 3, topUp: 4 } as const;
export const DASHBOARD_PAGES = 5;

/** What the top-up page's controller offers the dashboard: clearing its form when the page is left. */
export interface TopUpForm {
  resetValues(): void;
}

/** The top-up page's controller registers itself under this key while it lives. */
export const TopUpFormKey = new ServiceKey<TopUpForm>('TransferController');

/**
 * The paged view's side that outlives the view: the page it shows. The view attaches the real
 * carousel to be moved; every change of page, by a swipe or a jump, is told to the listeners once.
 */
export class DashboardPageController {
  private current: number;
  private mover: ((index: number) => void) | undefined;
  private readonly listeners = new Set<(index: number) => void>();

  constructor(readonly initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** The view hands in how to move the carousel at once (no animation); null when it goes. */
  attach(mover: ((index: number) => void) | null): void {
    this.mover = mover ?? undefined;
  }

  onPageChanged(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves to a page without animation. */
  jumpToPage(index: number): void {
    this.mover?.(index);
    this.settle(index);
  }

  /** The carousel reports the page it came to rest on (after a swipe, or after a jump). */
  settle(index: number): void {
    if (index === this.current) return;
    this.current = index;
    for (const listener of [...this.listeners]) listener(index);
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * An advert's "image", Base64 of the standard alphabet with its padding, as bytes; undefined when it is
 * absent, empty or not such Base64.
 */
export function advertBytes(image: string | undefined): Uint8Array | undefined {
  if (image === undefined || image === '' || !BASE64.test(image)) return undefined;
  const text = atob(image);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A copy of `list` in a random order (Fisher-Yates). */
function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** The dashboard's tab index and paged view; lives as long as the dashboard route. */
export class DashboardController implements Lifecycle {
  readonly currentIndex = new Observable(0);
  /** Counts the requests to redraw the paged view; the view reads it. */
  readonly pageViewVersion = new Observable(0);
  readonly pageController = new DashboardPageController(0);
  /** The home page's content, replaced step by step by each load of it. */
  readonly merchantList = new Observable<readonly MerchantModal[]>([]);
  readonly sliderList = new Observable<readonly SliderModal[]>([]);
  readonly adList = new Observable<readonly AdModal[]>([]);
  readonly newFeedList = new Observable<readonly (NewFeedModal | undefined)[]>([]);
  /** The picture of the advert picked at the start, until the home page has opened it over the dashboard. */
  readonly advert = new Observable<Uint8Array | null>(null);
  private removeLogoutHook?: () => void;
  private removePageListener?: () => void;
  private closed = false;

  /**
   * `owner` is the dashboard route: what this registers leaves with it (a logout clears the stack).
   * `random` orders the adverts.
   */
  constructor(
    private readonly owner: string | null = null,
    private readonly random: () => number = Math.random,
  ) {}

  onInit(): void {
    // The transactions tab and the detail pages share it; its search and pages outlive a tab change.
    registry.put(TransactionController, new TransactionController(), this.owner);
    // The home previews, the feed and its detail pages share it; the feed keeps its state while the dashboard lives.
    registry.put(NewFeedController, new NewFeedController(), this.owner);
    void this.askNotificationPermission();
    void this.offerUpdate();
    // The customer stored at the last visit may hold an old balance; the load asks for today's first. It
    // starts after the current step: the view that starts this controller may be in the middle of drawing.
    queueMicrotask(() => void this.getDashboardData(false));
    this.removePageListener = this.pageController.onPageChanged((index) => this.pageChanged(index));
    // After a logout the next sign-in opens on the home tab.
    this.removeLogoutHook = registerLogoutHook(() => this.changeCurrentIndex(DashboardTab.home));
  }

  onClose(): void {
    this.closed = true;
    this.removeLogoutHook?.();
    this.removeLogoutHook = undefined;
    this.removePageListener?.();
    this.removePageListener = undefined;
    this.pageController.attach(null);
  }

  /**
   * The home page's data: the customer, the merchants, the slides, the adverts and the newest feed
   * entries, one after the other under the overlay. A failing step ends the load; what came before it
   * stays. At the start (not on a refresh) one advert, picked at random, pops up.
   */
  async getDashboardData(isRefresh: boolean): Promise<void> {
    if (!registry.isRegistered(UserService)) return;
    const user = registry.find(UserService);
    const token = user.token;
    if (token === '' || this.closed) return;
    // Answers for a session that has ended meanwhile, or a dashboard gone, belong to no one shown now.
    const current = () => !this.closed && user.token === token;
    const watched = watchAnswers(registry.find(ApiService));
    const api = watched.api;
    await AppHelper.backendCall(
      async () => {
        const customer = await api.getUser();
        if (!current()) return;
        user.updateUser(customer);
        user.customerStoredAt.value = watched.storedAt();
        const merchants = await api.getIntegratedMerchant();
        if (!current()) return;
        this.merchantList.value = merchants.integrated_merchant?.data ?? [];
        const slides = await api.getSlider();
        if (!current()) return;
        this.sliderList.value = slides.sliders?.data ?? [];
        const ads = await api.getAd();
        if (!current()) return;
        this.adList.value = ads.mobileAds?.data ?? [];
        const feed = await api.getNewFeed();
        if (!current()) return;
        this.newFeedList.value = feed.newFeeds.data.map((entry) => entry ?? undefined);
      },
      { overlay: true, what: "the home page's data" },
    );
    if (isRefresh || !current() || this.adList.value.length === 0) return;
    const ads = shuffled(this.adList.value, this.random);
    this.adList.value = ads;
    const bytes = advertBytes(ads[0]?.image);
    if (bytes === undefined) debugLog('the advert picked holds no Base64 picture');
    else this.advert.value = bytes;
  }

  /** Hands the advert waiting to pop up to the page that opens it, once. */
  takeAdvert(): Uint8Array | null {
    const picture = this.advert.value;
    this.advert.value = null;
    return picture;
  }

  /** The first merchant of `merchantList` with that priority (its slot on the service list). */
  getMerchantByPriority(priority: number): MerchantModal | undefined {
    return this.merchantList.value.find((merchant) => merchant.priority === priority);
  }

  /** Opens a merchant's pages, handing the customer over first in modes 1 and 2 (see MerchantHandOver). */
  async openMerchantWebPage(merchant: MerchantModal, handOverMode: HandOverMode): Promise<void> {
    // The hand-over's code comes with the first tap, not with the dashboard.
    const loaded = await import('./MerchantHandOver').catch(() => undefined);
    if (loaded === undefined) {
      debugLog('the merchant hand-over could not be loaded');
      return;
    }
    await loaded.MerchantHandOver.openMerchantWebPage(merchant, handOverMode);
  }

  /** Shows tab `index` at once and has the paged view redrawn. */
  changeCurrentIndex(index: number): void {
    // The first page is asked for as the tab is chosen, not once its code has arrived and drawn.
    if (index === DashboardTab.transactions && registry.isRegistered(TransactionController)) {
      registry.find(TransactionController).pagingController.start();
    }
    this.currentIndex.value = index;
    this.pageController.jumpToPage(index);
    this.pageViewVersion.value += 1;
  }

  /** Swipes are taken on the first four pages; the top-up page keeps still. */
  get swipeEnabled(): boolean {
    return this.currentIndex.value !== DashboardTab.topUp;
  }

  /** The bottom item marked as selected, and whether it is drawn in the selected colour. */
  get selectedItem(): { index: number; highlighted: boolean } {
    const index = this.currentIndex.value;
    return index === DashboardTab.topUp
      ? { index: DashboardTab.home, highlighted: false }
      : { index, highlighted: true };
  }

  // Leaving the top-up page in any way clears its form.
  private pageChanged(index: number): void {
    this.changeCurrentIndex(index);
    if (index !== DashboardTab.topUp && registry.isRegistered(TopUpFormKey)) registry.find(TopUpFormKey).resetValues();
  }

  private async offerUpdate(): Promise<void> {
    if (!registry.isRegistered(PlatformServices.updatePrompt)) return;
    try {
      await registry.find(PlatformServices.updatePrompt).checkForUpdate();
    } catch {
      debugLog('the store could not be asked for a newer version');
    }
  }

  private async askNotificationPermission(): Promise<void> {
    try {
      // The answer is not used: the push service shows what arrives if it may.
      await notificationPermissionService().request();
    } catch {
      debugLog('the notification permission could not be asked for');
    }
  }
}
