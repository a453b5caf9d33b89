/*
 * Tests the customer's transaction lists, search, expiry and cancelling over HTTP: requests are
 * made and captured through the merchant's client, then read back with a customer's token. The
 * tests share one server, its database and one clock, so most make customers of their own to keep
 * their counts exact. Tests that let requests run out move the clock forward and turn it back in a
 * finally block, so that a failed check does not shift the time for those that follow. One group
 * asks the database for its query plans instead, to hold the list queries to their indexes.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pendingPageQuery, transactionPageQuery, usedEntriesQuery } from '../data/transactions.js';
import type { OpenedDatabase } from '../db/database.js';
import {
  balanceOf,
  createRequest,
  fundedCustomer,
  merchantClient,
  type MerchantCall,
  type TestCustomer,
} from '../merchants/testing.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client, MINUTE, NEW_CUSTOMER, TestClock } from '../testClient.js';

/**
 * Compared after sorting both sides, so a missing or additional member fails the test but a
 * different order does not.
 */
const TRANSACTION_KEYS = [
  'id',
  'version',
  'otp',
  'order_no',
  'invoice_no',
  'amount',
  'service_fee',
  'status',
  'clear',
  'item_name',
  'item_description',
  'expiry_datetime',
  'user_defined_1',
  'user_defined_2',
  'user_defined_3',
  'user_defined_4',
  'user_defined_5',
  'user_defined_6',
  'result_url_1',
  'result_url_2',
  'hash_value',
  'remark',
  'created_at',
  'updated_at',
  'project',
];
/**
 * A space stands between date and time, and no zone or fraction may follow, so an ISO string with
 * "T" and "Z" does not match.
 */
const ANSWER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let server: TestServer;
let call: ReturnType<typeof client>;
let merchant: MerchantCall;
/**
 * Handed to the server at start, so advancing it here moves the time the server goes by.
 */
const clock = new TestClock();
let mobiles = 0;

