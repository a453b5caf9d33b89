import { isNativePlatform } from './runtime';

/** What an open page tells the page that shows it. */
export interface WebViewListener {
  /** 0 when a page starts loading, rising while it loads, 100 when it has loaded. */
  progress(percent: number): void;
  /** Whether one step back or forward inside the page's own history can be taken now. */
  history(canGoBack: boolean, canGoForward: boolean): void;
  /** The page asked for an address that the browser does not load itself ("viber:"). */
  external(url: string): void;
  /** The browser went away by itself (the native browser's close button or the back key). */
  closed(): void;
}

export interface WebViewSession {
  goBack(): void;
  goForward(): void;
  /**
   * Leaves the page the way the browser's back would, when steps of the page lie in the tab's
   * history: true when it did (the route history then closes the page), false when the caller
   * closes the page itself.
   */
  leave(): boolean;
  /** Ends the page: the frame goes, or the native browser closes. */
  close(): void;
}

/** Shows outside web pages (payment and merchant pages) apart from the app's own context. */
export interface WebViewHost {
  /** True when the page is drawn inside the app's page (the web's frame), false when over it. */
  readonly inline: boolean;
  /** `container` receives the frame where the page is drawn inline; `title` names it for screen readers. */
  open(url: string, container: HTMLElement | null, title: string, listener: WebViewListener): WebViewSession;
}

/**
 * The frame runs in an opaque origin (no "allow-same-origin"): a page served from the app's own origin
 * still cannot read the app's storage or document, and it cannot navigate the app (no top navigation).
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * The hand-over by which a framed page asks the app to open an address outside (the page cannot be
 * watched from here): `parent.postMessage({ type: 'velmora:open-external', url }, '*')`.
 */
export const OPEN_EXTERNAL_MESSAGE = 'velmora:open-external';

/** A frame says nothing of how far it has loaded: the bar rises towards this share and waits for `load`. */
const RISE_CEILING = 90;
const RISE_EVERY_MS = 200;
/** A step back or forward that brings no load within this time leaves the frame's position unknown. */
const STEP_WAIT_MS = 5000;

