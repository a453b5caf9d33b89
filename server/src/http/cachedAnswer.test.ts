/*
 * Drives the kept list answers through a real test server, one table entry per list. Each entry
 * pairs an address with a reader for the part that matters and a write that must change it, and
 * the tests combine these three steps in different orders. The server, clock and client are shared
 * variables replaced before each test, and the table's functions read them only when called, so
 * the table can be built before a server exists.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertNotifications } from '../data/notifications.js';
import { fundedCustomer, type TestCustomer } from '../merchants/testing.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client, NEW_CUSTOMER, TestClock } from '../testClient.js';

// Every list answer is kept a moment (see sendCachedList); these tests keep copies for an hour, so that only
// a write or the token's end can void one, and check that the lists never show a state a write has passed.

let server: TestServer;
let clock: TestClock;
let call: ReturnType<typeof client>;
/**
 * Not reset between tests, so no two customers in this file get the same number: the first is
 * 09470000001, the second 09470000002.
 */
let mobiles = 0;

function customer(): Promise<TestCustomer> {
  mobiles += 1;
  return fundedCustomer(server, `0947${String(mobiles).padStart(7, '0')}`, 100_000);
}

/**
 * Signs in, then asks for the customer's id with the new token, giving the same shape as
 * customer(). Isolation needs someone with history of their own, since two new customers could
 * both have empty lists, which would compare equal.
 */
async function demo(): Promise<TestCustomer> {
  const login = await call('POST', 'authenticate', {
    body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
  });
  const me = await call('GET', 'authenticate', {
    token: login.body.token as string,
  });
  return {
    id: me.body.user_id as number,
    mobile: DEMO_CUSTOMER.mobile,
    token: login.body.token as string,
  };
}

/** The first page of a list as the app asks for it. */
async function list(path: string, token: string) {
  // Path and status are compared as a pair, so that a failure names the list that was refused.
  const answer = await call('GET', path, { token });
  expect([path, answer.status]).toEqual([path, 200]);
  return answer;
}

// A new server for each test starts with no kept answers, and the client has to be rebuilt because
// it is bound to one server.
beforeEach(async () => {
  clock = new TestClock();
  server = await startTestServer({
    clock,
    config: { sessionCacheSeconds: 3600 },
  });
  call = client(server);
});
// Closes whichever server the variable holds at the end, so a test that swaps in another must
// close the first one itself.
afterEach(() => server.close());

interface ListCase {
  name: string;
  /** The same for every customer. */
  shared?: boolean;
  path: (c: TestCustomer) => string;
  /** What of the answer the change shows in. */
  read: (body: Record<string, unknown>) => unknown;
  /** A write through this server that the list shows. */
  change: (c: TestCustomer) => Promise<void>;
}

/** The ids of a paged answer's rows. */
const rows = (member: string) => (body: Record<string, unknown>) =>
  (body[member] as { data: { id: number }[] }).data.map((r) => r.id);

/**
 * Shared by two entries, because one purchase has to appear both among the phone bills and among
 * the payments out.
 */
const buyAirtime = async (c: TestCustomer) => {
  const bought = await call('POST', 'phonebill/buy_phone_bill', {
    token: c.token,
    body: { amount: 3_000, mobile: c.mobile, remark: '' },
    headers: { 'idempotency-key': randomUUID() },
  });
  expect(bought.status).toBe(200);
};

