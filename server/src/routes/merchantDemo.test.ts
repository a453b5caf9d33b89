/*
 * Drives the demo shop over HTTP as a browser would and checks both the HTML and the resulting
 * balances. A usual path is customer, checkout, codeInApp and then a post to `pay`: the code comes
 * from the app's API with the customer's token, since the shop page doesn't show it. Most tests
 * share one server and one clock but make their own customers, so balances don't mix. Tests that
 * need other settings start a server of their own and close it in a finally block.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, fundedCustomer, ledgerMismatches, type TestCustomer } from '../merchants/testing.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client, MINUTE, TestClock } from '../testClient.js';

let server: TestServer;
/**
 * Handed to the shared server as its time source, which lets a test cross the expiry without
 * waiting. A test that moves it must move it back.
 */
const clock = new TestClock();
let mobiles = 0;

/**
 * Gives each customer a fresh number: the first call yields 09480000001, the second 09480000002.
 * Padding to seven digits keeps the length at eleven.
 */
function customer(balance = 100_000): Promise<TestCustomer> {
  mobiles += 1;
  return fundedCustomer(server, `0948${String(mobiles).padStart(7, '0')}`, balance);
}

interface Page {
  status: number;
  headers: Headers;
  html: string;
}

/**
 * URLSearchParams encodes the values, so quotes and angle brackets in a field reach the server
 * unchanged. The body is read once here, because a fetch response can't be read twice.
 */
