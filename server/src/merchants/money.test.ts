/*
 * Exercises wallet payments over HTTP, then reads the database directly to compare wallets, ledger
 * entries and transactions. The first group keeps one server inside the test process and sends
 * captures to it in parallel. The other two spawn the server program as a child, kill it during a
 * burst, start it again on the same database and check what survived. The child's address and
 * process travel together in one value, held in a variable that the cleanup hook also reads. In
 * those groups the test opens its own database connection after the first start and keeps it
 * across restarts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_MERCHANT_DEMO_SECRET, loadConfig } from '../config.js';
import { openDatabase, type Db } from '../db/database.js';
import { createTestDatabase, startTestServer, type TestDatabase, type TestServer } from '../testing.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { balanceOf, codeOf, createRequest, fundedCustomer, ledgerMismatches, merchantClient } from './testing.js';

// The money rules under load: one capture pays once however often it is sent, parallel payments never take
// the wallet below zero, and a server killed in the middle of payments keeps every payment it answered; killed
// again and again in bursts of the customer's money requests, it applies none of them twice on retry.

async function debitsOf(db: Db, customerId: number) {
  // Debits are stored as negative amounts. Only the amount and the reference are selected, so a
  // test can compare the whole result with toEqual.
  return db
    .selectFrom('ledger_entries')
    .select(['amount', 'reference'])
    .where('customer_id', '=', customerId)
    .where('kind', '=', 'merchant_payment')
    .execute();
}

/** Paid requests and the payments in the ledger name the same transactions. */
async function paidWithoutDebit(db: Db): Promise<{ paidOnly: number[]; debitOnly: string[] }> {
  // There is no customer filter, so this covers the whole database. The two queries are separate
  // reads, so call it once the requests have settled.
  const paid = await db.selectFrom('transactions').select('id').where('status', '=', 'success').execute();
  const debits = await db
    .selectFrom('ledger_entries')
    .select('reference')
    .where('kind', '=', 'merchant_payment')
    .execute();
  // Sets compare names alone; how often a reference occurs is left to the balance and count
  // checks.
  const references = new Set(debits.map((d) => d.reference));
  // Ledger references have the form `transaction:<id>`, so transaction 7 must appear as
  // "transaction:7".
  const paidReferences = new Set(paid.map((p) => `transaction:${p.id}`));
  // paidOnly holds requests marked paid for which no money was taken, debitOnly holds money taken
  // without a paid request. Both are empty when the status and the debit were written together.
  return {
    paidOnly: paid.filter((p) => !references.has(`transaction:${p.id}`)).map((p) => p.id),
    debitOnly: [...references].filter((r) => !paidReferences.has(r)),
  };
}

