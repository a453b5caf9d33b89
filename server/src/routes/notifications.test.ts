/*
 * Runs the push-noti route on a started test server and checks its paging, its ownership of rows
 * and its refusals through HTTP. One server and one clock serve the whole run, so tests are kept
 * apart by the mobile number of the customer they use. Rows for new customers go straight into the
 * database and are then read back through the API after a real sign-in. The last block leaves HTTP
 * aside and looks at the plan the database picks for the list query.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCustomer } from '../data/customers.js';
import { insertNotifications, notificationPageQuery } from '../data/notifications.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client, NEW_CUSTOMER, TestClock } from '../testClient.js';

/**
 * Compared with Object.keys, so the order counts as well as the names.
 */
const NOTIFICATION_KEYS = ['id', 'user_id', 'title', 'message', 'url_path', 'status', 'created_at', 'updated_at'];
const HOUR = 60 * 60 * 1000;

let server: TestServer;
let call: ReturnType<typeof client>;
const clock = new TestClock();

/**
 * The status is checked here so that a failed sign-in stops the test at once, not later as an
 * unexplained 401.
 */
async function signIn(mobile: string, password: string): Promise<string> {
  const answer = await call('POST', 'authenticate', { body: { mobile, password } });
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

/** An active customer with `count` notifications titled "<label> 1" (oldest) to "<label> count" (newest). */
async function customerWith(mobile: string, count: number, label: string): Promise<{ id: number; token: string }> {
  const { ctx } = server.app.velmora;
  // The password is hashed by the server's own hasher, so the ordinary sign-in accepts this
  // customer. The members after the spread replace those of NEW_CUSTOMER.
  const row = await insertCustomer(ctx.db, ctx.clock, {
    ...NEW_CUSTOMER,
    mobile,
    email: `${mobile}@example.com`,
    passwordHash: await ctx.passwords.hash(NEW_CUSTOMER.password),
    status: 'active',
  });
  // With count 3 the rows are "3" at start, "2" one hour earlier and "1" two hours earlier. With
  // count 0 the list is empty.
  const start = clock.now().getTime();
  // Inserted newest first, so that the order of the answer cannot come from the order of insertion.
  await insertNotifications(
    ctx.db,
    Array.from({ length: count }, (_, i) => ({
      customerId: row.id,
      title: `${label} ${count - i}`,
      message: 'm',
      createdAt: new Date(start - i * HOUR),
    })),
  );
  return { id: row.id, token: await signIn(mobile, NEW_CUSTOMER.password) };
}

beforeAll(async () => {
  server = await startTestServer({ clock });
  call = client(server);
});
afterAll(() => server.close());

describe('push-noti', () => {
  it('gives the demo customer 25 notifications newest first, 10 a page, next_page_url only before the last', async () => {
    const token = await signIn(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
    const first = await call('GET', 'push-noti', { token });
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    expect(Object.keys(first.body)).toEqual(['success', 'pushNoti']);
    expect(Object.keys(first.body.pushNoti).sort()).toEqual(['current_page', 'data', 'next_page_url', 'per_page']);

    const pages = [first.body.pushNoti];
    // Follows the addresses the server hands out, not page numbers worked out here; the page
    // without next_page_url ends the loop.
    while (pages.at(-1).next_page_url !== undefined) {
      // Without a base, new URL throws on a relative address, so this also requires an absolute
      // one.
      const next = new URL(pages.at(-1).next_page_url as string);
      expect(`${next.origin}/`).toBe(server.url + '/');
      expect(next.pathname).toBe('/api/v1/push-noti');
      const answer = await call('GET', `push-noti${next.search}`, { token });
      expect(answer.status).toBe(200);
      pages.push(answer.body.pushNoti);
    }
    expect(pages.map((p) => [p.current_page, p.data.length, p.per_page])).toEqual([
      [1, 10, 10],
      [2, 10, 10],
      [3, 5, 10],
    ]);
    expect(Object.keys(pages[2]).sort()).toEqual(['current_page', 'data', 'per_page']);

    const all = pages.flatMap((p) => p.data);
    expect(Object.keys(all[0])).toEqual(NOTIFICATION_KEYS);
    // 25 distinct ids over 10, 10 and 5 rows show that no row is repeated at a page boundary.
    expect(new Set(all.map((n) => n.id)).size).toBe(25);
    const times = all.map((n) => n.created_at as string);
    expect(times).toEqual([...times].sort().reverse());
    expect(all.every((n) => n.user_id === all[0].user_id)).toBe(true);
    // The row shows three lines at most; the demo has one message that needs the sheet.
    expect(all.some((n) => (n.message as string).length > 300)).toBe(true);
    expect(all.some((n) => typeof n.url_path === 'string')).toBe(true);
    expect(all.some((n) => n.url_path === null)).toBe(true);

    // A page past the end is an empty list, not an error.
    const beyond = await call('GET', 'push-noti?page=4', { token });
    expect(beyond.body.pushNoti).toEqual({ current_page: 4, data: [], per_page: 10 });
  });

  it('shows each customer only their own notifications, newest first', async () => {
    const other = await customerWith('09450000001', 3, 'Other');
    const answer = await call('GET', 'push-noti', { token: other.token });
    expect(answer.body.pushNoti.data.map((n: { title: string }) => n.title)).toEqual(['Other 3', 'Other 2', 'Other 1']);
    expect(answer.body.pushNoti.data.every((n: { user_id: number }) => n.user_id === other.id)).toBe(true);

    // Read after the other customer's three rows exist: had they leaked in, pages 1 to 3 have room
    // for them and the count would be 28.
    const demo = await signIn(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
    const demoTitles: string[] = [];
    for (const page of [1, 2, 3]) {
      const p = await call('GET', `push-noti?page=${page}`, { token: demo });
      demoTitles.push(...p.body.pushNoti.data.map((n: { title: string }) => n.title));
    }
    expect(demoTitles).toHaveLength(25);
    expect(demoTitles.some((t) => t.startsWith('Other'))).toBe(false);
  });

  it.each([
    ['no notifications', 0, [0], [false]],
    ['exactly one page', 10, [10], [false]],
    ['one more than a page', 11, [10, 1], [true, false]],
  ])('a customer with %s gets the right pages', async (_, count, sizes, hasNext) => {
    const { token } = await customerWith(`0945100${String(count).padStart(4, '0')}`, count, 'N');
    for (const [i, size] of sizes.entries()) {
      const page = (await call('GET', `push-noti?page=${i + 1}`, { token })).body.pushNoti;
      // Ten rows is the edge case: the page is full, yet nothing follows it, so no next address
      // may appear.
      expect([page.data.length, 'next_page_url' in page]).toEqual([size, hasNext[i]]);
    }
  });

  it('refuses a missing or unknown token and a page number out of range', async () => {
    expect((await call('GET', 'push-noti')).status).toBe(401);
    expect((await call('GET', 'push-noti', { token: 'x'.repeat(43) })).status).toBe(401);
    const token = await signIn(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
    // 100001 is one above MAX_PAGE.
    for (const page of ['0', '-1', 'two', '1.5', '100001']) {
      const answer = await call('GET', `push-noti?page=${page}`, { token });
      expect([page, answer.status]).toEqual([page, 422]);
      expect(answer.body.errors.page).toBeDefined();
    }
  });
});

describe('the list query', () => {
  it("reads one customer's page from the index, newest first, without sorting", async () => {
    const { database } = server.app.velmora;
    const query = notificationPageQuery(database.db, 1, 2, 10).compile();
    // "set local" lasts until its transaction ends, so the settings and the explain must share one
    // transaction.
    const plan = await database.db.transaction().execute(async (trx) => {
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
      return rows.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n');
    });
    expect(plan).toContain('notifications_customer_newest');
    // SQLite reports a sort as TEMP B-TREE, PostgreSQL as a Sort node.
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
  });
});