async function post(target: TestServer, path: string, fields: Record<string, string>): Promise<Page> {
  const response = await fetch(`${target.url}/merchant-demo/${path}`, {
    method: 'POST',
    // What a sandboxed frame sends: an opaque origin, no cookies.
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, headers: response.headers, html: await response.text() };
}

/**
 * Finds the hidden field that only the code page has, so a successful call also proves that the
 * code form was shown. Otherwise the thrown error includes the whole page, which tells why.
 */
function hiddenRequestId(html: string): string {
  const match = /name="request_id" value="(\d+)"/.exec(html);
  if (match === null) throw new Error(`no request id in ${html}`);
  return match[1]!;
}

/** The code the customer copies from the pending list of the app. */
async function codeInApp(c: TestCustomer, id: string): Promise<string> {
  const answer = await client(server)('GET', 'transaction/pending', { token: c.token });
  // The API gives ids as numbers while the form carries text, hence the conversion before
  // comparing.
  const row = (answer.body.transactions.data as { id: number; otp: string }[]).find((t) => String(t.id) === id);
  if (row === undefined) throw new Error(`request ${id} is not pending`);
  return row.otp;
}

/** Buys the noodles (6,200 MMK with the fee) for the customer and returns the request id from the code page. */
async function checkout(c: TestCustomer): Promise<string> {
  const page = await post(server, 'checkout', { item: 'noodles', mobile: c.mobile });
  expect(page.status).toBe(200);
  expect(page.html).toContain('Open Velmora, copy the payment code and enter it here');
  return hiddenRequestId(page.html);
}

beforeAll(async () => {
  server = await startTestServer({ clock, config: { paymentRequestsPerMobilePerHour: 1_000 } });
});
afterAll(() => server.close());

describe('the demo merchant page', () => {
  it('is plain HTML that may be framed by the app only, is never stored, and allows its own style only', async () => {
    const response = await fetch(`${server.url}/merchant-demo/`);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    // That header can't list allowed origins, and DENY or SAMEORIGIN would block the app's frame;
    // frame-ancestors does the job instead.
    expect(response.headers.get('x-frame-options')).toBeNull();
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/frame-ancestors 'self' http:\/\/localhost:\*/);
    expect(policy).toContain("default-src 'none'");
    // With `default-src 'none'` and no script-src of its own, the policy leaves scripts blocked.
    expect(policy).not.toContain('script-src');
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    // Hashes the style as it was actually served, so even one extra space between the tags and the
    // hashed text fails here.
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(html).not.toContain('<script');
    expect(html.match(/type="radio" name="item"/g)).toHaveLength(3);
    expect(html).toContain('name="viewport" content="width=device-width, initial-scale=1"');
    // The API's own pages keep refusing to be framed.
    expect((await fetch(`${server.url}/merchant/api/v1/payment-requests/1`)).headers.get('x-frame-options')).toBe(
      'DENY',
    );
  });

  it('takes a customer from buying to paid: the code from the app captures the payment once', async () => {
    const c = await customer(10_000);
    const id = await checkout(c);
    const otp = await codeInApp(c, id);
    const paid = await post(server, 'pay', { request_id: id, otp });
    expect(paid.status).toBe(200);
    expect(paid.html).toContain('>Paid<');
    expect(paid.html).toContain('6,200 MMK for Shan noodles was paid from your Velmora wallet.');
    // 10,000 less 6,200 leaves 3,800; the same figure after the second post shows that nothing was
    // taken twice.
    expect(await balanceOf(server.app.velmora.ctx.db, c.id)).toBe(3_800);

    // Sending the form again, as a reload does, pays nothing more.
    expect((await post(server, 'pay', { request_id: id, otp })).html).toContain('>Paid<');
    expect(await balanceOf(server.app.velmora.ctx.db, c.id)).toBe(3_800);
    const used = await client(server)('GET', 'transaction/allused', { token: c.token });
    // Exactly one entry, with the full amount, although the form was sent twice.
    expect(used.body.transactions.data.map((t: { id: number; amount: number }) => [t.id, t.amount])).toEqual([
      [Number(id), 6_200],
    ]);
    expect(await ledgerMismatches(server.app.velmora.ctx.db)).toEqual([]);
  });

  it('says why a payment was refused, and offers the code form again where the customer can put it right', async () => {
    const wrong = await customer();
    const wrongId = await checkout(wrong);
    const otp = await codeInApp(wrong, wrongId);
    // Picks a code that is certain to be wrong, even if the real one happens to be AAAAAA.
    const again = await post(server, 'pay', { request_id: wrongId, otp: otp === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA' });
    expect(again.status).toBe(422);
    expect(again.html).toContain(
      'That payment code is not right. Check it in the Velmora app and try again. 4 tries are left.',
    );
    // The form comes back for the same request, so the customer goes on with it rather than buying
    // again.
    expect(hiddenRequestId(again.html)).toBe(wrongId);

    // One kyat short of the 6,200 total, the closest balance that must still be refused.
    const poor = await customer(6_199);
    const poorId = await checkout(poor);
    const low = await post(server, 'pay', { request_id: poorId, otp: await codeInApp(poor, poorId) });
    expect(low.html).toContain('Your Velmora wallet balance is not enough for this payment.');
    expect(hiddenRequestId(low.html)).toBe(poorId);
    expect(await balanceOf(server.app.velmora.ctx.db, poor.id)).toBe(6_199);

    const cancelling = await customer();
    const cancelId = await checkout(cancelling);
    // Must be read before the cancellation, because codeInApp searches the pending list only.
    const cancelOtp = await codeInApp(cancelling, cancelId);
    expect((await client(server)('GET', `transaction/cancel/${cancelId}`, { token: cancelling.token })).status).toBe(
      200,
    );
    const cancelled = await post(server, 'pay', { request_id: cancelId, otp: cancelOtp });
    expect(cancelled.html).toContain('Payment refused');
    expect(cancelled.html).toContain('The payment request was cancelled in the Velmora app.');
    // A cancelled request can't be put right, so no code field may be offered.
    expect(cancelled.html).not.toContain('name="otp"');

    const late = await customer();
    const lateId = await checkout(late);
    const lateOtp = await codeInApp(late, lateId);
    // Moves by the full fifteen minutes and no more, so the request has to count as expired at the
    // limit itself.
    clock.advance(15 * MINUTE);
    try {
      const expired = await post(server, 'pay', { request_id: lateId, otp: lateOtp });
      expect(expired.html).toContain('The payment request has expired');
      expect(await balanceOf(server.app.velmora.ctx.db, late.id)).toBe(100_000);
    } finally {
      // Undone even when an expectation fails, as later tests use the same clock.
      clock.advance(-15 * MINUTE);
    }

    // The id and code are well formed, so they pass the form checks and the refusal comes from the
    // capture itself.
    const unknown = await post(server, 'pay', { request_id: '999999999', otp: 'ABCDEF' });
    expect(unknown.html).toContain('This payment request was not found.');
  });

  it('refuses a bad form with the shop again, every value it shows escaped', async () => {
    // Each case stops at a different step: the number's format, the item, and the customer lookup.
    // `toString` exists on every ordinary object, so it would slip through a plain property lookup
    // on the items.
    const cases: [Record<string, string>, string][] = [
      [
        { item: 'noodles', mobile: '"><img src=x onerror=alert(1)>' },
        'Please enter a mobile number such as 09xxxxxxxxx.',
      ],
      [{ item: 'toString', mobile: '09480000000' }, 'Please choose one of the items.'],
      [{ item: 'noodles', mobile: '09999999999' }, 'No Velmora customer has this mobile number.'],
    ];
    for (const [fields, message] of cases) {
      const page = await post(server, 'checkout', fields);
      // Comparing the item along with the status makes a failure name the case it belongs to.
      expect([fields.item, page.status]).toEqual([fields.item, 422]);
      expect(page.html).toContain(message);
      expect(page.html).toContain('name="mobile"');
      expect(page.html).not.toContain('<img src=x');
    }
    const escaped = await post(server, 'checkout', cases[0]![0]);
    // The characters come back as decimal references: 34 for the quote, 62 and 60 for the angle
    // brackets.
    expect(escaped.html).toContain('value="&#34;&#62;&#60;img src=x onerror=alert(1)&#62;"');
  });

  it('limits the checkouts one address may start, so nobody can flood a customer with requests', async () => {
    // Needs its own server, since a limit of two would break the other tests, which all post from
    // one address.
    const limited = await startTestServer({ clock: new TestClock(), config: { demoCheckoutsPerAddressPerHour: 2 } });
    try {
      // A balance of 0 is enough here: money is needed at capture, not when a request is created.
      const c = await fundedCustomer(limited, '09481111111', 0);
      for (let i = 0; i < 2; i++)
        expect((await post(limited, 'checkout', { item: 'tea', mobile: c.mobile })).status).toBe(200);
      const refused = await post(limited, 'checkout', { item: 'tea', mobile: c.mobile });
      expect(refused.status).toBe(429);
      expect(refused.html).toContain('Too many checkouts from here.');
      const requests = await limited.app.velmora.ctx.db
        .selectFrom('transactions')
        .select('id')
        .where('customer_id', '=', c.id)
        .execute();
      // The third checkout was stopped before a request was stored, not merely answered with an
      // error.
      expect(requests).toHaveLength(2);
    } finally {
      await limited.close();
    }
  });

  it('is not served when demo mode is off', async () => {
    const plain = await startTestServer({ config: { demoMode: false } });
    try {
      expect((await fetch(`${plain.url}/merchant-demo/`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
