// Every list the app pages through, at its first page, against a bare Fastify route answering the very same
// body: requests per second, each list's table at a million rows (bench/list-seed.ts), signed in with the
// real headers. Velmora and the bare route run back to back, `RUNS` times, so that other work on the machine
// hits both alike; the budget is held to the median ratio and the spread is printed. On SQLite, and again on
// PostgreSQL when VELMORA_TEST_PG is set. BENCH_LIST_API=push-noti,topup measures the lists whose address
// holds one of the words.
import { TEST_PG_SETTING, testPostgresUrl } from '../server/src/db/testDatabase';
import { autocannon, startProcess, stopProcess, type LoadResult } from './api-bench';
import { atLeast, LIST_API_BUDGETS, mark, type Budget } from './budgets';
import { listEndpoints, type ListEndpoint, type TableCount } from './list-seed';
import { ratio, table } from './stats';

const RUNS = Number(process.env.BENCH_LIST_API_RUNS ?? 3);
const PICKED = (process.env.BENCH_LIST_API ?? '').split(',').filter((word) => word !== '');

interface ListServerInfo {
  url: string;
  apiBase: string;
  mobile: string;
  password: string;
  dialect: 'sqlite' | 'postgres';
  counts: TableCount[];
  commentedEntry: number;
  seconds: number;
  /** By endpoint path: the plan of each query asking for it ran. */
  plans: Record<string, string[][]>;
}

interface Measured {
  endpoint: Pick<ListEndpoint, 'path'>;
  bodyBytes: number;
  velmora: LoadResult[];
  bare: LoadResult[];
}

async function signedInHeaders(info: ListServerInfo, apiKey: string): Promise<Record<string, string>> {
  const headers = { 'x-authorization': apiKey, Accept: 'application/json' };
  const login = await fetch(`${info.apiBase}authenticate`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: info.mobile, password: info.password }),
  });
  const signedIn = (await login.json()) as { token?: string };
  if (!login.ok || !signedIn.token) throw new Error(`sign-in for the list benchmark failed with ${login.status}`);
  return { ...headers, Authorization: `Bearer ${signedIn.token}` };
}

function checkedUnderLoad(what: string, result: LoadResult): LoadResult {
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${what} failed under load: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result;
}

/**
 * The signed-in GET authenticate on the same server, measured the same way: what the sign-in check and the
 * framework cost without a list.
 */
const REFERENCE: Pick<ListEndpoint, 'path'> = { path: 'authenticate' };

/** The answer the address gives now; a list's checked to be a full first page at the seed's size. */
async function firstPageBody(
  info: ListServerInfo,
  headers: Record<string, string>,
  endpoint: Pick<ListEndpoint, 'path'> | ListEndpoint,
) {
  const answer = await fetch(`${info.apiBase}${endpoint.path}`, { headers });
  const body = await answer.text();
  if (!answer.ok) throw new Error(`GET ${endpoint.path} answered ${answer.status}: ${body.slice(0, 200)}`);
  if (!('read' in endpoint)) return body;
  const page = endpoint.read(JSON.parse(body));
  if (page.rows !== endpoint.full.rows || page.more !== endpoint.full.more)
    throw new Error(`GET ${endpoint.path} answered ${page.rows} rows (more: ${page.more}): ${body.slice(0, 200)}`);
  return body;
}

async function measureEndpoint(
  info: ListServerInfo,
  headers: Record<string, string>,
  endpoint: Pick<ListEndpoint, 'path'> | ListEndpoint,
  seconds: number,
  connections: number,
): Promise<Measured> {
  const body = await firstPageBody(info, headers, endpoint);
  const bare = await startProcess('./bare-server.ts', { BENCH_BODY: body });
  try {
    const url = `${info.apiBase}${endpoint.path}`;
    // The same query string, so the bare route parses what the real one does.
    const query = endpoint.path.indexOf('?');
    const bareUrl = `${bare.info.url}/api/v1/authenticate${query < 0 ? '' : endpoint.path.slice(query)}`;
    // A short warm-up of each, so the JIT is not what gets measured.
    await autocannon(url, headers, 1, connections);
    await autocannon(bareUrl, headers, 1, connections);
    const measured: Measured = { endpoint, bodyBytes: Buffer.byteLength(body), velmora: [], bare: [] };
    for (let run = 0; run < RUNS; run++) {
      measured.velmora.push(
        checkedUnderLoad(`GET ${endpoint.path}`, await autocannon(url, headers, seconds, connections)),
      );
      measured.bare.push(await autocannon(bareUrl, headers, seconds, connections));
    }
    return measured;
  } finally {
    await stopProcess(bare);
  }
}

const ratios = (m: Measured) => m.velmora.map((v, i) => v.requestsPerSecond / m.bare[i]!.requestsPerSecond);