/** A rising figure for a load that reports none: 0 at start, quick at first, slower towards the ceiling. */
export class ProgressRise {
  private value = 100;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly report: (percent: number) => void) {}

  start(): void {
    this.stop();
    this.value = 0;
    this.report(0);
    this.timer = setInterval(() => {
      const next = Math.min(RISE_CEILING, this.value + Math.max(1, Math.round((RISE_CEILING - this.value) * 0.15)));
      if (next === this.value) return;
      this.value = next;
      this.report(next);
    }, RISE_EVERY_MS);
  }

  finish(): void {
    this.stop();
    if (this.value === 100) return;
    this.value = 100;
    this.report(100);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * Where a cross-origin frame stands in the tab's history, told only by its `load` events and the
 * history's length. A frame's new page adds an entry after the app's own; the top window's
 * `history.back()` steps the frame back. Whatever cannot be told apart leaves the position unknown:
 * the count may fall short of the frame's real steps, never exceed them, so a step back never
 * leaves the frame for the app's own entries.
 */
export class FrameHistory {
  /** Index of the frame's first page among the tab's entries; never below the real one. */
  private base: number | undefined;
  /** Steps above the first page; undefined when not known. */
  private position: number | undefined;
  /** Steps above the first page that can be reached forward. */
  private top = 0;
  private lastLength = 0;
  private pending: -1 | 0 | 1 = 0;

  constructor(private readonly length: () => number) {}

  get canGoBack(): boolean {
    return this.pending === 0 && this.position !== undefined && this.position > 0;
  }

  get canGoForward(): boolean {
    return this.pending === 0 && this.position !== undefined && this.position < this.top;
  }

  /** Whether the frame has added entries to the tab's history since its first page. */
  get madeEntries(): boolean {
    return this.base !== undefined && this.length() - 1 > this.base;
  }

  loaded(): void {
    const length = this.length();
    if (this.base === undefined) {
      // The first page replaces the frame's empty start: it adds no entry.
      this.base = length - 1;
      this.position = 0;
      this.top = 0;
    } else if (length !== this.lastLength) {
      // Only a new entry changes the length, and a new entry is the last one.
      if (this.position !== undefined) this.base = Math.min(this.base, length - 2 - this.position);
      this.position = Math.max(0, length - 1 - this.base);
      this.top = this.position;
    } else if (this.pending !== 0 && this.position !== undefined) {
      this.position += this.pending;
    } else if (this.top > 0 || this.position !== 0) {
      // A replaced page, a new page over the last but one, or the browser's own back or forward.
      this.position = undefined;
    }
    this.pending = 0;
    this.lastLength = length;
  }

  /** Marks a step about to be taken; false when it cannot be taken now. */
  step(direction: -1 | 1): boolean {
    if (direction === -1 ? !this.canGoBack : !this.canGoForward) return false;
    if (this.length() !== this.lastLength) {
      // The frame made entries without loading a page: its place is no longer known.
      this.position = undefined;
      return false;
    }
    this.pending = direction;
    return true;
  }

  /** A step that brought no page. */
  stepLost(): void {
    if (this.pending === 0) return;
    this.pending = 0;
    this.position = undefined;
  }
}

interface NavigationEntryLike {
  readonly key: string;
  readonly index: number;
}

/** The part of the Navigation API used to leave a frame's steps in one move. */
interface NavigationLike {
  readonly currentEntry: NavigationEntryLike | null;
  entries(): NavigationEntryLike[];
  traverseTo(key: string): { finished: Promise<unknown> };
}

function isOpenExternal(data: unknown): data is { type: string; url: string } {
  if (typeof data !== 'object' || data === null) return false;
  const { type, url } = data as Record<string, unknown>;
  return type === OPEN_EXTERNAL_MESSAGE && typeof url === 'string' && url.length <= 2048;
}

/** The web's page: a sandboxed frame with no referrer, its history followed through the tab's. */
export class WebWebViewHost implements WebViewHost {
  readonly inline = true;

  constructor(private readonly win: Window = window) {}

  open(url: string, container: HTMLElement | null, title: string, listener: WebViewListener): WebViewSession {
    const { win } = this;
    const frame = win.document.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.referrerPolicy = 'no-referrer';
    frame.title = title;
    frame.className = 'web-view__frame';
    const frames = new FrameHistory(() => win.history.length);
    const rise = new ProgressRise((percent) => listener.progress(percent));
    let stepTimer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;

    const tellHistory = () => listener.history(frames.canGoBack, frames.canGoForward);
    const onLoad = () => {
      if (stepTimer !== undefined) clearTimeout(stepTimer);
      stepTimer = undefined;
      frames.loaded();
      rise.finish();
      tellHistory();
    };
    const onMessage = (event: MessageEvent) => {
      // Only the frame's own window, in the documented shape; a sandboxed page's origin is "null".
      if (event.source !== frame.contentWindow || frame.contentWindow === null) return;
      if (isOpenExternal(event.data)) listener.external(event.data.url);
    };
    const step = (direction: -1 | 1) => {
      if (closed || !frames.step(direction)) {
        tellHistory();
        return;
      }
      tellHistory();
      rise.start();
      stepTimer = setTimeout(() => {
        stepTimer = undefined;
        frames.stepLost();
        rise.finish();
        tellHistory();
      }, STEP_WAIT_MS);
      if (direction === -1) win.history.back();
      else win.history.forward();
    };

    frame.addEventListener('load', onLoad);
    win.addEventListener('message', onMessage);
    frame.src = url;
    rise.start();
    listener.history(false, false);
    container?.appendChild(frame);

    return {
      goBack: () => step(-1),
      goForward: () => step(1),
      leave: () => {
        const navigation = (win as Window & { navigation?: NavigationLike }).navigation;
        const current = navigation?.currentEntry;
        if (closed || !frames.madeEntries || !navigation || !current || current.index < 1) return false;
        // The app's entry below this page, past every step of the frame: the browser's back, in one move.
        const below = navigation.entries().find((entry) => entry.index === current.index - 1);
        if (!below) return false;
        navigation.traverseTo(below.key).finished.catch(() => undefined);
        return true;
      },
      close: () => {
        if (closed) return;
        closed = true;
        if (stepTimer !== undefined) clearTimeout(stepTimer);
        rise.stop();
        frame.removeEventListener('load', onLoad);
        win.removeEventListener('message', onMessage);
        frame.remove();
      },
    };
  }
}

/**
 * Android's page: the in-app browser plugin's own web view, over the app and without the app's
 * plugin bridge. Its toolbar carries back, forward and close; the back key closes it.
 */
export class NativeWebViewHost implements WebViewHost {
  readonly inline = false;

  open(url: string, _container: HTMLElement | null, _title: string, listener: WebViewListener): WebViewSession {
    let closed = false;
    let handles: Array<{ remove(): Promise<void> }> = [];
    const rise = new ProgressRise((percent) => listener.progress(percent));
    rise.start();
    listener.history(false, false);
    const removeHandles = () => {
      for (const handle of handles.splice(0)) void handle.remove();
    };

    void (async () => {
      const { InAppBrowser, DefaultWebViewOptions, DefaultAndroidWebViewOptions } =
        await import('@capacitor/inappbrowser');
      handles = await Promise.all([
        InAppBrowser.addListener('browserPageLoaded', () => rise.finish()),
        InAppBrowser.addListener('browserPageNavigationCompleted', ({ url: address }) => {
          rise.finish();
          if (address !== undefined && !/^https?:/i.test(address)) listener.external(address);
        }),
        InAppBrowser.addListener('browserClosed', () => {
          if (closed) return;
          closed = true;
          rise.stop();
          removeHandles();
          listener.closed();
        }),
      ]);
      if (closed) {
        removeHandles();
        return;
      }
      await InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: false,
          showToolbar: true,
          showNavigationButtons: true,
          android: { ...DefaultAndroidWebViewOptions, hardwareBack: false },
        },
      });
    })().catch(() => {
      if (closed) return;
      closed = true;
      rise.stop();
      removeHandles();
      listener.closed();
    });

    return {
      goBack: () => undefined,
      goForward: () => undefined,
      leave: () => false,
      close: () => {
        if (closed) return;
        closed = true;
        rise.stop();
        removeHandles();
        void import('@capacitor/inappbrowser').then(({ InAppBrowser }) => InAppBrowser.close()).catch(() => undefined);
      },
    };
  }
}

export function webViewHost(): WebViewHost {
  return isNativePlatform ? new NativeWebViewHost() : new WebWebViewHost();
}
