/*
 * Exercises airtime and E-PIN purchases through HTTP and then checks the database behind them:
 * wallet balance, ledger debits, purchase rows and voucher stock. The first block shares one
 * seeded server and one clock, so its tests use fresh customers and compare stock before and
 * after. The second block has its own database without demo data, where each test puts in the
 * vouchers it needs and buyers compete for them. The last one starts a server that logs into
 * memory and searches the log for a PIN.
 */
import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stockOf } from '../data/epins.js';
import { balanceOf, createRequest, fundedCustomer, ledgerMismatches, merchantClient } from '../merchants/testing.js';
import { pinSeal } from '../phonebill/pinSeal.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { DEMO_VOUCHERS_PER_PRODUCT, stockVouchers } from '../seed/phonebills.js';
import { openDatabase, type Db } from '../db/database.js';
import { testPostgresUrl } from '../db/testDatabase.js';
import { createTestDatabase, startTestServer, type TestDatabase, type TestServer } from '../testing.js';
import { client, MINUTE, TestClock, type Answer } from '../testClient.js';
import { applyMovement } from '../wallet/ledger.js';

/**
 * Compared with Object.keys, so a history row must send its members in exactly this order.
 */
const PHONE_BILL_KEYS = [
  'id',
  'customer_id',
  'email',
  'mobile',
  'topup_amount',
  'amount',
  'order_no',
  'invoice',
  'remark',
  'message',
  'status',
  'created_at',
  'updated_at',
  'deleted_at',
  'operator_name',
  'operator',
];
const ANSWER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Both halves matter: the buyer is told that the stock is empty and that no money was taken.
 */
const SOLD_OUT = /sold out .*Nothing was charged/;

/**
 * Shared by all blocks and only counted up, so no two customers made here have the same number.
 * The first is 09480000000.
 */
let nextMobile = 480_000_000;
/** A new MPT number for a test customer. */
function newMobile(): string {
  return `09${nextMobile++}`;
}

type Call = ReturnType<typeof client>;

/**
 * Left out, the key is a fresh one, so each call is a new purchase. Pass the same key to repeat a
 * purchase, or null to send no header at all.
 */
function buyAirtime(call: Call, token: string, body: unknown, key: string | null = randomUUID()) {
  return call('POST', 'phonebill/buy_phone_bill', {
    token,
    body,
    headers: key === null ? {} : { 'idempotency-key': key },
  });
}

function buyEpin(call: Call, token: string, body: unknown, key: string | null = randomUUID()) {
  return call('POST', 'epin/make_epin', { token, body, headers: key === null ? {} : { 'idempotency-key': key } });
}

const MPT_1000 = { operator: 'MPT', code: 'MPT1000', amount: 1_000 };

