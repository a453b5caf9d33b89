/*
 * Drives `NativeWebViewHost` against a fake in-app browser that stores the event handlers it is
 * given, so a test can play the browser's part by calling them. Opening hands back a session at
 * once while the plugin loads in the background, which is why the tests wait for a call or a
 * handler before going on. The results are read from the listener's mocks and from how often the
 * browser was opened, closed or had a listener removed.
 */
import './testing/asAndroid';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeWebViewHost, webViewHost, type WebViewListener } from './WebViewHost';

type Handler = (event: { url?: string }) => void;
const browser = vi.hoisted(() => {
  // Holds one handler per event name; a second registration for the same name would replace the
  // first.
  const handlers = new Map<string, Handler>();
  // One mock serves all the listener handles, so three calls mean that the three registrations
  // were all let go.
  const remove = vi.fn(() => Promise.resolve());
  return {
    handlers,
    remove,
    InAppBrowser: {
      addListener: vi.fn((event: string, handler: Handler) => {
        handlers.set(event, handler);
        return Promise.resolve({ remove });
      }),
      openInWebView: vi.fn<(options: { url: string; options: Record<string, unknown> }) => Promise<void>>(() =>
        Promise.resolve(),
      ),
      close: vi.fn(() => Promise.resolve()),
    },
  };
});
vi.mock('@capacitor/inappbrowser', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  InAppBrowser: browser.InAppBrowser,
}));

function listener() {
  return { progress: vi.fn(), history: vi.fn(), external: vi.fn(), closed: vi.fn() } satisfies WebViewListener;
}

const PAGE = 'https://pay.velmora.example/checkout/abc';

// The map is not a mock and has to be emptied by hand; handlers left from an earlier test would
// satisfy the wait for three of them too early.
beforeEach(() => {
  browser.handlers.clear();
  vi.clearAllMocks();
});

describe('NativeWebViewHost on Android', () => {
  it("opens the page in the in-app browser's own web view, over the app and without its bridge", async () => {
    const host = webViewHost();
    expect(host).toBeInstanceOf(NativeWebViewHost);
    expect(host.inline).toBe(false);
    const watcher = listener();
    // No container is passed, as this host is not inline and shows the page over the app.
    host.open(PAGE, null, 'Payment', watcher);
    await vi.waitFor(() => expect(browser.InAppBrowser.openInWebView).toHaveBeenCalledTimes(1));
    const [{ url, options }] = browser.InAppBrowser.openInWebView.mock.calls[0]!;
    expect(url).toBe(PAGE);
    expect(options).toMatchObject({
      showURL: false,
      showToolbar: true,
      showNavigationButtons: true,
      android: { hardwareBack: false },
    });
    // Progress has two steps here: 0 as the first report, then 100 when the page-loaded event
    // arrives.
    expect(watcher.progress).toHaveBeenNthCalledWith(1, 0);
    browser.handlers.get('browserPageLoaded')!({});
    expect(watcher.progress).toHaveBeenLastCalledWith(100);
  });

  it('hands a non-web address the page asked for to the app, and keeps web addresses inside', async () => {
    const watcher = listener();
    new NativeWebViewHost().open(PAGE, null, 'Payment', watcher);
    await vi.waitFor(() => expect(browser.handlers.size).toBe(3));
    // The `https` address goes first, so the exactly-once check below also proves that it was not
    // handed over.
    browser.handlers.get('browserPageNavigationCompleted')!({ url: 'https://pay.velmora.example/done' });
    browser.handlers.get('browserPageNavigationCompleted')!({ url: 'kbzpay://pay?id=1' });
    expect(watcher.external).toHaveBeenCalledExactlyOnceWith('kbzpay://pay?id=1');
  });

  it('tells the page once when the browser closed by itself, and lets go of its listeners', async () => {
    const watcher = listener();
    new NativeWebViewHost().open(PAGE, null, 'Payment', watcher);
    await vi.waitFor(() => expect(browser.InAppBrowser.openInWebView).toHaveBeenCalled());
    // Fired twice on purpose: the fake's `remove` does not take the handler out of the map, so the
    // host itself must ignore the repeat.
    browser.handlers.get('browserClosed')!({});
    browser.handlers.get('browserClosed')!({});
    expect(watcher.closed).toHaveBeenCalledTimes(1);
    expect(browser.remove).toHaveBeenCalledTimes(3);
  });

  it('closes the browser when the page is left, without reporting it as closed by itself', async () => {
    const watcher = listener();
    const session = new NativeWebViewHost().open(PAGE, null, 'Payment', watcher);
    await vi.waitFor(() => expect(browser.InAppBrowser.openInWebView).toHaveBeenCalled());
    // Closing from the app's side still removes the three listeners, but `closed` stays silent, as
    // the caller already knows.
    session.close();
    await vi.waitFor(() => expect(browser.InAppBrowser.close).toHaveBeenCalledTimes(1));
    expect(browser.remove).toHaveBeenCalledTimes(3);
    expect(watcher.closed).not.toHaveBeenCalled();
  });

  it('reports the page closed when the browser cannot open', async () => {
    // `open` has already returned by the time this rejection comes, so the failure reaches the
    // page through `closed`.
    browser.InAppBrowser.openInWebView.mockRejectedValueOnce(new Error('no web view'));
    const watcher = listener();
    new NativeWebViewHost().open(PAGE, null, 'Payment', watcher);
    await vi.waitFor(() => expect(watcher.closed).toHaveBeenCalledTimes(1));
  });

  it('never opens the browser for a page closed before the plugin loaded', async () => {
    const session = new NativeWebViewHost().open(PAGE, null, 'Payment', listener());
    // Runs in the same turn as `open`, before the plugin's promises can settle. The listeners are
    // still registered and then removed, so the wait for three removals marks the point after
    // which a missing `openInWebView` call means something.
    session.close();
    await vi.waitFor(() => expect(browser.remove).toHaveBeenCalledTimes(3));
    expect(browser.InAppBrowser.openInWebView).not.toHaveBeenCalled();
  });
});