describe('parallel payments', () => {
  // Shared by both tests of this group, which is why each funds a customer with a mobile number of
  // its own.
  let server: TestServer;

  beforeAll(async () => {
    // The second test creates 20 requests for one mobile number, so the hourly limit is set far
    // above that and cannot be what refuses them.
    server = await startTestServer({ config: { paymentRequestsPerMobilePerHour: 1_000 } });
    // Open the pool's connections first; otherwise the first request can finish while the others still connect.
    if (server.app.velmora.database.dialect === 'postgres')
      await Promise.all(
        Array.from({ length: 10 }, () => sql`SELECT pg_sleep(0.05)`.execute(server.app.velmora.ctx.db)),
      );
  });
  afterAll(() => server.close());

  it('50 captures of one code at once debit the wallet once, and every one of them says paid', async () => {
    const merchant = merchantClient(server);
    const c = await fundedCustomer(server, '09490000050', 10_000);
    // After one debit of 4,000 the remaining 6,000 would still cover a second, so a double capture
    // could not hide behind a lack of funds.
    const r = await createRequest(server, merchant, c.mobile, { amount: 4_000, service_fee: 0 });
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp })),
    );
    // A capture of an already paid request is answered 200 like the first, so a merchant that lost
    // the answer can simply send it again.
    expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 50 }, () => 200));
    const { db } = server.app.velmora.ctx;
    expect(await debitsOf(db, c.id)).toEqual([{ amount: -4_000, reference: `transaction:${r.id}` }]);
    expect(await balanceOf(db, c.id)).toBe(6_000);
    expect(await ledgerMismatches(db)).toEqual([]);
  });

  it('20 payments at once that together exceed the balance never take it below zero', async () => {
    const merchant = merchantClient(server);
    const opening = 10_000;
    const c = await fundedCustomer(server, '09490000020', opening);
    const requests = [];
    // All twenty are created before any is captured. Together they ask for 30,000 without fees,
    // three times the balance.
    for (let i = 0; i < 20; i++)
      requests.push(await createRequest(server, merchant, c.mobile, { amount: 1_500, service_fee: 100 }));
    const answers = await Promise.all(
      requests.map((r) => merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp })),
    );
    const paid = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status !== 200);
    // Whatever the order, each payment fits while the balance lasts: six of 1,500 fit in 10,000, a seventh does not.
    expect(paid).toHaveLength(6);
    // Status and reason are checked as a pair, so a server error or a lock failure cannot pass for
    // a proper refusal.
    expect(refused.map((a) => [a.status, a.body.reason])).toEqual(
      Array.from({ length: 14 }, () => [422, 'insufficient_funds']),
    );
    const { db } = server.app.velmora.ctx;
    const debits = await debitsOf(db, c.id);
    expect(debits).toHaveLength(paid.length);
    // Debits are negative, hence the minus sign. The total comes from the ledger, so the check
    // does not depend on whether the service fee leaves the wallet; six debits of 1,500 would give
    // 9,000 spent and 1,000 left.
    const spent = -debits.reduce((sum, d) => sum + d.amount, 0);
    expect(spent).toBeLessThanOrEqual(opening);
    expect(await balanceOf(db, c.id)).toBe(opening - spent);
    const statuses = await db
      .selectFrom('transactions')
      .select(['id', 'status'])
      .where('customer_id', '=', c.id)
      .execute();
    expect(statuses.filter((s) => s.status === 'success')).toHaveLength(6);
    // A refusal for lack of money leaves the request pending instead of closing it.
    expect(statuses.filter((s) => s.status === 'pending')).toHaveLength(14);
    expect(await ledgerMismatches(db)).toEqual([]);
    expect(await paidWithoutDebit(db)).toEqual({ paidOnly: [], debitOnly: [] });
  });
});

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

interface Program {
  base: string;
  child: ChildProcess;
  /**
   * Resolves when the child is gone, whether it exited by itself or was killed. It can be awaited
   * more than once.
   */
  exited: Promise<void>;
}

/** Starts the server program on the database and waits for the line that says where it listens. */
function startProgram(database: TestDatabase): Promise<Program> {
  // Runs under the same Node executable, with tsx loaded so that it can execute TypeScript. The
  // inherited environment is spread first so that the settings after it win. Port 0 lets the
  // system choose a free port, so the real one has to be read from the program's output.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl ?? '',
      STATIC_DIR: database.dataDir,
      PAYMENT_REQUESTS_PER_MOBILE_PER_HOUR: '10000',
      MERCHANT_DEMO_SECRET: DEFAULT_MERCHANT_DEMO_SECRET,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected over all chunks, because the awaited line may arrive in pieces; it also becomes the
  // error text if the start fails.
  let output = '';
  // Registered straight after the spawn, since an exit event is not repeated for a listener added
  // later.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The slash after the digits proves that the whole port has arrived. Without it, a chunk cut
      // after ":40" of ":40123" would match as port 40.
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) resolve({ base: match[1]!, child, exited });
    };
    // The listeners stay attached after the start, which keeps both pipes drained; a child whose
    // pipe is full can block while writing.
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Matters only before the listening line appears. Once the promise has resolved, this reject
    // has no effect, so a later kill does not surface as an error here.
    child.on('exit', () => reject(new Error(`the server exited early: ${output}`)));
  });
}

