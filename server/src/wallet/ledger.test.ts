/*
 * Runs the wallet ledger against a real database and checks that entries, balances and references
 * stay in step, first one call at a time and then with many at once. A fresh database and one
 * customer are set up before each test, and the helpers share them, so tests must not depend on
 * each other's rows. Movements go through applyMovement, each in its own transaction, while reads
 * take the stored entries and the summary separately to compare them.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCustomer } from '../data/customers.js';
import { isViolation, openDatabase, type OpenedDatabase } from '../db/database.js';
import { createTestDatabase, type TestDatabase } from '../db/testDatabase.js';
import { TestClock } from '../testClient.js';
import { applyMovement, InsufficientFundsError, ReferenceConflictError, walletSummary } from './ledger.js';

describe('wallet ledger', () => {
  let target: TestDatabase;
  let database: OpenedDatabase;
  let customerId: number;
  const clock = new TestClock();

  const move = (amount: number, reference: string) =>
    applyMovement(database.db, clock, { customerId, amount, kind: 'test', reference, description: 'test' });
  // Id order is also balance order here, because a movement locks the wallet row before its entry
  // takes an id.
  const entries = () =>
    database.db.selectFrom('ledger_entries').select(['amount', 'balance_after', 'reference']).orderBy('id').execute();

  beforeEach(async () => {
    target = await createTestDatabase();
    database = await openDatabase(target.location);
    const customer = await database.db.transaction().execute((trx) =>
      insertCustomer(trx, clock, {
        name: 'Ledger Test',
        nrc: '1/AhGaYa(N)111111',
        mobile: '09400000009',
        email: 'ledger@example.com',
        address: 'Yangon',
        passwordHash: 'x',
        status: 'active',
      }),
    );
    // Movements throw for a customer without a wallet row, so that row must exist once the
    // transaction above commits.
    customerId = customer.id;
  });
  afterEach(async () => {
    await database.close();
    await target.drop();
  });

  it('records each movement with the balance after it', async () => {
    await move(10_000, 'r1');
    await move(-2_500, 'r2');
    expect(await entries()).toEqual([
      { amount: 10_000, balance_after: 10_000, reference: 'r1' },
      { amount: -2_500, balance_after: 7_500, reference: 'r2' },
    ]);
    expect(await walletSummary(database.db, customerId)).toEqual({ balance: 7_500, used: 2_500 });
  });

  it('refuses to go below zero and then changes nothing', async () => {
    await move(1_000, 'r1');
    // The entry is inserted before the balance guard runs, so a single remaining entry shows that
    // the refusal rolled the claimed reference back.
    await expect(move(-1_001, 'r2')).rejects.toBeInstanceOf(InsufficientFundsError);
    expect(await entries()).toHaveLength(1);
    expect((await walletSummary(database.db, customerId)).balance).toBe(1_000);
    // Bypasses the ledger code to show that the table itself refuses a negative balance; the catch
    // turns the error into a value to inspect.
    const direct = await database.db
      .updateTable('wallets')
      .set({ balance: -1 })
      .execute()
      .catch((e: unknown) => e);
    expect(isViolation(direct, 'check')).toBe(true);
  });

  it('applies a reference once', async () => {
    await move(5_000, 'top-up-1');
    // A repeat answers with the balance stored on the first entry; the same reference with 6,000
    // is a conflict instead.
    expect(await move(5_000, 'top-up-1')).toMatchObject({ applied: false, balance: 5_000 });
    await expect(move(6_000, 'top-up-1')).rejects.toBeInstanceOf(ReferenceConflictError);
    expect(await entries()).toHaveLength(1);
  });

  it.each([0, 1.5, Number.NaN])('refuses the amount %s', async (amount) => {
    await expect(move(amount, 'odd')).rejects.toBeInstanceOf(RangeError);
  });

  // On PostgreSQL these run on a pool of connections, so the movements really overlap.
  describe('parallel movements', () => {
    // Open the pool's connections first; otherwise the first request can finish while the others still connect.
    beforeEach(async () => {
      // The sleep keeps each query busy long enough that the ten need separate connections instead
      // of reusing one.
      if (database.dialect === 'postgres')
        await Promise.all(Array.from({ length: 10 }, () => sql`SELECT pg_sleep(0.05)`.execute(database.db)));
    });
    /** Every entry follows from the one before it, and the wallet holds what the entries add up to. */
    async function expectConsistent(): Promise<number> {
      const rows = await entries();
      let running = 0;
      for (const row of rows) {
        running += row.amount;
        expect(row.balance_after).toBe(running);
      }
      expect((await walletSummary(database.db, customerId)).balance).toBe(running);
      return running;
    }

    it('never overdraw the wallet', async () => {
      await move(10_000, 'fund');
      const outcomes = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => move(-300, `debit-${i}`)));
      const refused = outcomes.filter((o) => o.status === 'rejected');
      // 10,000 covers 33 debits of 300 (9,900) and leaves 100, so 7 of the 40 are refused; with
      // the funding entry that makes 34 rows.
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(33);
      for (const r of refused) expect(r.reason).toBeInstanceOf(InsufficientFundsError);
      expect(await expectConsistent()).toBe(100);
      expect(await entries()).toHaveLength(34);
    });

    it('apply one reference once, however many requests carry it', async () => {
      await move(1_000, 'fund');
      const outcomes = await Promise.all(Array.from({ length: 12 }, () => move(-1_000, 'pay-once')));
      expect(outcomes.filter((o) => o.applied)).toHaveLength(1);
      expect(new Set(outcomes.map((o) => o.entryId)).size).toBe(1);
      // Repeats must find the claimed reference before the balance guard is tried, or they would
      // fail on the emptied wallet.
      expect(outcomes.every((o) => o.balance === 0)).toBe(true);
      expect(await expectConsistent()).toBe(0);
      expect(await entries()).toHaveLength(2);
    });

    it('keep the ledger and the balance equal under mixed credits, debits and repeats', async () => {
      await move(5_000, 'fund');
      // Four distinct credits of 700 and twenty distinct debits of 900, all repeated. At most
      // 7,800 is available, enough for 8 debits, so some are refused. A refused debit frees its
      // reference, so its repeat may still succeed, and the checks below therefore fix no final
      // balance.
      const requests = Array.from({ length: 60 }, (_, i) =>
        i % 3 === 0 ? move(700, `credit-${i % 12}`) : move(-900, `debit-${i % 20}`),
      );
      const outcomes = await Promise.allSettled(requests);
      for (const o of outcomes) {
        if (o.status === 'rejected') expect(o.reason).toBeInstanceOf(InsufficientFundsError);
      }
      const rows = await entries();
      expect(new Set(rows.map((r) => r.reference)).size).toBe(rows.length);
      expect(rows.every((r) => r.balance_after >= 0)).toBe(true);
      await expectConsistent();
    });
  });
});
