// `npm run bench`: page load against a blank React page, the login route's JavaScript, JSON decoding on
// and off the main thread, API throughput against bare Fastify, and the wallet. Prints one table per measure.
// BENCH_ONLY=wallet runs the wallet's part alone, BENCH_ONLY=home the home page's, BENCH_ONLY=lists every
// list at 10,000 rows, BENCH_ONLY=list-api every list's first page against bare Fastify at a million rows,
// BENCH_ONLY=first-page the page loads, BENCH_ONLY=navigation the taps from the dashboard; BENCH_APP_DIST
// measures another build of the app.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumExecutable } from '../e2e/chromium';
import { buildApiKey } from '../e2e/settings';
import { startTestServer, type TestServer } from '../server/src/testing';
import { measureApi } from './api-bench';
import { benchDashboard } from './dashboard-bench';
import { benchHome } from './home-bench';
import { benchFirstPage } from './first-page-bench';
import { benchNavigation } from './navigation-bench';
import { benchLists } from './lists-bench';
import { benchListApi } from './list-api-bench';
import { atLeast, atMost, mark, type Budget } from './budgets';
import { measureDecode } from './decode-bench';
import { WORKER_THRESHOLD } from '../app/src/platform/JsonDecoder';
import { buildPage } from './pages';
import { ms, ratio, table } from './stats';
import { benchWallet } from './wallet-bench';
import { benchLoad } from './load-bench';
import { BUDGETS_KB, budgetRows, measureBundle } from '../scripts/bundle-budgets.mjs';

const LOAD_RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 7);
const DECODE_ROUNDS = Number(process.env.BENCH_DECODE_ROUNDS ?? 5);
const DECODE_SIZES = [50_000, 200_000, 1_000_000, 2_000_000, 10_000_000];
const API_SECONDS = Number(process.env.BENCH_API_SECONDS ?? 5);
const API_CONNECTIONS = Number(process.env.BENCH_API_CONNECTIONS ?? 10);
// The signed-in GET authenticate against a bare Fastify route (the first page's budgets are in first-page-bench.ts).
const API_BUDGET = 0.5;
const budgets: Budget[] = [];
const ONLY = process.env.BENCH_ONLY ?? '';
const PARTS = ['wallet', 'lists', 'list-api', 'first-page', 'navigation', 'home'];
if (ONLY !== '' && !PARTS.includes(ONLY))
  throw new Error(`BENCH_ONLY=${ONLY}: the parts that run alone are ${PARTS.map((p) => `"${p}"`).join(', ')}`);

function printBudgets() {
  console.log('\nBudgets');
  console.log(
    table(
      ['budget', 'figure', 'limit', ''],
      budgets.map((b) => [b.name, b.figure, b.limit, mark(b)]),
    ),
  );
}

const apiKey = buildApiKey();
// The server alone, so it needs no build of the app.
if (ONLY === 'list-api') {
  budgets.push(...(await benchListApi(apiKey, API_SECONDS, API_CONNECTIONS)));
  printBudgets();
  process.exit();
}

const appDist =
  process.env.BENCH_APP_DIST?.replace(/\/?$/, '/') ?? fileURLToPath(new URL('../app/dist/', import.meta.url));
if (!existsSync(`${appDist}index.html`))
  throw new Error('app/dist is missing: run the app build first (npm run bench does)');

if (ONLY === 'lists') {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs, headless: true });
  try {
    budgets.push(...(await benchLists(browser, appDist, apiKey)));
  } finally {
    await browser.close();
  }
  printBudgets();
  process.exit();
}
if (ONLY === 'home') {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs, headless: true });
  try {
    budgets.push(...(await benchHome(browser, appDist, apiKey)));
  } finally {
    await browser.close();
  }
  printBudgets();
  process.exit();
}
if (ONLY === 'navigation') {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs, headless: true });
  try {
    budgets.push(...(await benchNavigation(browser, appDist, apiKey)));
  } finally {
    await browser.close();
  }
  printBudgets();
  process.exit();
}
if (ONLY === 'wallet') {
  await benchWallet(appDist, apiKey);
  printBudgets();
  process.exit();
}
console.log("Building the benchmark pages (bench/blank, bench/decode) with the app's Vite configuration");
const blankDist = await buildPage('blank');
const decodeDist = await buildPage('decode');

