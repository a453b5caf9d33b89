/*
 * Drives the connection watcher with real browser events and a local HTTP server, and checks the
 * online flag and the message bar that follow. A test first sets what the browser reports and how
 * the server behaves, then fires the event through `settle`, which waits until the check has run
 * to its end. `watch` collects the bars and flag values, and its `stop` has to be called so that
 * the service does not react to the events of later tests.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ui, type OpenSnackbar } from '../../core/UiHost';
import { probeReachability, WebConnectivityMonitor } from '../../platform/ConnectivityMonitor';
import { closedPortUrl, startLocalServer } from '../../platform/testing/localServer';
import { NetworkcheckService } from './NetworkcheckService';

let server: Awaited<ReturnType<typeof startLocalServer>>;
/**
 * A 404 is enough here: the probe asks whether a server answers, not what it says.
 */
const answer = (_req: unknown, res: ServerResponse) => {
  res.writeHead(404);
  res.end();
};

beforeAll(async () => {
  server = await startLocalServer(answer);
});
afterAll(() => server.close());
// Server, browser flag and message bar are shared by the tests, so they go back to the online
// state after each one.
afterEach(() => {
  server.setHandler(answer);
  setOnLine(true);
  ui.closeSnackbar();
});

function setOnLine(value: boolean): void {
  // `configurable` lets the next call define the property again; without it the second definition
  // would throw.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value });
}

function watch() {
  const monitor = new WebConnectivityMonitor(`${server.url}/api/v1/`, 500);
  const service = new NetworkcheckService(monitor);
  service.onInit();
  const bars: OpenSnackbar[] = [];
  // Closing the bar publishes null, which is skipped, so `bars` counts bars shown and not bars
  // closed.
  const stop = ui.snackbar.subscribe((bar) => bar && bars.push(bar));
  const checks: boolean[] = [];
  const stopChecks = service.isOnline.subscribe((v) => checks.push(v));
  return { service, bars, checks, stop: () => (stop(), stopChecks(), service.onClose()) };
}

async function settle(service: NetworkcheckService, event: 'online' | 'offline') {
  const done = new Promise<void>((resolve) => {
    // `checkConnection` calls this method last, so wrapping it tells when both steps of the check
    // are done. The wrapper puts the original back after one call, and it has to be in place
    // before the event is fired.
    const original = service.showSnackBarConnectionStatus.bind(service);
    service.showSnackBarConnectionStatus = () => {
      original();
      service.showSnackBarConnectionStatus = original;
      resolve();
    };
  });
  window.dispatchEvent(new Event(event));
  await done;
}

describe('NetworkcheckService', () => {
  it('makes no check before the first change', () => {
    const { service, bars, stop } = watch();
    expect(service.isOnline.value).toBe(true);
    expect(bars).toEqual([]);
    stop();
  });

  it('going offline shows the bar once; coming back closes it and shows nothing', async () => {
    const { service, bars, stop } = watch();
    setOnLine(false);
    server.setHandler((_req, res) => res.destroy());
    await settle(service, 'offline');
    expect(service.isOnline.value).toBe(false);
    expect(bars.map((b) => [b.title, b.message, b.tone, b.position, b.durationMs])).toEqual([
      ['Error', 'No Internet Connection', 'error', 'top', 3000],
    ]);
    expect(ui.snackbar.value).not.toBeNull();

    setOnLine(true);
    server.setHandler(answer);
    await settle(service, 'online');
    expect(service.isOnline.value).toBe(true);
    expect(ui.snackbar.value).toBeNull();
    // Still the one bar from going offline: coming back closes it without a message of its own.
    expect(bars).toHaveLength(1);
    stop();
  });

  it('a network without internet shows the bar after the probe fails', async () => {
    const { service, bars, stop } = watch();
    server.setHandler((_req, res) => res.destroy());
    // The browser still says it is online here, so it is the failed probe that turns the flag to
    // false.
    await settle(service, 'online');
    expect(service.isOnline.value).toBe(false);
    expect(bars).toHaveLength(1);
    stop();
  });

  it('keeps the kind of network when the check itself fails', async () => {
    const service = new NetworkcheckService({
      onChange: () => () => undefined,
      currentKind: () => Promise.resolve('wifi'),
      isReachable: () => Promise.reject(new Error('probe broke')),
    });
    // Starts from false, so the true below must come from the "wifi" answer and cannot be a
    // leftover.
    service.isOnline.value = false;
    await service.checkConnection();
    expect(service.isOnline.value).toBe(true);
    expect(ui.snackbar.value).toBeNull();
  });

  it('stops listening when closed', () => {
    const { service, stop } = watch();
    stop();
    // Spying after `stop` still works, because the listener looks `checkConnection` up on the
    // service at the time of the event.
    const check = vi.spyOn(service, 'checkConnection');
    window.dispatchEvent(new Event('offline'));
    expect(check).not.toHaveBeenCalled();
  });
});

describe('probeReachability', () => {
  it('any HTTP answer means reachable; refused or silent means not', async () => {
    expect(await probeReachability(`${server.url}/api/v1/`)).toBe(true);
    // The probe asks for the root of the host, not for the API path it was given.
    expect(server.seen.at(-1)).toMatchObject({ method: 'HEAD', url: '/' });
    expect(await probeReachability(`${await closedPortUrl()}/api/v1/`)).toBe(false);
    // This handler leaves the request open without an answer, so the probe has to give up by
    // itself.
    server.setHandler(() => undefined);
    expect(await probeReachability(`${server.url}/api/v1/`, 200)).toBe(false);
  });
});
