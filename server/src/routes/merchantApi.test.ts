/*
 * Tests the payment interface that merchants call: credentials, creating a payment request and
 * capturing it with the customer's code. The tests share one server, the demo shop's client and a
 * clock that moves by hand, while fresh customers keep their balances and requests apart. A
 * typical test funds a customer, creates a request, captures it, and then checks the answer, the
 * request's status, the wallet balance and the ledger entries. Tests that move the shared clock
 * must put it back, because others expect fixed times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertClient, insertProject } from '../data/projects.js';
import {
  balanceOf,
  createRequest,
  fundedCustomer,
  ledgerMismatches,
  merchantClient,
  requestBody,
  type MerchantCall,
  type TestCustomer,
} from '../merchants/testing.js';
import { DEMO_SHOP } from '../seed/transactions.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client, MINUTE, TestClock } from '../testClient.js';
import { applyMovement } from '../wallet/ledger.js';

let server: TestServer;
let merchant: MerchantCall;
/**
 * Stands at 08:00 UTC on 1 March 2025 until a test advances it, which is why the tests can expect
 * exact timestamps.
 */
const clock = new TestClock();
/**
 * Counts the customers made so far, so that no two tests share a mobile number and with it a
 * wallet or a request limit.
 */
let mobiles = 0;

/**
 * The counter is padded to seven digits: the first customer gets 09470000001, the second
 * 09470000002. The default balance is well above the amounts used in tests that do not set one.
 */
function customer(balance = 100_000): Promise<TestCustomer> {
  mobiles += 1;
  return fundedCustomer(server, `0947${String(mobiles).padStart(7, '0')}`, balance);
}

/**
 * Finds the wallet movements of one payment through their reference; an empty list means no money
 * moved for it.
 */
async function ledgerEntriesFor(id: number) {
  return server.app.velmora.ctx.db
    .selectFrom('ledger_entries')
    .select(['amount', 'kind'])
    .where('reference', '=', `transaction:${id}`)
    .execute();
}

beforeAll(async () => {
  // The hourly limit is raised far beyond what these tests create, so it cannot interfere; the
  // limit has a test with its own server.
  server = await startTestServer({ clock, config: { paymentRequestsPerMobilePerHour: 1_000 } });
  merchant = merchantClient(server);
});
afterAll(() => server.close());

describe('merchant credentials', () => {
  // Each row replaces just the credentials it names, so a row with one member still sends the demo
  // shop's other value.
  it.each([
    ['no headers', { appId: null, secret: null }],
    ['no secret', { secret: null }],
    ['no app id', { appId: null }],
    ['a wrong secret', { secret: 'not-the-secret' }],
    ['an empty secret', { secret: '' }],
    ['an unknown app id', { appId: 'no-such-app' }],
  ])('are refused with 401 when the request has %s', async (_, credentials) => {
    const c = await customer();
    const call = merchantClient(server, credentials);
    const created = await call('POST', 'payment-requests', requestBody(c.mobile));
    expect(created.status).toBe(401);
    // The same message in all six cases, so the caller is not told which of the two values was
    // wrong.
    expect(created.body).toEqual({ message: 'The app id or app secret is missing or wrong.', success: false });
    // Reading and capturing are refused with 401 and not 404, so the credentials decide before the
    // id does.
    expect((await call('GET', 'payment-requests/1')).status).toBe(401);
    expect((await call('POST', 'payment-requests/1/capture', { otp: 'ABCDEF' })).status).toBe(401);
    // Looks in the table itself: the refused creation must not have left a row behind for this
    // customer.
    const nothing = await server.app.velmora.ctx.db
      .selectFrom('transactions')
      .select('id')
      .where('customer_id', '=', c.id)
      .execute();
    expect(nothing).toEqual([]);
  });

  it("give a project its own requests only: another project's id is not found", async () => {
    const { ctx } = server.app.velmora;
    // The client comes first because the project refers to it by id.
    const clientId = await insertClient(ctx.db, ctx.clock, { name: 'Other shop' });
    await insertProject(ctx.db, ctx.clock, ctx.config.codeHashSecret, {
      clientId,
      appId: 'other-shop',
      appSecret: 'other-shop-secret',
      name: 'Other shop',
      siteUrl: 'https://other.example/',
    });
    const other = merchantClient(server, { appId: 'other-shop', secret: 'other-shop-secret' });
    const c = await customer();
    const mine = await createRequest(server, merchant, c.mobile);
    // 404 and not 403, so the other project does not learn that the id exists.
    expect((await other('GET', `payment-requests/${mine.id}`)).status).toBe(404);
    // Sent with the right code, so that belonging to another project is the one reason left for
    // the refusal. The untouched balance below confirms that nothing was captured.
    expect((await other('POST', `payment-requests/${mine.id}/capture`, { otp: mine.otp })).status).toBe(404);
    expect(await balanceOf(ctx.db, c.id)).toBe(100_000);
    // The demo shop's secret does not open the other project, nor the other way round.
    expect((await merchantClient(server, { appId: 'other-shop' })('GET', `payment-requests/${mine.id}`)).status).toBe(
      401,
    );
    // The reverse mix: a known app id with a secret that is valid, but for a different project.
    expect(
      (
        await merchantClient(server, { appId: DEMO_SHOP.appId, secret: 'other-shop-secret' })(
          'GET',
          'payment-requests/1',
        )
      ).status,
    ).toBe(401);
  });
});

