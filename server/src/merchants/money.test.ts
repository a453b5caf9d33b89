/*
 * Checks the money rules against real servers and a real database. The first group sends captures
 * in parallel to a server in this process, then compares the answers with the ledger, the balance
 * and the request statuses. The second starts main.ts as a child process, kills it during a burst
 * of captures, starts it again on the same database and checks that each answered payment is still
 * there. Both read the database directly, so they do not depend on what the API reports about
 * itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_MERCHANT_DEMO_SECRET } from '../config.js';
import { openDatabase, type Db } from '../db/database.js';
import { createTestDatabase, startTestServer, type TestDatabase, type TestServer } from '../testing.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { balanceOf, codeOf, createRequest, fundedCustomer, ledgerMismatches, merchantClient } from './testing.js';

// The money rules under load: one capture pays once however often it is sent, parallel payments never take
// the wallet below zero, and a server killed in the middle of payments keeps every payment it answered.

async function debitsOf(db: Db, customerId: number) {
  return db
    .selectFrom('ledger_entries')
    .select(['amount', 'reference'])
    .where('customer_id', '=', customerId)
    .where('kind', '=', 'merchant_payment')
    .execute();
}

/** Paid requests and the payments in the ledger name the same transactions. */
async function paidWithoutDebit(db: Db): Promise<{ paidOnly: number[]; debitOnly: string[] }> {
  // The two reads are separate queries with no transaction around them, so call this once the
  // captures have ended; a payment committed between them would show up as `debitOnly`.
  const paid = await db.selectFrom('transactions').select('id').where('status', '=', 'success').execute();
  const debits = await db
    .selectFrom('ledger_entries')
    .select('reference')
    .where('kind', '=', 'merchant_payment')
    .execute();
  const references = new Set(debits.map((d) => d.reference));
  const paidReferences = new Set(paid.map((p) => `transaction:${p.id}`));
  // The comparison runs both ways: `paidOnly` holds requests marked paid with no debit behind
  // them, `debitOnly` holds debits whose transaction is missing or not paid. Both are empty when
  // each status change and its debit were committed together.
  return {
    paidOnly: paid.filter((p) => !references.has(`transaction:${p.id}`)).map((p) => p.id),
    debitOnly: [...references].filter((r) => !paidReferences.has(r)),
  };
}

describe('parallel payments', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The hourly limit per number is raised so that the twenty requests for one customer below are
    // not refused before any capture is sent.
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
    const r = await createRequest(server, merchant, c.mobile, { amount: 4_000, service_fee: 0 });
    // All 50 calls are started before any is awaited. The capture that locks the row first pays;
    // the others wait for it, find the status `success` with the right code, and are answered as
    // paid again.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 50 }, () => 200));
    const { db } = server.app.velmora.ctx;
    // An exact list, so a second debit fails here even if its amount were right. One debit leaves
    // 10,000 - 4,000 = 6,000.
    expect(await debitsOf(db, c.id)).toEqual([{ amount: -4_000, reference: `transaction:${r.id}` }]);
    expect(await balanceOf(db, c.id)).toBe(6_000);
    expect(await ledgerMismatches(db)).toEqual([]);
  });

  it('20 payments at once that together exceed the balance never take it below zero', async () => {
    const merchant = merchantClient(server);
    const opening = 10_000;
    const c = await fundedCustomer(server, '09490000020', opening);
    const requests = [];
    // The fee is part of the amount: each capture debits 1,500, not 1,600. The requests are
    // created one by one, so only the captures compete.
    for (let i = 0; i < 20; i++)
      requests.push(await createRequest(server, merchant, c.mobile, { amount: 1_500, service_fee: 100 }));
    const answers = await Promise.all(
      requests.map((r) => merchant('POST', `payment-requests/${r.id}/capture`, { otp: r.otp })),
    );
    const paid = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status !== 200);
    // Whatever the order, each payment fits while the balance lasts: six of 1,500 fit in 10,000, a seventh does not.
    expect(paid).toHaveLength(6);
    expect(refused.map((a) => [a.status, a.body.reason])).toEqual(
      Array.from({ length: 14 }, () => [422, 'insufficient_funds']),
    );
    const { db } = server.app.velmora.ctx;
    const debits = await debitsOf(db, c.id);
    expect(debits).toHaveLength(paid.length);
    // Debits are stored as negative amounts: six of -1,500 add up to -9,000, so `spent` is 9,000
    // and the wallet must hold 1,000.
    const spent = -debits.reduce((sum, d) => sum + d.amount, 0);
    expect(spent).toBeLessThanOrEqual(opening);
    expect(await balanceOf(db, c.id)).toBe(opening - spent);
    const statuses = await db
      .selectFrom('transactions')
      .select(['id', 'status'])
      .where('customer_id', '=', c.id)
      .execute();
    expect(statuses.filter((s) => s.status === 'success')).toHaveLength(6);
    // A refused debit rolls back its whole transaction, so those requests are still waiting rather
    // than cancelled and could be paid after a top-up.
    expect(statuses.filter((s) => s.status === 'pending')).toHaveLength(14);
    expect(await ledgerMismatches(db)).toEqual([]);
    expect(await paidWithoutDebit(db)).toEqual({ paidOnly: [], debitOnly: [] });
  });
});

