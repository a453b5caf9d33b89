// The dashboard route's JavaScript, and scrolling a notification list of 10,000 rows to its end under
// 4x CPU slow-down: frames over 50 ms, the longest frame, and the JS heap once the end is reached.
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { customerByMobile } from '../server/src/data/customers';
import { insertNotifications, type NewNotification } from '../server/src/data/notifications';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { startTestServer, type TestServer } from '../server/src/testing';
import { atMost, mark, type Budget } from './budgets';
import { framesOver, ms, table } from './stats';

export const LIST_ROWS = 10_000;
// One wheel notch of a fast scroll; a fling on a phone moves about this far per frame.
const WHEEL_PX = Number(process.env.BENCH_WHEEL_PX ?? 400);

export interface ScriptBytes {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

export interface ScrollSample {
  rows: number;
  frames: number;
  framesOver50: number;
  longestFrameMs: number;
  /** Main-thread tasks of 50 ms or more, which are what make a frame late. */
  longTasks: number;
  longestTaskMs: number;
  heapBytes: number;
  scrollSeconds: number;
}

/** Gives the demo customer `rows` notifications in all, some with messages longer than a row shows. */
export async function seedNotifications(server: TestServer, rows: number): Promise<void> {
  const { db } = (server.app as unknown as { velmora: { ctx: { db: Parameters<typeof customerByMobile>[0] } } }).velmora
    .ctx;
  const customer = await customerByMobile(db, DEMO_CUSTOMER.mobile);
  if (!customer) throw new Error('the demo customer is missing');
  const start = Date.now() - rows * 60_000;
  const batch: NewNotification[] = [];
  for (let i = 0; i < rows; i++) {
    batch.push({
      customerId: customer.id,
      title: `Notice ${i + 1}`,
      message:
        i % 7 === 0
          ? `A longer message number ${i + 1}, which goes on for more than the three lines a row can show. `.repeat(3)
          : `Your wallet changed: entry ${i + 1}.`,
      createdAt: new Date(start + i * 60_000),
    });
    if (batch.length === 500) await insertNotifications(db, batch.splice(0));
  }
  await insertNotifications(db, batch);
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Phone', { exact: true }).fill(DEMO_CUSTOMER.mobile);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_CUSTOMER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-tab="HomeScreen"] [data-testid="customer-name"]').waitFor();
}

function countScripts(page: Page, into: ScriptBytes): { settle: () => Promise<void>; stop: () => void } {
  const seen = new Set<string>();
  const pending: Promise<void>[] = [];
  const onResponse = (response: Response) => {
    const contentType = response.headers()['content-type'] ?? '';
    if (response.request().resourceType() !== 'script' && !contentType.includes('javascript')) return;
    if (seen.has(response.url())) return;
    seen.add(response.url());
    pending.push(
      response.body().then((body) => {
        into.files += 1;
        into.rawBytes += body.length;
        into.gzipBytes += gzipSync(body, { level: 9 }).length;
      }),
    );
  };
  page.on('response', onResponse);
  return { settle: () => Promise.all(pending).then(() => undefined), stop: () => page.off('response', onResponse) };
}

/**
 * The JavaScript a fresh visit fetches: up to the login page, and then what signing in and showing the
 * dashboard adds.
 */
export async function measureDashboardScripts(
  browser: Browser,
  url: string,
): Promise<{ login: ScriptBytes; dashboard: ScriptBytes }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const login: ScriptBytes = { files: 0, rawBytes: 0, gzipBytes: 0 };
    const dashboard: ScriptBytes = { files: 0, rawBytes: 0, gzipBytes: 0 };
    const first = countScripts(page, login);
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.locator('#root input').first().waitFor();
    await first.settle();
    first.stop();
    const second = countScripts(page, dashboard);
    await signIn(page);
    await page.waitForLoadState('networkidle');
    await second.settle();
    second.stop();
    return { login, dashboard };
  } finally {
    await context.close();
  }
}

// Runs in the page: every frame's length while the list scrolls, from one animation frame to the next.
export const frameProbe = `
  window.__frames = [];
  let last = performance.now();
  const tick = (now) => { window.__frames.push(now - last); last = now; window.__frameLoop = requestAnimationFrame(tick); };
  window.__frameLoop = requestAnimationFrame(tick);
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
`;