/** A new customer with money, for a test of its own. */
function customer(balance = 100_000): Promise<TestCustomer> {
  // Counted up and not reset, so each customer gets a mobile number of their own: the first call
  // pads 1 to seven digits and gives 09460000001.
  mobiles += 1;
  return fundedCustomer(server, `0946${String(mobiles).padStart(7, '0')}`, balance);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- list answers of any page
async function allPages(path: string, token: string): Promise<any[]> {
  const rows = [];
  let page = 1;
  for (;;) {
    // The path may already carry a query: "transaction?search=tea" gets "&page=1", plain
    // "transaction" gets "?page=1".
    const separator = path.includes('?') ? '&' : '?';
    const answer = await call('GET', `${path}${separator}page=${page}`, { token });
    expect(answer.status).toBe(200);
    rows.push(...answer.body.transactions.data);
    // A missing next_page_url is the one sign of the last page. The page number is counted here
    // rather than read from the link, so the link's own content has to be checked by separate
    // tests.
    if (answer.body.transactions.next_page_url === undefined) return rows;
    page += 1;
  }
}

async function demoToken(): Promise<string> {
  // Without a token the same address must refuse, which shows that it is the login below that
  // gives access.
  const answer = await call('GET', 'authenticate', {});
  expect(answer.status).toBe(401);
  const login = await call('POST', 'authenticate', {
    body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
  });
  return login.body.token as string;
}

beforeAll(async () => {
  // The hourly limit on requests per mobile is raised because some tests make a dozen for one
  // customer while the clock hardly moves.
  server = await startTestServer({ clock, config: { paymentRequestsPerMobilePerHour: 1_000 } });
  call = client(server);
  merchant = merchantClient(server);
});
afterAll(() => server.close());

describe("the demo customer's seeded transactions", () => {
  it('lists all of them newest first in pages of 10, with the project and its logo but never its secret', async () => {
    const token = await demoToken();
    const first = await call('GET', 'transaction?page=1&search=', { token });
    expect(first.status).toBe(200);
    expect(Object.keys(first.body)).toEqual(['transactions', 'success']);
    expect(first.body.transactions.per_page).toBe(10);
    const next = new URL(first.body.transactions.next_page_url as string);
    // The empty "search=" of the request is dropped from the next address, which carries just the
    // page.
    expect([next.origin, next.pathname, next.search]).toEqual([server.url, '/api/v1/transaction', '?page=2']);

    const rows = await allPages('transaction', token);
    // Fifteen rows at 10 a page means the helper has to join a full page and a page of 5.
    expect(rows).toHaveLength(15);
    expect(Object.keys(rows[0]).sort()).toEqual([...TRANSACTION_KEYS].sort());
    const created = rows.map((r) => r.created_at as string);
    // Times in this format sort as text in the order of time. The copy is needed because sort and
    // reverse change the array they are called on.
    expect(created).toEqual([...created].sort().reverse());
    // Sets are compared, so each of the four statuses must occur at least once and no other may.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['pending', 'success', 'cancel', 'expired']));
    for (const row of rows) {
      expect(row.version).toBe('1.0');
      expect([row.created_at, row.updated_at, row.expiry_datetime]).toEqual([
        expect.stringMatching(ANSWER_TIME),
        expect.stringMatching(ANSWER_TIME),
        expect.stringMatching(ANSWER_TIME),
      ]);
      expect(row.project).not.toHaveProperty('app_secret');
      expect(row.project.logo).toMatch(/^\/images\/merchants\/[a-z-]+\.svg$/);
      // The code of a request that no longer waits is of no use to anyone, so it is not sent.
      expect(row.otp === null).toBe(row.status !== 'pending');
    }
    expect(new Set(rows.map((r) => r.project.name))).toEqual(new Set(['Shwe Mart', 'Golden Bakery']));
  });

  it('has three waiting codes that outlive the usual 15 minutes, and its paid ones are what the wallet lost', async () => {
    const token = await demoToken();
    const pending = await allPages('transaction/pending', token);
    expect(pending).toHaveLength(3);
    // The allowed characters leave out 0, 1, I, L and O, which are easily mistaken for one
    // another.
    for (const p of pending) expect(p.otp).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
    const used = await allPages('transaction/allused', token);
    expect(used.every((u) => u.status === 'success')).toBe(true);
    // Adds up the amounts alone, without service_fee, and the total must equal the used amount the
    // account itself reports.
    const spent = used.reduce((sum, u) => sum + (u.amount as number), 0);
    const demo = await call('GET', 'authenticate', { token });
    expect([demo.body.balance, demo.body.used_amount]).toEqual([DEMO_CUSTOMER.balance, DEMO_CUSTOMER.used]);
    expect(spent).toBe(DEMO_CUSTOMER.used);

    // An hour is four times the usual life of a request, so an ordinary code would be gone by
    // then.
    clock.advance(60 * MINUTE);
    try {
      expect(await allPages('transaction/pending', token)).toHaveLength(3);
    } finally {
      clock.advance(-60 * MINUTE);
    }
  });
});

describe('lists', () => {
  // Each row gives a name, how many transactions to make, the expected size of each page, and
  // whether that page links to another. Ten is the edge case: a page that is exactly full must not
  // promise a next one.
  it.each([
    ['no transactions', 0, [0], [false]],
    ['exactly one page', 10, [10], [false]],
    ['one more than a page', 11, [10, 1], [true, false]],
  ])('a customer with %s gets the right pages of each list', async (_, count, sizes, hasNext) => {
    // Up to 11 requests are paid from this wallet, hence a balance above the default.
    const c = await customer(1_000_000);
    for (let i = 0; i < count; i++) {
      const r = await createRequest(server, merchant, c.mobile);
      // Paying each request puts it in both lists, so the same expected sizes hold for all
      // transactions and for the used ones.
      const paid = await merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp });
      expect(paid.status).toBe(200);
    }
    for (const path of ['transaction', 'transaction/allused']) {
      for (const [i, size] of sizes.entries()) {
        const page = (await call('GET', `${path}?page=${i + 1}`, { token: c.token })).body.transactions;
        // The path is part of the compared value so that a failure says which list was wrong.
        expect([path, page.current_page, page.data.length, 'next_page_url' in page]).toEqual([
          path,
          i + 1,
          size,
          hasNext[i],
        ]);
      }
    }
  });

  it("shows each customer only their own rows, and another's id is not found", async () => {
    const a = await customer();
    const b = await customer();
    const mine = await createRequest(server, merchant, a.mobile);
    await createRequest(server, merchant, b.mobile);
    for (const path of ['transaction', 'transaction/pending']) {
      const rows = await allPages(path, b.token);
      expect(rows).toHaveLength(1);
      expect(rows[0].id).not.toBe(mine.id);
    }
    const cancel = await call('GET', `transaction/cancel/${mine.id}`, { token: b.token });
    // Another customer's request is answered as not found, the same as an id that does not exist,
    // so the answer does not reveal that it is there.
    expect(cancel.status).toBe(404);
    // The refused cancel must also have left the request waiting for its owner.
    expect((await allPages('transaction/pending', a.token)).map((r) => r.id)).toEqual([mine.id]);
  });

  it('refuses a missing token and a page number out of range', async () => {
    for (const path of ['transaction', 'transaction/pending', 'transaction/allused', 'transaction/cancel/1'])
      expect([path, (await call('GET', path)).status]).toEqual([path, 401]);
    const c = await customer();
    // One value below the range, one that is no number, and one above the range; they are refused
    // rather than moved to the nearest valid page.
    for (const page of ['0', 'two', '100001'])
      expect((await call('GET', `transaction?page=${page}`, { token: c.token })).status).toBe(422);
    expect((await call('GET', 'transaction/cancel/abc', { token: c.token })).status).toBe(422);
  });
});

