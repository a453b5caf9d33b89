// The wallet's part of `npm run bench`, on a real server holding a million transactions, ten thousand of them
// the demo customer's: the JavaScript each wallet route and dashboard tab loads, and the time from the
// dashboard to a shown first page of transactions in Chromium. The list's requests per second against a bare
// Fastify route are measured with every other list's (list-api-bench.ts).
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Response } from 'playwright-core';
import { chromiumArgs, chromiumExecutable } from '../e2e/chromium';
import { TEST_PG_SETTING } from '../server/src/db/testDatabase';
import { startProcess, stopProcess, type Started } from './api-bench';
import { median, ms, table } from './stats';
import { pollInPage } from './polling';
import { WALLET_SEED } from './wallet-seed';

const RUNS = Number(process.env.BENCH_WALLET_RUNS ?? 7);

/** The pages of the wallet, by route name, as a signed-in customer opens them at their address. */
export const WALLET_ROUTES = ['/transfer', '/wallet', '/transaction_detail', '/reports', '/web_view'] as const;

interface DashboardTab {
  index: number;
  /** The page's `data-tab` on the dashboard. */
  name: string;
  control: (page: Page) => Locator;
}

/** The dashboard's wallet tabs, each with the control that shows it. */
export const WALLET_TABS: readonly DashboardTab[] = [
  {
    index: 1,
    name: 'TransactionScreen',
    control: (page) => page.getByRole('button', { name: 'Transaction', exact: true }),
  },
  {
    index: 2,
    name: 'PendingCodeScreen',
    control: (page) => page.getByRole('button', { name: 'Pending Code', exact: true }),
  },
  { index: 4, name: 'TransferScreen', control: (page) => page.locator('.floating-action-button') },
];

interface WalletServerInfo {
  url: string;
  apiBase: string;
  mobile: string;
  password: string;
  dialect: 'sqlite' | 'postgres';
  inserted: number;
  customerRows: number;
  totalRows: number;
  seconds: number;
}

interface WalletServer {
  process: Started;
  info: WalletServerInfo;
}

/** Starts bench/wallet-server.ts on SQLite, serving the built app. */
async function startWalletServer(apiKey: string, appDist: string): Promise<WalletServer> {
  const started = await startProcess('./wallet-server.ts', {
    API_KEY: apiKey,
    // On SQLite whatever the tests are sent to: what is measured here is the browser's side.
    [TEST_PG_SETTING]: '',
    BENCH_STATIC_DIR: appDist,
  });
  const info = started.info as unknown as WalletServerInfo;
  if (info.totalRows !== WALLET_SEED.total || info.customerRows !== WALLET_SEED.customer) {
    await stopProcess(started);
    throw new Error(`the wallet server holds ${info.totalRows} transactions, ${info.customerRows} the customer's`);
  }
  console.log(
    `${info.dialect}: ${info.totalRows.toLocaleString('en')} transactions stored, ` +
      `${info.customerRows.toLocaleString('en')} of them the demo customer's ` +
      `(${info.inserted.toLocaleString('en')} written in ${info.seconds.toFixed(1)} s)`,
  );
  return { process: started, info };
}

// ---------------------------------------------------------------------------------------------------------
// JavaScript per route and tab.

interface ScriptSize {
  raw: number;
  gzip: number;
}

