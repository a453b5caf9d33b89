// The load run of `npm run bench`: the signed-in journey's requests (who am I, the home page's four lists,
// the transactions page, the pending codes and a top-up) from 50 connections for 30 s against a server holding
// 10,000 customers and a million transactions, on SQLite and, when VELMORA_BENCH_PG (or VELMORA_TEST_PG) names
// an instance, on PostgreSQL. Server and load generator each run in their own process, on 127.0.0.1 only.
// Alone: `node --import tsx bench/load-bench.ts`.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApiKey } from '../e2e/settings';
import { TEST_PG_SETTING, testPostgresUrl } from '../server/src/db/testDatabase';
import { startProcess, stopProcess } from './api-bench';
import { atMost, mark, type Budget } from './budgets';
import { table } from './stats';

/**
 * Sets only the measured run; the warm-up has its own fixed length but uses the same number of
 * connections.
 */
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 50);
const WARM_UP_SECONDS = 3;
/**
 * Both sizes must match what load-server.ts seeds from its own LOAD_SEED, because measureOn
 * refuses a server that reports other counts. Change them together.
 */
const CUSTOMERS = 10_000;
const TRANSACTIONS = 1_000_000;

interface LoadServerInfo {
  url: string;
  dialect: 'sqlite' | 'postgres';
  customers: number;
  transactions: number;
  seedSeconds: number;
  /**
   * One token per line, in order of customer id; read by checkJourney and by the load generator.
   */
  tokensFile: string;
}

/**
 * Mirrors the JSON line load-client.ts prints. The parsed value is only cast, so a field renamed
 * on one side would go unnoticed at run time.
 */
export interface JourneyLoad {
  requestsPerSecond: number;
  total: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  answered: Record<string, number>;
  /**
   * Step name, then status: two 500 answers to the slider give `{ slider: { 500: 2 } }`. A step
   * without a non-2xx answer has no entry.
   */
  failures: Record<string, Record<string, number>>;
}

function runClient(info: LoadServerInfo, apiKey: string, seconds: number): Promise<JourneyLoad> {
  // The settings come after `process.env`, so they override inherited variables of the same name.
  // Stdout is piped because it carries the figures, while stderr goes straight to the console.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./load-client.ts', import.meta.url))],
    {
      env: {
        ...process.env,
        LOAD_URL: info.url,
        LOAD_TOKENS: info.tokensFile,
        API_KEY: apiKey,
        LOAD_SECONDS: String(seconds),
        LOAD_CONNECTIONS: String(CONNECTIONS),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      // A generator killed by a signal has a null code, so it is rejected here too.
      if (code !== 0) return reject(new Error(`the load generator exited with ${code}`));
      // Only the last line is parsed, so anything printed before the figures does no harm. Without
      // the trim, the closing newline would leave an empty last piece.
      resolve(JSON.parse(out.trim().split('\n').pop()!) as JourneyLoad);
    }),
  );
}

/** One customer's journey, once, before the load: every request must answer 2xx, or the figures mean nothing. */
async function checkJourney(info: LoadServerInfo, apiKey: string): Promise<void> {
  const token = (await readFile(info.tokensFile, 'utf8')).split('\n')[0]!;
  const headers = { 'x-authorization': apiKey, accept: 'application/json', authorization: `Bearer ${token}` };
  // These paths repeat those of JOURNEY in load-client.ts; a step added only there would run under
  // load without this check.
  for (const path of [
    'authenticate',
    'integrated_merchant/get_merchant?complete=1',
    'slider/get_image',
    'mobileads/get_image',
    'newfeed/get_newfeed/0',
    'transaction?page=1',
    'transaction/pending',
  ]) {
    const answer = await fetch(`${info.url}/api/v1/${path}`, { headers });
    const body = await answer.text();
    if (!answer.ok) throw new Error(`GET ${path} answered ${answer.status}: ${body.slice(0, 200)}`);
    // An empty list would still answer 2xx, and the load would then time a query that finds no
    // rows. The server seeds two waiting requests per customer.
    if (path === 'transaction/pending' && !body.includes('"data":[{'))
      throw new Error('the pending codes of a seeded customer came back empty');
  }
  const topup = await fetch(`${info.url}/api/v1/topup/make_topup`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': randomUUID() },
    body: JSON.stringify({ method: 'kbzpay', amount: '10000' }),
  });
  if (!topup.ok) throw new Error(`POST topup/make_topup answered ${topup.status}: ${await topup.text()}`);
}

