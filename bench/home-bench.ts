// The home page's part of `npm run bench`, on a server of its own, in Chromium at 4x CPU slow-down: the time
// from pressing the login button to the home page showing the balance and the service tiles, and the news feed
// of 1,000 entries with pictures flung from top to bottom (frames over 50 ms, the longest frame, the JS heap).
import type { Browser, Page } from 'playwright-core';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { startTestServer, type TestServer } from '../server/src/testing';
import { atMost, mark, type Budget } from './budgets';
import { pollInPage } from './polling';
import { frameProbe } from './dashboard-bench';
import { framesOver, median, ms, table } from './stats';

const RUNS = Number(process.env.BENCH_HOME_RUNS ?? 7);
export const FEED_ENTRIES = 1_000;
const WHEEL_PX = Number(process.env.BENCH_WHEEL_PX ?? 400);
const CPU_SLOW_DOWN = 4;
/** Sign-in to a home page with its balance and tiles, at 4x: what a mid-range phone should manage. */
const SIGN_IN_BUDGET_MS = 1500;
const HEAP_BUDGET_MB = 60;
const PICTURES = ['feed-welcome.svg', 'feed-topup.svg', 'feed-epin.svg', 'feed-shop.svg', 'feed-festival.svg'];

/** Adds feed entries with pictures until the feed holds `entries`, older than the seeded ones; gives the oldest's title. */
export async function seedFeed(server: TestServer, entries: number): Promise<string> {
  const db = server.app.velmora.ctx.db;
  const row = await db
    .selectFrom('newfeeds')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  const missing = entries - Number(row.n);
  const oldest = Date.now() - 30 * 24 * 60 * 60_000;
  const rows = [];
  for (let i = 0; i < missing; i++) {
    const at = new Date(oldest - i * 60_000).toISOString();
    rows.push({
      tag_id: null,
      title: `Bench entry ${i + 1}`,
      description: `Entry ${i + 1} of the long feed, with a picture beside a text of two or three lines. `.repeat(2),
      image: PICTURES[i % PICTURES.length]!,
      video: null,
      created_at: at,
      updated_at: at,
    });
  }
  for (let start = 0; start < rows.length; start += 200)
    await db
      .insertInto('newfeeds')
      .values(rows.slice(start, start + 200))
      .execute();
  const last = rows.at(-1);
  if (last === undefined) throw new Error(`the feed already holds ${entries} entries or more`);
  return last.title;
}