describe('search', () => {
  it('finds words of the order number, item name and invoice number, ignoring case, % and _ taken literally', async () => {
    const c = await customer();
    // The rows come in near pairs, so that a wildcard taken as such would find one too many: "Soap
    // 500" beside "50%", and "INV-778" beside "INV_77".
    const made = {
      percent: await createRequest(server, merchant, c.mobile, { item_name: 'Discount 50% off', invoice_no: 'A-1' }),
      underscore: await createRequest(server, merchant, c.mobile, { item_name: 'Soap', invoice_no: 'INV_77' }),
      plain: await createRequest(server, merchant, c.mobile, { item_name: 'Soap 500', invoice_no: 'INV-778' }),
      order: await createRequest(server, merchant, c.mobile, { order_no: 'SHOP-ZX9', item_name: 'Rice' }),
      backslash: await createRequest(server, merchant, c.mobile, { item_name: 'C:\\path', invoice_no: 'B-2' }),
    };
    // As a LIKE pattern, "INV_7" would also match "INV-778", because "_" stands for any one
    // character, and "%" alone would match all five rows. '\\' is a single backslash in the
    // search. The empty term must find everything.
    const cases: [string, number[]][] = [
      ['50%', [made.percent.id]],
      ['%', [made.percent.id]],
      ['INV_7', [made.underscore.id]],
      ['_', [made.underscore.id]],
      ['inv-77', [made.plain.id]],
      ['soap', [made.plain.id, made.underscore.id]],
      ['zx9', [made.order.id]],
      ['\\', [made.backslash.id]],
      ['nothing like it', []],
      ['', Object.values(made).map((m) => m.id)],
    ];
    for (const [term, ids] of cases) {
      // The term has to be encoded, since a bare "%" in an address starts an escape sequence.
      const rows = await allPages(`transaction?search=${encodeURIComponent(term)}`, c.token);
      // sort() without a comparer orders numbers as text. That does no harm here, as both sides
      // are sorted the same way and the order of the rows is not what is tested.
      expect([term, rows.map((r) => r.id).sort()]).toEqual([term, [...ids].sort()]);
    }
  });

  it('keeps the search in the address of the next page', async () => {
    const c = await customer(1_000_000);
    // Eleven matches are one more than a page holds, which is what makes the first answer carry a
    // next address.
    for (let i = 0; i < 11; i++) await createRequest(server, merchant, c.mobile, { item_name: `Tea ${i}` });
    // A row that does not match: were the search ignored, the last check would count 12 instead of
    // 11.
    await createRequest(server, merchant, c.mobile, { item_name: 'Coffee' });
    const first = await call('GET', 'transaction?search=tea', { token: c.token });
    expect(new URL(first.body.transactions.next_page_url as string).search).toBe('?page=2&search=tea');
    expect(await allPages('transaction?search=tea', c.token)).toHaveLength(11);
  });
});

