/*
 * Generates random wallet operations, sends them to a running server, and checks each answer and
 * the stored rows against a small in-memory model. An Op picks its target from the model and
 * becomes a Step. runSteps sends the steps of a command together, then applies their answers to
 * copies of the model until some order fits, and verify compares the database with the result. The
 * server, its clock and its database are shared by the whole suite, while each run gets its own
 * customers and scarce product. For this reason most checks are limited to the run's own customer
 * ids.
 */
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertMissingCatalogue, stockOf } from '../data/epins.js';
import { codeOf, fundedCustomer, ledgerMismatches, merchantClient, type MerchantCall } from '../merchants/testing.js';
import { pinSeal } from '../phonebill/pinSeal.js';
import { stockVouchers } from '../seed/phonebills.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client, MINUTE, TestClock, type Answer } from '../testClient.js';
import { IDEMPOTENCY_HEADER } from './idempotency.js';
import { pageTokenHash } from './topups.js';

// The wallet against a model: random sequences of top-ups, payment-page completions and cancellations,
// merchant captures, customer cancellations, expiries and airtime and E-PIN purchases, some sent at once. After
// every step the database is held to the model and to the money rules.

const CUSTOMERS = 3;
/**
 * Passed to the server in beforeAll as well as used for the model's expiry, so both sides count
 * the same lifetime. The same holds for MAX_TRIES and the lock after wrong codes.
 */
const REQUEST_MINUTES = 15;
const MAX_TRIES = 5;
/**
 * Not passed to the server: it has to equal the page size the server's own lists use, or the two
 * list operations fail.
 */
const PER_PAGE = 10;

type TopupStatus = 'pending' | 'complete' | 'cancel';
type RequestStatus = 'pending' | 'success' | 'cancel' | 'expired';

/**
 * The first successful use of a key. Refused requests are not recorded, because the server rolls
 * their claim back and judges a retry afresh.
 */
interface KeyUse {
  customer: number;
  key: string;
  path: string;
  body: Record<string, unknown>;
  answer: { status: number; body: unknown };
}

/**
 * Plain data, Maps and Sets only, because runSteps copies it with structuredClone, which throws on
 * functions. Customers are positions from 0 to CUSTOMERS - 1, not database ids. Top-ups and
 * requests are only ever appended, so an index chosen before a batch still points at the same
 * entry after it.
 */
interface Model {
  now: number;
  balances: number[];
  /** Successful airtime and E-PIN purchases per customer. */
  purchases: number[];
  /**
   * The token is the raw one from the payment page's address; the database holds only its hash, so
   * verify hashes it before looking up the row.
   */
  topups: { token: string; customer: number; amount: number; status: TopupStatus }[];
  requests: {
    id: number;
    otp: string;
    customer: number;
    amount: number;
    status: RequestStatus;
    expiry: number;
    wrong: number;
  }[];
  /** By customer and key, as the server keeps them. */
  keys: Map<string, KeyUse>;
  /** Unsold vouchers per product code the model buys. */
  stock: Record<string, number>;
  /**
   * PINs handed out during this run. A replayed purchase returns before reaching this set, so
   * finding a PIN here means it was sold a second time.
   */
  pins: Set<string>;
}

interface Customer {
  id: number;
  mobile: string;
  token: string;
}

interface Real {
  server: TestServer;
  clock: TestClock;
  merchant: MerchantCall;
  customers: Customer[];
  /** The product with a handful of vouchers, made for this run, so that a sell-out happens. */
  scarce: { operator: string; code: string };
}

/** A request sent now and judged later against the model as it then stands. */
interface Step {
  /**
   * Called exactly once per step, while apply may run many times on the same answer, once for each
   * order tried. An apply must therefore change nothing but the model it is given.
   */
  send(): Promise<Answer>;
  /** Throws when the answer cannot follow from `m`; otherwise brings `m` to the state after it. */
  apply(m: Model, a: Answer): void;
}

/**
 * Both check and prepare see the model as it stands before the batch, so an operation cannot
 * target something created by another one sent beside it. One Op may be prepared twice for the
 * same batch, so state that belongs to a single sending must live inside prepare.
 */
interface Op {
  readonly label: string;
  check(m: Readonly<Model>): boolean;
  prepare(m: Model, r: Real): Step;
}

/**
 * Wraps any non-negative pick onto the list: pick 7 on six amounts gives index 1. The list must
 * not be empty, which the check of the operations using growing lists ensures.
 */
const pickOf = <T>(list: readonly T[], pick: number): T => list[pick % list.length]!;

