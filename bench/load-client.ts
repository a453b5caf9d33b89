// The load generator of the load run, in its own process: autocannon replays the signed-in journey's requests,
// each connection as one customer after another (a random one of the 10,000 for each round), and a top-up with
// a fresh Idempotency-Key each time. Prints one JSON line with the figures.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface Request {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}
interface Context {
  token?: string;
}
interface Step {
  method: string;
  path: string;
  setupRequest(request: Request, context: Context): Request;
  onResponse(status: number, body: string, context: Context): void;
}
interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const { LOAD_URL, LOAD_TOKENS, API_KEY, LOAD_SECONDS, LOAD_CONNECTIONS } = process.env;
if (!LOAD_URL || !LOAD_TOKENS || !API_KEY) throw new Error('LOAD_URL, LOAD_TOKENS and API_KEY are needed');
const tokens = readFileSync(LOAD_TOKENS, 'utf8').trim().split('\n');

/** The journey of a signed-in customer: who am I, the home page's four lists, transactions, pending codes, a top-up. */
const JOURNEY: readonly { name: string; method: 'GET' | 'POST'; path: string; body?: unknown }[] = [
  { name: 'authenticate', method: 'GET', path: 'authenticate' },
  { name: 'merchants', method: 'GET', path: 'integrated_merchant/get_merchant?complete=1' },
  { name: 'slider', method: 'GET', path: 'slider/get_image' },
  { name: 'adverts', method: 'GET', path: 'mobileads/get_image' },
  { name: 'feed', method: 'GET', path: 'newfeed/get_newfeed/0' },
  { name: 'transactions', method: 'GET', path: 'transaction?page=1' },
  { name: 'pending codes', method: 'GET', path: 'transaction/pending' },
  { name: 'top-up', method: 'POST', path: 'topup/make_topup', body: { method: 'kbzpay', amount: '10000' } },
];

const failures: Record<string, Record<string, number>> = {};
const answered: Record<string, number> = {};

const steps: Step[] = JOURNEY.map((s, i) => ({
  method: s.method,
  path: `/api/v1/${s.path}`,
  setupRequest: (request, context) => {
    // Each round of the journey is another customer.
    if (i === 0 || context.token === undefined) context.token = tokens[Math.floor(Math.random() * tokens.length)]!;
    const headers: Record<string, string> = {
      'x-authorization': API_KEY,
      accept: 'application/json',
      authorization: `Bearer ${context.token}`,
    };
    if (s.body === undefined) return { ...request, headers };
    return {
      ...request,
      headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': randomUUID() },
      body: JSON.stringify(s.body),
    };
  },
  onResponse: (status) => {
    answered[s.name] = (answered[s.name] ?? 0) + 1;
    if (status < 200 || status > 299) {
      const byStatus = (failures[s.name] ??= {});
      byStatus[status] = (byStatus[status] ?? 0) + 1;
    }
  },
}));

const result = await autocannon({
  url: LOAD_URL,
  connections: Number(LOAD_CONNECTIONS ?? 50),
  duration: Number(LOAD_SECONDS ?? 30),
  requests: steps,
});
process.stdout.write(
  `${JSON.stringify({
    requestsPerSecond: result.requests.average,
    total: result.requests.total,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    answered,
    failures,
  })}\n`,
);
