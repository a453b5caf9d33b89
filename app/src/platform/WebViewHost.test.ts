import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FRAME_SANDBOX,
  FrameHistory,
  OPEN_EXTERNAL_MESSAGE,
  ProgressRise,
  WebWebViewHost,
  type WebViewListener,
} from './WebViewHost';

/**
 * A tab's joint history as a browser keeps it: the app's entries, then the frame's. A new page of the
 * frame drops the entries ahead and becomes the last; a replaced page changes nothing; a traversal moves.
 * Every page the frame shows fires its `load`.
 */
class TabHistory {
  readonly entries: string[];
  at: number;
  readonly frames: FrameHistory;

  /** `stale` entries lie ahead of the frame's first page, as after a reload in the middle of its pages. */
  constructor(
    readonly base = 1,
    stale = 0,
  ) {
    this.entries = [...Array.from({ length: base }, (_, i) => `app-${i}`), 'frame-0'];
    for (let i = 0; i < stale; i++) this.entries.push(`stale-${i}`);
    this.at = base;
    this.frames = new FrameHistory(() => this.entries.length);
    this.frames.loaded();
  }

  get position(): number {
    return this.at - this.base;
  }

  newPage(): void {
    this.entries.splice(this.at + 1);
    this.entries.push(`frame-${this.entries.length}`);
    this.at += 1;
    this.frames.loaded();
  }

  replacedPage(): void {
    this.frames.loaded();
  }

  /** The browser's own back or forward; a step below the frame's first page is the app's, no load. */
  browserStep(delta: -1 | 1): void {
    this.at += delta;
    if (this.at >= this.base) this.frames.loaded();
  }

  /** A chevron: the step is taken only when the frame history lets it. */
  chevron(delta: -1 | 1): boolean {
    if (!this.frames.step(delta)) return false;
    this.browserStep(delta);
    return true;
  }

  /** What a chevron may offer never goes beyond what the tab holds for the frame. */
  expectSafe(): void {
    if (this.frames.canGoBack) expect(this.position).toBeGreaterThan(0);
    if (this.frames.canGoForward) expect(this.at).toBeLessThan(this.entries.length - 1);
    expect(this.at).toBeGreaterThanOrEqual(this.base);
  }
}

describe('FrameHistory', () => {
  it('follows the pages the frame opens and the chevrons exactly', () => {
    const tab = new TabHistory();
    expect([tab.frames.canGoBack, tab.frames.canGoForward]).toEqual([false, false]);
    tab.newPage();
    tab.newPage();
    expect([tab.frames.canGoBack, tab.frames.canGoForward]).toEqual([true, false]);
    expect(tab.chevron(-1)).toBe(true);
    expect(tab.position).toBe(1);
    expect([tab.frames.canGoBack, tab.frames.canGoForward]).toEqual([true, true]);
    expect(tab.chevron(-1)).toBe(true);
    expect([tab.frames.canGoBack, tab.frames.canGoForward]).toEqual([false, true]);
    // At the first page back is refused, so the app's own entries are never reached.
    expect(tab.chevron(-1)).toBe(false);
    expect(tab.position).toBe(0);
    expect(tab.chevron(1)).toBe(true);
    expect([tab.frames.canGoBack, tab.frames.canGoForward]).toEqual([true, true]);
    // A new page from the first drops the pages ahead and shortens the tab: still known.
    expect(tab.chevron(-1)).toBe(true);
    tab.newPage();
    expect(tab.position).toBe(1);
    expect([tab.frames.canGoBack, tab.frames.canGoForward]).toEqual([true, false]);
  });

  it('a page replaced while the frame has only its first page changes nothing', () => {
    const tab = new TabHistory();
    tab.replacedPage();
    tab.replacedPage();
    expect([tab.frames.canGoBack, tab.frames.canGoForward, tab.frames.madeEntries]).toEqual([false, false, false]);
    tab.newPage();
    expect(tab.frames.canGoBack).toBe(true);
  });

  it.each<[string, (tab: TabHistory) => void]>([
    ['the browser’s own back', (tab) => tab.browserStep(-1)],
    ['a replaced page', (tab) => tab.replacedPage()],
    ['a step that brings no page', (tab) => (tab.frames.step(-1), tab.frames.stepLost())],
  ])('after %s the position is unknown: both chevrons off until a new page lengthens the tab', (_name, act) => {
    const tab = new TabHistory();
    tab.newPage();
    tab.newPage();
    act(tab);
    expect([tab.frames.canGoBack, tab.frames.canGoForward]).toEqual([false, false]);
    // A new page over the last but one keeps the length: still unknown, then known again.
    tab.newPage();
    tab.expectSafe();
    tab.newPage();
    expect(tab.frames.canGoBack).toBe(true);
    tab.expectSafe();
  });

  it('entries the frame made without a page load stop the step instead of guessing', () => {
    const tab = new TabHistory();
    tab.newPage();
    // A same-document entry of the frame: the tab grows, no load.
    tab.entries.push('frame-hash');
    tab.at += 1;
    expect(tab.frames.step(-1)).toBe(false);
    expect(tab.frames.canGoBack).toBe(false);
  });

  it('after a reload with old entries ahead, it counts fewer steps than there are, never more', () => {
    const tab = new TabHistory(2, 3);
    expect([tab.frames.canGoBack, tab.frames.canGoForward]).toEqual([false, false]);
    tab.newPage();
    tab.newPage();
    tab.expectSafe();
    expect(tab.frames.canGoBack).toBe(true);
    while (tab.chevron(-1)) tab.expectSafe();
    expect(tab.position).toBeGreaterThanOrEqual(0);
  });

  it('never offers a step out of the frame, whatever the frame and the browser do', () => {
    // A fixed pseudo-random walk, so a failure can be replayed.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (const stale of [0, 2]) {
      const tab = new TabHistory(2, stale);
      for (let i = 0; i < 2000; i++) {
        const roll = next();
        if (roll < 0.3) tab.newPage();
        else if (roll < 0.4) tab.replacedPage();
        else if (roll < 0.6) tab.chevron(-1);
        else if (roll < 0.75) tab.chevron(1);
        else if (roll < 0.85 && tab.position > 0) tab.browserStep(-1);
        else if (roll < 0.95 && tab.at < tab.entries.length - 1) tab.browserStep(1);
        tab.expectSafe();
      }
    }
  });
});