describe('creating a payment request', () => {
  it('makes a waiting request for the customer, 15 minutes long, whose code only the customer sees', async () => {
    const c = await customer();
    const answer = await merchant(
      'POST',
      'payment-requests',
      requestBody(c.mobile, { amount: 5_500, service_fee: 500, order_no: 'ORD-1', invoice_no: 'INV-1' }),
    );
    expect(answer.status).toBe(201);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const t = answer.body.transaction;
    expect(t).toMatchObject({ order_no: 'ORD-1', invoice_no: 'INV-1', amount: 5_500, service_fee: 500 });
    expect(t.status).toBe('pending');
    // Searches the whole answer as text, so a code member at any depth would be noticed, not just
    // one on the transaction.
    expect(JSON.stringify(answer.body)).not.toMatch(/otp/);
    // 08:00 UTC is 14:30 in Myanmar; the request runs 15 minutes.
    expect([t.created_at, t.expiry_datetime]).toEqual(['2025-03-01 14:30:00', '2025-03-01 14:45:00']);

    const app = client(server);
    // The same request seen from the customer's side, with the customer's token instead of the
    // merchant's credentials.
    const pending = await app('GET', 'transaction/pending', { token: c.token });
    expect(pending.body.transactions.data).toHaveLength(1);
    expect(pending.body.transactions.data[0]).toMatchObject({ id: t.id, status: 'pending', amount: 5_500 });
    // The code's alphabet leaves out 0, 1, I, L and O, which are easily misread when typed by
    // hand.
    expect(pending.body.transactions.data[0].otp).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
  });

  // Each change is laid over a request body that is otherwise valid. The fee row marks the
  // boundary: 101 on an amount of 100 is one too many.
  it.each([
    ['an amount with a fraction', { amount: 10.5 }, 'amount'],
    ['an amount given as text', { amount: '1000' }, 'amount'],
    ['a zero amount', { amount: 0 }, 'amount'],
    ['a negative service fee', { service_fee: -1 }, 'service_fee'],
    ['a service fee above the amount', { amount: 100, service_fee: 101 }, 'service_fee'],
    ['a mobile number of the wrong form', { mobile: '12345' }, 'mobile'],
    ['a blank order number', { order_no: '  ' }, 'order_no'],
    ['no item name', { item_name: undefined }, 'item_name'],
  ])('refuses %s with 422', async (_, change, field) => {
    const c = await customer();
    const answer = await merchant('POST', 'payment-requests', requestBody(c.mobile, change));
    expect(answer.status).toBe(422);
    // Exactly one field may be reported, so an error that spilled over to the valid members would
    // fail the test.
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it('refuses a mobile number no customer has, and an order number the project used before', async () => {
    // This number has a valid form, so it passes the format check and fails at the search for a
    // customer.
    const unknown = await merchant('POST', 'payment-requests', requestBody('09999999999'));
    expect([unknown.status, unknown.body.message]).toEqual([422, 'No Velmora customer has this mobile number.']);
    const c = await customer();
    expect((await merchant('POST', 'payment-requests', requestBody(c.mobile, { order_no: 'DUP-1' }))).status).toBe(201);
    // Same project and same order number as the request just accepted; the second must be refused
    // although the first is still unpaid.
    const again = await merchant('POST', 'payment-requests', requestBody(c.mobile, { order_no: 'DUP-1' }));
    expect([again.status, again.body.message]).toEqual([422, 'This order number has already been used.']);
  });

  it('limits the requests one mobile number receives per hour', async () => {
    // A server of its own with a limit of 2, and its own clock, so neither the raised limit nor
    // the shared clock plays a part.
    const limited = await startTestServer({ clock: new TestClock(), config: { paymentRequestsPerMobilePerHour: 2 } });
    try {
      // Funded with 0: creating a request does not need a balance, since money is checked at
      // capture.
      const c = await fundedCustomer(limited, '09480000001', 0);
      const other = await fundedCustomer(limited, '09480000002', 0);
      const call = merchantClient(limited);
      for (let i = 0; i < 2; i++)
        expect((await call('POST', 'payment-requests', requestBody(c.mobile))).status).toBe(201);
      const refused = await call('POST', 'payment-requests', requestBody(c.mobile));
      expect(refused.status).toBe(429);
      // A missing header would give Number(null), which is 0, so this also proves that the header
      // is there.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another number is still accepted from the same merchant, so the limit counts per mobile
      // number and not per project.
      expect((await call('POST', 'payment-requests', requestBody(other.mobile))).status).toBe(201);
    } finally {
      await limited.close();
    }
  });
});

describe('capturing a payment request', () => {
  it('debits the wallet once and marks the request paid; the same capture again changes nothing', async () => {
    const c = await customer(10_000);
    const r = await createRequest(server, merchant, c.mobile, { amount: 2_500, service_fee: 100 });
    // The customer may type the code in small letters.
    const first = await merchant('POST', `payment-requests/${r.id}/capture`, { otp: ` ${r.otp.toLowerCase()} ` });
    expect(first.status).toBe(200);
    expect(first.body.transaction).toMatchObject({ id: r.id, status: 'success', paid_at: '2025-03-01 14:30:00' });
    // A repeat, as after a lost answer: it must succeed again with 200 without a second debit.
    const again = await merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp });
    expect([again.status, again.body.transaction.status]).toEqual([200, 'success']);
    // 10,000 less 2,500 is 7,500. The service fee of 100 is part of the amount; charged on top it
    // would leave 7,400.
    expect(await balanceOf(server.app.velmora.ctx.db, c.id)).toBe(7_500);
    // Exactly one entry after two captures, negative because the money leaves the wallet.
    expect(await ledgerEntriesFor(r.id)).toEqual([{ amount: -2_500, kind: 'merchant_payment' }]);
    expect((await merchant('GET', `payment-requests/${r.id}`)).body.transaction.status).toBe('success');
    expect(await ledgerMismatches(server.app.velmora.ctx.db)).toEqual([]);
  });

  it('refuses a payment the balance cannot cover, and the request still waits for a top-up', async () => {
    const c = await customer(1_000);
    // One more than the balance of 1,000, the smallest amount that has to be refused.
    const r = await createRequest(server, merchant, c.mobile, { amount: 1_001, service_fee: 0 });
    const refused = await merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp });
    expect([refused.status, refused.body.reason, refused.body.message]).toEqual([
      422,
      'insufficient_funds',
      'Your wallet balance is not enough for this payment.',
    ]);
    expect(await ledgerEntriesFor(r.id)).toEqual([]);
    // Lack of money must not end the request, or the capture after the top-up could not succeed.
    expect((await merchant('GET', `payment-requests/${r.id}`)).body.transaction.status).toBe('pending');

    // Adds the single unit that was missing: 1,000 and 1 make 1,001, the payment takes it all, and
    // the balance ends at 0. The customer's id in the reference sets this movement apart from
    // those of other customers.
    await applyMovement(server.app.velmora.ctx.db, clock, {
      customerId: c.id,
      amount: 1,
      kind: 'test',
      reference: `test:more:${c.id}`,
      description: 'top-up',
    });
    expect((await merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp })).status).toBe(200);
    expect(await balanceOf(server.app.velmora.ctx.db, c.id)).toBe(0);
  });

  it('counts wrong codes and cancels the request at the fifth, after which even the right code is refused', async () => {
    const c = await customer();
    const r = await createRequest(server, merchant, c.mobile);
    // Picks a code that surely differs from the real one; both candidates use letters the codes
    // may contain, so they fail as wrong and not as malformed.
    const wrong = r.otp === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    const answers = [];
    // Sent one after another, because the expected answers depend on the order in which the tries
    // are counted.
    for (let i = 0; i < 5; i++) {
      const a = await merchant('POST', `payment-requests/${r.id}/capture`, { otp: wrong });
      answers.push([a.status, a.body.reason, a.body.tries_left]);
    }
    // Four tries left after the first wrong code, one after the fourth; the fifth locks the
    // request and no longer carries "tries_left".
    expect(answers).toEqual([
      [422, 'wrong_code', 4],
      [422, 'wrong_code', 3],
      [422, 'wrong_code', 2],
      [422, 'wrong_code', 1],
      [422, 'locked', undefined],
    ]);
    const right = await merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp });
    expect([right.status, right.body.reason]).toEqual([422, 'locked']);
    // The capture answers "locked", while the request's own status reads "cancel"; the customer's
    // pending list drops it as well.
    expect((await merchant('GET', `payment-requests/${r.id}`)).body.transaction.status).toBe('cancel');
    expect(await balanceOf(server.app.velmora.ctx.db, c.id)).toBe(100_000);
    const pending = await client(server)('GET', 'transaction/pending', { token: c.token });
    expect(pending.body.transactions.data).toEqual([]);
  });

  it('refuses a request whose time is up and marks it expired', async () => {
    const c = await customer();
    const r = await createRequest(server, merchant, c.mobile);
    // Exactly the request's lifetime, so this fixes the boundary: at the expiry moment itself the
    // request is already over.
    clock.advance(15 * MINUTE);
    try {
      const late = await merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp });
      expect([late.status, late.body.reason, late.body.message]).toEqual([
        422,
        'expired',
        'This payment request has expired.',
      ]);
      expect((await merchant('GET', `payment-requests/${r.id}`)).body.transaction.status).toBe('expired');
      expect(await balanceOf(server.app.velmora.ctx.db, c.id)).toBe(100_000);
    } finally {
      // Moves the shared clock back even when an expectation fails, or later tests would start 15
      // minutes late.
      clock.advance(-15 * MINUTE);
    }
  });

  it('a minute before the end still pays', async () => {
    const c = await customer();
    const r = await createRequest(server, merchant, c.mobile);
    // 14 of the 15 minutes have passed. Together with the test above, this pins the end between
    // the two moments.
    clock.advance(14 * MINUTE);
    try {
      expect((await merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp })).status).toBe(200);
    } finally {
      clock.advance(-14 * MINUTE);
    }
  });
});