async function phoneBillCount(db: Db, customerId: number): Promise<number> {
  // Database drivers differ in whether a count arrives as a number or as a text, hence the type
  // and the conversion below.
  const row = await db
    .selectFrom('phone_bills')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Filtered by kind, so the movements that put money into the wallet do not show up. Ordered by id,
 * which gives the debits in the order they were written.
 */
async function debitsOf(db: Db, customerId: number) {
  return db
    .selectFrom('ledger_entries')
    .select(['amount', 'reference'])
    .where('customer_id', '=', customerId)
    .where('kind', '=', 'phone_bill')
    .orderBy('id')
    .execute();
}

async function history(call: Call, token: string, page = 1): Promise<Answer> {
  return call('GET', `phonebill?complete=1&page=${page}`, { token });
}

describe('phone bills and E-PINs', () => {
  let server: TestServer;
  let call: Call;
  let db: Db;
  const clock = new TestClock();

  beforeAll(async () => {
    server = await startTestServer({ clock, config: { paymentRequestsPerMobilePerHour: 1_000 } });
    call = client(server);
    db = server.app.velmora.ctx.db;
  });
  afterAll(() => server.close());

  // A new customer per test, so the balances, counts and debits checked later come from that test
  // alone.
  const customer = (balance: number) => fundedCustomer(server, newMobile(), balance);

  describe('epin/get_epin_operator', () => {
    it('lists the four operators in order, each with a product code per offered value as a decimal text', async () => {
      const c = await customer(0);
      const answer = await call('POST', 'epin/get_epin_operator', { token: c.token });
      expect(answer.status).toBe(200);
      // toEqual ignores the order of members, which is why the order is checked separately
      // afterwards.
      expect(answer.body).toEqual({
        epin_values: {
          message: {
            MPT: { name: 'MPT', code: { MPT1000: '1000', MPT3000: '3000', MPT5000: '5000', MPT10000: '10000' } },
            ATOM: { name: 'ATOM', code: { ATM1000: '1000', ATM3000: '3000', ATM5000: '5000', ATM10000: '10000' } },
            Ooredoo: {
              name: 'Ooredoo',
              code: { ORD1000: '1000', ORD3000: '3000', ORD5000: '5000', ORD10000: '10000' },
            },
            Mytel: { name: 'Mytel', code: { MYT1000: '1000', MYT3000: '3000', MYT5000: '5000', MYT10000: '10000' } },
          },
          success: true,
        },
      });
      // The app's chooser follows the order of the members as sent.
      expect(Object.keys(answer.body.epin_values.message)).toEqual(['MPT', 'ATOM', 'Ooredoo', 'Mytel']);
      expect(Object.keys(answer.body.epin_values)).toEqual(['message', 'success']);
    });

    it('asks for a signed-in customer', async () => {
      expect((await call('POST', 'epin/get_epin_operator')).status).toBe(401);
    });
  });

  describe('phonebill/buy_phone_bill', () => {
    it('tops up a number, written in any of its forms, debiting the wallet once through the ledger', async () => {
      const c = await customer(50_000);
      // The number comes back in its local form: the spaces go and +95 becomes 0, giving
      // 09751234567. It belongs to ATOM, which the answer names although the request did not.
      const answer = await buyAirtime(call, c.token, { amount: 3_000, mobile: '+95 9 7512 34567', remark: '' });
      expect([answer.status, answer.body]).toEqual([
        200,
        { success: true, message: 'Top-up of 3,000 MMK to 09751234567 succeeded' },
      ]);
      // 50,000 less 3,000; airtime carries no fee here.
      expect(await balanceOf(db, c.id)).toBe(47_000);
      const [row] = (await history(call, c.token)).body.phonebills.data;
      expect(Object.keys(row)).toEqual(PHONE_BILL_KEYS);
      expect(row).toMatchObject({
        customer_id: c.id,
        email: `${c.mobile}@example.com`,
        mobile: '09751234567',
        topup_amount: 3_000,
        amount: 3_000,
        order_no: expect.stringMatching(/^PB\d{14}$/),
        remark: null,
        message: 'Top-up of 3,000 MMK to 09751234567 succeeded',
        status: 'Success',
        created_at: expect.stringMatching(ANSWER_TIME),
        deleted_at: null,
        operator_name: 'ATOM',
        operator: 'ATOM',
      });
      // A debit is stored as a negative amount, and its reference ties it to the id of the
      // purchase row.
      expect(await debitsOf(db, c.id)).toEqual([{ amount: -3_000, reference: `phonebill:${row.id}` }]);
      expect(await ledgerMismatches(db)).toEqual([]);
    });

    it('sells every amount the app offers and keeps the remark the customer sent', async () => {
      const amounts = [1_000, 3_000, 5_000, 10_000, 20_000, 30_000];
      // Exactly the sum of the six amounts, 1,000 + 3,000 + 5,000 + 10,000 + 20,000 + 30,000. The
      // last purchase therefore spends the wallet down to 0, which must be allowed.
      const c = await customer(69_000);
      for (const amount of amounts) {
        // The spaces around the remark are there to be trimmed; the check at the end expects 'for
        // mum'.
        const answer = await buyAirtime(call, c.token, { amount, mobile: c.mobile, remark: ' for mum ' });
        expect([amount, answer.status]).toEqual([amount, 200]);
      }
      expect(await balanceOf(db, c.id)).toBe(0);
      const rows = (await history(call, c.token)).body.phonebills.data;
      // Sorted by amount because this test is about which amounts were sold, not about the order
      // of the history.
      expect(rows.map((r: { topup_amount: number }) => r.topup_amount).sort((a: number, b: number) => a - b)).toEqual(
        amounts,
      );
      // Turning the remarks into a set checks the six rows at once: a single differing remark
      // would add a second member.
      expect(new Set(rows.map((r: { remark: string }) => r.remark))).toEqual(new Set(['for mum']));
    });

    it.each([
      ['an amount the app does not offer', { amount: 2_000, mobile: '09751234567' }, 'amount'],
      ['no amount', { mobile: '09751234567' }, 'amount'],
      ['a zero amount', { amount: 0, mobile: '09751234567' }, 'amount'],
      ['a negative amount', { amount: -1_000, mobile: '09751234567' }, 'amount'],
      ['a fraction', { amount: 1_000.5, mobile: '09751234567' }, 'amount'],
      ['an amount as a text', { amount: '1000', mobile: '09751234567' }, 'amount'],
      ['an amount above the list', { amount: 50_000, mobile: '09751234567' }, 'amount'],
      ['no number', { amount: 1_000 }, 'mobile'],
      ['an empty number', { amount: 1_000, mobile: '' }, 'mobile'],
      ['a number too short', { amount: 1_000, mobile: '0975123456' }, 'mobile'],
      ['a number of no operator', { amount: 1_000, mobile: '09301234567' }, 'mobile'],
      ['a number of another country', { amount: 1_000, mobile: '+66812345678' }, 'mobile'],
      ['a number as a JSON number', { amount: 1_000, mobile: 9751234567 }, 'mobile'],
    ])('refuses %s with 422 and its message, charging nothing', async (_, body, field) => {
      const c = await customer(50_000);
      const answer = await buyAirtime(call, c.token, body);
      expect(answer.status).toBe(422);
      // Exactly one field is blamed, so a valid field next to a bad one must not be reported too.
      expect(Object.keys(answer.body.errors)).toEqual([field]);
      // The message at the top repeats the first error of the field, so a client can show it
      // without looking into errors.
      expect(answer.body.message).toBe(answer.body.errors[field][0]);
      // The balance is untouched and no purchase row is left, not even one marked as failed.
      expect([await balanceOf(db, c.id), await phoneBillCount(db, c.id)]).toEqual([50_000, 0]);
    });

    it('names the offered amounts and the operators in its refusals', async () => {
      const c = await customer(50_000);
      const amount = await buyAirtime(call, c.token, { amount: 2_000, mobile: '09751234567' });
      expect(amount.body.message).toBe('The amount must be one of 1,000, 3,000, 5,000, 10,000, 20,000 or 30,000 MMK.');
      const mobile = await buyAirtime(call, c.token, { amount: 1_000, mobile: '12345' });
      expect(mobile.body.message).toBe(
        'The mobile must be an MPT, ATOM, Ooredoo or Mytel number, such as 09xxxxxxxxx.',
      );
    });

    it('refuses a purchase above the balance with no row and no debit, and the same key buys once there is money', async () => {
      // One kyat short of the price, the closest a refusal can come.
      const c = await customer(2_999);
      const key = randomUUID();
      const body = { amount: 3_000, mobile: c.mobile, remark: '' };
      const refused = await buyAirtime(call, c.token, body, key);
      expect([refused.status, refused.body.message]).toEqual([
        422,
        'Your wallet balance is not enough for this payment.',
      ]);
      expect([await balanceOf(db, c.id), await phoneBillCount(db, c.id), await debitsOf(db, c.id)]).toEqual([
        2_999,
        0,
        [],
      ]);
      // Brings the wallet to exactly 3,000, so the purchase below succeeds and leaves 0.
      await applyMovement(db, server.app.velmora.ctx.clock, {
        customerId: c.id,
        amount: 1,
        kind: 'test',
        reference: `test:more:${c.id}`,
        description: 'One kyat more',
      });
      // Same key and same body as the refused attempt. This works only if a refusal for lack of
      // money is not kept as the answer to that key.
      const bought = await buyAirtime(call, c.token, body, key);
      expect(bought.status).toBe(200);
      expect(await balanceOf(db, c.id)).toBe(0);
    });

    it('buys once per Idempotency-Key, answering a repeat as the first time, also when sent in parallel', async () => {
      const c = await customer(20_000);
      const key = randomUUID();
      const body = { amount: 5_000, mobile: '09661234567', remark: '' };
      const first = await buyAirtime(call, c.token, body, key);
      const again = await buyAirtime(call, c.token, body, key);
      // The whole body is compared: the repeat gets the first answer, not an error about a
      // duplicate.
      expect(again.body).toEqual(first.body);
      const parallelKey = randomUUID();
      const parallel = await Promise.all(
        Array.from({ length: 10 }, () => buyAirtime(call, c.token, { ...body, amount: 1_000 }, parallelKey)),
      );
      // The requests that lose the race must also end with 200 and the same body, not with a
      // conflict.
      expect(parallel.map((a) => a.status)).toEqual(Array.from({ length: 10 }, () => 200));
      expect(new Set(parallel.map((a) => JSON.stringify(a.body))).size).toBe(1);
      // Two requests under the first key gave one debit of 5,000, ten under the second gave one of
      // 1,000. That leaves 20,000 - 6,000 = 14,000.
      expect((await debitsOf(db, c.id)).map((d) => d.amount)).toEqual([-5_000, -1_000]);
      expect(await balanceOf(db, c.id)).toBe(14_000);
      // The key of another purchase is refused, and a purchase without a key is not made.
      const reused = await buyAirtime(call, c.token, { ...body, amount: 3_000 }, key);
      expect([reused.status, reused.body.message]).toEqual([
        422,
        'This Idempotency-Key was already used for a different request.',
      ]);
      // Without the header the purchase is refused before anything is stored, so the count stays
      // at the two purchases made above.
      expect((await buyAirtime(call, c.token, body, null)).status).toBe(422);
      expect(await phoneBillCount(db, c.id)).toBe(2);
    });
  });

  describe('epin/make_epin', () => {
    it('sells one voucher, whose PIN is stored only sealed under the voucher key and shown only to its buyer', async () => {
      const c = await customer(10_000);
      // The stock is shared with other tests, so it is compared with its own earlier value and not
      // with a fixed number.
      const before = await stockOf(db, 'ATM3000');
      const answer = await buyEpin(call, c.token, { operator: 'ATOM', code: 'ATM3000', amount: 3_000 });
      expect(answer.status).toBe(200);
      // The answer carries a PIN in plain text, so no cache may keep it.
      expect(answer.headers.get('cache-control')).toBe('no-store');
      const { epin } = answer.body.epin_values;
      expect(Object.keys(answer.body)).toEqual(['epin_values']);
      expect(epin).toEqual({
        order_number: expect.stringMatching(/^PB\d{14}$/),
        pin_number: expect.stringMatching(/^\d{16}$/),
        invoice_number: `INV-${epin.order_number}`,
      });
      // The plain PIN, used from here on as the text to search for in the stored rows.
      const pin = epin.pin_number as string;
      expect(await stockOf(db, 'ATM3000')).toBe(before - 1);
      expect(await balanceOf(db, c.id)).toBe(7_000);

      // At rest: the voucher row holds the PIN sealed and bound to its product; nothing else holds it.
      const voucher = await db
        .selectFrom('epin_vouchers')
        .innerJoin('phone_bills', 'phone_bills.id', 'epin_vouchers.phone_bill_id')
        .selectAll('epin_vouchers')
        .where('phone_bills.order_no', '=', epin.order_number)
        .executeTakeFirstOrThrow();
      expect(JSON.stringify(voucher)).not.toContain(pin);
      const seal = pinSeal(server.app.velmora.ctx.config.voucherKey);
      // The product code is needed to open the seal, so a sealed PIN copied to a voucher of
      // another product cannot be read there. The two checks after this one show that a wrong
      // product and a wrong key both throw instead of returning a wrong PIN.
      expect(seal.open(voucher.pin_sealed, 'ATM3000')).toBe(pin);
      expect(() => seal.open(voucher.pin_sealed, 'ATM5000')).toThrow();
      expect(() => pinSeal('another key').open(voucher.pin_sealed, 'ATM3000')).toThrow();
      // These tables are the likely places for a copy: the purchase row, the answer kept for a
      // repeated key and the ledger text. A repeat must therefore get its PIN back without the
      // key's row holding it readable.
      for (const table of ['phone_bills', 'idempotency_keys', 'ledger_entries'] as const) {
        const rows = await db.selectFrom(table).selectAll().execute();
        expect([table, JSON.stringify(rows).includes(pin)]).toEqual([table, false]);
      }

      // The buyer's history shows it again; the same request again gives the same voucher.
      const [row] = (await history(call, c.token)).body.phonebills.data;
      // The remark shows the PIN although the phone_bills row does not contain it, as checked
      // above. It is put together when the history is read.
      expect(row).toMatchObject({
        mobile: c.mobile,
        topup_amount: 3_000,
        order_no: epin.order_number,
        remark: `EPIN-${pin}`,
        message: 'ATOM E-PIN of 3,000 MMK purchased',
        operator: 'ATOM',
        status: 'Success',
      });
    });

    it('answers a repeated Idempotency-Key with the same voucher, selling one, also in parallel', async () => {
      const c = await customer(10_000);
      const before = await stockOf(db, 'ORD5000');
      const key = randomUUID();
      const body = { operator: 'Ooredoo', code: 'ORD5000', amount: 5_000 };
      // Eight requests race under one key, then a ninth comes after they have finished. This
      // covers both the race and the plain repeat.
      const answers = await Promise.all(Array.from({ length: 8 }, () => buyEpin(call, c.token, body, key)));
      answers.push(await buyEpin(call, c.token, body, key));
      expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 9 }, () => 200));
      // One distinct PIN in nine answers, and the checks below find one voucher gone, one debit
      // and one purchase row.
      expect(new Set(answers.map((a) => a.body.epin_values.epin.pin_number as string)).size).toBe(1);
      expect(await stockOf(db, 'ORD5000')).toBe(before - 1);
      expect((await debitsOf(db, c.id)).map((d) => d.amount)).toEqual([-5_000]);
      expect(await phoneBillCount(db, c.id)).toBe(1);
    });

    it.each([
      ['an unknown operator', { operator: 'Telenor', code: 'MPT1000', amount: 1_000 }, 'operator'],
      ['an unknown code', { operator: 'MPT', code: 'MPT2000', amount: 1_000 }, 'code'],
      ['an empty code', { operator: 'MPT', code: '', amount: 1_000 }, 'code'],
      ["another operator's code", { operator: 'MPT', code: 'MYT1000', amount: 1_000 }, 'code'],
      ['an amount other than the product', { operator: 'MPT', code: 'MPT1000', amount: 3_000 }, 'amount'],
      ['an airtime-only amount', { operator: 'MPT', code: 'MPT1000', amount: 20_000 }, 'amount'],
      ['an amount as a text', { operator: 'MPT', code: 'MPT1000', amount: '1000' }, 'amount'],
      ['no amount', { operator: 'MPT', code: 'MPT1000' }, 'amount'],
      ['no operator', { code: 'MPT1000', amount: 1_000 }, 'operator'],
    ])('refuses %s with 422, selling and charging nothing', async (_, body, field) => {
      const c = await customer(50_000);
      // Most of the cases name MPT1000, so this is the stock a wrongly accepted request would take
      // from.
      const before = await stockOf(db, 'MPT1000');
      const answer = await buyEpin(call, c.token, body);
      expect(answer.status).toBe(422);
      // Only the first thing wrong is blamed: with a code of another operator it is the code, with
      // a price that does not fit the product it is the amount.
      expect(Object.keys(answer.body.errors)).toEqual([field]);
      expect(typeof answer.body.message).toBe('string');
      expect([await balanceOf(db, c.id), await phoneBillCount(db, c.id), await stockOf(db, 'MPT1000')]).toEqual([
        50_000,
        0,
        before,
      ]);
    });

    it('refuses a purchase above the balance and puts the voucher back', async () => {
      // One kyat below the price, with vouchers in stock, so money is the sole reason for the
      // refusal.
      const c = await customer(9_999);
      const before = await stockOf(db, 'MYT10000');
      const answer = await buyEpin(call, c.token, { operator: 'Mytel', code: 'MYT10000', amount: 10_000 });
      expect([answer.status, answer.body.message]).toEqual([
        422,
        'Your wallet balance is not enough for this payment.',
      ]);
      expect(answer.body).not.toHaveProperty('epin_values');
      expect([await stockOf(db, 'MYT10000'), await balanceOf(db, c.id), await phoneBillCount(db, c.id)]).toEqual([
        before,
        9_999,
        0,
      ]);
      // Looks for a voucher of this product still carrying a sale mark or a purchase id. An empty
      // result needs the sale to be undone whole, and it holds only as long as no other test in
      // this block sells MYT10000.
      const unsoldWithBill = await db
        .selectFrom('epin_vouchers')
        .select('id')
        .where('product_code', '=', 'MYT10000')
        .where((eb) => eb.or([eb('sold_at', 'is not', null), eb('phone_bill_id', 'is not', null)]))
        .execute();
      expect(unsoldWithBill).toEqual([]);
    });
  });

  describe('history', () => {
    it('pages the purchases newest first, ten a page, the last page without a next address, never cached', async () => {
      const c = await customer(100_000);
      const orders: string[] = [];
      // Eleven purchases, one more than a page. Even turns buy airtime and odd turns an E-PIN, so
      // both kinds must appear in one common order.
      for (let i = 0; i < 11; i++) {
        // A minute between purchases gives each its own created_at, so newest first has one right
        // answer.
        clock.advance(MINUTE);
        const answer =
          i % 2 === 0
            ? await buyAirtime(call, c.token, { amount: 1_000, mobile: c.mobile, remark: '' })
            : await buyEpin(call, c.token, MPT_1000);
        expect(answer.status).toBe(200);
        // The answer for airtime carries no order number, so it is read from the newest row. That
        // is right because the purchases are awaited one after another.
        orders.push(
          (await db.selectFrom('phone_bills').select('order_no').orderBy('id', 'desc').executeTakeFirstOrThrow())
            .order_no,
        );
      }
      const first = await history(call, c.token);
      expect(first.headers.get('cache-control')).toBe('no-store');
      const one = first.body.phonebills;
      expect([one.current_page, one.per_page, one.data.length]).toEqual([1, 10, 10]);
      // The next address keeps complete=1 and changes the page alone.
      expect(one.next_page_url).toBe(`${server.url}/api/v1/phonebill?complete=1&page=2`);
      // The client adds the API base itself, so it is cut off the absolute address first.
      const two = (await call('GET', one.next_page_url.replace(server.apiBase, ''), { token: c.token })).body
        .phonebills;
      expect([two.current_page, two.data.length, 'next_page_url' in two]).toEqual([2, 1, false]);
      const listed = [...one.data, ...two.data].map((r: { order_no: string }) => r.order_no);
      // The orders were collected oldest first. Comparing both pages with the reversed list also
      // shows that nothing is lost or repeated where the pages meet.
      expect(listed).toEqual([...orders].reverse());
      // Past the end is an empty page, while page 0 is refused as invalid.
      expect((await call('GET', 'phonebill?complete=1&page=3', { token: c.token })).body.phonebills.data).toEqual([]);
      expect((await call('GET', 'phonebill?complete=1&page=0', { token: c.token })).status).toBe(422);
    });

    it("shows each customer only their own purchases, so another's PIN never reaches them", async () => {
      const buyer = await customer(10_000);
      const other = await customer(10_000);
      const bought = await buyEpin(call, buyer.token, MPT_1000);
      const pin = bought.body.epin_values.epin.pin_number as string;
      // Gives the other customer a purchase too, so their history has a row and the check does not
      // pass on an empty answer.
      await buyAirtime(call, other.token, { amount: 1_000, mobile: other.mobile, remark: '' });
      // Covers the purchase history and the transaction lists, with and without their extra parts,
      // since a PIN could show in either. The path is part of the comparison so that a failure
      // names it.
      for (const path of ['phonebill?complete=1', 'phonebill', 'transaction/allused', 'transaction']) {
        const answer = await call('GET', path, { token: other.token });
        expect([path, answer.status, JSON.stringify(answer.body).includes(pin)]).toEqual([path, 200, false]);
      }
      const others = (await history(call, other.token)).body.phonebills.data;
      expect(others.map((r: { customer_id: number }) => r.customer_id)).toEqual([other.id]);
      // The counterpart: the buyer does see this PIN, so the text searched for above is written
      // the way the API writes it.
      expect((await history(call, buyer.token)).body.phonebills.data[0].remark).toBe(`EPIN-${pin}`);
      expect((await call('GET', 'phonebill?complete=1')).status).toBe(401);
    });
  });

  describe('transaction/allused', () => {
    it('lists the purchases among the payments to merchants, newest first, without "version" and without the PIN', async () => {
      const c = await customer(100_000);
      const merchant = merchantClient(server);
      clock.advance(MINUTE);
      const airtime = await buyAirtime(call, c.token, { amount: 3_000, mobile: '09971234567', remark: '' });
      expect(airtime.status).toBe(200);
      clock.advance(MINUTE);
      // The fee is 0 so that the used amount at the end is the plain sum of the three payments.
      const r = await createRequest(server, merchant, c.mobile, { amount: 4_000, service_fee: 0 });
      expect((await merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp })).status).toBe(200);
      clock.advance(MINUTE);
      const epin = await buyEpin(call, c.token, MPT_1000);
      const { order_number: epinOrder, pin_number: pin } = epin.body.epin_values.epin;

      const used = (await call('GET', 'transaction/allused', { token: c.token })).body.transactions;
      // Bought as 3,000, 4,000 and 1,000, a minute apart, so newest first is the reverse. The
      // merchant payment in the middle shows that the two sources are merged by time and not
      // listed one after the other.
      expect(used.data.map((u: { amount: number }) => u.amount)).toEqual([1_000, 4_000, 3_000]);
      const [epinRow, merchantRow, airtimeRow] = used.data;
      expect(merchantRow.version).toBe('1.0');
      for (const row of [epinRow, airtimeRow]) {
        // toMatchObject would accept extra members, so their absence has to be checked by itself.
        expect(row).not.toHaveProperty('version');
        expect(row).not.toHaveProperty('project');
        expect(row).toMatchObject({ status: 'success', created_at: expect.stringMatching(ANSWER_TIME) });
      }
      expect(epinRow).toMatchObject({ order_no: epinOrder, item_name: 'MPT E-PIN 1,000 MMK' });
      expect(airtimeRow.item_name).toBe('Airtime 3,000 MMK for 09971234567');
      // Searches the whole answer, so a PIN in a remark or an item name would be found as well.
      expect(JSON.stringify(used)).not.toContain(pin);
      const me = await call('GET', 'authenticate', { token: c.token });
      // 3,000 + 4,000 + 1,000 = 8,000 used, out of 100,000. Purchases and merchant payments count
      // alike.
      expect([me.body.balance, me.body.used_amount]).toEqual([92_000, 8_000]);
    });
  });

  describe('the demo customer', () => {
    it('has past airtime and E-PIN purchases paid through the ledger, and a full stock of the other products', async () => {
      const demo = await call('POST', 'authenticate', {
        body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
      });
      const rows = (await history(call, demo.body.token)).body.phonebills.data;
      expect(rows.map((r: { operator: string; topup_amount: number }) => [r.operator, r.topup_amount])).toEqual([
        ['Mytel', 1_000],
        ['MPT', 5_000],
        ['MPT', 1_000],
        ['ATOM', 3_000],
      ]);
      // The remark tells the kinds apart in this data: the two airtime purchases have none, the
      // two E-PINs carry their PIN.
      const pins = rows
        .filter((r: { remark: string | null }) => r.remark !== null)
        .map((r: { remark: string }) => r.remark);
      expect(pins).toEqual([expect.stringMatching(/^EPIN-\d{16}$/), expect.stringMatching(/^EPIN-\d{16}$/)]);
      expect(rows[3].mobile).toBe(DEMO_CUSTOMER.mobile);
      // Holds because neither the demo purchases nor the tests in this block sell MPT10000.
      expect(await stockOf(db, 'MPT10000')).toBe(DEMO_VOUCHERS_PER_PRODUCT);
      // The demo balance is what remains after the past purchases, so the seed has to fund the
      // wallet for them as well.
      expect((await call('GET', 'authenticate', { token: demo.body.token })).body.balance).toBe(DEMO_CUSTOMER.balance);
      expect(await ledgerMismatches(db)).toEqual([]);
    });
  });
});