/** A request's state as the customer sees it now: a waiting one whose time is up has expired. */
function effective(m: Model, q: Model['requests'][number]): RequestStatus {
  // The limit is inclusive: a request made at minute 0 with 15 minutes to live is already expired
  // at minute 15. Nothing is written to the model here; callers store the expired state
  // themselves.
  return q.status === 'pending' && q.expiry <= m.now ? 'expired' : q.status;
}

let server: TestServer;
/**
 * Shared by the server and all runs, and it only moves forward. setUp therefore starts each model
 * at the clock's current time instead of a fixed one.
 */
const clock = new TestClock();
let merchant: MerchantCall;
let call: ReturnType<typeof client>;
/**
 * Counts on across runs, so that no two customers in this database get the same mobile number.
 */
let nextMobile = 0;
let runs = 0;
let commandsRun = 0;
let batchesRun = 0;

// ---------------------------------------------------------------------------------------------------------
// The requests, each with what the model says its answer must be.

function withKey(r: Real, customer: number, path: string, body: Record<string, unknown>, key: string) {
  return call('POST', path, {
    token: r.customers[customer]!.token,
    body,
    headers: { [IDEMPOTENCY_HEADER]: key },
  });
}

const keyOf = (customer: number, key: string) => `${customer}/${key}`;
const KEY_REUSED = 'This Idempotency-Key was already used for a different request.';

/**
 * A keyed request whose key the model knows: the same request gets its first answer again, another one is
 * refused; either way nothing changes.
 */
function isReplay(m: Model, use: Omit<KeyUse, 'answer'>, a: Answer): boolean {
  // False means the key has no recorded success for this customer, and the caller must then judge
  // the answer as a new request. Callers ask this first, since a replay is answered from the
  // stored result even if the balance or stock would no longer allow it.
  const { customer, key, path, body } = use;
  const earlier = m.keys.get(keyOf(customer, key));
  if (earlier === undefined) return false;
  // The path counts as part of the request: one key used for airtime and then for a top-up is a
  // reuse and gets 422. Bodies are compared as text, which works because a resent body keeps its
  // member order.
  if (earlier.path === path && JSON.stringify(earlier.body) === JSON.stringify(body))
    expect({ status: a.status, body: a.body }).toEqual(earlier.answer);
  else expect([a.status, a.body.message]).toEqual([422, KEY_REUSED]);
  return true;
}

/**
 * Includes both limits, 10,000 and 5,000,000, and one kyat beyond each, 9,999 and 5,000,001, which
 * must be refused.
 */
const TOPUP_AMOUNTS = [10_000, 25_000, 100_000, 5_000_000, 9_999, 5_000_001] as const;
const METHODS = ['kbzpay', 'wavepay', 'ayapay', 'cbpay', 'mpu'] as const;

function makeTopup(customer: number, amountPick: number, methodPick: number, key: string): Op {
  const amount = pickOf(TOPUP_AMOUNTS, amountPick);
  const method = pickOf(METHODS, methodPick);
  return {
    label: `makeTopup(c${customer}, ${amount}, ${method})`,
    check: () => true,
    prepare: (_m, r) => {
      // The amount travels as text here but as a number in the purchase bodies; retry looks at
      // this type to build a changed body of the same shape.
      const body = { method, amount: String(amount) };
      return {
        send: () => withKey(r, customer, 'topup/make_topup', body, key),
        apply: (m, a) => {
          if (isReplay(m, { customer, key, path: 'topup/make_topup', body }, a)) return;
          if (amount < 10_000 || amount > 5_000_000) {
            // Returns without recording the key, so verify will also demand that the refusal left
            // neither a top-up nor a key row.
            expect(a.status).toBe(422);
            return;
          }
          expect(a.status).toBe(200);
          expect(a.body).toEqual({ success: true, url: expect.stringMatching(/\/pay\/[A-Za-z0-9_-]{43}$/) });
          const token = String(a.body.url).split('/pay/')[1]!;
          m.topups.push({ token, customer, amount, status: 'pending' });
          m.keys.set(keyOf(customer, key), {
            customer,
            key,
            path: 'topup/make_topup',
            body,
            answer: { status: a.status, body: a.body },
          });
        },
      };
    },
  };
}

/** What the payment page shows of its top-up. */
function pageState(html: string): TopupStatus {
  // A page with neither marker counts as pending. The page's word "cancelled" becomes the model's
  // "cancel".
  const state = /class="state (complete|cancelled)"/.exec(html)?.[1];
  return state === undefined ? 'pending' : state === 'complete' ? 'complete' : 'cancel';
}

/**
 * Pays or cancels on the payment page and then reads the page it leads back to, which shows the top-up as the
 * first of parallel presses left it.
 */