/**
 * Resolved from this module's own location, so the test does not depend on the directory it is
 * started in.
 */
const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

interface Program {
  base: string;
  child: ChildProcess;
  exited: Promise<void>;
}

/** Starts the server program on the database and waits for the line that says where it listens. */
function startProgram(database: TestDatabase): Promise<Program> {
  // A separate process, because SIGKILL must end the server without ending the test. Port 0 lets
  // the system choose a free port, and the secret is the one `merchantClient` sends by default.
  // These values come after `process.env`, so they win over the developer's own settings.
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
  // Output is collected across chunks, since the line may arrive in pieces, and so that an early
  // exit can report everything printed so far.
  let output = '';
  // Created right after the spawn, so an exit is remembered even if nobody awaits it until later.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The slash after the digits makes sure the whole port has arrived: a chunk ending in `:43`
      // does not match yet. The captured base has no trailing slash, as `merchantClient` adds its
      // own.
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) resolve({ base: match[1]!, child, exited });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the promise has resolved this rejection has no effect, so the later kill does not turn
    // into a startup error.
    child.on('exit', () => reject(new Error(`the server exited early: ${output}`)));
  });
}

describe('a server killed in the middle of payments', () => {
  let database: TestDatabase;
  let running: Program | undefined;

  beforeEach(async () => {
    database = await createTestDatabase();
  });
  afterEach(async () => {
    // Both codes are null while the child is running; a killed child has a signal code instead of
    // an exit code. The server must be gone before its database is dropped.
    if (running !== undefined && running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGTERM');
      await running.exited;
    }
    await database.drop();
  });

  it('restarts with every payment it answered kept and the ledger equal to the balances', async () => {
    running = await startProgram(database);
    const merchant = merchantClient({ url: running.base });
    // The test's own connection, which stays open while the server is killed and started again.
    const opened = await openDatabase(database.location);
    const ids: number[] = [];
    try {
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
      // Kept in the order of `ids`, so `codes[i]` belongs to `ids[i]`; the lookup by `ids.indexOf`
      // at the end relies on it.
      const codes = await Promise.all(ids.map((id) => codeOf(opened.db, id)));
      // The baseline: a difference found after the kill must then come from the burst.
      const before = await ledgerMismatches(opened.db);
      expect(before).toEqual([]);

      // Fire the whole burst, and kill the server once some of it has been answered.
      const answered: number[] = [];
      let failed = 0;
      // Both outcomes are handled for each call, so a broken connection is counted in `failed` and
      // does not make `Promise.all` give up early.
      const burst = ids.map((id, i) =>
        merchant('POST', `payment-requests/${id}/capture`, { otp: codes[i]! }).then(
          (a) => {
            if (a.status === 200) answered.push(id);
            // Answers already on their way may still arrive after the twentieth, which is why the
            // check below asks for at least 20.
            if (answered.length === 20) running?.child.kill('SIGKILL');
          },
          () => (failed += 1),
        ),
      );
      await Promise.all(burst);
      // Waits for the old process to be gone, so two servers never work on the database together
      // here. The signal code then proves that the kill ended it, not a crash of its own.
      await running.exited;
      expect(running.child.signalCode).toBe('SIGKILL');
      // The kill came while requests were still open: some never got an answer.
      expect(failed).toBeGreaterThan(0);
      expect(answered.length).toBeGreaterThanOrEqual(20);

      // Reassigned so that `afterEach` stops the new process. It listens on a new port, hence the
      // new client.
      running = await startProgram(database);
      const restarted = merchantClient({ url: running.base });
      for (const id of answered) {
        const status = await restarted('GET', `payment-requests/${id}`);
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
      // The list can be empty: a capture may have been committed although its answer was lost in
      // the kill.
      if (waiting.length > 0) {
        const id = waiting[0]!.id;
        const again = await restarted('POST', `payment-requests/${id}/capture`, { otp: codes[ids.indexOf(id)]! });
        expect(again.status).toBe(200);
      }
      expect(await ledgerMismatches(opened.db)).toEqual([]);
    } finally {
      // Closed before `afterEach` drops the database.
      await opened.close();
    }
  }, 60_000);
});
