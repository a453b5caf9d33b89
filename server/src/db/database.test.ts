import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCustomer } from '../data/customers.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { TestClock } from '../testClient.js';
import { startTestServer } from '../testing.js';
import { applyMovement, walletSummary } from '../wallet/ledger.js';
import { loadConfig } from '../config.js';
import { databaseLocation, isViolation, openDatabase, type Db, type ViolationKind } from './database.js';
import { migrationProvider } from './migrations.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

describe('database location', () => {
  it.each([
    [{}, { file: '/data/velmora.sqlite' }],
    [{ DATABASE_URL: ' ' }, { file: '/data/velmora.sqlite' }],
    [{ DATABASE_URL: 'postgres://u:p@db.internal:5432/velmora' }, { url: 'postgres://u:p@db.internal:5432/velmora' }],
    [{ DATABASE_URL: 'postgresql://u@127.0.0.1/v' }, { url: 'postgresql://u@127.0.0.1/v' }],
  ])('for %o is %o', (env, location) => {
    expect(databaseLocation(loadConfig({ ...env, DATA_DIR: '/data' }))).toEqual(location);
  });

  it('refuses an address of another kind without repeating it, since it may hold a password', () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://user:s3cret@host/db' })).toThrow(
      /^DATABASE_URL must start with postgres:\/\/ or postgresql:\/\/$/,
    );
  });
});

const appliedMigrations = async (db: Db) =>
  (await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)).rows;

describe('database', () => {
  let target: TestDatabase;
  beforeEach(async () => {
    target = await createTestDatabase();
  });
  afterEach(() => target.drop());

  it('creates the schema on a new database and keeps it, with its data, on an existing one', async () => {
    const first = await openDatabase(target.location);
    expect(first.fresh).toBe(true);
    expect(first.dialect).toBe(target.dialect);
    if (first.dialect === 'sqlite') {
      expect((await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(first.db)).rows).toEqual([
        { journal_mode: 'wal' },
      ]);
    }
    const applied = await appliedMigrations(first.db);
    const known = Object.keys(await migrationProvider(first.dialect).getMigrations()).sort();
    expect(applied.map((m) => m.name)).toEqual(known);
    expect(known[0]).toBe('0001_accounts');
    await first.db
      .insertInto('sms_outbox')
      .values({ to_mobile: '0911', text: 't', code: '000000', created_at: 'now' })
      .execute();
    await first.close();

    const second = await openDatabase(target.location);
    expect(second.fresh).toBe(false);
    expect(await appliedMigrations(second.db)).toEqual(applied);
    expect(await second.db.selectFrom('sms_outbox').select('code').execute()).toEqual([{ code: '000000' }]);
    await second.close();
  });

  it('hands out generated keys as numbers', async () => {
    const opened = await openDatabase(target.location);
    const { db } = opened;
    try {
      const ids = [];
      for (const code of ['1', '2']) {
        const row = await db
          .insertInto('sms_outbox')
          .values({ to_mobile: '0911', text: 't', code, created_at: 'now' })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      expect(ids).toEqual([ids[0], ids[0]! + 1]);
      expect(typeof ids[0]).toBe('number');
      const count = await db
        .selectFrom('sms_outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(count.n).toBe(2);
    } finally {
      await opened.close();
    }
  });

  it('names each broken constraint, as the database reports it', async () => {
    const opened = await openDatabase(target.location);
    const { db } = opened;
    const clock = new TestClock();
    try {
      const fields = {
        name: 'Constraint Test',
        nrc: '1/AhGaYa(N)111111',
        mobile: '09400000001',
        email: 'constraint@example.com',
        address: 'Yangon',
        passwordHash: 'x',
        status: 'active',
      } as const;
      const customer = await db.transaction().execute((trx) => insertCustomer(trx, clock, fields));
      const cases: Array<[ViolationKind, () => Promise<unknown>]> = [
        ['unique', () => insertCustomer(db, clock, { ...fields, email: 'other@example.com' })],
        [
          'check',
          () => db.updateTable('wallets').set({ balance: -1 }).where('customer_id', '=', customer.id).execute(),
        ],
        [
          'foreignKey',
          () =>
            db
              .insertInto('wallets')
              .values({ customer_id: customer.id + 1000, balance: 0, updated_at: 'now' })
              .execute(),
        ],
      ];
      for (const [kind, write] of cases) {
        const err: unknown = await write().then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(err, kind).toBeDefined();
        const named = (['unique', 'check', 'foreignKey'] as const).filter((k) => isViolation(err, k));
        expect(named, kind).toEqual([kind]);
      }
      expect(isViolation(new Error('other'), 'unique')).toBe(false);
    } finally {
      await opened.close();
    }
  });

  it('seeds the demo customer into a new database only', async () => {
    const first = await startTestServer({ database: target });
    const { db, clock } = first.app.velmora.ctx;
    const demo = await db
      .selectFrom('customers')
      .select('id')
      .where('mobile', '=', DEMO_CUSTOMER.mobile)
      .executeTakeFirstOrThrow();
    expect(await walletSummary(db, demo.id)).toEqual({ balance: DEMO_CUSTOMER.balance, used: DEMO_CUSTOMER.used });
    await applyMovement(db, clock, {
      customerId: demo.id,
      amount: -50_000,
      kind: 'payment',
      reference: 'test:1',
      description: 'Test payment',
    });
    await first.close();

    const second = await startTestServer({ database: target });
    const again = second.app.velmora.ctx.db;
    expect(await again.selectFrom('customers').select('id').execute()).toEqual([{ id: demo.id }]);
    expect(await walletSummary(again, demo.id)).toEqual({
      balance: DEMO_CUSTOMER.balance - 50_000,
      used: DEMO_CUSTOMER.used + 50_000,
    });
    const notifications = await again.selectFrom('notifications').select('customer_id').execute();
    expect(notifications).toEqual(Array.from({ length: 25 }, () => ({ customer_id: demo.id })));
    await second.close();
  });
});
