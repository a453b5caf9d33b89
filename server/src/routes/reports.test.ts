/*
 * Calls the report route over HTTP and compares the CSV it answers with exact text, so date,
 * order, escaping and line ends are all pinned. The tests share one server, its database and a
 * clock they can move; "at" shifts that clock for a single action, so a record gets the creation
 * time the test needs. Customers are made per test, which keeps their rows apart. Myanmar is 6
 * hours 30 minutes ahead of UTC, so its days begin at 17:30 UTC of the day before.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequest, fundedCustomer, merchantClient, type MerchantCall } from '../merchants/testing.js';
import { startTestServer, type TestServer } from '../testing.js';
import { csvCell } from './reports.js';
import { client, TestClock } from '../testClient.js';

let server: TestServer;
let call: ReturnType<typeof client>;
let merchant: MerchantCall;
// 2025-03-01 08:00 UTC is 14:30 on 1 March in Myanmar.
const clock = new TestClock();

beforeAll(async () => {
  // One test sends four payment requests to the same mobile, so the hourly limit is set far above
  // that.
  server = await startTestServer({ clock, config: { paymentRequestsPerMobilePerHour: 1_000 } });
  call = client(server);
  merchant = merchantClient(server);
});
afterAll(() => server.close());

/**
 * The shift is taken from the clock's present time and undone by the same amount: from 08:00 on 1
 * March to 17:30 on 28 February it is -14.5 hours, then +14.5. Await one call before starting the
 * next, because overlapping shifts would add up.
 */
async function at<T>(iso: string, body: () => Promise<T>): Promise<T> {
  const shift = Date.parse(iso) - clock.now().getTime();
  clock.advance(shift);
  try {
    // The await matters: without it the clock would be moved back before the request had been
    // handled.
    return await body();
  } finally {
    clock.advance(-shift);
  }
}

