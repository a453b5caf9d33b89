/*
 * Takes top-ups through their whole life over HTTP: the fee list, making one under an
 * Idempotency-Key, pressing Pay or Cancel on its payment page, and reading it back in the lists.
 * Wallet balances and ledger entries are compared along the way, since money must move exactly
 * once. The tests share one server, database and clock, and here the clock is only moved forward.
 * Tests that create top-ups on the shared server use new customers, so their counts start at zero.
 * The ledger check near the end relies on the wallets that the earlier tests leave behind.
 */
import { createHash, randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertCustomer } from '../data/customers.js';
import { insertMissingPaymentMethods } from '../data/paymentMethods.js';
import { MESSAGES } from '../messages.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { DEMO_TOPUP_TOTAL } from '../seed/topups.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client, MINUTE, NEW_CUSTOMER, TestClock } from '../testClient.js';

/**
 * Compared with Object.keys as an array, so a missing, extra or reordered member fails the test.
 */
const WALLET_MODAL_KEYS = [
  'id',
  'customer_id',
  'amount',
  'service_fee',
  'ref_no',
  'method',
  'payment_info',
  'complete',
  'payment_date_time',
  'remark',
  'created_user_id',
  'created_at',
  'updated_at',
];
const ANSWER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const HOUR = 60 * MINUTE;

let server: TestServer;
let call: ReturnType<typeof client>;
const clock = new TestClock();
/**
 * Kept as a number so it can be counted up; the leading zero is added on use, giving 09460000000,
 * then 09460000001 and so on.
 */
let nextMobile = 9_460_000_000;

