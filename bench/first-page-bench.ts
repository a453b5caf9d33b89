// The first page: the login page's first paint and time to interactive against a blank React page built the
// same way, the JavaScript that load fetches, and a signed-in reload to the dashboard's balance.
import type { Browser } from 'playwright-core';
import { DEMO_CUSTOMER } from '../server/src/seed';
import type { TestServer } from '../server/src/testing';
import { atMost, mark, type Budget } from './budgets';
import { measureLoad, measureReload, type LoadSample, type ReloadSample, type ScriptTransfer } from './page-load';
import { median, ms, ratio, table } from './stats';

const FCP_BUDGET = 1.15;
const TTI_BUDGET = 1.5;
const JS_BUDGET_KB = 100;
const RELOAD_BUDGET = 1.5;
const BALANCE = '[data-tab="HomeScreen"] [data-testid="customer-balance"]';

/** A signed-in customer's storage, from a sign-in through the login page. */
async function signedInState(browser: Browser, url: string) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Phone', { exact: true }).fill(DEMO_CUSTOMER.mobile);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_CUSTOMER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator(BALANCE).filter({ hasText: /\d/ }).waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * `runs` loads of each page, alternated so drift in the machine's load hits all alike. `appServer` serves
 * the app with the demo customer seeded and no advert (one would pop up over the balance at each start).
 */
export async function benchFirstPage(
  browser: Browser,
  appServer: TestServer,
  blankServer: TestServer,
  runs: number,
): Promise<Budget[]> {
  console.log(`\nPage load, 4x CPU slow-down, ${runs} runs each (median)`);
  const state = await signedInState(browser, `${appServer.url}/`);
  const login: LoadSample[] = [];
  const blank: LoadSample[] = [];
  const reload: ReloadSample[] = [];
  const loginScripts: ScriptTransfer = { files: 0, rawBytes: 0, gzipBytes: 0 };
  const blankScripts: ScriptTransfer = { files: 0, rawBytes: 0, gzipBytes: 0 };
  for (let i = 0; i < runs; i++) {
    // The live page's fields: index.html may paint a picture of the page first, which is not under #root.
    login.push(await measureLoad(browser, `${appServer.url}/`, '#root input', i === 0 ? loginScripts : undefined));
    blank.push(await measureLoad(browser, `${blankServer.url}/`, 'button', i === 0 ? blankScripts : undefined));
    reload.push(await measureReload(browser, `${appServer.url}/`, state, BALANCE));
  }
  const fcp = [median(login.map((s) => s.fcpMs)), median(blank.map((s) => s.fcpMs))] as const;
  const tti = [median(login.map((s) => s.ttiMs)), median(blank.map((s) => s.ttiMs))] as const;
  const balance = median(reload.map((s) => s.balanceMs));
  const fcpBudget = atMost('login first contentful paint / blank', fcp[0] / fcp[1], FCP_BUDGET, ratio);
  const ttiBudget = atMost('login time to interactive / blank', tti[0] / tti[1], TTI_BUDGET, ratio);
  const reloadBudget = atMost(
    "signed-in reload to the dashboard's balance / blank first paint",
    balance / fcp[1],
    RELOAD_BUDGET,
    ratio,
  );
  console.log(
    table(
      ['measure', 'app', 'blank React page', 'ratio', 'budget', ''],
      [
        ['login: first contentful paint', ms(fcp[0]), ms(fcp[1]), fcpBudget.figure, fcpBudget.limit, mark(fcpBudget)],
        ['login: time to interactive', ms(tti[0]), ms(tti[1]), ttiBudget.figure, ttiBudget.limit, mark(ttiBudget)],
        [
          'signed-in reload: balance shown (vs first paint)',
          ms(balance),
          ms(fcp[1]),
          reloadBudget.figure,
          reloadBudget.limit,
          mark(reloadBudget),
        ],
      ],
    ),
  );
  const each = <T>(samples: T[], pick: (s: T) => number) => samples.map((s) => pick(s).toFixed(0)).join(' ');
  console.log(`each run, login: FCP ${each(login, (s) => s.fcpMs)} ms, TTI ${each(login, (s) => s.ttiMs)} ms`);
  console.log(`each run, blank: FCP ${each(blank, (s) => s.fcpMs)} ms, TTI ${each(blank, (s) => s.ttiMs)} ms`);
  console.log(
    `each run, reload: FCP ${each(reload, (s) => s.fcpMs)} ms, balance ${each(reload, (s) => s.balanceMs)} ms, ` +
      `in the app's own page ${each(reload, (s) => s.liveMs)} ms`,
  );

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const jsBudget = atMost('login route JavaScript, gzip', loginScripts.gzipBytes / 1024, JS_BUDGET_KB, (n) =>
    kb(n * 1024),
  );
  console.log('\nJavaScript fetched by a fresh load (gzip -9 of each response)');
  console.log(
    table(
      ['page', 'files', 'raw', 'gzip', 'budget', ''],
      [
        [
          'login route',
          String(loginScripts.files),
          kb(loginScripts.rawBytes),
          jsBudget.figure,
          jsBudget.limit,
          mark(jsBudget),
        ],
        ['blank React page', String(blankScripts.files), kb(blankScripts.rawBytes), kb(blankScripts.gzipBytes), '', ''],
      ],
    ),
  );
  return [fcpBudget, ttiBudget, reloadBudget, jsBudget];
}