/** Signs in, opens the notifications and scrolls with the wheel until all `rows` rows have come in. */
export async function measureListScroll(browser: Browser, url: string, rows: number): Promise<ScrollSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await signIn(page);
    await page.getByRole('button', { name: 'Notification' }).click();
    const list = page.getByRole('feed', { name: 'Notification' });
    await list.getByText('Notice', { exact: false }).first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(frameProbe);
    const started = Date.now();
    // The list asks for the next page as its end comes near; keep scrolling until the last page is in
    // and the end is on screen. The check is a cheap read, so the harness hardly loads the main thread.
    const atEnd = () =>
      page.evaluate(() => {
        const viewport = document.querySelector('.paged-list__viewport');
        if (!viewport || document.querySelector('.paged-list')?.getAttribute('data-status') !== 'done') return false;
        return viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 2;
      });
    for (let turn = 0; turn < 200_000; turn++) {
      await page.mouse.wheel(0, WHEEL_PX);
      if (turn % 10 === 9 && (await atEnd())) break;
    }
    const scrollSeconds = (Date.now() - started) / 1000;
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __frameLoop: number; __longTasks: number[] };
      cancelAnimationFrame(w.__frameLoop);
      return { frames: w.__frames.slice(1), longTasks: w.__longTasks };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      rows,
      frames: frames.frames.length,
      framesOver50: framesOver(frames.frames, 50),
      longestFrameMs: Math.max(...frames.frames),
      longTasks: frames.longTasks.length,
      longestTaskMs: Math.max(0, ...frames.longTasks),
      heapBytes: heap.usedSize,
      scrollSeconds,
    };
  } finally {
    await context.close();
  }
}

const HEAP_BUDGET_MB = 60;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * The dashboard's part of `npm run bench`: its JavaScript, and the notification list of 10,000 rows
 * scrolled to its end, on a server of its own. Prints its tables and hands back its budgets.
 */
export async function benchDashboard(browser: Browser, appDist: string, apiKey: string): Promise<Budget[]> {
  const server = await startTestServer({ staticDir: appDist, apiKey });
  try {
    // The seeded advert pops up after each sign-in, over the bell this measure taps.
    await server.app.velmora.ctx.db.deleteFrom('mobile_ads').execute();
    const scripts = await measureDashboardScripts(browser, `${server.url}/`);
    console.log('\nJavaScript of the dashboard route (gzip -9 of each response, fresh load then sign-in)');
    console.log(
      table(
        ['part', 'files', 'raw', 'gzip'],
        [
          [
            'up to the login page',
            String(scripts.login.files),
            kb(scripts.login.rawBytes),
            kb(scripts.login.gzipBytes),
          ],
          [
            'added by the dashboard',
            String(scripts.dashboard.files),
            kb(scripts.dashboard.rawBytes),
            kb(scripts.dashboard.gzipBytes),
          ],
          [
            'dashboard route in all',
            String(scripts.login.files + scripts.dashboard.files),
            kb(scripts.login.rawBytes + scripts.dashboard.rawBytes),
            kb(scripts.login.gzipBytes + scripts.dashboard.gzipBytes),
          ],
        ],
      ),
    );

    const present = 25;
    await seedNotifications(server, LIST_ROWS - present);
    console.log(
      `\nNotification list of ${LIST_ROWS} rows scrolled to its end, ${WHEEL_PX} px a wheel step, 4x CPU slow-down`,
    );
    const scroll = await measureListScroll(browser, `${server.url}/`, LIST_ROWS);
    const over = atMost('list scroll: frames over 50 ms', scroll.framesOver50, 0, String);
    const heap = atMost('list scroll: JS heap at the end', scroll.heapBytes / 1024 / 1024, HEAP_BUDGET_MB, (n) =>
      mb(n * 1024 * 1024),
    );
    console.log(
      table(
        ['measure', 'figure', 'budget', ''],
        [
          ['frames drawn', String(scroll.frames), '', ''],
          ['frames over 50 ms', over.figure, over.limit, mark(over)],
          ['longest frame', ms(scroll.longestFrameMs), '', ''],
          ['main-thread tasks of 50 ms or more', String(scroll.longTasks), '', ''],
          ['longest task', ms(scroll.longestTaskMs), '', ''],
          ['JS heap after the end (after GC)', heap.figure, heap.limit, mark(heap)],
          ['time to scroll to the end', `${scroll.scrollSeconds.toFixed(1)} s`, '', ''],
        ],
      ),
    );
    return [over, heap];
  } finally {
    await server.close();
  }
}