async function signIn(mobile: string, password: string): Promise<string> {
  const answer = await call('POST', 'authenticate', { body: { mobile, password } });
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

/** A new active customer with an empty wallet. */
async function newCustomer(): Promise<{ id: number; token: string }> {
  const { ctx } = server.app.velmora;
  const mobile = `0${nextMobile++}`;
  // Inserted directly as active, without going through a registration request. The password is
  // hashed by the server's own service, so the real sign-in below accepts it.
  const row = await insertCustomer(ctx.db, ctx.clock, {
    ...NEW_CUSTOMER,
    mobile,
    email: `${mobile}@example.com`,
    passwordHash: await ctx.passwords.hash(NEW_CUSTOMER.password),
    status: 'active',
  });
  return { id: row.id, token: await signIn(mobile, NEW_CUSTOMER.password) };
}

/**
 * Leaving the key out sends a fresh random one, so calls are independent unless a test names a
 * key. Null sends no header at all.
 */
function makeTopup(token: string, body: unknown, key: string | null = randomUUID()) {
  return call('POST', 'topup/make_topup', { token, body, headers: key === null ? {} : { 'idempotency-key': key } });
}

/** A pending top-up's payment page address. */
async function pendingTopup(token: string, amount: string, method = 'kbzpay'): Promise<string> {
  const answer = await makeTopup(token, { method, amount });
  expect(answer.status).toBe(200);
  return answer.body.url as string;
}

/** Presses a button of the payment page as a browser does: an empty form post, the redirect not followed. */
function press(url: string, button: 'pay' | 'cancel') {
  // If fetch followed the redirect, a test would see the status of the page it leads to instead of
  // the 303 and its location.
  return fetch(`${url}/${button}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    redirect: 'manual',
  });
}

async function page(url: string): Promise<{ status: number; headers: Headers; html: string }> {
  const response = await fetch(url, { headers: { accept: 'text/html' } });
  return { status: response.status, headers: response.headers, html: await response.text() };
}

async function balance(token: string): Promise<number> {
  return (await call('GET', 'authenticate', { token })).body.balance as number;
}

async function topupCount(customerId: number): Promise<number> {
  const row = await server.app.velmora.ctx.db
    .selectFrom('topups')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  // The count may arrive as a number or as text, and toBe would tell 1 from "1".
  return Number(row.n);
}

async function ledgerOf(customerId: number) {
  return server.app.velmora.ctx.db
    .selectFrom('ledger_entries')
    .select(['amount', 'kind', 'reference'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
}

async function completedIds(token: string): Promise<number[]> {
  // Reads the first page alone, so it suits customers with at most ten completed top-ups.
  const answer = await call('GET', 'topup?complete=1', { token });
  return answer.body.topups.data.map((t: { id: number }) => t.id);
}

/** The id of the newest top-up of the customer, found through the API. */
async function newestTopup(customerId: number): Promise<{ id: number; ref_no: string }> {
  // Reads the table directly, highest id first, and throws when the customer has no top-up.
  return server.app.velmora.ctx.db
    .selectFrom('topups')
    .select(['id', 'ref_no'])
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

beforeAll(async () => {
  server = await startTestServer({ clock });
  call = client(server);
});
afterAll(() => server.close());

describe('topup/method/{amount}', () => {
  let token: string;
  beforeAll(async () => {
    token = await signIn(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
  });

  it('answers the five methods in order, each with its title and fee', async () => {
    // For amount 0 the percentage methods show their minimum fees and the tiered method its first
    // tier.
    const answer = await call('GET', 'topup/method/0', { token });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['service_fees', 'success']);
    expect(answer.body.success).toBe(true);
    expect(answer.body.service_fees).toEqual([
      { method: 'kbzpay', service_fee: 500, title: 'KBZPay' },
      { method: 'wavepay', service_fee: 300, title: 'WavePay' },
      { method: 'ayapay', service_fee: 300, title: 'AYA Pay' },
      { method: 'cbpay', service_fee: 200, title: 'CB Pay' },
      { method: 'mpu', service_fee: 1000, title: 'MPU card' },
    ]);
    // toEqual ignores the order of an object's members, so the order is checked on the keys.
    expect(Object.keys(answer.body.service_fees[0])).toEqual(['method', 'service_fee', 'title']);
  });

  // kbzpay fixed 500; wavepay 1% min 300; ayapay tiers to 50,000 / 200,000 / 1,000,000; cbpay 0.5% min 200; mpu fixed 1,000.
  it.each([
    [10_000, [500, 300, 300, 200, 1000]],
    [50_000, [500, 500, 300, 250, 1000]],
    [50_001, [500, 501, 800, 251, 1000]],
    [1_000_001, [500, 10_001, 3000, 5001, 1000]],
  ])('gives the fees for %i kyat', async (amount, fees) => {
    // Fractions of a kyat are rounded up: 1% of 50,001 is 500.01 and gives 501, and 0.5% is
    // 250.005 and gives 251. A tier includes its upper bound, so 50,000 still costs 300 and 50,001
    // costs 800. At 10,000 the percentages come to 100 and 50, so the minimums of 300 and 200
    // apply.
    const answer = await call('GET', `topup/method/${amount}`, { token });
    expect(answer.body.service_fees.map((m: { service_fee: number }) => m.service_fee)).toEqual(fees);
  });

  it('refuses a missing sign-in and an amount that is no whole number', async () => {
    expect((await call('GET', 'topup/method/10000')).status).toBe(401);
    for (const amount of ['abc', '-1', '1.5']) {
      const answer = await call('GET', `topup/method/${amount}`, { token });
      // The amount is part of the comparison so that a failure shows which one it was.
      expect([amount, answer.status, typeof answer.body.message]).toEqual([amount, 422, 'string']);
    }
  });
});

describe('topup/make_topup', () => {
  // Thirty nines are far beyond the integers a number holds exactly, yet they must be refused as
  // too large and not as badly written. The last-but-two row shows that the amount has to be sent
  // as text: the number 10000 is refused although its value is allowed.
  it.each([
    ['an amount below 10,000', { method: 'kbzpay', amount: '9999' }, 'amount', 'The amount must be at least 10000.'],
    [
      'an amount above the largest top-up',
      { method: 'kbzpay', amount: '5000001' },
      'amount',
      'The amount may not be greater than 5000000.',
    ],
    [
      'an amount far beyond a number',
      { method: 'kbzpay', amount: '9'.repeat(30) },
      'amount',
      'The amount may not be greater than 5000000.',
    ],
    ['an amount with a fraction', { method: 'kbzpay', amount: '10000.5' }, 'amount', MESSAGES.topupAmountFormat],
    ['a negative amount', { method: 'kbzpay', amount: '-10000' }, 'amount', MESSAGES.topupAmountFormat],
    ['an amount in exponent form', { method: 'kbzpay', amount: '1e5' }, 'amount', MESSAGES.topupAmountFormat],
    ['an empty amount', { method: 'kbzpay', amount: '' }, 'amount', MESSAGES.topupAmountFormat],
    ['an amount sent as a number', { method: 'kbzpay', amount: 10000 }, 'amount', 'The amount must be a text.'],
    ['an unknown method', { method: 'paypal', amount: '10000' }, 'method', MESSAGES.unknownPaymentMethod],
    ['no method', { amount: '10000' }, 'method', 'The method field is required.'],
  ])('refuses %s with 422 and creates nothing', async (_, body, field, message) => {
    const customer = await newCustomer();
    // The key is kept in a variable because the corrected request at the end sends it again.
    const key = randomUUID();
    const answer = await makeTopup(customer.token, body, key);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
    expect(answer.body.errors[field]).toEqual([message]);
    expect(await topupCount(customer.id)).toBe(0);
    // A refused request keeps nothing under its key, so the corrected request may use it.
    expect((await makeTopup(customer.token, { method: 'kbzpay', amount: '10000' }, key)).status).toBe(200);
  });

  it('accepts the smallest and the largest amount, blanks around the digits included', async () => {
    const customer = await newCustomer();
    // The blanks around 5000000 must be trimmed before the amount is checked; the rows read below
    // show it stored as a plain integer.
    for (const amount of ['10000', ' 5000000 ']) {
      expect((await makeTopup(customer.token, { method: 'mpu', amount })).status).toBe(200);
    }
    const rows = await server.app.velmora.ctx.db
      .selectFrom('topups')
      .select(['amount', 'service_fee', 'status'])
      .where('customer_id', '=', customer.id)
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { amount: 10_000, service_fee: 1000, status: 'pending' },
      { amount: 5_000_000, service_fee: 1000, status: 'pending' },
    ]);
  });

  it('refuses a request without an Idempotency-Key, or with one no header can carry, and without sign-in', async () => {
    const customer = await newCustomer();
    const body = { method: 'kbzpay', amount: '10000' };
    const missing = await makeTopup(customer.token, body, null);
    expect([missing.status, missing.body.message]).toEqual([422, MESSAGES.idempotencyKeyMissing]);
    // A key of 256 characters is present but refused, with a message of its own, apart from the
    // one for a missing key.
    const long = await makeTopup(customer.token, body, 'k'.repeat(256));
    expect([long.status, long.body.message]).toEqual([422, MESSAGES.idempotencyKeyInvalid]);
    // The key is given here, so the 401 comes from the missing token.
    expect((await call('POST', 'topup/make_topup', { body, headers: { 'idempotency-key': 'x' } })).status).toBe(401);
    expect(await topupCount(customer.id)).toBe(0);
  });

  it('lets the app send the key from a browser', async () => {
    // A browser asks first, with OPTIONS, before it sends a cross-origin request with a header of
    // this kind. Unless the answer lists idempotency-key, the browser blocks the request and the
    // app could make no top-up.
    const preflight = await fetch(`${server.apiBase}topup/make_topup`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'idempotency-key, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('idempotency-key');
  });
});

describe('the same Idempotency-Key', () => {
  const body = { method: 'wavepay', amount: '20000' };

  it('answers a repeat with the first answer and creates one top-up', async () => {
    const customer = await newCustomer();
    const first = await makeTopup(customer.token, body, 'key-1');
    // The same members in another order must count as the same body, so the comparison cannot rest
    // on the raw text sent.
    const again = await makeTopup(customer.token, { amount: '20000', method: 'wavepay' }, 'key-1');
    expect(first.status).toBe(200);
    expect([again.status, again.body]).toEqual([first.status, first.body]);
    expect(await topupCount(customer.id)).toBe(1);
  });

  it('creates one top-up when the repeats arrive in parallel', async () => {
    const customer = await newCustomer();
    const answers = await Promise.all(Array.from({ length: 12 }, () => makeTopup(customer.token, body, 'key-p')));
    // The set has one element only if all twelve answers share status and address, so the requests
    // that come second must get the first one's answer, not an error.
    expect(new Set(answers.map((a) => `${a.status} ${a.body.url}`)).size).toBe(1);
    expect(answers[0]?.status).toBe(200);
    expect(await topupCount(customer.id)).toBe(1);
  });

  it('refuses the key with another body, and keeps keys apart per customer', async () => {
    const one = await newCustomer();
    const two = await newCustomer();
    const first = await makeTopup(one.token, body, 'shared');
    // A changed amount under a used key is refused; answering with the first top-up would hide
    // that 30,000 was never requested.
    const other = await makeTopup(one.token, { ...body, amount: '30000' }, 'shared');
    expect([other.status, other.body.message]).toEqual([422, MESSAGES.idempotencyKeyReused]);
    // Another customer may use the same key text and gets a top-up of their own, seen by the
    // different address.
    const twosOwn = await makeTopup(two.token, body, 'shared');
    expect(twosOwn.status).toBe(200);
    expect(twosOwn.body.url).not.toBe(first.body.url);
    expect([await topupCount(one.id), await topupCount(two.id)]).toEqual([1, 1]);
  });

  it('is forgotten once its time is over, and then starts a new top-up', async () => {
    const customer = await newCustomer();
    const first = await makeTopup(customer.token, body, 'old-key');
    // At 23 hours the key still answers with the first top-up, and at 25 hours it no longer does.
    // The repeat in between therefore does not renew it. The clock stays moved for the tests that
    // follow.
    clock.advance(23 * HOUR);
    expect((await makeTopup(customer.token, body, 'old-key')).body.url).toBe(first.body.url);
    clock.advance(2 * HOUR);
    const later = await makeTopup(customer.token, body, 'old-key');
    expect(later.status).toBe(200);
    expect(later.body.url).not.toBe(first.body.url);
    expect(await topupCount(customer.id)).toBe(2);
  });
});

describe('the payment page', () => {
  it('shows amount, method, fee and total; Pay credits the wallet once, later presses change nothing', async () => {
    const customer = await newCustomer();
    const url = await pendingTopup(customer.token, '10000');
    expect(new URL(url).origin).toBe(server.url);
    expect(new URL(url).pathname).toMatch(/^\/pay\/[A-Za-z0-9_-]{43}$/);

    const shown = await page(url);
    expect(shown.status).toBe(200);
    expect(shown.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The total is what the customer pays, amount plus fee: 10,000 + 500 = 10,500.
    for (const text of ['10,000 MMK', 'KBZPay', '500 MMK', '10,500 MMK', '>Pay<', '>Cancel<'])
      expect(shown.html).toContain(text);
    const path = new URL(url).pathname;
    expect(shown.html).toContain(`action="${path}/pay"`);
    expect(shown.html).toContain(`action="${path}/cancel"`);
    // Opening the page must not move money; that takes a press of Pay.
    expect(await balance(customer.token)).toBe(0);
    expect(await completedIds(customer.token)).toEqual([]);

    const paid = await press(url, 'pay');
    // The 303 leads back to the page's own address, so the browser ends on a GET and a reload does
    // not send the form again.
    expect([paid.status, paid.headers.get('location')]).toEqual([303, path]);
    expect(await balance(customer.token)).toBe(10_000);
    const after = await page(url);
    expect(after.html).toContain('Payment complete');
    expect(after.html).toContain('close this page to return to the app');
    expect(after.html).not.toContain('<form');

    // Late presses are answered with the same redirect instead of an error, and the page then
    // shows the state the top-up already had.
    for (const button of ['pay', 'cancel', 'pay'] as const) expect((await press(url, button)).status).toBe(303);
    expect(await balance(customer.token)).toBe(10_000);
    expect((await page(url)).html).toContain('Payment complete');
    const { id, ref_no } = await newestTopup(customer.id);
    // The wallet gets the amount without the fee, 10,000 and not 10,500. The single entry, whose
    // reference holds the top-up's id, shows that three further presses added nothing.
    expect(await ledgerOf(customer.id)).toEqual([{ amount: 10_000, kind: 'topup', reference: `topup:${id}` }]);

    const listed = (await call('GET', 'topup?complete=1', { token: customer.token })).body.topups.data;
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ id, ref_no, amount: 10_000, service_fee: 500, method: 'kbzpay', complete: 1 });
    expect(listed[0].payment_date_time).toMatch(ANSWER_TIME);
  });

  it('Cancel ends the top-up without money; Pay afterwards changes nothing', async () => {
    const customer = await newCustomer();
    const url = await pendingTopup(customer.token, '15000', 'ayapay');
    expect((await press(url, 'cancel')).status).toBe(303);
    expect((await press(url, 'pay')).status).toBe(303);
    const shown = await page(url);
    expect(shown.html).toContain('Payment cancelled');
    expect(shown.html).not.toContain('<form');
    expect(await balance(customer.token)).toBe(0);
    expect(await ledgerOf(customer.id)).toEqual([]);
    expect(await completedIds(customer.token)).toEqual([]);
    const { id } = await newestTopup(customer.id);
    const own = await call('GET', `topup/${id}`, { token: customer.token });
    // A cancelled top-up reads as complete 0 with no payment time.
    expect(own.body.topup).toMatchObject({ id, complete: 0, payment_date_time: null });
  });

  it('credits once when Pay is pressed 20 times at once', async () => {
    const customer = await newCustomer();
    const url = await pendingTopup(customer.token, '25000');
    // The presses are sent together so that several can find the top-up still pending; the change
    // to paid and the credit must then happen for one of them alone.
    const presses = await Promise.all(Array.from({ length: 20 }, () => press(url, 'pay')));
    expect(presses.every((p) => p.status === 303)).toBe(true);
    expect(await balance(customer.token)).toBe(25_000);
    expect(await ledgerOf(customer.id)).toHaveLength(1);
  });

  it('ends in one state when Pay and Cancel race, with money exactly when it was paid', async () => {
    const customer = await newCustomer();
    const url = await pendingTopup(customer.token, '30000');
    // Pay and Cancel alternate, ten of each.
    const buttons = Array.from({ length: 20 }, (_, i): 'pay' | 'cancel' => (i % 2 === 0 ? 'pay' : 'cancel'));
    await Promise.all(buttons.map((b) => press(url, b)));
    // Which button wins is not predictable, so the page is asked for the outcome and the money
    // must match it: 30,000 and one entry if paid, otherwise 0 and none.
    const paid = (await page(url)).html.includes('Payment complete');
    expect(await balance(customer.token)).toBe(paid ? 30_000 : 0);
    expect(await ledgerOf(customer.id)).toHaveLength(paid ? 1 : 0);
  });

  it('answers a not-found page for a token that names no top-up', async () => {
    const unknown = `${server.url}/pay/${'A'.repeat(43)}`;
    // Three ways to miss: a token of the right form that was never given out, one that is too
    // short, and one ending in an encoded "<". They get the same page, so the answer does not tell
    // them apart.
    for (const address of [unknown, `${server.url}/pay/short`, `${server.url}/pay/${'A'.repeat(42)}%3C`]) {
      const shown = await page(address);
      expect([address, shown.status]).toEqual([address, 404]);
      expect(shown.html).toContain('Payment not found');
      expect(shown.headers.get('cache-control')).toBe('no-store');
    }
    expect((await press(unknown, 'pay')).status).toBe(404);
  });

  it('carries the headers of a framed page on every answer: the app may frame it, nothing stores it', async () => {
    const customer = await newCustomer();
    const url = await pendingTopup(customer.token, '10000');
    const shown = await page(url);
    const pressed = await press(url, 'cancel');
    const missing = await page(`${server.url}/pay/${'B'.repeat(43)}`);
    // Covers the three kinds of answer: the page itself, the redirect after a press and the
    // not-found page.
    for (const headers of [shown.headers, pressed.headers, missing.headers]) {
      expect(headers.get('cache-control')).toBe('no-store');
      // X-Frame-Options cannot hold a list of allowed origins, so the frame-ancestors rule of the
      // policy decides who may frame the page. It includes localhost on any port.
      expect(headers.get('x-frame-options')).toBeNull();
      const policy = headers.get('content-security-policy') ?? '';
      expect(policy).toMatch(/frame-ancestors 'self' [^;]*http:\/\/localhost:\*/);
      expect(policy).toContain("form-action 'self'");
      expect(policy).toContain("default-src 'none'");
    }
    // The style element is allowed by its hash; a change to it without the hash would leave the page unstyled.
    const style = /<style>([\s\S]*?)<\/style>/.exec(shown.html)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    expect(shown.headers.get('content-security-policy')).toContain(`style-src 'sha256-${hash}'`);
    // The policy would block scripts and inline style attributes, so markup that used them would
    // not work in the browser.
    expect(shown.html).not.toMatch(/<script|\sstyle=/);
  });

  it('escapes what it shows', async () => {
    const { ctx } = server.app.velmora;
    // The title holds markup, an ampersand and quotes, so one page shows how all of them are
    // escaped. The expected text uses numeric references, for example &#60; for "<".
    await insertMissingPaymentMethods(
      ctx.db,
      [{ code: 'oddpay', title: '<img src=x onerror=alert(1)> & "Co"', feeRule: { kind: 'fixed', fee: 0 } }],
      clock.now(),
    );
    const customer = await newCustomer();
    const { html } = await page(await pendingTopup(customer.token, '10000', 'oddpay'));
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62; &#38; &#34;Co&#34;');
    expect(html).not.toContain('<img');
    // The database is shared with the tests that follow, so the extra method is switched off
    // again.
    await ctx.db.updateTable('payment_methods').set({ active: 0 }).where('code', '=', 'oddpay').execute();
  });
});

describe("one customer's top-ups", () => {
  it('are hidden from every other customer', async () => {
    const owner = await newCustomer();
    const other = await newCustomer();
    // The top-up is paid, so it would also show up in the other customer's completed list if the
    // lists were not kept apart.
    await press(await pendingTopup(owner.token, '10000'), 'pay');
    const { id } = await newestTopup(owner.id);
    expect((await call('GET', `topup/${id}`, { token: owner.token })).status).toBe(200);
    const foreign = await call('GET', `topup/${id}`, { token: other.token });
    // Someone else's top-up is answered as not found, so the answer does not reveal that the id
    // exists.
    expect([foreign.status, foreign.body.message]).toEqual([404, MESSAGES.notFound]);
    expect(await completedIds(other.token)).toEqual([]);
    expect((await call('GET', 'topup', { token: other.token })).body.topups.data).toEqual([]);
    expect((await call('GET', 'topup/not-a-number', { token: owner.token })).status).toBe(404);
  });
});

describe('topup?complete=1', () => {
  it('lists completed top-ups newest first, 10 a page, next_page_url only before the last page', async () => {
    const customer = await newCustomer();
    // Eleven paid top-ups of rising amounts, one a minute, with a pending and a cancelled one among them.
    for (let i = 0; i < 11; i++) {
      // The amounts run from 10,000 to 20,000 in steps of 1,000, so an amount tells when its
      // top-up was made. Eleven is one more than a page holds, which forces a second page.
      await press(await pendingTopup(customer.token, String(10_000 + i * 1000)), 'pay');
      clock.advance(MINUTE);
      if (i === 4) await pendingTopup(customer.token, '99000');
      if (i === 7) await press(await pendingTopup(customer.token, '98000'), 'cancel');
    }
    const first = await call('GET', 'topup?complete=1', { token: customer.token });
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    expect(Object.keys(first.body)).toEqual(['topups', 'success']);
    const pageOne = first.body.topups;
    expect([pageOne.current_page, pageOne.per_page, pageOne.data.length]).toEqual([1, 10, 10]);
    const next = new URL(pageOne.next_page_url as string);
    expect(`${next.origin}${next.pathname}`).toBe(`${server.apiBase}topup`);
    // The link must carry the filter along; without it, page 2 would mix in top-ups that were not
    // paid.
    expect(Object.fromEntries(next.searchParams)).toEqual({ complete: '1', page: '2' });

    const pageTwo = (await call('GET', `topup${next.search}`, { token: customer.token })).body.topups;
    // On the last page the member is absent, not null, so the keys themselves are checked.
    expect(Object.keys(pageTwo)).toEqual(['current_page', 'data', 'per_page']);
    expect(pageTwo.data).toHaveLength(1);

    const rows = [...pageOne.data, ...pageTwo.data];
    expect(rows.map((r) => r.amount)).toEqual(Array.from({ length: 11 }, (_, i) => 20_000 - i * 1000));
    expect(Object.keys(rows[0])).toEqual(WALLET_MODAL_KEYS);
    for (const row of rows) {
      expect(row).toMatchObject({ customer_id: customer.id, created_user_id: customer.id, complete: 1 });
      for (const time of [row.created_at, row.updated_at, row.payment_date_time]) expect(time).toMatch(ANSWER_TIME);
    }
    const all = (await call('GET', 'topup', { token: customer.token })).body.topups;
    // Without the filter, unpaid top-ups are listed too. The one of 98,000 was made just before
    // the one of 18,000 with no clock step between them, so it must follow it.
    expect(all.data.map((r: { amount: number }) => r.amount).slice(0, 4)).toEqual([20_000, 19_000, 18_000, 98_000]);
    const open = (await call('GET', 'topup?complete=0', { token: customer.token })).body.topups.data;
    // The filter value 0 takes in both the cancelled 98,000 and the pending 99,000.
    expect(open.map((r: { amount: number }) => r.amount)).toEqual([98_000, 99_000]);
  });

  it('gives the demo customer the dozen seeded top-ups, which brought the seeded balance', async () => {
    const token = await signIn(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
    const one = (await call('GET', 'topup?complete=1&page=1', { token })).body.topups;
    const two = (await call('GET', 'topup?complete=1&page=2', { token })).body.topups;
    expect([one.data.length, two.data.length, 'next_page_url' in two]).toEqual([10, 2, false]);
    const rows = [...one.data, ...two.data];
    // Holds as long as no earlier test completes a top-up for the demo customer on this server; a
    // new test that pays one should use its own customer.
    expect(rows.reduce((sum: number, r: { amount: number }) => sum + r.amount, 0)).toBe(DEMO_TOPUP_TOTAL);
    expect(new Set(rows.map((r: { method: string }) => r.method)).size).toBe(5);
    const times = rows.map((r: { created_at: string }) => r.created_at);
    // Times written from year down to second sort as text in time order, so the reversed sort is
    // newest first.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('refuses a filter or page out of range', async () => {
    const token = await signIn(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
    for (const query of ['complete=2', 'complete=yes', 'page=0']) {
      expect([query, (await call('GET', `topup?${query}`, { token })).status]).toEqual([query, 422]);
    }
  });
});

describe('the ledger', () => {
  it('sums to every wallet balance after all of the above', async () => {
    // Takes in all wallets, the seeded ones too. A customer without ledger entries has no sum, so
    // coalesce turns it into 0 to match an empty wallet.
    const rows = await server.app.velmora.ctx.db
      .selectFrom('wallets')
      .select((eb) => [
        'wallets.customer_id',
        'wallets.balance',
        eb
          .selectFrom('ledger_entries')
          .select(sql<number | string>`coalesce(sum(amount), 0)`.as('total'))
          .whereRef('ledger_entries.customer_id', '=', 'wallets.customer_id')
          .as('total'),
      ])
      .execute();
    // Guards against passing on an almost empty table, as the loop below checks nothing when there
    // are no rows. This makes the test depend on those before it, so it fails when run alone.
    expect(rows.length).toBeGreaterThan(10);
    for (const row of rows) expect([row.customer_id, Number(row.total)]).toEqual([row.customer_id, row.balance]);
  });
});

describe('the request log', () => {
  it('leaves the payment page token out', async () => {
    const lines: string[] = [];
    // Collects the log in memory; calling done tells the stream that it may hand over the next
    // chunk.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Needs a server of its own, because the log stream and level are given when it starts. The
    // finally below closes it even if a check fails.
    const logged = await startTestServer({ clock, logStream, config: { logLevel: 'info' } });
    try {
      const loggedCall = client(logged);
      const answer = await loggedCall('POST', 'authenticate', {
        body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
      });
      const made = await loggedCall('POST', 'topup/make_topup', {
        token: answer.body.token as string,
        body: { method: 'kbzpay', amount: '10000' },
        headers: { 'idempotency-key': randomUUID() },
      });
      const url = made.body.url as string;
      await page(url);
      await press(url, 'pay');
      // The path is /pay/ followed by the token, so splitting it at the slashes gives an empty
      // text, "pay" and the token at index 2.
      const token = new URL(url).pathname.split('/')[2] ?? '';
      const text = lines.join('');
      // Shows first that the page's requests were logged at all; otherwise the check for the
      // missing token would pass on an empty log.
      expect(text).toContain('/pay/[redacted]');
      expect(text).not.toContain(token);
    } finally {
      await logged.close();
    }
  });
});
