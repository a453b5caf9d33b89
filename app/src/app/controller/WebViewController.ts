import { debugLog } from '../../core/DebugLog';
import { Observable } from '../../core/Observable';
import { navigation, type RouteInstance } from '../../core/RouteNavigator';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import type { WebViewSession } from '../../platform/WebViewHost';
import { PlatformServices } from '../services/PlatformServices';
import { UserService } from '../services/UserService';

export const WEB_VIEW_TITLE = 'Web View';

/** Only web pages are opened: an address of another kind ("javascript:", "data:", "file:") is refused. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The embedded browser page: one address with its title, back and forward, and the loading progress. */
export class WebViewController implements Lifecycle {
  readonly webUrl: string;
  readonly name: string;
  /** 0 to 100; the bar shows while it is below 100. */
  readonly progress = new Observable(0);
  readonly canGoBack = new Observable(false);
  readonly canGoForward = new Observable(false);
  /** The address is not a web page's, so nothing was opened. */
  readonly refused: boolean;
  private readonly host = registry.find(PlatformServices.webViewHost);
  private session: WebViewSession | undefined;

  constructor(private readonly route: RouteInstance | undefined = navigation.current) {
    const parameters = route?.parameters ?? {};
    this.webUrl = parameters['url'] ?? '';
    this.name = parameters['name'] ?? WEB_VIEW_TITLE;
    this.refused = !isWebAddress(this.webUrl);
  }

  /** Whether the page is drawn inside this page (a frame) or by the phone over the app. */
  get inline(): boolean {
    return this.host.inline;
  }

  /** Opens the address in `container` (where the page is drawn inline); the returned function ends it. */
  attach(container: HTMLElement | null): () => void {
    if (this.refused || this.session) return () => undefined;
    const session = this.host.open(this.webUrl, container, this.name, {
      progress: (percent) => {
        this.progress.value = percent;
      },
      history: (back, forward) => {
        this.canGoBack.value = back;
        this.canGoForward.value = forward;
      },
      external: (url) => this.openOutside(url),
      closed: () => {
        this.session = undefined;
        // The browser closed by itself: the page closes with it, unless it already went.
        if (this.route !== undefined && navigation.current?.id === this.route.id) navigation.back();
      },
    });
    this.session = session;
    return () => {
      session.close();
      if (this.session === session) this.session = undefined;
    };
  }

  goBack(): void {
    this.session?.goBack();
  }

  goForward(): void {
    this.session?.goForward();
  }

  /** The back arrow: closes the page, never stepping back inside it. */
  close(): void {
    if (this.session?.leave()) return;
    navigation.back();
  }

  onClose(): void {
    this.session?.close();
    this.session = undefined;
    // What was paid on the page shows in the balance as soon as the customer is back.
    if (registry.isRegistered(UserService)) void registry.find(UserService).refreshUser();
  }

  /** Messenger links go to the phone's app; every other address stays with the page. */
  private openOutside(url: string): void {
    if (!url.startsWith('viber:')) return;
    const launcher = registry.find(PlatformServices.externalLauncher);
    launcher.launch(url).then(
      (opened) => {
        if (!opened) debugLog('the messenger link could not be opened');
      },
      () => debugLog('the messenger link could not be opened'),
    );
  }
}