describe('a server killed in the middle of payments', () => {
  let database: TestDatabase;
  // Reassigned on restart, so the cleanup hook stops the latest program even when a test fails
  // halfway.
  let running: Program | undefined;

  beforeEach(async () => {
    database = await createTestDatabase();
  });
  afterEach(async () => {
    // A child killed by a signal keeps a null exitCode and has signalCode set instead, so only
    // both being null means that it still runs.
    if (running !== undefined && running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGTERM');
      await running.exited;
    }
    // Comes after the wait for the exit, because a running server would still be using the
    // database.
    await database.drop();
  });

  it('restarts with every payment it answered kept and the ledger equal to the balances', async () => {
    running = await startProgram(database);
    const merchant = merchantClient({ url: running.base });
    // The test's own connection does not depend on the child, so the tables stay readable while
    // the program is dead.
    const opened = await openDatabase(database.location);
    const ids: number[] = [];
    try {
      // Created one after another, with amounts from 100 to 249. The position in ids is used later
      // to find the matching code.
      for (let i = 0; i < 150; i++) {
        const answer = await merchant('POST', 'payment-requests', {
          mobile: DEMO_CUSTOMER.mobile,
          order_no: `CRASH-${i}`,
          item_name: 'Tea',
          amount: 100 + i,
          service_fee: 0,
        });
        expect(answer.status).toBe(201);
        ids.push(answer.body.transaction.id as number);
      }
      // Promise.all keeps the order of its input, so codes[i] belongs to ids[i].
      const codes = await Promise.all(ids.map((id) => codeOf(opened.db, id)));
      // A clean baseline shows that any mismatch found later came from the burst.
      const before = await ledgerMismatches(opened.db);
      expect(before).toEqual([]);

      // Fire the whole burst, and kill the server once some of it has been answered.
      const answered: number[] = [];
      let failed = 0;
      const burst = ids.map((id, i) =>
        merchant('POST', `payment-requests/${id}/capture`, { otp: codes[i]! }).then(
          (a) => {
            if (a.status === 200) answered.push(id);
            // SIGKILL cannot be caught, so the program gets no chance to finish or tidy up. The
            // twentieth paid answer triggers it.
            if (answered.length === 20) running?.child.kill('SIGKILL');
          },
          () => (failed += 1),
        ),
      );
      await Promise.all(burst);
      // The old process must be gone before a new one starts on the same database.
      await running.exited;
      expect(running.child.signalCode).toBe('SIGKILL');
      // The kill came while requests were still open: some never got an answer.
      expect(failed).toBeGreaterThan(0);
      // May exceed 20, since answers already on their way can still arrive after the kill.
      expect(answered.length).toBeGreaterThanOrEqual(20);

      running = await startProgram(database);
      // The restarted program listens on a newly chosen port, so the old client's address is no
      // longer valid.
      const restarted = merchantClient({ url: running.base });
      for (const id of answered) {
        const status = await restarted('GET', `payment-requests/${id}`);
        // The id stands on both sides so that a failure names the request concerned.
        expect([id, status.body.transaction.status]).toEqual([id, 'success']);
      }
      expect(await ledgerMismatches(opened.db)).toEqual([]);
      expect(await paidWithoutDebit(opened.db)).toEqual({ paidOnly: [], debitOnly: [] });
      // What was not answered either went through whole or not at all, and can still be paid once.
      const waiting = await opened.db
        .selectFrom('transactions')
        .select('id')
        .where('status', '=', 'pending')
        .where('order_no', 'like', 'CRASH-%')
        .execute();
      // The program may have completed every request before it died, in which case there is
      // nothing left to retry.
      if (waiting.length > 0) {
        const id = waiting[0]!.id;
        const again = await restarted('POST', `payment-requests/${id}/capture`, { otp: codes[ids.indexOf(id)]! });
        expect(again.status).toBe(200);
      }
      expect(await ledgerMismatches(opened.db)).toEqual([]);
    } finally {
      await opened.close();
    }
  }, 60_000);
});

/** What the customer's money requests have left in the tables. */
async function countsOf(db: Db, customerId: number) {
  // A count can come back as a number or as a string, depending on the database driver; Number
  // makes both comparable.
  const n = (row: { n: number | string }) => Number(row.n);
  // Airtime and E-PIN purchases share phone_bills. A voucher is tied to the customer through its
  // phone bill, hence the join. The counts are read one after another, so they agree with each
  // other only while no request is running.
  return {
    topups: n(
      await db
        .selectFrom('topups')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow(),
    ),
    phoneBills: n(
      await db
        .selectFrom('phone_bills')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow(),
    ),
    keys: n(
      await db
        .selectFrom('idempotency_keys')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow(),
    ),
    vouchers: n(
      await db
        .selectFrom('epin_vouchers')
        .innerJoin('phone_bills', 'phone_bills.id', 'epin_vouchers.phone_bill_id')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('phone_bills.customer_id', '=', customerId)
        .executeTakeFirstOrThrow(),
    ),
    paid: n(
      await db
        .selectFrom('transactions')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('customer_id', '=', customerId)
        .where('status', '=', 'success')
        .executeTakeFirstOrThrow(),
    ),
  };
}