describe('expiry', () => {
  it('takes a request whose time is up out of the pending list and shows it expired', async () => {
    const c = await customer();
    const early = await createRequest(server, merchant, c.mobile);
    // The first request is made at minute 0 and the second at minute 5. At minute 15 the first has
    // reached exactly its 15 minutes and counts as expired, while the second has 5 minutes left.
    clock.advance(5 * MINUTE);
    const late = await createRequest(server, merchant, c.mobile);
    clock.advance(10 * MINUTE);
    try {
      expect((await allPages('transaction/pending', c.token)).map((r) => r.id)).toEqual([late.id]);
      const all = await allPages('transaction', c.token);
      expect(all.map((r) => [r.id, r.status, r.otp])).toEqual([
        [late.id, 'pending', late.otp],
        [early.id, 'expired', null],
      ]);
      // Reads the row itself, to show that the expired status is stored by now and not just worked
      // out for the answer.
      const stored = await server.app.velmora.ctx.db
        .selectFrom('transactions')
        .select('status')
        .where('id', '=', early.id)
        .executeTakeFirstOrThrow();
      expect(stored.status).toBe('expired');
    } finally {
      clock.advance(-15 * MINUTE);
    }
  });
});

describe('cancel', () => {
  it("cancels the customer's own waiting request, which then can neither be paid nor show as pending", async () => {
    const c = await customer();
    const r = await createRequest(server, merchant, c.mobile);
    const answer = await call('GET', `transaction/cancel/${r.id}`, { token: c.token });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true, message: 'The payment request has been cancelled.' });
    // Cancelling is a GET that changes data, so its answer must not be kept: a repeated call
    // served from a cache would not reach the server.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await allPages('transaction/pending', c.token)).toEqual([]);
    expect((await allPages('transaction', c.token)).map((t) => t.status)).toEqual(['cancel']);

    // The code is the right one, so it is the cancelled status alone that stops the payment.
    const capture = await merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp });
    expect([capture.status, capture.body.reason]).toEqual([422, 'cancelled']);
    // Still the default starting balance, so the refused capture took nothing.
    expect(await balanceOf(server.app.velmora.ctx.db, c.id)).toBe(100_000);
    // Asking again changes nothing and says the same.
    expect((await call('GET', `transaction/cancel/${r.id}`, { token: c.token })).status).toBe(200);
  });

  it('refuses to cancel a paid or expired request, and an unknown id is not found', async () => {
    const c = await customer();
    const paid = await createRequest(server, merchant, c.mobile);
    // Captured before the clock moves, because after 15 minutes the code could no longer be used.
    expect((await merchant('POST', `payment-requests/${paid.id}/capture`, { otp: paid.otp })).status).toBe(200);
    const expired = await createRequest(server, merchant, c.mobile);
    clock.advance(15 * MINUTE);
    try {
      // Both requests are past their 15 minutes by now, yet the paid one must be reported as paid,
      // not as expired. The last id is one that no row is expected to have.
      const cases: [number, number, string][] = [
        [paid.id, 422, 'This transaction has already been paid and cannot be cancelled.'],
        [expired.id, 422, 'This payment request has expired.'],
        [999_999_999, 404, 'Not Found.'],
      ];
      for (const [id, status, message] of cases) {
        const answer = await call('GET', `transaction/cancel/${id}`, { token: c.token });
        expect([id, answer.status, answer.body.message, answer.headers.get('cache-control')]).toEqual([
          id,
          status,
          message,
          'no-store',
        ]);
      }
      // The clock is not advanced between making the two requests, yet the later one must come
      // first.
      expect((await allPages('transaction', c.token)).map((t) => t.status)).toEqual(['expired', 'success']);
    } finally {
      clock.advance(-15 * MINUTE);
    }
  });
});