/**
 * A class of its own lets the rollback made on purpose be told from a real failure inside the
 * transaction.
 */
class RolledBack extends Error {}

describe('the voucher stock under parallel buyers', () => {
  let database: TestDatabase;
  let server: TestServer;
  let call: Call;
  let db: Db;

  beforeAll(async () => {
    // Created here and not by the server, because one test opens a second connection to the same
    // database by its location.
    database = await createTestDatabase();
    // No demo data: the operators and products are there, the stock is what each test puts in.
    server = await startTestServer({ seed: false, database });
    call = client(server);
    db = server.app.velmora.ctx.db;
    // Open the pool's connections first; otherwise the first request can finish while the others still connect.
    if (server.app.velmora.database.dialect === 'postgres')
      await Promise.all(Array.from({ length: 10 }, () => sql`SELECT pg_sleep(0.05)`.execute(db)));
  });
  afterAll(async () => {
    // The server goes first, so that its connections are closed before the database is dropped.
    await server.close();
    await database.drop();
  });

  // Seals the PINs with the key this server is configured with; under another key a purchase could
  // not open them.
  const stock = (code: string, count: number) =>
    stockVouchers(db, pinSeal(server.app.velmora.ctx.config.voucherKey), code, count, new Date());

  async function soldPins(code: string): Promise<number> {
    const row = await db
      .selectFrom('epin_vouchers')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('product_code', '=', code)
      .where('sold_at', 'is not', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  it('30 purchases at once of a product with 10 PINs sell 10 distinct PINs and refuse 20 with no debit', async () => {
    await stock('ATM1000', 10);
    // Thirty purchases over five buyers are six each, at most 6,000 out of 10,000. No buyer can
    // run out of money, so each refusal must come from the stock.
    const buyers = await Promise.all(Array.from({ length: 5 }, () => fundedCustomer(server, newMobile(), 10_000)));
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        buyEpin(call, buyers[i % 5]!.token, { operator: 'ATOM', code: 'ATM1000', amount: 1_000 }),
      ),
    );
    const sold = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status !== 200);
    expect(sold).toHaveLength(10);
    // Ten different PINs: no voucher was handed to two buyers.
    expect(new Set(sold.map((a) => a.body.epin_values.epin.pin_number)).size).toBe(10);
    expect(refused.map((a) => a.status)).toEqual(Array.from({ length: 20 }, () => 422));
    for (const a of refused) expect(a.body.message).toMatch(SOLD_OUT);
    // Taken over the five buyers together, since which of them get a voucher depends on timing.
    const debits = (await Promise.all(buyers.map((b) => debitsOf(db, b.id)))).flat();
    expect(debits).toHaveLength(10);
    const balances = await Promise.all(buyers.map((b) => balanceOf(db, b.id)));
    // Ten sales of 1,000 leave 40,000 of the 50,000 in the five wallets.
    expect(balances.reduce((s, b) => s + b, 0)).toBe(50_000 - 10_000);
    expect([await stockOf(db, 'ATM1000'), await soldPins('ATM1000')]).toEqual([0, 10]);
    expect(await ledgerMismatches(db)).toEqual([]);
  });

  // SQLite has one writer at a time, so no purchase there meets vouchers that another one holds.
  it.runIf(testPostgresUrl() !== null)(
    'waits for vouchers held by a purchase under way, which may yet roll back, instead of calling them sold out',
    async () => {
      // The three vouchers are the whole stock of this product, so holding them leaves the
      // purchase nothing free to take.
      await stock('ORD1000', 3);
      const c = await fundedCustomer(server, newMobile(), 5_000);
      // Another connection holds every voucher of the product, as purchases do before they commit, then rolls back.
      const other = await openDatabase(database.location);
      // Declared outside the transaction because the purchase starts inside it and can finish only
      // after it has ended.
      let answer: Promise<Answer> | undefined;
      try {
        await other.db
          .transaction()
          .execute(async (trx) => {
            const held = await trx
              .updateTable('epin_vouchers')
              .set({ sold_at: new Date().toISOString() })
              .where('product_code', '=', 'ORD1000')
              .where('sold_at', 'is', null)
              .returning('id')
              .execute();
            // Makes sure the stock really is held in full; with one voucher free the purchase
            // would succeed without waiting.
            expect(held).toHaveLength(3);
            // Not awaited here: the purchase waits for the held vouchers, and they are released
            // when this transaction ends, so awaiting it would block both.
            answer = buyEpin(call, c.token, { operator: 'Ooredoo', code: 'ORD1000', amount: 1_000 });
            // Long enough for the purchase to reach the stock and find every voucher held.
            await new Promise((resolve) => setTimeout(resolve, 300));
            // Throwing out of the callback makes Kysely roll the transaction back, which frees the
            // vouchers unsold.
            throw new RolledBack();
          })
          .catch((err: unknown) => {
            // Anything else, such as a failed expect above, goes on and fails the test.
            if (!(err instanceof RolledBack)) throw err;
          });
        const bought = await answer!;
        // A successful answer has no message. Comparing it along with the status shows the reason
        // when the purchase is refused.
        expect([bought.status, bought.body.message]).toEqual([200, undefined]);
        // One of three vouchers sold leaves 2, and 5,000 less 1,000 leaves 4,000.
        expect([await stockOf(db, 'ORD1000'), await soldPins('ORD1000'), await balanceOf(db, c.id)]).toEqual([
          2, 1, 4_000,
        ]);
      } finally {
        // Runs on failure too, so that the second connection does not stay open when the database
        // is dropped.
        await other.close();
      }
    },
  );

  it('refuses an empty stock with a clear message, charging nothing', async () => {
    // No test in this block stocks MPT10000, and the wallet covers the price five times, so the
    // empty stock is the one possible reason.
    const c = await fundedCustomer(server, newMobile(), 50_000);
    const answer = await buyEpin(call, c.token, { operator: 'MPT', code: 'MPT10000', amount: 10_000 });
    expect([answer.status, answer.body.message]).toEqual([
      422,
      'MPT E-PINs of 10,000 MMK are sold out at the moment. Nothing was charged; please choose another amount or try again later.',
    ]);
    expect([await balanceOf(db, c.id), await phoneBillCount(db, c.id)]).toEqual([50_000, 0]);
  });

  it('lets the key of a sold-out purchase buy once the stock is filled again', async () => {
    const c = await fundedCustomer(server, newMobile(), 50_000);
    const key = randomUUID();
    const body = { operator: 'Mytel', code: 'MYT5000', amount: 5_000 };
    // The key is used up by a sale, not by this refusal: the same key and body buy once a voucher
    // is there.
    expect((await buyEpin(call, c.token, body, key)).status).toBe(422);
    await stock('MYT5000', 1);
    const bought = await buyEpin(call, c.token, body, key);
    expect(bought.status).toBe(200);
    expect([await balanceOf(db, c.id), await stockOf(db, 'MYT5000')]).toEqual([45_000, 0]);
  });
});