async function measureOn(
  apiKey: string,
  postgres: string | null,
): Promise<{ info: LoadServerInfo; load: JourneyLoad }> {
  const server = await startProcess('./load-server.ts', { API_KEY: apiKey, [TEST_PG_SETTING]: postgres ?? '' });
  try {
    const info = server.info as unknown as LoadServerInfo;
    if (info.customers !== CUSTOMERS || info.transactions !== TRANSACTIONS)
      throw new Error(`the load server holds ${info.customers} customers and ${info.transactions} transactions`);
    console.log(
      `${info.dialect}: ${info.customers.toLocaleString('en')} customers, ` +
        `${info.transactions.toLocaleString('en')} transactions (seeded in ${info.seedSeconds.toFixed(1)} s)`,
    );
    await checkJourney(info, apiKey);
    // The warm-up figures are dropped, but a generator that fails here still ends the run.
    await runClient(info, apiKey, WARM_UP_SECONDS);
    // The run is awaited inside the `try`, so `finally` stops the server only after the last
    // figures are in.
    return { info, load: await runClient(info, apiKey, SECONDS) };
  } finally {
    await stopProcess(server);
  }
}

/** Runs the load on SQLite and, when an instance is named, on PostgreSQL; prints its table, hands back its budgets. */
export async function benchLoad(apiKey: string): Promise<Budget[]> {
  console.log(
    `\nSigned-in journey under load: ${CONNECTIONS} connections, ${SECONDS} s, ` +
      `${CUSTOMERS.toLocaleString('en')} customers and ${TRANSACTIONS.toLocaleString('en')} transactions`,
  );
  // `||` lets a blank setting, trimmed to nothing, fall through to the test instance just as an
  // unset one does.
  const postgres = process.env.VELMORA_BENCH_PG?.trim() || testPostgresUrl();
  // The databases are measured one after the other, so the two loads never compete for the
  // machine.
  const runs = [await measureOn(apiKey, null)];
  if (postgres !== null) runs.push(await measureOn(apiKey, postgres));
  const budgets: Budget[] = [];
  const rows = runs.map(({ info, load }) => {
    const failed = load.errors + load.timeouts + load.non2xx;
    // The limit is 0, so one failed answer exceeds it. Throughput and latency are printed without
    // a budget.
    const budget = atMost(`signed-in journey under load, failed answers (${info.dialect})`, failed, 0, String);
    budgets.push(budget);
    return [
      info.dialect,
      load.requestsPerSecond.toFixed(0),
      load.total.toLocaleString('en'),
      `${load.p50Ms} ms`,
      `${load.p99Ms} ms`,
      String(failed),
      mark(budget),
    ];
  });
  console.log(table(['database', 'requests/s', 'requests', 'p50 latency', 'p99 latency', 'failed', ''], rows));
  for (const { info, load } of runs) {
    const each = Object.entries(load.answered).map(([name, n]) => `${name} ${n.toLocaleString('en')}`);
    console.log(`${info.dialect}, answers per request: ${each.join(', ')}`);
    if (Object.keys(load.failures).length > 0)
      console.log(`${info.dialect}, failures: ${JSON.stringify(load.failures)}`);
  }
  return budgets;
}

// True only when this module is the script Node was started with; importing benchLoad elsewhere
// starts no load.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const budgets = await benchLoad(buildApiKey());
  console.log(
    table(
      ['budget', 'figure', 'limit', ''],
      budgets.map((b) => [b.name, b.figure, b.limit, mark(b)]),
    ),
  );
}