function finishTopup(pick: number, action: 'pay' | 'cancel'): Op {
  return {
    label: `${action}Topup(${pick})`,
    check: (m) => m.topups.length > 0,
    prepare: (m, r) => {
      // Keeps the index and not the top-up itself, because apply works on a copy of the model and
      // must find the entry there. The other operations on existing entries do the same.
      const index = pick % m.topups.length;
      const { token } = m.topups[index]!;
      return {
        send: async () => {
          // The redirect is not followed automatically, so that the 303 status and its location
          // can be checked and used.
          const pressed = await fetch(`${r.server.url}/pay/${token}/${action}`, { method: 'POST', redirect: 'manual' });
          await pressed.text();
          const shown = await fetch(`${r.server.url}${pressed.headers.get('location')}`);
          return { status: pressed.status, headers: pressed.headers, body: pageState(await shown.text()) };
        },
        apply: (m, a) => {
          expect(a.status).toBe(303);
          const topup = m.topups[index]!;
          // Only the first press has an effect; a later one still gets 303 and shows the earlier
          // result. If pay and cancel are sent together for 25,000, both pages must show the same
          // state, and the balance rises by 25,000 only if that state is complete.
          if (topup.status === 'pending') {
            topup.status = action === 'pay' ? 'complete' : 'cancel';
            if (action === 'pay') m.balances[topup.customer]! += topup.amount;
          }
          expect(a.body).toBe(topup.status);
        },
      };
    },
  };
}

const REQUEST_AMOUNTS = [500, 2_000, 7_500, 30_000] as const;

function createRequest(customer: number, amountPick: number): Op {
  const amount = pickOf(REQUEST_AMOUNTS, amountPick);
  return {
    label: `createRequest(c${customer}, ${amount})`,
    check: () => true,
    prepare: (_m, r) => {
      // Declared inside prepare so that the same Op sent twice at once keeps two separate codes,
      // one for each request created.
      let otp = '';
      return {
        send: async () => {
          const answer = await r.merchant('POST', 'payment-requests', {
            mobile: r.customers[customer]!.mobile,
            order_no: `M-${randomUUID()}`,
            item_name: 'Tea',
            amount,
            service_fee: 0,
          });
          // The code is fetched while sending because apply is synchronous and cannot query the
          // database. It is looked up by transaction id, not taken from the merchant's answer.
          if (answer.status === 201) otp = await codeOf(r.server.app.velmora.ctx.db, answer.body.transaction.id);
          return answer;
        },
        apply: (m, a) => {
          expect(a.status).toBe(201);
          expect(a.body.transaction).toMatchObject({ amount, status: 'pending' });
          m.requests.push({
            id: a.body.transaction.id,
            otp,
            customer,
            amount,
            status: 'pending',
            expiry: m.now + REQUEST_MINUTES * MINUTE,
            wrong: 0,
          });
        },
      };
    },
  };
}

/** `code`: 0 the right code, 1 the right code in small letters with blanks around it, 2 a wrong code. */
function capture(pick: number, code: number): Op {
  return {
    label: `capture(${pick}, ${['right', 'right lower-case', 'wrong'][code]})`,
    check: (m) => m.requests.length > 0,
    prepare: (m, r) => {
      const index = pick % m.requests.length;
      const { id, otp } = m.requests[index]!;
      // The wrong code must never match by chance: 222222 is used unless it is the real code, and
      // then 333333. The second variant expects the server to ignore case and surrounding blanks.
      const given = code === 0 ? otp : code === 1 ? ` ${otp.toLowerCase()} ` : otp === '222222' ? '333333' : '222222';
      return {
        send: () => r.merchant('POST', `payment-requests/${id}/capture`, { otp: given }),
        apply: (m, a) => {
          const q = m.requests[index]!;
          const right = code !== 2;
          const refused = (reason: string, extra: Record<string, unknown> = {}) => {
            expect([a.status, a.body.reason]).toEqual([reason === 'not_found' ? 404 : 422, reason]);
            expect(a.body).toMatchObject(extra);
          };
          // The request's state is judged before the code, so an expired or cancelled request
          // gives its own reason even for the right code, and a wrong code there uses up no try.
          switch (effective(m, q)) {
            case 'success':
              // Capturing a paid request again with the right code repeats the success without a
              // second debit; the balance is left alone on this path.
              if (right) expect([a.status, a.body.transaction?.status]).toEqual([200, 'success']);
              else refused('wrong_code', { tries_left: 0 });
              return;
            case 'expired':
              refused('expired');
              q.status = 'expired';
              return;
            case 'cancel':
              // A request locked by wrong codes and one cancelled by the customer share the status
              // cancel; the count of wrong tries tells them apart.
              refused(q.wrong >= MAX_TRIES ? 'locked' : 'cancelled');
              return;
            case 'pending':
              break;
          }
          if (!right) {
            // With five tries allowed, the fourth wrong code reports one try left; the fifth
            // reports locked and cancels the request.
            q.wrong += 1;
            if (q.wrong >= MAX_TRIES) {
              q.status = 'cancel';
              refused('locked');
            } else refused('wrong_code', { tries_left: MAX_TRIES - q.wrong });
            return;
          }
          // Too little money leaves the request pending and costs no try, so the same code can
          // still succeed after a top-up, as long as the time has not run out.
          if (m.balances[q.customer]! < q.amount) {
            refused('insufficient_funds');
            return;
          }
          expect([a.status, a.body.transaction?.status]).toEqual([200, 'success']);
          q.status = 'success';
          m.balances[q.customer]! -= q.amount;
        },
      };
    },
  };
}