/** A small seeded generator, so that a failing run can be repeated from the seed it logs. */
function generator(seed: number): () => number {
  // The unsigned shift keeps the state a whole number from 0 to 2^32 - 1.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state visits all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits with wraparound; an ordinary product could exceed the exact
    // integer range and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so `Math.floor(random() * 20)` yields 0 to 19.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * "no answer" means that the connection failed; it says nothing about whether the server applied
 * the request.
 */
type Sent = { status: number; body: unknown } | 'no answer';

/** One money request of a burst: sent once in the burst and once more, the same, after the restart. */
interface BurstRequest {
  what: 'topup' | 'airtime' | 'epin' | 'pay' | 'capture';
  /** The Idempotency-Key of a customer's request; the payment page and the merchant's capture have none. */
  key?: string;
  /** What it takes out of the wallet (negative) or brings in, when it goes through. */
  amount: number;
  /** A top-up's amount, credited when its page is paid. */
  credit?: number;
  /**
   * The address is passed at each call because it changes with every restart, while body and key
   * are fixed when the request is built, so both sends are identical.
   */
  send(base: string): Promise<{ status: number; body: unknown }>;
  first?: Sent;
  again?: { status: number; body: unknown };
}

describe('a server killed again and again in bursts of money requests', () => {
  let database: TestDatabase;
  let running: Program | undefined;

  beforeEach(async () => {
    database = await createTestDatabase();
  });
  afterEach(async () => {
    if (running !== undefined && running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGTERM');
      await running.exited;
    }
    await database.drop();
  });

  it('keeps every answered request and applies none twice when each is retried with its key, over ten kills', async () => {
    const seed = Date.now() % 1_000_000;
    // The seed repeats the choices made here, but not the timing between server and kill.
    const random = generator(seed);
    // Loaded from the same environment and mode that the child receives, so that the API key and
    // demo password agree with the child's.
    const settings = loadConfig({ ...process.env, NODE_ENV: 'development' });
    // One entry a round, such as "17/40" for 17 answers to 40 requests.
    const kills: string[] = [];
    // Opened once the program has made and seeded the database.
    running = await startProgram(database);
    const opened = await openDatabase(database.location);
    try {
      const signIn = await fetch(`${running.base}/api/v1/authenticate`, {
        method: 'POST',
        headers: { 'x-authorization': settings.apiKey, 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ mobile: DEMO_CUSTOMER.mobile, password: settings.demoPassword }),
      });
      const signedIn = (await signIn.json()) as { token: string };
      expect([signIn.status, signedIn]).toEqual([200, expect.objectContaining({ token: expect.any(String) })]);
      // This one token is used in all ten rounds, so a sign-in has to survive the restarts too.
      const { token } = signedIn;
      const customer = await opened.db
        .selectFrom('customers')
        .select('id')
        .where('mobile', '=', DEMO_CUSTOMER.mobile)
        .executeTakeFirstOrThrow();

      // Fixes path, body and key now and takes the address later, which gives the function that
      // BurstRequest expects as send.
      const api = (path: string, body: unknown, key: string) => async (base: string) => {
        const response = await fetch(`${base}/api/v1/${path}`, {
          method: 'POST',
          headers: {
            'x-authorization': settings.apiKey,
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            accept: 'application/json',
            'idempotency-key': key,
          },
          body: JSON.stringify(body),
        });
        return { status: response.status, body: await response.json() };
      };
      /** A press of the payment page's pay button, answered with the state the page then shows. */
      const pay = (token: string) => async (base: string) => {
        // Without manual redirects fetch would follow the 303 and hide the status of the press
        // itself.
        const pressed = await fetch(`${base}/pay/${token}/pay`, { method: 'POST', redirect: 'manual' });
        await pressed.text();
        // The page is loaded separately to learn its state. If the kill falls between press and
        // load, the request counts as unanswered although the payment may have gone through.
        const shown = await (await fetch(`${base}/pay/${token}`)).text();
        return { status: pressed.status, body: /class="state complete"/.test(shown) ? 'complete' : 'not paid' };
      };
      // The first three letters select the operator and the rest is the price: "ATM3000" is an
      // ATOM E-PIN of 3,000.
      const products = ['MPT1000', 'ATM1000', 'ORD1000', 'MYT1000', 'MPT3000', 'ATM3000'];
      const operatorOf: Record<string, string> = { MPT: 'MPT', ATM: 'ATOM', ORD: 'Ooredoo', MYT: 'Mytel' };
      /** Payment pages of top-ups made in earlier bursts, not yet paid. */
      const unpaidPages: { token: string; amount: number }[] = [];
      // Kept across all rounds, so a PIN sold again after a later restart is noticed as well.
      const pins = new Set<string>();

      // Each round builds its requests, snapshots the tables, kills the program during the burst,
      // restarts it, retries everything and compares. The restarted program then serves the next
      // round. The first round sends 5 + 15 + 8 + 7 = 35 requests, and later ones add up to five
      // page payments.
      for (let round = 1; round <= 10; round++) {
        const merchant = merchantClient({ url: running.base });
        const requests: BurstRequest[] = [];
        // Payment requests are created and their codes read before the burst, so the kill hits
        // only the captures.
        for (let i = 0; i < 5; i++) {
          const created = await merchant('POST', 'payment-requests', {
            mobile: DEMO_CUSTOMER.mobile,
            order_no: `KILL-${round}-${i}`,
            item_name: 'Tea',
            amount: 300 + i,
            service_fee: 0,
          });
          expect(created.status).toBe(201);
          const id = created.body.transaction.id as number;
          const otp = await codeOf(opened.db, id);
          requests.push({
            what: 'capture',
            amount: -(300 + i),
            send: async (base) => {
              const a = await merchantClient({ url: base })('POST', `payment-requests/${id}/capture`, { otp });
              return { status: a.status, body: a.body as unknown };
            },
          });
        }
        for (let i = 0; i < 15; i++) {
          // From 10,000 to 29,000 in steps of 1,000; a random value of 0.5 gives 20,000.
          const amount = 10_000 + Math.floor(random() * 20) * 1_000;
          // Round, index and seed make the key unique within the run. It is built once, so the
          // retry carries the same one.
          const key = `topup-${round}-${i}-${seed}`;
          const body = { method: 'kbzpay', amount: String(amount) };
          // Making a top-up moves no money yet, so amount is 0; credit carries the sum until its
          // page is paid in a later round.
          requests.push({ what: 'topup', key, amount: 0, credit: amount, send: api('topup/make_topup', body, key) });
        }
        for (let i = 0; i < 8; i++) {
          const key = `airtime-${round}-${i}-${seed}`;
          const body = { amount: 1_000, mobile: DEMO_CUSTOMER.mobile, remark: '' };
          requests.push({ what: 'airtime', key, amount: -1_000, send: api('phonebill/buy_phone_bill', body, key) });
        }
        for (let i = 0; i < 7; i++) {
          const key = `epin-${round}-${i}-${seed}`;
          const code = products[Math.floor(random() * products.length)]!;
          const amount = Number(code.slice(3));
          const body = { operator: operatorOf[code.slice(0, 3)], code, amount };
          requests.push({ what: 'epin', key, amount: -amount, send: api('epin/make_epin', body, key) });
        }
        // splice removes the pages it returns, oldest first, so a page takes part in one burst
        // only.
        for (const page of unpaidPages.splice(0, 5))
          requests.push({ what: 'pay', amount: page.amount, send: pay(page.token) });
        // Shuffled, so that each kind is caught at every stage of the burst.
        for (let i = requests.length - 1; i > 0; i--) {
          // j may equal i, which is needed for every order to be equally likely.
          const j = Math.floor(random() * (i + 1));
          [requests[i], requests[j]] = [requests[j]!, requests[i]!];
        }

        // Both snapshots are taken after the setup and before the burst, while no request is
        // running.
        const balanceBefore = await balanceOf(opened.db, customer.id);
        const before = await countsOf(opened.db, customer.id);
        // With 40 requests this gives 1 to 35, so at least five are still unanswered when the kill
        // is sent.
        const killAfter = 1 + Math.floor(random() * (requests.length - 5));
        let answered = 0;
        // running is replaced later in the round, so the callbacks hold on to the program they
        // were sent to.
        const target = running;
        await Promise.all(
          requests.map((r) =>
            r.send(target.base).then(
              (a) => {
                r.first = a;
                answered += 1;
                // Any answer counts here, refusals included. The counter passes killAfter once, so
                // the signal is sent once.
                if (answered === killAfter) target.child.kill('SIGKILL');
              },
              () => (r.first = 'no answer'),
            ),
          ),
        );
        await target.exited;
        expect(target.child.signalCode).toBe('SIGKILL');
        kills.push(`${answered}/${requests.length}`);

        running = await startProgram(database);
        const restarted = running;
        // Every request is repeated, answered or not. No kill follows, so a broken connection now
        // fails the test.
        await Promise.all(requests.map(async (r) => (r.again = await r.send(restarted.base))));

        for (const r of requests) {
          // Both sends are over, so first and again are set; key can still be missing, which the
          // label allows for.
          const { first, again } = r as Required<BurstRequest>;
          const label = `${r.what} ${r.key ?? ''}`;
          if (first !== 'no answer') {
            // An answer that did arrive must not be a server error, even shortly before the kill.
            expect([label, first.status]).toEqual([label, expect.toSatisfy((s: number) => s < 500)]);
            // An answered request is kept: its retry gets the same answer (the same page, message or PIN).
            if (first.status < 400) expect([label, again]).toEqual([label, first]);
          }
          // Refusals are not compared with the first answer, because the balance may have changed
          // in between. A retry may end in 422 only for lack of money or stock, recognised by the
          // wording in messages.ts. A page's body is a plain string, so its message is empty.
          const message = (again.body as { message?: string }).message ?? '';
          const fine =
            r.what === 'pay'
              ? again.status === 303
              : again.status === 200 || (again.status === 422 && /not enough|sold out/.test(message));
          expect([label, fine ? 'answered' : again]).toEqual([label, 'answered']);
        }
        // Each request went through once or not at all, as its retry says, and the balance moved by those alone.
        const through = requests.filter((r) =>
          r.what === 'pay' ? r.again!.body === 'complete' : r.again!.status === 200,
        );
        const count = (what: BurstRequest['what']) => through.filter((r) => r.what === what).length;
        // For example, one paid page of 20,000, two airtime purchases and a capture of 302 must
        // move the balance by 20,000 - 2,000 - 302 = 17,698.
        expect(await balanceOf(opened.db, customer.id)).toBe(
          balanceBefore + through.reduce((sum, r) => sum + r.amount, 0),
        );
        // A refused request must leave nothing behind, not even its key. Page payments and
        // captures add no key, and only captures add paid transactions.
        expect(await countsOf(opened.db, customer.id)).toEqual({
          topups: before.topups + count('topup'),
          phoneBills: before.phoneBills + count('airtime') + count('epin'),
          keys: before.keys + count('topup') + count('airtime') + count('epin'),
          vouchers: before.vouchers + count('epin'),
          paid: before.paid + count('capture'),
        });
        expect(await ledgerMismatches(opened.db)).toEqual([]);
        expect(await paidWithoutDebit(opened.db)).toEqual({ paidOnly: [], debitOnly: [] });
        // Uses the retry's answer, since the first one may never have arrived.
        for (const r of through) {
          if (r.what === 'topup')
            unpaidPages.push({ token: (r.again!.body as { url: string }).url.split('/pay/')[1]!, amount: r.credit! });
          if (r.what === 'epin') {
            const pin = (r.again!.body as { epin_values: { epin: { pin_number: string } } }).epin_values.epin
              .pin_number;
            // A PIN goes to one purchase only.
            expect(pins.has(pin)).toBe(false);
            pins.add(pin);
          }
        }
      }
    } finally {
      // Printed from finally, so the seed is known for a failed run too.
      console.log(`killed after answers ${kills.join(', ')} (seed ${seed})`);
      await opened.close();
    }
  }, 120_000);
});