const servers: TestServer[] = [];
const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs, headless: true });
try {
  const appServer = await startTestServer({ staticDir: appDist, apiKey });
  const blankServer = await startTestServer({ staticDir: blankDist, apiKey, seed: false });
  const decodeServer = await startTestServer({ staticDir: decodeDist, apiKey, seed: false });
  servers.push(appServer, blankServer, decodeServer);

  // 1 and 2: page load, against the blank page.
  await appServer.app.velmora.ctx.db.deleteFrom('mobile_ads').execute();
  budgets.push(...(await benchFirstPage(browser, appServer, blankServer, LOAD_RUNS)));
  if (ONLY === 'first-page') {
    printBudgets();
    process.exit();
  }

  // Every route's own chunks and the whole app, read off the build manifest (npm test checks the same).
  const bundle = budgetRows(measureBundle(appDist));
  const worstRoute = bundle.filter((row) => row.limit === BUDGETS_KB.route).sort((a, b) => b.kb - a.kb)[0];
  const appRow = bundle[bundle.length - 1];
  if (worstRoute)
    budgets.push(
      atMost(
        `largest route's own chunks (${worstRoute.name}), gzip`,
        worstRoute.kb,
        BUDGETS_KB.route,
        (n) => `${n.toFixed(1)} KB`,
      ),
    );
  if (appRow)
    budgets.push(atMost('whole app JavaScript, gzip', appRow.kb, BUDGETS_KB.app, (n) => `${n.toFixed(1)} KB`));

  // 3: JSON decoding.
  console.log(
    `\nJSON decoding, main-thread time blocked (heartbeat gaps of 3 ms or more), ${DECODE_ROUNDS} rounds (median)`,
  );
  const decoded = await measureDecode(browser, `${decodeServer.url}/`, DECODE_SIZES, DECODE_ROUNDS);
  // The app's decoder takes the worker from WORKER_THRESHOLD on; at each size it should block no longer than
  // the better of the two paths (a tenth over for noise), else the threshold is in the wrong place.
  const appPath = (d: (typeof decoded)[number]) => (d.chars >= WORKER_THRESHOLD ? d.worker : d.inPlace);
  console.log(
    table(
      [
        'answer',
        'in place: blocked',
        'longest stall',
        'worker: blocked',
        'longest stall',
        'worker wall time',
        'faster',
        'app uses',
      ],
      decoded.map((d) => [
        d.label,
        ms(d.inPlace.blockedMs),
        ms(d.inPlace.longestMs),
        ms(d.worker.blockedMs),
        ms(d.worker.longestMs),
        ms(d.worker.wallMs),
        d.worker.blockedMs < d.inPlace.blockedMs ? 'worker' : 'in place',
        d.chars >= WORKER_THRESHOLD ? 'worker' : 'in place',
      ]),
    ),
  );
  const largest = decoded[decoded.length - 1]!;
  budgets.push(
    atMost(
      `${largest.label} answer: main thread blocked, app's path / in place`,
      appPath(largest).blockedMs / Math.max(largest.inPlace.blockedMs, 1),
      1.1,
      ratio,
    ),
  );
  const misplaced = decoded.filter(
    (d) => appPath(d).blockedMs > 1.1 * Math.min(d.inPlace.blockedMs, d.worker.blockedMs) + 3,
  );
  budgets.push(atMost('answer sizes where the app takes the slower decoding path', misplaced.length, 0, String));

  // 3b: the dashboard route's JavaScript and a long notification list.
  budgets.push(...(await benchDashboard(browser, appDist, apiKey)));
  budgets.push(...(await benchLists(browser, appDist, apiKey)));
  budgets.push(...(await benchNavigation(browser, appDist, apiKey)));
  budgets.push(...(await benchHome(browser, appDist, apiKey)));
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}

// 4: API throughput, after the browser is gone so it competes with nothing.
console.log(`\nGET /api/v1/authenticate, signed in, ${API_CONNECTIONS} connections, ${API_SECONDS} s each, 127.0.0.1`);
const api = await measureApi(apiKey, API_SECONDS, API_CONNECTIONS);
const apiBudget = atLeast(
  'GET authenticate requests/s / bare Fastify',
  api.velmora.requestsPerSecond / api.bare.requestsPerSecond,
  API_BUDGET,
  ratio,
);
budgets.push(apiBudget);
console.log(
  table(
    ['server', 'requests/s', 'p50 latency', 'p99 latency'],
    [
      [
        'Velmora (token check + customer read)',
        api.velmora.requestsPerSecond.toFixed(0),
        `${api.velmora.p50Ms} ms`,
        `${api.velmora.p99Ms} ms`,
      ],
      [
        'bare Fastify route, same body',
        api.bare.requestsPerSecond.toFixed(0),
        `${api.bare.p50Ms} ms`,
        `${api.bare.p99Ms} ms`,
      ],
      ['ratio Velmora / bare', `${apiBudget.figure} (${apiBudget.limit}: ${mark(apiBudget)})`, '', ''],
    ],
  ),
);

// 5: the wallet, on a server of its own holding a million transactions.
await benchWallet(appDist, apiKey);

// 5b: every list's first page against bare Fastify, every list table at a million rows.
budgets.push(...(await benchListApi(apiKey, API_SECONDS, API_CONNECTIONS)));

// 6: the signed-in journey under load, against 10,000 customers and a million transactions.
budgets.push(...(await benchLoad(apiKey)));

printBudgets();