/** The customer cancels a request in the app; `other`: another customer tries it with their own token. */
function cancelRequest(pick: number, other: boolean): Op {
  return {
    label: `cancelRequest(${pick}${other ? ', by another customer' : ''})`,
    check: (m) => m.requests.length > 0,
    prepare: (m, r) => {
      const index = pick % m.requests.length;
      const q = m.requests[index]!;
      // The next customer, wrapping round: customer 2 of three becomes 0. This needs at least two
      // customers, or the request would be sent by its owner.
      const asCustomer = other ? (q.customer + 1) % CUSTOMERS : q.customer;
      return {
        send: () => call('GET', `transaction/cancel/${q.id}`, { token: r.customers[asCustomer]!.token }),
        apply: (m, a) => {
          const q = m.requests[index]!;
          // Another customer's attempt gets 404 whatever the state of the request, and changes
          // nothing.
          if (other) {
            expect([a.status, a.body.success]).toEqual([404, false]);
            return;
          }
          // Cancelling is repeatable: an already cancelled request, including one locked by wrong
          // codes, answers with success again. Paid and expired ones are refused.
          switch (effective(m, q)) {
            case 'pending':
              q.status = 'cancel';
              expect([a.status, a.body.success]).toEqual([200, true]);
              return;
            case 'cancel':
              expect([a.status, a.body.success]).toEqual([200, true]);
              return;
            case 'expired':
              q.status = 'expired';
              expect([a.status, a.body.success]).toEqual([422, false]);
              return;
            case 'success':
              expect([a.status, a.body.success]).toEqual([422, false]);
          }
        },
      };
    },
  };
}

const AIRTIME_AMOUNTS = [1_000, 3_000, 5_000, 10_000, 20_000, 30_000, 2_000] as const;

function buyAirtime(customer: number, amountPick: number, key: string): Op {
  const amount = pickOf(AIRTIME_AMOUNTS, amountPick);
  return {
    label: `buyAirtime(c${customer}, ${amount})`,
    check: () => true,
    prepare: (_m, r) => {
      const body = { amount, mobile: r.customers[customer]!.mobile, remark: '' };
      return {
        send: () => withKey(r, customer, 'phonebill/buy_phone_bill', body, key),
        apply: (m, a) => {
          if (isReplay(m, { customer, key, path: 'phonebill/buy_phone_bill', body }, a)) return;
          // 2,000 is an amount the server must refuse however high the balance is; the other
          // listed amounts fail only for lack of money.
          if (amount === 2_000 || m.balances[customer]! < amount) {
            expect(a.status).toBe(422);
            return;
          }
          expect([a.status, a.body.success]).toEqual([200, true]);
          m.balances[customer]! -= amount;
          m.purchases[customer]! += 1;
          m.keys.set(keyOf(customer, key), {
            customer,
            key,
            path: 'phonebill/buy_phone_bill',
            body,
            answer: { status: 200, body: a.body },
          });
        },
      };
    },
  };
}