describe('the request log', () => {
  it('never holds a voucher PIN, at the most talkative level', async () => {
    // Collects what the server logs, as one text to search.
    let logged = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString();
        // Tells the stream that this chunk is dealt with; without the call it would hand over no
        // further ones.
        done();
      },
    });
    // Trace lets through the most detailed lines, so a PIN logged at a lower level of importance
    // would be caught as well.
    const server = await startTestServer({ logStream, config: { logLevel: 'trace' } });
    try {
      const call = client(server);
      const c = await fundedCustomer(server, newMobile(), 10_000);
      const bought = await buyEpin(call, c.token, MPT_1000);
      expect(bought.status).toBe(200);
      const pin = bought.body.epin_values.epin.pin_number as string;
      // Reading the history sends the PIN in a second kind of answer, which gives the log another
      // chance to pick it up.
      expect((await history(call, c.token)).body.phonebills.data[0].remark).toBe(`EPIN-${pin}`);
      // Without a key the purchase is refused, so the log also covers the path of a failed
      // request.
      expect((await buyEpin(call, c.token, MPT_1000, null)).status).toBe(422);
      // The log did record these requests, so the check below looks at the right lines.
      expect(logged).toContain('/api/v1/epin/make_epin');
      // The value in the query is replaced in the log while the path stays readable.
      expect(logged).toContain('/api/v1/phonebill?complete=[redacted]');
      expect(logged).not.toContain(pin);
    } finally {
      await server.close();
    }
  });
});