/** Every script the page fetches from now on, by address, with its size as sent and at gzip -9. */
function watchScripts(page: Page) {
  const scripts = new Map<string, ScriptSize>();
  const pending: Promise<void>[] = [];
  const onResponse = (response: Response) => {
    const contentType = response.headers()['content-type'] ?? '';
    if (response.request().resourceType() !== 'script' && !contentType.includes('javascript')) return;
    const url = response.url();
    if (scripts.has(url)) return;
    scripts.set(url, { raw: 0, gzip: 0 });
    pending.push(
      response.body().then((body) => {
        scripts.set(url, { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
      }),
    );
  };
  page.on('response', onResponse);
  return {
    /** Stops watching once what was fetched is read, and hands it over. */
    done: async (): Promise<Map<string, ScriptSize>> => {
      await Promise.all(pending);
      page.off('response', onResponse);
      return scripts;
    },
  };
}

interface ScriptSum {
  files: number;
  raw: number;
  gzip: number;
}

function sum(scripts: Map<string, ScriptSize>, except?: Map<string, ScriptSize>): ScriptSum {
  const total = { files: 0, raw: 0, gzip: 0 };
  for (const [url, size] of scripts) {
    if (except?.has(url)) continue;
    total.files += 1;
    total.raw += size.raw;
    total.gzip += size.gzip;
  }
  return total;
}

async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByLabel('Phone', { exact: true }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await homeShown(page);
}

const homeShown = (page: Page) => page.locator('[data-tab="HomeScreen"] [data-testid="customer-name"]').waitFor();

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The browser storage of a customer who signed in once, so every measured visit starts signed in and cold. */
async function signedInState(browser: Browser, info: WalletServerInfo): Promise<StorageState> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${info.url}/`);
    await signIn(page, info.mobile, info.password);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** A fresh browser context (empty cache) holding the signed-in customer's storage. */
async function visit<T>(browser: Browser, state: StorageState, body: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState: state });
  try {
    return await body(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Loads the dashboard signed in and waits until it is shown and the network is quiet. */
async function openDashboard(page: Page, info: WalletServerInfo): Promise<void> {
  await page.goto(`${info.url}/`);
  try {
    await homeShown(page);
  } catch (err) {
    // Says what was on screen instead, which a timeout alone does not.
    const route = await page.locator('section.page:not([data-below])').first().getAttribute('data-route');
    const text = (await page.locator('body').innerText()).replace(/\s+/g, ' ').slice(0, 300);
    throw new Error(`the dashboard did not show; route ${route} was on top, reading: ${text}`, { cause: err });
  }
  await page.waitForLoadState('networkidle');
}

/** Waits until `frame` has drawn its view instead of the loading placeholder, and the network is quiet. */
async function drawn(page: Page, frame: string): Promise<void> {
  await page.locator(frame).waitFor();
  await page.waitForFunction((selector) => {
    const element = document.querySelector(selector);
    return element !== null && element.childElementCount > 0 && element.querySelector('.page-loading') === null;
  }, frame);
  await page.waitForLoadState('networkidle');
}

export interface RouteScripts {
  name: string;
  /** Everything a fresh visit to the address fetches. */
  total: ScriptSum;
  /** What of that the dashboard (the page under every signed-in route) does not fetch. */
  own: ScriptSum;
}

/** The JavaScript of the dashboard, of each wallet route opened at its address, and of each wallet tab. */
export async function measureWalletScripts(
  browser: Browser,
  info: WalletServerInfo,
  state: StorageState,
): Promise<{ dashboard: ScriptSum; routes: RouteScripts[]; tabs: RouteScripts[] }> {
  const dashboardScripts = await visit(browser, state, async (page) => {
    const watch = watchScripts(page);
    await openDashboard(page, info);
    return watch.done();
  });
  const routes: RouteScripts[] = [];
  for (const route of WALLET_ROUTES) {
    const scripts = await visit(browser, state, async (page) => {
      const watch = watchScripts(page);
      await page.goto(`${info.url}${route}`);
      const top = page.locator('section.page:not([data-below])');
      await top.first().waitFor();
      await drawn(page, `section.page[data-route="${route}"]:not([data-below])`);
      const shown = await top.getAttribute('data-route');
      if (shown !== route) throw new Error(`opening ${route} showed ${shown}`);
      return watch.done();
    });
    routes.push({ name: route, total: sum(scripts), own: sum(scripts, dashboardScripts) });
  }
  const tabs: RouteScripts[] = [];
  for (const tab of WALLET_TABS) {
    const scripts = await visit(browser, state, async (page) => {
      const watch = watchScripts(page);
      await openDashboard(page, info);
      await tab.control(page).click();
      await drawn(page, `[data-tab="${tab.name}"]`);
      return watch.done();
    });
    tabs.push({ name: `tab ${tab.index} (${tab.name})`, total: sum(scripts), own: sum(scripts, dashboardScripts) });
  }
  return { dashboard: sum(dashboardScripts), routes, tabs };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function scriptsTable(measured: Awaited<ReturnType<typeof measureWalletScripts>>): string {
  const row = (name: string, own: ScriptSum | undefined, total: ScriptSum) => [
    name,
    own ? String(own.files) : '',
    own ? kb(own.raw) : '',
    own ? kb(own.gzip) : '',
    String(total.files),
    kb(total.gzip),
  ];
  return table(
    ['route', 'own files', 'own raw', 'own gzip', 'files in all', 'gzip in all'],
    [
      row('/dashboard (under every route below)', undefined, measured.dashboard),
      ...measured.routes.map((r) => row(r.name, r.own, r.total)),
      ...measured.tabs.map((t) => row(`dashboard ${t.name}`, t.own, t.total)),
    ],
  );
}

// ---------------------------------------------------------------------------------------------------------
// From the dashboard to a shown first page of transactions.

// Runs in the page before the tap: notes when the tap is dispatched, and when the first transaction row of
// the tab is wholly inside the screen in a rendered frame.
const firstRowProbe = `
  window.__firstRow = { tapAt: undefined, shownAt: undefined };
  const tab = document.querySelector('[data-tab="TransactionScreen"]');
  addEventListener('click', (event) => { window.__firstRow.tapAt ??= event.timeStamp; }, { capture: true, once: true });
  const seen = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (entry.intersectionRatio < 1 || window.__firstRow.shownAt !== undefined) continue;
      window.__firstRow.shownAt = entry.time;
      seen.disconnect();
    }
  }, { threshold: 1 });
  const watching = new WeakSet();
  const watch = () => {
    for (const row of tab.querySelectorAll('.transaction-row')) {
      if (watching.has(row)) continue;
      watching.add(row);
      seen.observe(row);
    }
  };
  new MutationObserver(watch).observe(tab, { childList: true, subtree: true });
  watch();
