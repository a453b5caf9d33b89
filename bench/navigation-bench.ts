// Navigation from the dashboard: for each page a customer can open from it, the time from the tap on its
// way in to the first frame that shows the page's data, at 4x CPU slow-down with the server on loopback.
// Each run starts cold (a fresh browser context signed in, the dashboard loaded and the network quiet).
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { en, text } from '../e2e/catalogue';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { startTestServer } from '../server/src/testing';
import { atMost, mark, type Budget } from './budgets';
import { pollInPage } from './polling';
import { median, ms, table } from './stats';

const RUNS = Number(process.env.BENCH_NAVIGATION_RUNS ?? 5);
const CPU_SLOW_DOWN = 4;
/** The page transition lasts this long; the data should be on screen when it ends. */
export const NAVIGATION_BUDGET_MS = 300;

/** What counts as the page's data being on screen: text in an element, a filled field, or the element itself. */
type Shown = 'text' | 'value' | 'present';

export interface NavigationTarget {
  /** The route opened (or the dashboard tab shown). */
  name: string;
  /** Steps from the dashboard to the screen that holds the way in, run at full speed before the measure. */
  prepare?: (page: Page) => Promise<void>;
  /** The element tapped. */
  way: (page: Page) => Locator;
  /** Where the page draws: its section of the page stack, or the dashboard tab. */
  frame: string;
  /** An element of the page that holds its data. */
  data: string;
  shown: Shown;
}

const pushed = (route: string) => `section.page[data-route="${route}"]:not([data-below])`;
const tab = (name: string) => `[data-tab="${name}"]`;
const home = (page: Page) => page.locator(tab('HomeScreen'));
const profile = (page: Page) => page.locator(tab('ProfileScreen'));

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: 'Profile' }).click();
  await profile(page).getByTestId('profile-name').waitFor();
}

async function openTopUpTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Topup' }).click();
  await page.locator(`${tab('TransferScreen')} [data-testid="topup-balance"]`).waitFor();
}

async function openTransactionsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Transaction', exact: true }).click();
  await page
    .locator(`${tab('TransactionScreen')} .transaction-row`)
    .first()
    .waitFor();
}

async function openFirstFeedEntry(page: Page): Promise<void> {
  await home(page).locator('.preview-new-feed__more').first().click();
  await page.locator(`${pushed('/new_feed_detail')} .new-feed-detail__title`).waitFor();
}

const profileItem = (key: string) => (page: Page) =>
  profile(page).getByRole('button', { name: text(en, key), exact: true });

/** Every page pushed from the dashboard (and the two tabs that load their own data), with its way in. */
export const NAVIGATION_TARGETS: readonly NavigationTarget[] = [
  {
    name: '/notification',
    way: (page) => page.getByRole('button', { name: 'Notification' }),
    frame: pushed('/notification'),
    data: '.paged-list__row',
    shown: 'text',
  },
  {
    name: '/edit_profile',
    prepare: openProfileTab,
    way: profileItem('edit profile'),
    frame: pushed('/edit_profile'),
    data: 'input',
    shown: 'value',
  },
  {
    name: '/reports',
    prepare: openProfileTab,
    way: profileItem('report'),
    frame: pushed('/reports'),
    data: '.report-screen__generate',
    shown: 'present',
  },
  {
    name: '/change_password',
    prepare: openProfileTab,
    way: profileItem('change password'),
    frame: pushed('/change_password'),
    data: 'input',
    shown: 'present',
  },
  {
    name: '/contact_us',
    prepare: openProfileTab,
    way: profileItem('contact us'),
    frame: pushed('/contact_us'),
    data: '.contact-card__address',
    shown: 'text',
  },
  {
    name: '/faq',
    prepare: openProfileTab,
    way: profileItem('faq'),
    frame: pushed('/faq'),
    data: '.pages-screen__body [aria-expanded]',
    shown: 'text',
  },
  {
    name: '/tncs',
    prepare: openProfileTab,
    way: profileItem('tncs'),
    frame: pushed('/tncs'),
    data: '.pages-screen__card',
    shown: 'text',
  },
  {
    name: '/wallet',
    prepare: openTopUpTab,
    way: (page) => page.locator(tab('TransferScreen')).getByRole('button', { name: text(en, 'history') }),
    frame: pushed('/wallet'),
    data: '.paged-list__row',
    shown: 'text',
  },
  {
    name: '/transaction_detail',
    prepare: openTransactionsTab,
    way: (page) => page.locator(`${tab('TransactionScreen')} .transaction-row`).first(),
    frame: pushed('/transaction_detail'),
    data: '[data-testid="payment-breakdown"]',
    shown: 'text',
  },
  {
    name: 'pending codes tab',
    way: (page) => page.getByRole('button', { name: 'Pending Code', exact: true }),
    frame: tab('PendingCodeScreen'),
    data: '.paged-list__row',
    shown: 'text',
  },
  {
    name: '/new_feeds',
    way: (page) => home(page).getByRole('button', { name: text(en, 'open section', { section: 'NewsFeed' }) }),
    frame: pushed('/new_feeds'),
    data: '.paged-list__row',
    shown: 'text',
  },
  {
    name: '/new_feed_detail',
    way: (page) => home(page).locator('.preview-new-feed__more').first(),
    frame: pushed('/new_feed_detail'),
    data: '.new-feed-detail__title',
    shown: 'text',
  },
  {
    name: '/comments',
    prepare: openFirstFeedEntry,
    way: (page) => page.locator(`${pushed('/new_feed_detail')} .new-feed-detail__comments`),
    frame: pushed('/comments'),
    data: '.comment-page__list li, .not-found__message',
    shown: 'text',
  },
  {
    name: '/phone_bill',
    way: (page) => home(page).getByRole('button', { name: 'Phone Bill' }),
    frame: pushed('/phone_bill'),
    data: 'input',
    shown: 'value',
  },
  {
    name: '/our_services',
    way: (page) => home(page).getByRole('button', { name: text(en, 'open section', { section: 'Our Services' }) }),
    frame: pushed('/our_services'),
    data: '.service-tile',
    shown: 'present',
  },
  {
    name: '/transfer',
    way: (page) => home(page).getByRole('button', { name: 'Top Up' }),
    frame: pushed('/transfer'),
    data: '[data-testid="topup-balance"]',
    shown: 'text',
  },
];