describe('ProgressRise', () => {
  afterEach(() => vi.useRealTimers());

  it('reports 0 at the start, rises without reaching 100 while waiting, and 100 once loaded', () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    const rise = new ProgressRise((percent) => seen.push(percent));
    rise.start();
    expect(seen).toEqual([0]);
    vi.advanceTimersByTime(60_000);
    const waiting = seen.slice(1);
    expect(waiting.length).toBeGreaterThan(3);
    expect(waiting).toEqual([...waiting].sort((a, b) => a - b));
    expect(Math.max(...waiting)).toBeLessThan(100);
    rise.finish();
    expect(seen.at(-1)).toBe(100);
    const count = seen.length;
    vi.advanceTimersByTime(5_000);
    rise.finish();
    expect(seen.length).toBe(count);
  });
});

function recorder(): WebViewListener & { externals: string[]; percents: number[] } {
  const externals: string[] = [];
  const percents: number[] = [];
  return {
    externals,
    percents,
    progress: (percent) => percents.push(percent),
    history: () => undefined,
    external: (url) => externals.push(url),
    closed: () => undefined,
  };
}

describe('WebWebViewHost', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function openFrame() {
    const container = document.createElement('div');
    document.body.append(container);
    const listener = recorder();
    const session = new WebWebViewHost(window).open('https://pay.example/p/1', container, 'Payment', listener);
    const frame = container.querySelector('iframe')!;
    return { container, listener, session, frame };
  }

  it('frames the page in an opaque origin that cannot navigate the app, without a referrer', () => {
    const { frame } = openFrame();
    const tokens = (frame.getAttribute('sandbox') ?? '').split(' ');
    expect(tokens.sort()).toEqual(FRAME_SANDBOX.split(' ').sort());
    expect(tokens).not.toContain('allow-same-origin');
    expect(tokens.some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
    expect(frame.referrerPolicy).toBe('no-referrer');
    expect(frame.getAttribute('src')).toBe('https://pay.example/p/1');
    expect(frame.title).toBe('Payment');
  });

  it.each<[string, (frame: HTMLIFrameElement) => MessageEventInit, string[]]>([
    [
      'the frame asking in the documented shape',
      (f) => ({ source: f.contentWindow, data: { type: OPEN_EXTERNAL_MESSAGE, url: 'viber://chat?number=1' } }),
      ['viber://chat?number=1'],
    ],
    [
      'another window using the same words',
      () => ({ source: window, data: { type: OPEN_EXTERNAL_MESSAGE, url: 'viber://chat' } }),
      [],
    ],
    ['the frame with another type', (f) => ({ source: f.contentWindow, data: { type: 'open', url: 'viber://x' } }), []],
    ['the frame with no address', (f) => ({ source: f.contentWindow, data: { type: OPEN_EXTERNAL_MESSAGE } }), []],
    ['the frame sending text', (f) => ({ source: f.contentWindow, data: 'viber://chat' }), []],
  ])('hands over an outside address only for %s', (_name, init, expected) => {
    const { frame, listener } = openFrame();
    window.dispatchEvent(new MessageEvent('message', init(frame)));
    expect(listener.externals).toEqual(expected);
  });

  it('closing removes the frame and stops listening; leaving is left to the caller when the frame made no entries', () => {
    const { container, frame, listener, session } = openFrame();
    const source = frame.contentWindow;
    frame.dispatchEvent(new Event('load'));
    expect(listener.percents).toEqual([0, 100]);
    expect(session.leave()).toBe(false);
    session.close();
    expect(container.querySelector('iframe')).toBeNull();
    window.dispatchEvent(
      new MessageEvent('message', { source, data: { type: OPEN_EXTERNAL_MESSAGE, url: 'viber://chat' } }),
    );
    expect(listener.externals).toEqual([]);
  });
});