const CASES: ListCase[] = [
  {
    name: 'notifications',
    path: () => 'push-noti?page=1',
    read: rows('pushNoti'),
    // Writes through the context's handle, the watched one, so the write can void kept answers.
    // The last test uses the database's own handle to get the opposite.
    change: (c) =>
      insertNotifications(server.app.velmora.ctx.db, [
        {
          customerId: c.id,
          title: 'New',
          message: 'A new notice',
          createdAt: clock.now(),
        },
      ]),
  },
  {
    name: 'top-ups',
    path: () => 'topup?complete=1&page=1',
    read: rows('topups'),
    // A top-up takes two steps: the first call gives the payment page's address, and posting to
    // its pay path completes it, as the list asks for complete ones.
    change: async (c) => {
      const made = await call('POST', 'topup/make_topup', {
        token: c.token,
        body: { method: 'kbzpay', amount: '20000' },
        headers: { 'idempotency-key': randomUUID() },
      });
      // With redirects left unfollowed, the status checked is that of the payment itself; a 302
      // passes as below 400.
      const paid = await fetch(`${made.body.url as string}/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
        redirect: 'manual',
      });
      expect(paid.status).toBeLessThan(400);
    },
  },
  {
    name: 'phone bills',
    path: () => 'phonebill?complete=1&page=1',
    read: rows('phonebills'),
    change: buyAirtime,
  },
  {
    name: 'payments out',
    path: () => 'transaction/allused?page=1',
    read: rows('transactions'),
    change: buyAirtime,
  },
  {
    name: 'followed feed',
    path: () => 'newfeed/get_follow_newfeed/0?complete=1&page=1',
    read: rows('followNewFeeds'),
    change: async (c) => {
      expect((await call('POST', 'tag/set_follow/1', { token: c.token })).body.follow).toBe('true');
    },
  },
  {
    name: 'news feed',
    shared: true,
    path: () => 'newfeed/get_newfeed/0?complete=1&page=1',
    // Reads just the first row's view count, since opening an item changes that number and adds no
    // row.
    read: (body) => (body.newFeeds as { data: { viewed_users: number }[] }).data[0]?.viewed_users,
    // A first opening counts a view.
    change: async (c) => {
      // Takes the id from the same address the case reads, so the item opened is the one whose
      // count is compared. A kept copy serves equally well here, as only the id is used.
      const first = (await list('newfeed/get_newfeed/0?complete=1&page=1', c.token)).body.newFeeds.data[0];
      expect(
        (
          await call('GET', `newfeed/detail/${first.id as number}`, {
            token: c.token,
          })
        ).status,
      ).toBe(200);
    },
  },
  {
    name: 'comments',
    path: () => 'newfeed/1/get-comment',
    // Comments come as a plain array without paging, so the rows helper does not fit.
    read: (body) => (body.comments as { body: string }[]).map((c) => c.body),
    change: async (c) => {
      const posted = await call('POST', 'newfeed/1/create-comment', {
        token: c.token,
        body: { body: 'Hello' },
      });
      expect(posted.status).toBe(200);
    },
  },
];

describe('list answers kept a moment', () => {
  // Nothing here advances the clock, so a kept copy cannot have aged out by the last read; a
  // difference there has to come from the write.
  it.each(CASES.map((c) => [c.name, c] as const))('%s show a change made through this server at once', async (_, c) => {
    const who = await customer();
    const before = c.read((await list(c.path(who), who.token)).body);
    // Asked again, the kept answer is the same.
    expect(c.read((await list(c.path(who), who.token)).body)).toEqual(before);
    await c.change(who);
    expect(c.read((await list(c.path(who), who.token)).body)).not.toEqual(before);
  });

  // The paths ignore the customer, so both ask for the same address and only the customer id in
  // the cache key tells them apart. The repeat reads come after both answers were built, when a
  // mix-up of copies would show.
  it.each(CASES.filter((c) => c.shared !== true).map((c) => [c.name, c] as const))(
    "%s at the same address are each customer's own",
    async (_, c) => {
      const [mine, theirs] = [await demo(), await customer()];
      const own = (await list(c.path(mine), mine.token)).body;
      const other = (await list(c.path(theirs), theirs.token)).body;
      expect(c.read(other)).not.toEqual(c.read(own));
      expect((await list(c.path(theirs), theirs.token)).body).toEqual(other);
      expect((await list(c.path(mine), mine.token)).body).toEqual(own);
    },
  );

  it('keep phone bills out of every other cache, a kept answer as much as a new one', async () => {
    const who = await customer();
    // The first round builds the answer and the second can be served from the kept text, so the
    // header is checked on both routes.
    for (let i = 0; i < 2; i++)
      expect((await list('phonebill?complete=1&page=1', who.token)).headers.get('cache-control')).toBe('no-store');
    expect((await list('push-noti?page=1', who.token)).headers.get('cache-control')).toBe('private, no-cache');
  });

  it('refuse a token at once when its session ends, though its lists were answered a moment before', async () => {
    const who = await customer();
    // A second session of the same customer; the password is changed through the first, which must
    // end this one.
    const other = (
      await call('POST', 'authenticate', {
        body: { mobile: who.mobile, password: NEW_CUSTOMER.password },
      })
    ).body.token as string;
    // Fills the cache for every list. Copies are keyed by customer and address, not by token, so
    // they would still match afterwards, and the refusal must come before the lookup.
    for (const c of CASES) await list(c.path(who), other);
    const changed = await call('POST', 'change_password', {
      token: who.token,
      body: {
        old_password: NEW_CUSTOMER.password,
        password: 'another-pass1',
        password_confirmation: 'another-pass1',
      },
    });
    expect(changed.status).toBe(200);
    for (const c of CASES)
      expect([c.name, (await call('GET', c.path(who), { token: other })).status]).toEqual([c.name, 401]);
  });

  it('may answer a change made outside this server until the kept answer is older than its lifetime', async () => {
    // Replaced by a server with a two-second lifetime, on the same clock, so the expiry can be
    // reached by advancing it.
    await server.close();
    server = await startTestServer({
      clock,
      config: { sessionCacheSeconds: 2 },
    });
    call = client(server);
    const who = await customer();
    const before = (await list('push-noti?page=1', who.token)).body;
    // Not through the watched handle: as another server over the same database would write.
    await insertNotifications(server.app.velmora.database.db, [
      {
        customerId: who.id,
        title: 'Elsewhere',
        message: 'Written by another server',
        createdAt: clock.now(),
      },
    ]);
    expect((await list('push-noti?page=1', who.token)).body).toEqual(before);
    // 2000 ms is exactly the configured two seconds, so a copy of that age already counts as too
    // old.
    clock.advance(2000);
    expect((await list('push-noti?page=1', who.token)).body.pushNoti.data[0].title).toBe('Elsewhere');
  });
});