/** The run whose ratio is the median one: the budget's figure, with its latencies and rates shown beside it. */
function medianRun(m: Measured): number {
  const r = ratios(m);
  const order = r.map((_, i) => i).sort((a, b) => r[a]! - r[b]!);
  return order[Math.floor((order.length - 1) / 2)]!;
}

function resultsTable(measured: Measured[], budgets: Budget[], reference: Measured): string {
  return table(
    ['GET /api/v1/…', 'answer', 'Velmora req/s', 'p50', 'p99', 'bare req/s', 'ratio each run', 'ratio (median)', ''],
    [...measured, reference].map((m, i) => {
      const run = medianRun(m);
      const v = m.velmora[run]!;
      const budget = budgets[i];
      return [
        m.endpoint.path,
        `${(m.bodyBytes / 1024).toFixed(1)} KB`,
        v.requestsPerSecond.toFixed(0),
        `${v.p50Ms} ms`,
        `${v.p99Ms} ms`,
        m.bare[run]!.requestsPerSecond.toFixed(0),
        ratios(m).map(ratio).join(' '),
        ratio(ratios(m)[run]!),
        budget === undefined ? 'for reference: the sign-in check alone' : `${budget.limit}: ${mark(budget)}`,
      ];
    }),
  );
}

function printSeed(info: ListServerInfo): void {
  console.log(`${info.dialect}: seeded in ${info.seconds.toFixed(1)} s`);
  console.log(
    table(
      ['table', 'rows', "the demo customer's"],
      info.counts.map((c) => [
        c.table,
        c.total.toLocaleString('en'),
        `${c.customer.toLocaleString('en')}${c.table === 'newfeeds' ? ' (under the tags followed)' : ''}`,
      ]),
    ),
  );
}

// SQLite's "SCAN t" and PostgreSQL's "Seq Scan on t" read a whole table; SQLite's "SCAN s" of a subquery
// alias reads the subquery's rows, which are few. Only a scan of a table of a million rows is marked: with
// its statistics PostgreSQL rightly scans a table of a few dozen rows (the merchants, the live tokens).
const SCAN = /^SCAN (\w+)(?: AS \w+)?$|Seq Scan on (\w+)/;

function printPlans(info: ListServerInfo, endpoints: readonly ListEndpoint[]): void {
  const large = new Set<string>(info.counts.map((c) => c.table));
  console.log('\nQuery plans of each list, at that size');
  for (const endpoint of endpoints) {
    console.log(`GET ${endpoint.path}`);
    for (const plan of info.plans[endpoint.path] ?? []) {
      const scans = plan.flatMap((line) => {
        const m = SCAN.exec(line);
        const name = m?.[1] ?? m?.[2];
        return name !== undefined && large.has(name) ? [name] : [];
      });
      console.log(`  ${plan.join(' | ')}${scans.length > 0 ? `   <- FULL SCAN of ${scans.join(', ')}` : ''}`);
    }
  }
}

async function benchOn(
  postgres: string | null,
  apiKey: string,
  seconds: number,
  connections: number,
): Promise<Budget[]> {
  const server = await startProcess('./list-api-server.ts', { API_KEY: apiKey, [TEST_PG_SETTING]: postgres ?? '' });
  try {
    const info = server.info as unknown as ListServerInfo;
    printSeed(info);
    const endpoints = listEndpoints(info.commentedEntry).filter(
      (e) => PICKED.length === 0 || PICKED.some((word) => e.path.includes(word)),
    );
    printPlans(info, endpoints);
    const headers = await signedInHeaders(info, apiKey);
    const measured: Measured[] = [];
    for (const endpoint of endpoints)
      measured.push(await measureEndpoint(info, headers, endpoint, seconds, connections));
    const reference = await measureEndpoint(info, headers, REFERENCE, seconds, connections);
    const budgets = measured.map((m) =>
      atLeast(
        `GET ${m.endpoint.path} requests/s / bare Fastify (${info.dialect})`,
        ratios(m)[medianRun(m)]!,
        LIST_API_BUDGETS.throughput,
        ratio,
      ),
    );
    console.log(
      `\n${info.dialect}: first page of each list, ${connections} connections, ${RUNS} runs of ${seconds} s ` +
        'each server back to back, 127.0.0.1 (latencies and req/s of the median run)',
    );
    console.log(resultsTable(measured, budgets, reference));
    return budgets;
  } finally {
    await stopProcess(server);
  }
}

/** The lists on SQLite and, when VELMORA_TEST_PG is set, on PostgreSQL; prints its tables, hands back its budgets. */
export async function benchListApi(apiKey: string, seconds: number, connections: number): Promise<Budget[]> {
  console.log('\nLists: the first page of each, every list table at a million rows, against bare Fastify');
  const budgets = await benchOn(null, apiKey, seconds, connections);
  const postgres = testPostgresUrl();
  if (postgres !== null) {
    console.log(`\nLists on PostgreSQL (${TEST_PG_SETTING})`);
    budgets.push(...(await benchOn(postgres, apiKey, seconds, connections)));
  }
  return budgets;
}