describe('used transactions', () => {
  it('holds the paid merchant transactions only, newest first, with their version', async () => {
    const c = await customer();
    const first = await createRequest(server, merchant, c.mobile, { amount: 2_000 });
    clock.advance(MINUTE);
    const second = await createRequest(server, merchant, c.mobile, { amount: 3_000 });
    // This request stays unpaid and the next is cancelled; neither may show up among the used
    // ones.
    await createRequest(server, merchant, c.mobile);
    const cancelled = await createRequest(server, merchant, c.mobile);
    await call('GET', `transaction/cancel/${cancelled.id}`, { token: c.token });
    for (const r of [first, second])
      expect((await merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp })).status).toBe(200);
    const used = await allPages('transaction/allused', c.token);
    expect(used.map((u) => [u.id, u.amount, u.status, u.version])).toEqual([
      [second.id, 3_000, 'success', '1.0'],
      [first.id, 2_000, 'success', '1.0'],
    ]);
    // 100,000 less 2,000 and 3,000 leaves 95,000, so nothing but the two amounts left the wallet.
    expect(await balanceOf(server.app.velmora.ctx.db, c.id)).toBe(95_000);
  });
});

describe('the list queries', () => {
  async function planOf(database: OpenedDatabase, query: CompiledQuery): Promise<string> {
    // "set local" lasts until the end of its transaction and counts for that connection, so the
    // settings and the explain have to run inside the same one.
    return database.db.transaction().execute(async (trx) => {
      // A table this small is cheaper to scan; the question is whether the index serves the query.
      if (database.dialect === 'postgres') {
        await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'));
        await trx.executeQuery(CompiledQuery.raw('set local enable_bitmapscan = off'));
      }
      const rows = await trx.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(`explain ${database.dialect === 'sqlite' ? 'query plan ' : ''}${query.sql}`, [
          ...query.parameters,
        ]),
      );
      // SQLite names the column of its plan "detail" and PostgreSQL "QUERY PLAN"; the lines are
      // joined to one text that can be searched.
      return rows.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n');
    });
  }

  it("read one customer's page from an index, newest first, without sorting", async () => {
    const { database } = server.app.velmora;
    const db = database.db;
    // Each case has a name, a query and the index its plan must mention. The queries are compiled
    // to SQL and parameters but not run for their rows.
    const cases: [string, CompiledQuery, string][] = [
      ['all', transactionPageQuery(db, 1, '', 2, 10).compile(), 'transactions_customer_newest'],
      ['pending', pendingPageQuery(db, 1, clock.now(), 1, 10).compile(), 'transactions_customer_status'],
    ];
    for (const [name, query, index] of cases) {
      const plan = await planOf(database, query);
      expect([name, plan]).toEqual([name, expect.stringContaining(index)]);
      // "TEMP B-TREE" is how SQLite's plan shows a separate sorting step, "Sort" how PostgreSQL's
      // does. Either would mean the index does not deliver the rows in the order wanted.
      expect([name, plan]).not.toEqual([name, expect.stringMatching(/TEMP B-TREE|Sort/)]);
    }
    // The used list sorts only the few rows each source hands over; each source reads its index in order.
    const used = await planOf(database, usedEntriesQuery(db, 1, 1, 10).compile());
    expect(used).toContain('transactions_customer_status');
  });
});