`;

export interface FirstPageRun {
  /** From the tap to the first row wholly on screen. */
  shownMs: number;
  /** From the tap to the last script the tap made the page fetch. */
  scriptsMs: number;
  /** From the tap to the end of the answer of the list's first page; negative when it came before the tap. */
  answerMs: number;
}

/** Taps the transactions tab on a dashboard loaded cold and times its first page. */
async function firstPageRun(
  browser: Browser,
  info: WalletServerInfo,
  state: StorageState,
  cpuSlowDown: number,
): Promise<FirstPageRun> {
  return visit(browser, state, async (page) => {
    await openDashboard(page, info);
    const cdp = await page.context().newCDPSession(page);
    if (cpuSlowDown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowDown });
    await page.evaluate(firstRowProbe);
    await WALLET_TABS[0]!.control(page).click();
    const run = await pollInPage(
      page,
      (): FirstPageRun | false => {
        const probe = (window as unknown as { __firstRow: { tapAt?: number; shownAt?: number } }).__firstRow;
        if (probe.tapAt === undefined || probe.shownAt === undefined) return false;
        const { tapAt, shownAt } = probe;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const scripts = resources.filter((r) => r.startTime >= tapAt && new URL(r.name).pathname.endsWith('.js'));
        const answer = resources.find((r) => {
          const url = new URL(r.name);
          return url.pathname.endsWith('/api/v1/transaction') && url.searchParams.get('page') === '1';
        });
        return {
          shownMs: shownAt - tapAt,
          scriptsMs: Math.max(0, ...scripts.map((r) => r.responseEnd - tapAt)),
          answerMs: answer === undefined ? Number.NaN : answer.responseEnd - tapAt,
        };
      },
      undefined,
      { intervalMs: 50, timeoutMs: 30_000 },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (Number.isNaN(run.answerMs)) throw new Error('the transactions tab showed rows without asking for page 1');
    return run;
  });
}

export interface FirstPageFigures {
  cpuSlowDown: number;
  runs: FirstPageRun[];
}

export async function measureFirstPage(
  browser: Browser,
  info: WalletServerInfo,
  state: StorageState,
  runs: number,
): Promise<FirstPageFigures[]> {
  const figures: FirstPageFigures[] = [
    { cpuSlowDown: 1, runs: [] },
    { cpuSlowDown: 4, runs: [] },
  ];
  // Alternated, so drift in the machine's load hits both alike.
  for (let i = 0; i < runs; i++)
    for (const f of figures) f.runs.push(await firstPageRun(browser, info, state, f.cpuSlowDown));
  return figures;
}

function firstPageTable(figures: FirstPageFigures[]): string {
  const answer = (n: number) => (n < 0 ? 'before the tap' : ms(n));
  return table(
    ['CPU', 'median', 'fastest', 'slowest', 'each run', 'scripts in (median)', 'list answer in (median)'],
    figures.map((f) => {
      const shown = f.runs.map((r) => r.shownMs);
      return [
        f.cpuSlowDown === 1 ? 'no slow-down' : `${f.cpuSlowDown}x slow-down`,
        ms(median(shown)),
        ms(Math.min(...shown)),
        ms(Math.max(...shown)),
        shown.map((r) => r.toFixed(0)).join(' '),
        ms(median(f.runs.map((r) => r.scriptsMs))),
        answer(median(f.runs.map((r) => r.answerMs))),
      ];
    }),
  );
}

// ---------------------------------------------------------------------------------------------------------

/** Seeds a server of its own and measures in a Chromium of its own; prints its tables. */
export async function benchWallet(appDist: string, apiKey: string): Promise<void> {
  console.log('\nWallet: a server holding a million transactions');
  // A copy of the build: another build of app/dist during the minutes this runs would pull the files away.
  const served = await mkdtemp(join(tmpdir(), 'velmora-bench-app-'));
  await cp(appDist, served, { recursive: true });
  const server = await startWalletServer(apiKey, served).catch(async (err: unknown) => {
    await rm(served, { recursive: true, force: true });
    throw err;
  });
  try {
    const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs, headless: true });
    try {
      const state = await signedInState(browser, server.info);
      const scripts = await measureWalletScripts(browser, server.info, state);
      console.log('\nJavaScript of the wallet routes and tabs (gzip -9 of each response, a fresh signed-in visit)');
      console.log(scriptsTable(scripts));

      const first = await measureFirstPage(browser, server.info, state, RUNS);
      console.log(
        `\nFrom the dashboard to a shown first page of transactions (tap to first row on screen), ${RUNS} runs`,
      );
      console.log(firstPageTable(first));
    } finally {
      await browser.close();
    }
  } finally {
    await stopProcess(server.process);
    await rm(served, { recursive: true, force: true });
  }
}