/** `product`: 0 the run's scarce product (1,000 kyat), 1 a stocked product of the catalogue (3,000 kyat). */
function buyEpin(customer: number, product: number, key: string): Op {
  return {
    label: `buyEpin(c${customer}, ${product === 0 ? 'scarce' : 'MPT3000'})`,
    check: () => true,
    prepare: (_m, r) => {
      const body =
        product === 0
          ? { operator: r.scarce.operator, code: r.scarce.code, amount: 1_000 }
          : { operator: 'MPT', code: 'MPT3000', amount: 3_000 };
      return {
        send: () => withKey(r, customer, 'epin/make_epin', body, key),
        apply: (m, a) => {
          if (isReplay(m, { customer, key, path: 'epin/make_epin', body }, a)) return;
          // Sold out takes precedence over lack of money: with no vouchers left and a balance of
          // 500, the message must say sold out.
          if (m.stock[body.code]! === 0 || m.balances[customer]! < body.amount) {
            expect(a.status).toBe(422);
            expect(a.body.message).toMatch(m.stock[body.code]! === 0 ? /sold out/ : /not enough/);
            return;
          }
          expect(a.status).toBe(200);
          const pin = a.body.epin_values?.epin?.pin_number as string;
          expect(pin).toMatch(/^\d{16}$/);
          // A PIN goes to one buyer only.
          expect(m.pins.has(pin)).toBe(false);
          m.pins.add(pin);
          m.stock[body.code]! -= 1;
          m.balances[customer]! -= body.amount;
          m.purchases[customer]! += 1;
          m.keys.set(keyOf(customer, key), {
            customer,
            key,
            path: 'epin/make_epin',
            body,
            answer: { status: 200, body: a.body },
          });
        },
      };
    },
  };
}

/** A request sent again with its key: `changed` alters the body, which the key must refuse. */
function retry(pick: number, changed: boolean): Op {
  return {
    label: `retry(${pick}${changed ? ', changed body' : ''})`,
    check: (m) => m.keys.size > 0,
    prepare: (m, r) => {
      const use = pickOf([...m.keys.values()], pick);
      // Neither 10001 nor 999 is among the amounts the operations send, so a changed body really
      // differs from the stored one.
      const body = changed ? { ...use.body, amount: typeof use.body.amount === 'string' ? '10001' : 999 } : use.body;
      return {
        send: () => withKey(r, use.customer, use.path, body, use.key),
        apply: (m, a) => {
          // The model never forgets a key, so this holds only while the server still keeps it. One
          // run can move the clock by at most 60 times 20 minutes, 20 hours, and
          // idempotencyKeyHours has to be longer than that.
          expect(isReplay(m, { ...use, body }, a)).toBe(true);
        },
      };
    },
  };
}

function advance(minutes: number): Op {
  return {
    label: `advance(${minutes} min)`,
    check: () => true,
    prepare: (_m, r) => ({
      send: () => {
        // Moves the real clock while sending and the model's time in apply, by the same amount.
        // The answer is a placeholder that apply ignores.
        r.clock.advance(minutes * MINUTE);
        return Promise.resolve({ status: 0, headers: new Headers(), body: null });
      },
      apply: (m) => {
        m.now += minutes * MINUTE;
      },
    }),
  };
}

/** The pending-code list's first page: the customer's waiting requests that have not run out, newest first. */
function listPending(customer: number): Op {
  return {
    label: `listPending(c${customer})`,
    check: () => true,
    prepare: (_m, r) => ({
      send: () => call('GET', 'transaction/pending', { token: r.customers[customer]!.token }),
      apply: (m, a) => {
        expect(a.status).toBe(200);
        const waiting = m.requests
          .filter((q) => q.customer === customer && effective(m, q) === 'pending')
          .map((q) => q.id)
          .sort((x, y) => y - x);
        expect(a.body.transactions.data.map((t: { id: number }) => t.id)).toEqual(waiting.slice(0, PER_PAGE));
        for (const q of m.requests) if (q.customer === customer && effective(m, q) === 'expired') q.status = 'expired';
      },
    }),
  };
}