describe('lists answered again soon after', () => {
  it('show a capture, a new request and a cancel at once, and a request whose time ran out with no write', async () => {
    const c = await customer();
    const statuses = async () => (await allPages('transaction', c.token)).map((r) => [r.id, r.status]);
    const paid = await createRequest(server, merchant, c.mobile);
    expect(await statuses()).toEqual([[paid.id, 'pending']]);
    // Read a second time with nothing changed, so that an answer kept from an earlier read would
    // already be in place when the capture follows.
    expect(await statuses()).toEqual([[paid.id, 'pending']]);

    expect((await merchant('POST', `payment-requests/${paid.id}/capture`, { otp: paid.otp })).status).toBe(200);
    expect(await statuses()).toEqual([[paid.id, 'success']]);

    clock.advance(MINUTE);
    const waiting = await createRequest(server, merchant, c.mobile);
    const cancelled = await createRequest(server, merchant, c.mobile);
    // Both lists are read before the cancel, so the next read shows whether the change comes
    // through at once.
    expect((await allPages('transaction/pending', c.token)).map((r) => r.id)).toEqual([cancelled.id, waiting.id]);
    expect((await call('GET', `transaction/cancel/${cancelled.id}`, { token: c.token })).status).toBe(200);
    expect((await allPages('transaction/pending', c.token)).map((r) => r.id)).toEqual([waiting.id]);

    // Nothing is written when a request runs out of time, yet the lists read just before must not outlive it.
    clock.advance(15 * MINUTE - 1_000);
    try {
      // Index 1 is the waiting request: newest first, the cancelled one stands before it and the
      // paid one after it. One second of its 15 minutes is left here.
      expect((await statuses())[1]).toEqual([waiting.id, 'pending']);
      expect((await allPages('transaction/pending', c.token)).map((r) => r.id)).toEqual([waiting.id]);
      // From one second before the end to half a second after it, with no request made or changed
      // in between.
      clock.advance(1_500);
      expect((await statuses())[1]).toEqual([waiting.id, 'expired']);
      expect(await allPages('transaction/pending', c.token)).toEqual([]);
    } finally {
      // Undoes all three moves: 1 minute, then 15 minutes less 1 second, then 1.5 seconds,
      // together 16 minutes and 500 milliseconds.
      clock.advance(-16 * MINUTE - 500);
    }
  });

  it("keep each customer's and each address's own answer", async () => {
    const [a, b] = [await customer(), await customer()];
    const mine = await createRequest(server, merchant, a.mobile);
    expect((await allPages('transaction', a.token)).map((r) => r.id)).toEqual([mine.id]);
    // The same path was answered for the first customer just before, and none of that may show for
    // the second.
    expect(await allPages('transaction', b.token)).toEqual([]);
    // Together with the first request this makes 11, enough for page 1 to carry a next address,
    // which is where the host can be seen.
    for (let i = 0; i < 10; i++) await createRequest(server, merchant, a.mobile);
    const viaLoopback = await call('GET', 'transaction?page=1', { token: a.token });
    // Uses fetch directly to reach the same server under another host name. Token, path and page
    // are the same as in the call before, so the two answers should differ in the host of their
    // links.
    const viaName = await fetch(`${server.apiBase.replace('127.0.0.1', 'localhost')}transaction?page=1`, {
      headers: { 'x-authorization': server.apiKey, authorization: `Bearer ${a.token}`, accept: 'application/json' },
    });
    const named = (await viaName.json()) as { transactions: { next_page_url: string } };
    expect(new URL(viaLoopback.body.transactions.next_page_url as string).hostname).toBe('127.0.0.1');
    expect(new URL(named.transactions.next_page_url).hostname).toBe('localhost');
    expect(viaName.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('refuse a token at once after a password change ended its session, though it was answered a moment before', async () => {
    const c = await customer();
    // A second login gives the customer a second session, whose token is the one that must stop
    // working.
    const other = await call('POST', 'authenticate', { body: { mobile: c.mobile, password: NEW_CUSTOMER.password } });
    const otherToken = other.body.token as string;
    // The token has to be accepted once first, so that the refusal below follows an answer already
    // given for the same address.
    expect((await call('GET', 'transaction?page=1', { token: otherToken })).status).toBe(200);
    const change = await call('POST', 'change_password', {
      token: c.token,
      body: { old_password: NEW_CUSTOMER.password, password: 'another-pass1', password_confirmation: 'another-pass1' },
    });
    expect(change.status).toBe(200);
    expect((await call('GET', 'transaction?page=1', { token: otherToken })).status).toBe(401);
    // This address was not asked for with the token before, so the refusal is checked both for a
    // list just answered and for a fresh one.
    expect((await call('GET', 'transaction/pending?page=1', { token: otherToken })).status).toBe(401);
  });
});
