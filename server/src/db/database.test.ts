import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../app.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { startTestServer } from '../testing.js';
import { applyMovement, walletSummary } from '../wallet/ledger.js';
import { openDatabase } from './database.js';

describe('database file', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-db-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('creates the schema on a new file and keeps it, with its data, on an existing one', async () => {
    const file = join(dir, DATABASE_FILE);
    const first = await openDatabase(file);
    expect(first.fresh).toBe(true);
    expect(first.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    const applied = first.raw.prepare('SELECT name FROM kysely_migration ORDER BY name').all();
    expect(applied).toEqual([{ name: '0001_accounts' }]);
    await first.db
      .insertInto('sms_outbox')
      .values({ to_mobile: '0911', text: 't', code: '000000', created_at: 'now' })
      .execute();
    await first.close();

    const second = await openDatabase(file);
    expect(second.fresh).toBe(false);
    expect(second.raw.prepare('SELECT name FROM kysely_migration').all()).toEqual(applied);
    expect(await second.db.selectFrom('sms_outbox').select('code').execute()).toEqual([{ code: '000000' }]);
    expect(() =>
      second.raw.prepare("INSERT INTO wallets (customer_id, balance, updated_at) VALUES (999, 0, 'now')").run(),
    ).toThrow(/FOREIGN KEY/);
    await second.close();
  });

  it('seeds the demo customer into a new database only', async () => {
    const first = await startTestServer({ dataDir: dir });
    const { db, clock } = first.app.velmora.ctx;
    const demo = await db
      .selectFrom('customers')
      .select('id')
      .where('mobile', '=', DEMO_CUSTOMER.mobile)
      .executeTakeFirstOrThrow();
    expect(await walletSummary(db, demo.id)).toEqual({ balance: DEMO_CUSTOMER.balance, used: 0 });
    await applyMovement(db, clock, {
      customerId: demo.id,
      amount: -50_000,
      kind: 'payment',
      reference: 'test:1',
      description: 'Test payment',
    });
    await first.close();

    const second = await startTestServer({ dataDir: dir });
    const again = second.app.velmora.ctx.db;
    expect(await again.selectFrom('customers').select('id').execute()).toEqual([{ id: demo.id }]);
    expect(await walletSummary(again, demo.id)).toEqual({ balance: 100_000, used: 50_000 });
    await second.close();
  });
});