// Runs in the page before the tap: notes the tap's event time, then checks at every animation frame
// whether the page's data is in the document. Found at the start of a frame, it is in that frame's paint.
const probe = (target: Pick<NavigationTarget, 'frame' | 'data' | 'shown'>) => `
  (() => {
    const { frame, data, shown } = ${JSON.stringify(target)};
    const probe = (window.__navigation = { tapAt: undefined, shownAt: undefined });
    addEventListener('click', (event) => { probe.tapAt ??= event.timeStamp; }, { capture: true, once: true });
    const holds = (element) => {
      if (shown === 'present') return true;
      if (shown === 'value') return typeof element.value === 'string' && element.value !== '';
      return (element.textContent ?? '').trim() !== '';
    };
    const tick = () => {
      if (probe.tapAt !== undefined) {
        const page = document.querySelector(frame);
        if (page !== null && [...page.querySelectorAll(data)].some(holds)) {
          probe.shownAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;
const VIEWPORT = { width: 390, height: 844 };

async function signedInState(browser: Browser, url: string): Promise<StorageState> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.getByLabel('Phone', { exact: true }).fill(DEMO_CUSTOMER.mobile);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_CUSTOMER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await home(page).getByTestId('customer-name').waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

export interface NavigationRun {
  /** From the tap to the first frame with the page's data. */
  shownMs: number;
  /** From the tap to the end of the last script the tap made the page fetch (0 when none). */
  scriptsMs: number;
  scripts: number;
}

/** Loads the dashboard signed in and cold, goes to the way in, and times one tap. */
async function navigationRun(
  browser: Browser,
  url: string,
  state: StorageState,
  target: NavigationTarget,
): Promise<NavigationRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: state });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await home(page).locator('.preview-new-feed').first().waitFor();
    await page.waitForLoadState('networkidle');
    await target.prepare?.(page);
    await page.waitForLoadState('networkidle');
    const way = target.way(page);
    await way.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOW_DOWN });
    await page.evaluate(probe(target));
    await way.click();
    const run = await pollInPage(
      page,
      (): NavigationRun | false => {
        const p = (window as unknown as { __navigation: { tapAt?: number; shownAt?: number } }).__navigation;
        if (p.tapAt === undefined || p.shownAt === undefined) return false;
        const { tapAt } = p;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const scripts = resources.filter((r) => r.startTime >= tapAt && new URL(r.name).pathname.endsWith('.js'));
        return {
          shownMs: p.shownAt - tapAt,
          scriptsMs: Math.max(0, ...scripts.map((r) => r.responseEnd - tapAt)),
          scripts: scripts.length,
        };
      },
      undefined,
      { intervalMs: 50, timeoutMs: 30_000 },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return run;
  } catch (err) {
    throw new Error(`navigation to ${target.name} was not measured`, { cause: err });
  } finally {
    await context.close();
  }
}

/**
 * The navigation part of `npm run bench`, on a server of its own: every target `runs` times, the targets
 * alternated within each round so drift in the machine's load hits all alike. Prints its table and hands
 * back one budget per target (the median of its runs).
 */
export async function benchNavigation(
  browser: Browser,
  appDist: string,
  apiKey: string,
  runs: number = RUNS,
): Promise<Budget[]> {
  const server = await startTestServer({ staticDir: appDist, apiKey });
  try {
    // The seeded advert pops up after each start, over the ways in.
    await server.app.velmora.ctx.db.deleteFrom('mobile_ads').execute();
    const state = await signedInState(browser, server.url);
    const measured = new Map<string, NavigationRun[]>(NAVIGATION_TARGETS.map((t) => [t.name, []]));
    for (let round = 0; round < runs; round++)
      for (const target of NAVIGATION_TARGETS)
        measured.get(target.name)!.push(await navigationRun(browser, server.url, state, target));

    const budgets: Budget[] = [];
    const rows = NAVIGATION_TARGETS.map((target) => {
      const all = measured.get(target.name)!;
      const shown = all.map((r) => r.shownMs);
      const budget = atMost(
        `tap to first frame with data: ${target.name}`,
        median(shown),
        NAVIGATION_BUDGET_MS,
        (n) => `${n.toFixed(0)} ms`,
      );
      budgets.push(budget);
      const fetched = all.filter((r) => r.scripts > 0);
      return [
        target.name,
        ms(median(shown)),
        ms(Math.min(...shown)),
        ms(Math.max(...shown)),
        shown.map((n) => n.toFixed(0)).join(' '),
        fetched.length === 0 ? 'none' : `${fetched.length} of ${all.length} runs`,
        budget.limit,
        mark(budget),
      ];
    });
    console.log(
      `\nFrom a tap on the dashboard to the first frame with the page's data, ${CPU_SLOW_DOWN}x CPU slow-down, ` +
        `${runs} runs each (median)`,
    );
    console.log(
      table(['page', 'median', 'fastest', 'slowest', 'each run', 'scripts fetched after the tap', 'budget', ''], rows),
    );
    return budgets;
  } finally {
    await server.close();
  }
}
