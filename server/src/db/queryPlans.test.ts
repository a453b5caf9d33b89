import { CompiledQuery, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../seed.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client } from '../testClient.js';

// Every read the app's signed-in requests make, caught as the server runs them, must be served by an index:
// a list or lookup that scans its whole table is slow at a million rows even when it is quick in a test.

interface Caught {
  route: string;
  sql: string;
  parameters: readonly unknown[];
}

/**
 * Tables whose full scan is the right plan at any size the service reaches: lists of a few rows, kept by
 * staff, that every answer reads whole.
 */
const WHOLE_TABLE_READS: Record<string, string> = {
  operators: 'four mobile operators, all shown',
  epin_products: 'four E-PIN values per operator, all shown',
  payment_methods: 'five payment methods, all shown',
  integrated_merchants: 'the partner merchants, a handful, all shown',
  slider_images: 'the slides staff put up, a few, all shown',
  mobile_ads: 'the adverts staff put up, a few, all shown',
};

let server: TestServer;
let call: ReturnType<typeof client>;
let token: string;
let current = '';
const caught: Caught[] = [];

beforeAll(async () => {
  // Given to the server when it is built, so the plugin sees the queries of every route, including routes
  // that keep the database handle they were registered with. Compiled the same way, a query gives the SQL sent.
  const catcher: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      if (node.kind === 'SelectQueryNode' && current !== '') {
        const compiled = server.app.velmora.database.db.getExecutor().compileQuery(node, queryId);
        caught.push({ route: current, sql: compiled.sql, parameters: compiled.parameters });
      }
      return node;
    },
    transformResult: ({ result }) => Promise.resolve(result),
  };
  server = await startTestServer({ queryPlugin: catcher });
  call = client(server);
  const login = await call('POST', 'authenticate', {
    body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
  });
  expect(login.status).toBe(200);
  token = login.body.token as string;
});

afterAll(async () => {
  await server?.close();
});

async function planOf(query: Caught): Promise<string> {
  const { database } = server.app.velmora;
  return database.db.transaction().execute(async (trx) => {
    // Test tables are small enough that PostgreSQL would scan them anyway; the question is whether an
    // index can serve the query, so scans are priced out.
    if (database.dialect === 'postgres') {
      await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'));
    }
    const rows = await trx.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(`explain ${database.dialect === 'sqlite' ? 'query plan ' : ''}${query.sql}`, [
        ...query.parameters,
      ]),
    );
    return rows.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n');
  });
}

/**
 * Tables read whole by a plan: SQLite's "SCAN t" without an index, PostgreSQL's "Seq Scan on t". SQLite
 * also says "SCAN s" for the rows of a subquery it runs as a co-routine, which is no table of `tables`.
 */
function scannedTables(plan: string, tables: ReadonlySet<string>): string[] {
  const scanned: string[] = [];
  for (const line of plan.split('\n')) {
    const sqlite = /^SCAN (\w+)(?: AS \w+)?$/.exec(line.trim());
    const postgres = /Seq Scan on (\w+)/.exec(line);
    const table = sqlite?.[1] ?? postgres?.[1];
    if (table !== undefined && tables.has(table)) scanned.push(table);
  }
  return scanned;
}

describe('query plans of the signed-in requests', () => {
  it('recognises a scan in both databases', () => {
    const tables = new Set(['transactions', 'topups', 'newfeeds', 'customers']);
    const cases: [string, string[]][] = [
      ['SCAN transactions\nSEARCH customers USING INDEX customers_mobile (mobile=?)', ['transactions']],
      ['SCAN transactions AS t', ['transactions']],
      ['Limit  (cost=0..1)\n  ->  Seq Scan on topups  (cost=0..1)', ['topups']],
      ['SCAN newfeeds USING INDEX newfeeds_newest', []],
      [
        'CO-ROUTINE s\nSEARCH transactions USING COVERING INDEX transactions_customer_status (customer_id=?)\nSCAN s',
        [],
      ],
    ];
    for (const [plan, scanned] of cases) expect(scannedTables(plan, tables), plan).toEqual(scanned);
  });

  it('read every list and lookup through an index', async () => {
    const today = new Date().toISOString().slice(0, 10);
    const requests: [string, string, unknown?][] = [
      ['GET', 'authenticate'],
      ['GET', 'transaction?complete=1&page=1'],
      ['GET', 'transaction?complete=1&page=2&search=shop'],
      ['GET', 'transaction/pending?complete=1&page=1'],
      ['GET', 'transaction/allused?complete=1&page=1'],
      ['GET', 'topup?complete=1&page=1'],
      ['GET', 'topup/method/20000'],
      ['GET', 'phonebill?complete=1&page=1'],
      ['GET', 'push-noti?complete=1&page=1'],
      ['GET', 'integrated_merchant/get_merchant?complete=1'],
      ['GET', 'slider/get_image'],
      ['GET', 'mobileads/get_image'],
      ['GET', 'newfeed/get_newfeed/0?complete=1&page=1'],
      ['GET', 'newfeed/get_newfeed/0?complete=1&page=3'],
      ['GET', 'newfeed/get_follow_newfeed/0?complete=1&page=1'],
      ['GET', 'newfeed/detail/1'],
      ['GET', 'newfeed/1/get-comment'],
      ['GET', 'tag/get_tag/0'],
      ['GET', 'page/get/faqs'],
      ['GET', `report/generate/${today}/${today}/transaction`],
      ['GET', `report/generate/${today}/${today}/topup`],
      ['GET', `report/generate/${today}/${today}/phonebill`],
      ['POST', 'epin/get_epin_operator'],
    ];
    for (const [method, path, body] of requests) {
      current = `${method} ${path}`;
      const answer = await call(method, path, { token, ...(body !== undefined ? { body } : {}) });
      expect(answer.status, current).toBeLessThan(300);
    }
    current = '';
    // The requests above read something, so an empty catch would mean the plugin saw nothing.
    expect(new Set(caught.map((q) => q.route)).size).toBeGreaterThan(requests.length / 2);

    const tables = new Set((await server.app.velmora.database.db.introspection.getTables()).map((t) => t.name));
    const found: string[] = [];
    for (const query of caught) {
      const plan = await planOf(query);
      for (const table of scannedTables(plan, tables)) {
        if (!(table in WHOLE_TABLE_READS)) found.push(`${query.route}: scans ${table}\n  ${query.sql}\n  ${plan}`);
      }
      // Rows asked for by their ids are read by key. SQLite, knowing nothing of sizes, would rather take
      // another index of a condition beside the ids, such as the customer's, and read all of that customer's
      // rows to find the few.
      const byIds =
        /"(\w+)"\."id" in \(\?/.exec(query.sql) ?? /^select .* from "(\w+)" where .*"id" in \(\?/.exec(query.sql);
      const byKey = new RegExp(`^SEARCH ${byIds?.[1]}(?: AS \\w+)? USING (?:INTEGER )?PRIMARY KEY`, 'm');
      if (byIds !== null && server.app.velmora.database.dialect === 'sqlite' && !byKey.test(plan))
        found.push(`${query.route}: reads rows by id through another index\n  ${query.sql}\n  ${plan}`);
    }
    expect(found).toEqual([]);
  });
});