describe('report/generate', () => {
  // Both ends count: 23 February to 1 March is 6 days apart, so 7 days, while 22 February makes 8.
  // 2025 is no leap year, so 29 February passes the date pattern and is refused by the round trip
  // in dayOf.
  it.each([
    ['one day', '2025-03-01', '2025-03-01', 200],
    ['seven days', '2025-02-23', '2025-03-01', 200],
    ['seven days over a month end', '2025-02-26', '2025-03-04', 200],
    ['eight days', '2025-02-22', '2025-03-01', 422],
    ['an end before the start', '2025-03-02', '2025-03-01', 422],
    ['a day that does not exist', '2025-02-29', '2025-03-01', 422],
    ['a month that does not exist', '2025-13-01', '2025-13-02', 422],
    ['a date of another form', '01-03-2025', '2025-03-02', 422],
    ['a word for a date', 'yesterday', '2025-03-01', 422],
  ])('answers a range of %s (%s to %s) with %i', async (_, start, end, status) => {
    // The body runs once per row on the same database, so a random suffix, padded to seven digits,
    // keeps the mobiles apart.
    const c = await fundedCustomer(server, `0949${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`, 0);
    const answer = await call('GET', `report/generate/${start}/${end}/transaction`, { token: c.token });
    expect(answer.status).toBe(status);
    if (status === 422) expect(typeof answer.body.message).toBe('string');
    else expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
  });

  it('refuses an unknown kind and a missing token', async () => {
    const c = await fundedCustomer(server, '09491000001', 0);
    // The dates are valid here, so the 422 can come from the kind alone; the next request has a
    // valid kind and lacks just the token.
    expect((await call('GET', 'report/generate/2025-03-01/2025-03-01/wallet', { token: c.token })).status).toBe(422);
    expect((await call('GET', 'report/generate/2025-03-01/2025-03-01/transaction')).status).toBe(401);
  });

  it("lists the customer's own transactions of those Myanmar days, oldest first, cells escaped and made inert", async () => {
    const c = await fundedCustomer(server, '09491000002', 0);
    const other = await fundedCustomer(server, '09491000003', 0);
    // 17:30 UTC is midnight in Myanmar: the first two belong to 1 March, the third to 2 March.
    await at('2025-02-28T17:30:00.000Z', () =>
      createRequest(server, merchant, c.mobile, {
        order_no: 'R-1',
        invoice_no: 'INV-1',
        item_name: 'Rice, 5 kg "premium"',
      }),
    );
    // The last second of 1 March in Myanmar, 23:59:59, must still be in the report.
    await at('2025-03-01T17:29:59.000Z', () =>
      createRequest(server, merchant, c.mobile, {
        order_no: 'R-2',
        item_name: '=HYPERLINK("http://x.example")',
        item_description: 'x',
        invoice_no: '+95 1 234',
        amount: 2_000,
        service_fee: 0,
      }),
    );
    // This is the first instant of 2 March. The range's end is exclusive, so the row belongs to
    // the next day's report and to no other.
    await at('2025-03-01T17:30:00.000Z', () => createRequest(server, merchant, c.mobile, { order_no: 'R-3' }));
    await at('2025-03-01T10:00:00.000Z', () => createRequest(server, merchant, other.mobile, { order_no: 'R-OTHER' }));
    await at('2025-02-28T17:29:59.000Z', () => createRequest(server, merchant, c.mobile, { order_no: 'R-0' }));

    const answer = await call('GET', 'report/generate/2025-03-01/2025-03-01/transaction', { token: c.token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // The apostrophe is added before quoting, so it stands inside the quotes of the formula cell,
    // while the invoice number needs no quotes. The empty last element gives the final row its
    // line end.
    expect(answer.body).toBe(
      [
        'Date,Order No,Invoice No,Merchant,Item,Amount,Service Fee,Status',
        '2025-03-01 00:00:00,R-1,INV-1,Shwe Mart,"Rice, 5 kg ""premium""",1000,100,pending',
        `2025-03-01 23:59:59,R-2,'+95 1 234,Shwe Mart,"'=HYPERLINK(""http://x.example"")",2000,0,pending`,
        '',
      ].join('\r\n'),
    );
    const nextDay = await call('GET', 'report/generate/2025-03-02/2025-03-02/transaction', { token: c.token });
    // The text after the last line end is empty and has no second cell, hence the undefined; the
    // list proves that exactly one row follows the header.
    expect((nextDay.body as string).split('\r\n').map((line) => line.split(',')[1])).toEqual([
      'Order No',
      'R-3',
      undefined,
    ]);
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['two\nlines', '"two\nlines"'],
    ['a;b', 'a;b'],
    ['Mohinga', 'Mohinga'],
  ])('writes the item name %j as the cell %j', async (item, cell) => {
    const c = await fundedCustomer(server, `0949${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`, 0);
    await createRequest(server, merchant, c.mobile, { item_name: item });
    const answer = await call('GET', 'report/generate/2025-03-01/2025-03-01/transaction', { token: c.token });
    // Rows are split at CR LF, so the bare line feed inside a quoted cell does not cut the row in
    // two.
    const line = (answer.body as string).split('\r\n')[1]!;
    expect(line).toContain(`,Shwe Mart,${cell},1000,`);
  });

  it('guards cells that start with a tab or a carriage return, which no merchant text keeps after trimming', () => {
    // A carriage return calls for both the apostrophe and quotes, a leading tab for the apostrophe
    // alone. A tab further in changes nothing, since the guard looks at the first character.
    expect(['\tTab', '\rCR', 'in\tside', 7].map(csvCell)).toEqual(["'\tTab", '"\'\rCR"', 'in\tside', '7']);
  });

  it('gives a customer without phone bills the header row alone', async () => {
    const c = await fundedCustomer(server, '09491000004', 0);
    const answer = await call('GET', 'report/generate/2025-02-23/2025-03-01/phonebill', { token: c.token });
    expect([answer.status, answer.body]).toEqual([200, 'Date,Order No,Phone Number,Operator,Type,Amount,Status\r\n']);
  });

  it("lists the customer's airtime and E-PINs of the range, never a voucher PIN", async () => {
    const c = await fundedCustomer(server, '09491000006', 50_000);
    const other = await fundedCustomer(server, '09491000007', 50_000);
    const buy = (token: string, path: string, body: unknown) =>
      call('POST', path, { token, body, headers: { 'idempotency-key': randomUUID() } });
    // The number is sent with +959 and expected in the report with 09. The remark looks like a
    // formula but has no column there.
    const airtime = await at('2025-02-28T17:30:00.000Z', () =>
      buy(c.token, 'phonebill/buy_phone_bill', { amount: 5_000, mobile: '+959971234567', remark: '=1+1' }),
    );
    const epin = await at('2025-03-01T10:00:00.000Z', () =>
      buy(c.token, 'epin/make_epin', { operator: 'Mytel', code: 'MYT3000', amount: 3_000 }),
    );
    await at('2025-03-01T17:30:00.000Z', () =>
      buy(c.token, 'phonebill/buy_phone_bill', { amount: 1_000, mobile: c.mobile, remark: '' }),
    );
    await at('2025-03-01T10:00:00.000Z', () =>
      buy(other.token, 'phonebill/buy_phone_bill', { amount: 1_000, mobile: other.mobile, remark: '' }),
    );
    expect([airtime.status, epin.status]).toEqual([200, 200]);
    const { db } = server.app.velmora.ctx;
    // The server makes the order numbers, so they are read back in order of purchase: airtime
    // first, then the E-PIN.
    const orders = await db
      .selectFrom('phone_bills')
      .select('order_no')
      .where('customer_id', '=', c.id)
      .orderBy('id')
      .execute();
    const answer = await call('GET', 'report/generate/2025-03-01/2025-03-01/phonebill', { token: c.token });
    expect(answer.body).toBe(
      [
        'Date,Order No,Phone Number,Operator,Type,Amount,Status',
        `2025-03-01 00:00:00,${orders[0]!.order_no},09971234567,Ooredoo,Airtime,5000,Success`,
        `2025-03-01 16:30:00,${orders[1]!.order_no},${c.mobile},Mytel,E-PIN,3000,Success`,
        '',
      ].join('\r\n'),
    );
    // The PIN is taken from the buyer's own answer, so the check looks for a value that really
    // exists.
    expect(answer.body).not.toContain(epin.body.epin_values.epin.pin_number);
  });

  it("lists the customer's top-ups of the range", async () => {
    const c = await fundedCustomer(server, '09491000005', 0);
    const { db } = server.app.velmora.ctx;
    // Rows go straight into the table, which lets a test choose status and creation time freely.
    // An unpaid one has no payment time, so its last cell stays empty and its line ends in a
    // comma.
    const topup = (ref: string, createdAt: string, status: 'pending' | 'complete' | 'cancel') => ({
      customer_id: c.id,
      amount: 50_000,
      service_fee: 500,
      method: 'kbzpay',
      ref_no: ref,
      status,
      page_token_hash: `hash-${ref}`,
      payment_info: null,
      payment_date_time: status === 'complete' ? createdAt : null,
      remark: null,
      created_at: createdAt,
      updated_at: createdAt,
    });
    await db
      .insertInto('topups')
      .values([
        topup('TP-1', '2025-03-01T02:00:00.000Z', 'complete'),
        topup('TP-2', '2025-03-01T03:00:00.000Z', 'cancel'),
        topup('TP-OLD', '2025-02-20T03:00:00.000Z', 'complete'),
      ])
      .execute();
    const answer = await call('GET', 'report/generate/2025-02-25/2025-03-01/topup', { token: c.token });
    expect(answer.body).toBe(
      [
        'Date,Reference,Method,Amount,Service Fee,Status,Paid At',
        '2025-03-01 08:30:00,TP-1,kbzpay,50000,500,complete,2025-03-01 08:30:00',
        '2025-03-01 09:30:00,TP-2,kbzpay,50000,500,cancel,',
        '',
      ].join('\r\n'),
    );
  });
});
