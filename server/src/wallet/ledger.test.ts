import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCustomer } from '../accounts/customers.js';
import { openDatabase, type OpenedDatabase } from '../db/database.js';
import { TestClock } from '../testClient.js';
import { applyMovement, InsufficientFundsError, ReferenceConflictError, walletSummary } from './ledger.js';

describe('wallet ledger', () => {
  let dir: string;
  let database: OpenedDatabase;
  let customerId: number;
  const clock = new TestClock();

  const move = (amount: number, reference: string) =>
    applyMovement(database.db, clock, { customerId, amount, kind: 'test', reference, description: 'test' });
  const entries = () =>
    database.db.selectFrom('ledger_entries').select(['amount', 'balance_after', 'reference']).orderBy('id').execute();

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-ledger-'));
    database = await openDatabase(join(dir, 'ledger.sqlite'));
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
    customerId = customer.id;
  });
  afterEach(async () => {
    await database.close();
    await rm(dir, { recursive: true, force: true });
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
    await expect(move(-1_001, 'r2')).rejects.toBeInstanceOf(InsufficientFundsError);
    expect(await entries()).toHaveLength(1);
    expect((await walletSummary(database.db, customerId)).balance).toBe(1_000);
    expect(() => database.raw.prepare('UPDATE wallets SET balance = -1').run()).toThrow(/CHECK/);
  });

  it('applies a reference once', async () => {
    await move(5_000, 'top-up-1');
    expect(await move(5_000, 'top-up-1')).toMatchObject({ applied: false, balance: 5_000 });
    await expect(move(6_000, 'top-up-1')).rejects.toBeInstanceOf(ReferenceConflictError);
    expect(await entries()).toHaveLength(1);
  });

  it.each([0, 1.5, Number.NaN])('refuses the amount %s', async (amount) => {
    await expect(move(amount, 'odd')).rejects.toBeInstanceOf(RangeError);
  });
});