// Runs in the page before the press: the press's time, and the first frame with a balance and every tile.
const homeProbe = `
  window.__home = { pressedAt: undefined, shownAt: undefined };
  addEventListener('click', (event) => { window.__home.pressedAt ??= event.timeStamp; }, { capture: true, once: true });
  const check = () => {
    if (window.__home.shownAt !== undefined) return;
    const tab = document.querySelector('[data-tab="HomeScreen"]');
    const balance = tab?.querySelector('[data-testid="customer-balance"]')?.textContent ?? '';
    const tiles = tab?.querySelectorAll('.service-tiles__item').length ?? 0;
    if (balance === '' || balance === '\u2014' || tiles < 9) return;
    requestAnimationFrame((frame) => { window.__home.shownAt ??= frame; });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function signInRun(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Phone', { exact: true }).fill(DEMO_CUSTOMER.mobile);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_CUSTOMER.password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOW_DOWN });
    await page.evaluate(homeProbe);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    return await pollInPage(
      page,
      () => {
        const probe = (window as unknown as { __home: { pressedAt?: number; shownAt?: number } }).__home;
        return probe.pressedAt !== undefined && probe.shownAt !== undefined && probe.shownAt - probe.pressedAt;
      },
      undefined,
      { intervalMs: 50, timeoutMs: 60_000 },
    );
  } finally {
    await context.close();
  }
}

export interface FeedScroll {
  entries: number;
  frames: number;
  framesOver50: number;
  /** Whether the fling came to the last entry; a list that stops moving before it has stalled. */
  reachedEnd: boolean;
  lastShown: string;
  longestFrameMs: number;
  heapBytes: number;
  scrollSeconds: number;
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Phone', { exact: true }).fill(DEMO_CUSTOMER.mobile);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_CUSTOMER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-tab="HomeScreen"] .preview-new-feed').first().waitFor();
}

/** Signs in, opens the feed through the home page's arrow and flings it with the wheel to its last entry. */
async function feedScroll(browser: Browser, url: string, entries: number, lastTitle: string): Promise<FeedScroll> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await signIn(page);
    await page.getByRole('button', { name: 'Open NewsFeed' }).click();
    const feed = page.locator('section.page[data-route="/new_feeds"]');
    await feed.locator('.preview-new-feed img').first().waitFor();
    // The page may show its first picture while it still rises into place; its box is where the wheel goes.
    // An animation cancelled on the way rejects; the page has stopped moving all the same.
    await feed.evaluate((el) =>
      Promise.all(el.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOW_DOWN });
    const box = (await feed.locator('.paged-list__viewport').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(frameProbe);
    const started = Date.now();
    const where = () =>
      page.evaluate(() => {
        const page = document.querySelector('section.page[data-route="/new_feeds"]');
        const viewport = page?.querySelector('.paged-list__viewport');
        const done = page?.querySelector('.paged-list')?.getAttribute('data-status') === 'done';
        const top = viewport?.scrollTop ?? 0;
        return {
          top,
          atEnd: done && viewport != null && top + viewport.clientHeight >= viewport.scrollHeight - 2,
        };
      });
    // A list that no longer moves for 50 wheel turns without being at its end has stalled; that is a figure too.
    let last = -1;
    let still = 0;
    for (let turn = 0; turn < 100_000 && still < 5; turn++) {
      await page.mouse.wheel(0, WHEEL_PX);
      if (turn % 10 !== 9) continue;
      const at = await where();
      if (at.atEnd) break;
      still = at.top === last ? still + 1 : 0;
      last = at.top;
    }
    const scrollSeconds = (Date.now() - started) / 1000;
    const shown = (await feed.locator('.preview-new-feed__title').last().textContent()) ?? '';
    const reachedEnd = shown === lastTitle;
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __frameLoop: number };
      cancelAnimationFrame(w.__frameLoop);
      return w.__frames.slice(1);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      entries,
      frames: frames.length,
      framesOver50: framesOver(frames, 50),
      reachedEnd,
      lastShown: shown,
      longestFrameMs: Math.max(...frames),
      heapBytes: heap.usedSize,
      scrollSeconds,
    };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The home page's part of the benchmarks; prints its tables and hands back its budgets. */
export async function benchHome(browser: Browser, appDist: string, apiKey: string): Promise<Budget[]> {
  const server = await startTestServer({ staticDir: appDist, apiKey });
  try {
    // The advert pops up after each sign-in and would stand over the feed's arrow.
    await server.app.velmora.ctx.db.deleteFrom('mobile_ads').execute();
    const lastTitle = await seedFeed(server, FEED_ENTRIES);

    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await signInRun(browser, `${server.url}/`));
    const signIn = atMost('sign-in to home balance and tiles, 4x (median)', median(runs), SIGN_IN_BUDGET_MS, ms);
    console.log(
      `\nHome: from pressing Login to the balance and the nine tiles shown, ${CPU_SLOW_DOWN}x CPU slow-down, ${RUNS} runs`,
    );
    console.log(
      table(
        ['median', 'fastest', 'slowest', 'each run', 'budget', ''],
        [
          [
            signIn.figure,
            ms(Math.min(...runs)),
            ms(Math.max(...runs)),
            runs.map((r) => r.toFixed(0)).join(' '),
            signIn.limit,
            mark(signIn),
          ],
        ],
      ),
    );

    console.log(
      `\nNews feed of ${FEED_ENTRIES} entries with pictures flung to its end, ${WHEEL_PX} px a wheel step, ${CPU_SLOW_DOWN}x CPU slow-down`,
    );
    const scroll = await feedScroll(browser, `${server.url}/`, FEED_ENTRIES, lastTitle);
    const over = atMost('feed scroll: frames over 50 ms', scroll.framesOver50, 0, String);
    const end: Budget = {
      name: 'feed scroll: the fling reaches the last entry',
      figure: scroll.reachedEnd ? 'yes' : `no, stalled at ${scroll.lastShown}`,
      limit: 'yes',
      pass: scroll.reachedEnd,
    };
    const heap = atMost('feed scroll: JS heap at the end', scroll.heapBytes / 1024 / 1024, HEAP_BUDGET_MB, (n) =>
      mb(n * 1024 * 1024),
    );
    console.log(
      table(
        ['measure', 'figure', 'budget', ''],
        [
          ['last entry reached', end.figure, end.limit, mark(end)],
          ['frames drawn', String(scroll.frames), '', ''],
          ['frames over 50 ms', over.figure, over.limit, mark(over)],
          ['longest frame', ms(scroll.longestFrameMs), '', ''],
          ['JS heap after the end (after GC)', heap.figure, heap.limit, mark(heap)],
          ['time to scroll to the end', `${scroll.scrollSeconds.toFixed(1)} s`, '', ''],
        ],
      ),
    );
    return [signIn, end, over, heap];
  } finally {
    await server.close();
  }
}
