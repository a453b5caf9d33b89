// First contentful paint and time to interactive of a fresh page load under 4x CPU slow-down, and the
// JavaScript that load fetched.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { pollInPage } from './polling';

export interface LoadSample {
  fcpMs: number;
  ttiMs: number;
}

export interface ScriptTransfer {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

// Runs before any page script: records long tasks and the moment the first control exists.
const probe = (readySelector: string) => `
  window.__bench = { longTasks: [], readyAt: undefined };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const watch = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(readySelector)})) {
      window.__bench.readyAt = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
`;

const QUIET_MS = 1500;

/**
 * Time to interactive, in the manner of the common lab definition: the latest of first contentful paint,
 * DOMContentLoaded, the first control (`readySelector`) in the page, and the end of the last long task
 * before a quiet window of ${QUIET_MS} ms.
 */
export async function measureLoad(
  browser: Browser,
  url: string,
  readySelector: string,
  scripts?: ScriptTransfer,
): Promise<LoadSample> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(probe(readySelector));
    const seen = new Set<string>();
    const pending: Promise<void>[] = [];
    if (scripts) {
      page.on('response', (response) => {
        const type = response.request().resourceType();
        const contentType = response.headers()['content-type'] ?? '';
        if (type !== 'script' && !contentType.includes('javascript')) return;
        if (seen.has(response.url())) return;
        seen.add(response.url());
        pending.push(
          response.body().then((body) => {
            scripts.files += 1;
            scripts.rawBytes += body.length;
            scripts.gzipBytes += gzipSync(body, { level: 9 }).length;
          }),
        );
      });
    }
    await page.goto(url, { waitUntil: 'load' });
    const ready = await pollInPage(
      page,
      () => (window as unknown as { __bench: { readyAt?: number } }).__bench.readyAt,
      undefined,
      { intervalMs: 100, timeoutMs: 30_000 },
    );
    // Wait for the main thread to go quiet, then read what happened.
    const result = await pollInPage(
      page,
      (quiet: number) => {
        const w = window as unknown as { __bench: { longTasks: [number, number][]; readyAt: number } };
        const now = performance.now();
        const lastEnd = Math.max(0, ...w.__bench.longTasks.map(([s, d]) => s + d));
        if (now - Math.max(lastEnd, w.__bench.readyAt) < quiet) return false;
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return { fcp, dcl: nav?.domContentLoadedEventEnd ?? 0, lastEnd };
      },
      QUIET_MS,
      { intervalMs: 100, timeoutMs: 30_000 },
    );
    const { fcp, dcl, lastEnd } = result;
    await Promise.all(pending);
    return { fcpMs: fcp, ttiMs: Math.max(fcp, dcl, ready, lastEnd) };
  } finally {
    await context.close();
  }
}

export interface ReloadSample {
  fcpMs: number;
  /** From the start of the reload to the first frame that shows the balance. */
  balanceMs: number;
  /** The same for the app's own page (under #root), which may come after a picture of it. */
  liveMs: number;
}

// Runs before any page script: the first animation frame in which `selector` holds a figure, anywhere
// and in the app's own page.
const figureProbe = (selector: string) => `
  window.__figure = { shownAt: undefined, liveAt: undefined };
  const holdsFigure = (found) => found !== null && /\\d/.test(found.textContent ?? '');
  const tick = () => {
    const now = performance.now();
    if (window.__figure.shownAt === undefined && holdsFigure(document.querySelector(${JSON.stringify(selector)})))
      window.__figure.shownAt = now;
    if (holdsFigure(document.querySelector(${JSON.stringify(`#root ${selector}`)}))) {
      window.__figure.liveAt = now;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

/**
 * A reload of a page signed in before: the context holds `state`, the page is loaded once at full speed
 * (so the browser's and the app's caches hold what it fetched), then reloaded at 4x CPU slow-down and
 * timed to the first frame in which `selector` shows a figure. A figure in the page before its first
 * paint (one that index.html draws) is on screen only from that paint on.
 */
export async function measureReload(
  browser: Browser,
  url: string,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  selector: string,
): Promise<ReloadSample> {
  const context = await browser.newContext({ storageState: state });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    // The app's own page, not a picture of it, so what it loads is in the caches.
    await page.locator(`#root ${selector}`).filter({ hasText: /\d/ }).first().waitFor();
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(figureProbe(selector));
    await page.reload({ waitUntil: 'load' });
    return await pollInPage(
      page,
      () => {
        const { shownAt, liveAt } = (window as unknown as { __figure: { shownAt?: number; liveAt?: number } }).__figure;
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        if (shownAt === undefined || liveAt === undefined || fcp === undefined) return false;
        return { fcpMs: fcp, balanceMs: Math.max(shownAt, fcp), liveMs: Math.max(liveAt, fcp) };
      },
      undefined,
      { intervalMs: 100, timeoutMs: 30_000 },
    );
  } finally {
    await context.close();
  }
}