/** The wallet's first page of completed top-ups, newest first. */
function listTopups(customer: number): Op {
  return {
    label: `listTopups(c${customer})`,
    check: () => true,
    prepare: (_m, r) => ({
      send: () => call('GET', 'topup?complete=1', { token: r.customers[customer]!.token }),
      apply: (m, a) => {
        expect(a.status).toBe(200);
        // Both sides are sorted as text below, which is not numeric order but is the same for
        // equal multisets.
        const amounts = m.topups.filter((t) => t.customer === customer && t.status === 'complete').map((t) => t.amount);
        const shown: number[] = a.body.topups.data.map((t: { amount: number }) => t.amount);
        // The page is in the order the top-ups were made, which parallel requests leave open: held as a multiset.
        if (amounts.length <= PER_PAGE) expect([...shown].sort()).toEqual([...amounts].sort());
        else {
          // With more than ten completed top-ups the model cannot tell which ten are newest, so
          // only the page length and the origin of each amount are checked.
          expect(shown).toHaveLength(PER_PAGE);
          for (const amount of shown) expect(amounts).toContain(amount);
        }
      },
    }),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Steps sent at once: the answers must fit some order of the requests.

function permutations(n: number): number[][] {
  // Inserts the highest index at each position of every shorter permutation: for n = 2, [0] gives
  // [1, 0] and [0, 1]. The count grows as n factorial; batches of at most four steps mean up to 24
  // orders.
  if (n === 0) return [[]];
  return permutations(n - 1).flatMap((p) =>
    Array.from({ length: n }, (_, i) => [...p.slice(0, i), n - 1, ...p.slice(i)]),
  );
}

function replaceModel(m: Model, next: Model): void {
  // Overwrites the fields in place because fast-check passes the same model object to the next
  // command; assigning a new object to the parameter would be lost.
  Object.assign(m, next);
}

async function runSteps(m: Model, steps: Step[]): Promise<void> {
  // All requests are started before any is awaited, and Promise.all keeps the answers in step
  // order, so answers[i] belongs to steps[i].
  const answers = await Promise.all(steps.map((s) => s.send()));
  let firstError: unknown;
  for (const order of permutations(steps.length)) {
    // A fresh copy for each order, since an order that fails halfway has already changed its copy.
    // With a balance of 5,000 and purchases of 3,000 and 5,000 at once, one success and one
    // refusal fit an order; two successes fit none, because whichever comes second finds too
    // little money.
    const trial = structuredClone(m);
    try {
      for (const i of order) steps[i]!.apply(trial, answers[i]!);
      replaceModel(m, trial);
      return;
    } catch (err) {
      firstError ??= err;
    }
  }
  throw new Error(
    `No order of the parallel requests explains their answers ${JSON.stringify(answers.map((a) => [a.status, a.body]))}`,
    { cause: firstError },
  );
}

// ---------------------------------------------------------------------------------------------------------
// The database against the model and the money rules.

async function verify(m: Model, r: Real): Promise<void> {
  // The database still holds the customers of earlier runs, so most queries filter by these ids.
  // The ledger comparison, the negative balances and the vouchers sold twice are checked without
  // that filter.
  const { db } = r.server.app.velmora.ctx;
  const ids = r.customers.map((c) => c.id);
  expect(await ledgerMismatches(db)).toEqual([]);
  const negative = await db.selectFrom('wallets').select('customer_id').where('balance', '<', 0).execute();
  expect(negative).toEqual([]);
  const wallets = await db
    .selectFrom('wallets')
    .select(['customer_id', 'balance'])
    .where('customer_id', 'in', ids)
    .execute();
  // The query has no order, so balances are lined up by customer id. A missing wallet gives
  // undefined and fails the comparison.
  expect(ids.map((id) => wallets.find((w) => w.customer_id === id)?.balance)).toEqual(m.balances);

  // Each request is in the model's state, and paid exactly when it has one debit of its amount.
  const requests = await db
    .selectFrom('transactions')
    .select(['id', 'status', 'expiry_datetime'])
    .where('customer_id', 'in', ids)
    .orderBy('id')
    .execute();
  // Compared as text, which equals time order only while expiry_datetime is stored in this same
  // fixed-width UTC form.
  const nowText = new Date(m.now).toISOString();
  expect(
    requests.map((q) => [q.id, q.status === 'pending' && q.expiry_datetime <= nowText ? 'expired' : q.status]),
  ).toEqual(m.requests.map((q) => [q.id, effective(m, q)]).sort((a, b) => Number(a[0]) - Number(b[0])));
  // Holds all ledger entries of these customers, top-up credits included; the checks below pick
  // theirs by kind.
  const debits = await db
    .selectFrom('ledger_entries')
    .select(['reference', 'amount', 'kind'])
    .where('customer_id', 'in', ids)
    .orderBy('id')
    .execute();
  const paid = m.requests.filter((q) => q.status === 'success');
  expect(
    debits
      .filter((d) => d.kind === 'merchant_payment')
      .map((d) => [d.reference, d.amount])
      .sort(),
  ).toEqual(paid.map((q) => [`transaction:${q.id}`, -q.amount]).sort());

  // One top-up per key that made one, each in the model's state; a credit for each completed one only.
  const topups = await db
    .selectFrom('topups')
    .select(['id', 'page_token_hash', 'status', 'amount', 'customer_id'])
    .where('customer_id', 'in', ids)
    .execute();
  const byHash = new Map(topups.map((t) => [t.page_token_hash, t]));
  // The equal count rules out extra rows, and the lookup by hash then shows that each top-up of
  // the model is among them.
  expect(topups).toHaveLength(m.topups.length);
  for (const t of m.topups)
    expect(byHash.get(pageTokenHash(t.token))).toMatchObject({ status: t.status, amount: t.amount });
  const credits = debits.filter((d) => d.kind === 'topup').map((d) => d.reference);
  expect(credits.sort()).toEqual(
    topups
      .filter((t) => t.status === 'complete')
      .map((t) => `topup:${t.id}`)
      .sort(),
  );

  // One purchase and one debit per key that bought; one voucher per E-PIN purchase, none sold twice.
  const bills = await db
    .selectFrom('phone_bills')
    .select(['id', 'customer_id', 'kind'])
    .where('customer_id', 'in', ids)
    .execute();
  expect(ids.map((id) => bills.filter((b) => b.customer_id === id).length)).toEqual(m.purchases);
  expect(
    debits
      .filter((d) => d.kind === 'phone_bill')
      .map((d) => d.reference)
      .sort(),
  ).toEqual(bills.map((b) => `phonebill:${b.id}`).sort());
  const twice = await db
    .selectFrom('epin_vouchers')
    .select('phone_bill_id')
    .where('phone_bill_id', 'is not', null)
    .groupBy('phone_bill_id')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  expect(twice).toEqual([]);
  const epinBills = bills.filter((b) => b.kind === 'epin').map((b) => b.id);
  // Skipped when there are no E-PIN purchases, as PostgreSQL rejects an empty IN list. Since no
  // purchase has two vouchers, equal counts mean that each has exactly one.
  if (epinBills.length > 0) {
    const vouchers = await db
      .selectFrom('epin_vouchers')
      .select('phone_bill_id')
      .where('phone_bill_id', 'in', epinBills)
      .execute();
    expect(vouchers).toHaveLength(epinBills.length);
  }
  for (const [code, left] of Object.entries(m.stock)) expect([code, await stockOf(db, code)]).toEqual([code, left]);

  // A key is stored once, with the answer it was first given.
  const keys = await db
    .selectFrom('idempotency_keys')
    .select(['customer_id', 'key'])
    .where('customer_id', 'in', ids)
    .execute();
  // Turns database ids back into model positions to rebuild the same key strings. A key left
  // behind by a refused request would show up here as an extra row.
  expect(keys.map((k) => keyOf(ids.indexOf(k.customer_id), k.key)).sort()).toEqual([...m.keys.keys()].sort());
}

// ---------------------------------------------------------------------------------------------------------

class OpCommand implements fc.AsyncCommand<Model, Real> {
  constructor(private readonly ops: readonly Op[]) {}
  check(m: Readonly<Model>): boolean {
    // Every operation must be possible before the batch starts, as none may count on the effect of
    // another.
    return this.ops.every((op) => op.check(m));
  }
  async run(m: Model, r: Real): Promise<void> {
    commandsRun += 1;
    if (this.ops.length > 1) batchesRun += 1;
    await runSteps(
      m,
      this.ops.map((op) => op.prepare(m, r)),
    );
    await verify(m, r);
  }
  /**
   * fast-check prints this text in a failure report, so the labels should be enough to read the
   * failing sequence.
   */
  toString(): string {
    return this.ops.length === 1 ? this.ops[0]!.label : `together[${this.ops.map((o) => o.label).join(', ')}]`;
  }
}

const customerArb = fc.integer({ min: 0, max: CUSTOMERS - 1 });
/**
 * Picks are reduced to a list's length only when an operation is prepared, so the same number
 * stays usable as the model grows or a failing sequence is shortened.
 */
const pickArb = fc.nat({ max: 1_000 });

/** What can be sent at once; clock moves stay out of the batches, as a real clock cannot stop for them. */
const moneyOp: fc.Arbitrary<Op> = fc.oneof(
  fc.tuple(customerArb, pickArb, pickArb, fc.uuid()).map(([c, a, m, k]) => makeTopup(c, a, m, k)),
  pickArb.map((p) => finishTopup(p, 'pay')),
  pickArb.map((p) => finishTopup(p, 'cancel')),
  fc.tuple(customerArb, pickArb).map(([c, a]) => createRequest(c, a)),
  fc.tuple(pickArb, fc.integer({ min: 0, max: 2 })).map(([p, k]) => capture(p, k)),
  fc.tuple(pickArb, fc.boolean()).map(([p, o]) => cancelRequest(p, o)),
  fc.tuple(customerArb, pickArb, fc.uuid()).map(([c, a, k]) => buyAirtime(c, a, k)),
  fc.tuple(customerArb, fc.integer({ min: 0, max: 1 }), fc.uuid()).map(([c, p, k]) => buyEpin(c, p, k)),
  fc.tuple(pickArb, fc.boolean()).map(([p, changed]) => retry(p, changed)),
  customerArb.map(listPending),
  customerArb.map(listTopups),
);

/**
 * The single operation is listed three times to make it the most frequent choice, three of seven
 * entries, so that state builds up between the parallel batches.
 */
const commandArbs = [
  moneyOp.map((op) => new OpCommand([op])),
  moneyOp.map((op) => new OpCommand([op])),
  moneyOp.map((op) => new OpCommand([op])),
  fc.integer({ min: 1, max: 20 }).map((minutes) => new OpCommand([advance(minutes)])),
  fc.array(moneyOp, { minLength: 2, maxLength: 4 }).map((ops) => new OpCommand(ops)),
  // The very same request twice at once: a double tap, or a retry that overtakes the first try.
  moneyOp.map((op) => new OpCommand([op, op])),
  // One key on two different requests at once: at most one of them goes through.
  fc
    .tuple(customerArb, pickArb, pickArb, fc.uuid())
    .map(
      ([c, a, b, k]) =>
        new OpCommand([
          buyAirtime(c, a, k),
          b % 2 === 0 ? makeTopup(c, b, a, k) : buyEpin(c, Math.floor(b / 2) % 2, k),
        ]),
    ),
];

/** Fresh customers for a run, and a product of its own with a few vouchers. */
async function setUp(balances: number[], scarceStock: number): Promise<{ model: Model; real: Real }> {
  // Runs for each sequence tried, including those fast-check tries while shortening a failure, so
  // no sequence starts from another's balances or requests.
  runs += 1;
  const customers: Customer[] = [];
  for (const balance of balances) {
    nextMobile += 1;
    customers.push(await fundedCustomer(server, `0945${String(nextMobile).padStart(7, '0')}`, balance));
  }
  const { ctx } = server.app.velmora;
  // The process id and the run number keep the operator and its product code apart from those of
  // other runs.
  const operator = `T${process.pid}x${runs}`;
  const code = `${operator}-1000`;
  await insertMissingCatalogue(
    ctx.db,
    [{ key: operator, name: `Test ${runs}`, products: [{ code, amount: 1_000 }] }],
    clock.now(),
  );
  // scarceStock may be 0, in which case the product is sold out from the start.
  await stockVouchers(ctx.db, pinSeal(ctx.config.voucherKey), code, scarceStock, clock.now());
  // The balances are copied because the model changes them, while fast-check still needs the
  // generated array unchanged. The stock of MPT3000 is read from the database, since earlier runs
  // may have bought some of it.
  const model: Model = {
    now: clock.now().getTime(),
    balances: [...balances],
    purchases: balances.map(() => 0),
    topups: [],
    requests: [],
    keys: new Map(),
    stock: { [code]: scarceStock, MPT3000: await stockOf(ctx.db, 'MPT3000') },
    pins: new Set(),
  };
  return { model, real: { server, clock, merchant, customers, scarce: { operator, code } } };
}

describe('the wallet against its model', () => {
  beforeAll(async () => {
    server = await startTestServer({
      clock,
      config: {
        paymentRequestsPerMobilePerHour: 100_000,
        paymentRequestMinutes: REQUEST_MINUTES,
        paymentCodeMaxTries: MAX_TRIES,
      },
    });
    merchant = merchantClient(server);
    call = client(server);
    // Open the pool's connections first; otherwise parallel requests would mostly wait for connections.
    if (server.app.velmora.database.dialect === 'postgres')
      await Promise.all(
        Array.from({ length: 10 }, () => sql`SELECT pg_sleep(0.05)`.execute(server.app.velmora.ctx.db)),
      );
  });
  afterAll(async () => {
    // The server is undefined if starting it failed; the optional call keeps that first error from
    // being followed by a second one here.
    await server?.close();
    console.log(
      `ledger model (${process.env.VELMORA_TEST_PG ? 'postgres' : 'sqlite'}): ${runs} runs, ${commandsRun} commands, ${batchesRun} of them parallel`,
    );
  });

  it('keeps the balances, codes, keys and PINs as the model says through random sequences', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 40_000 }), { minLength: CUSTOMERS, maxLength: CUSTOMERS }),
        fc.integer({ min: 0, max: 3 }),
        fc.commands(commandArbs, { maxCommands: 60, size: 'large' }),
        async (balances, scarceStock, commands) => {
          const setup = await setUp(balances, scarceStock);
          await fc.asyncModelRun(() => setup, commands);
        },
      ),
      { numRuns: 25 },
    );
  }, 180_000);
});
