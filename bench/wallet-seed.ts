// Fills a server's database with a million merchant transactions, ten thousand of them the demo customer's,
// written straight into the tables in large batches inside transactions.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { customerByMobile } from '../server/src/data/customers';
import { insertClient, insertProject } from '../server/src/data/projects';
import type { Db } from '../server/src/db/database';
import type { TransactionStatus } from '../server/src/db/schema';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { newToken } from '../server/src/security/secrets';

export interface WalletSeedSize {
  /** Rows in the transactions table when done, the seed's own included. */
  total: number;
  /** Of those, the demo customer's. */
  customer: number;
  /** Other customers the rest is spread over. */
  otherCustomers: number;
  projects: number;
}

export const WALLET_SEED: WalletSeedSize = {
  total: 1_000_000,
  customer: 10_000,
  otherCustomers: 990,
  projects: 40,
};

export interface WalletSeedResult {
  inserted: number;
  customerRows: number;
  totalRows: number;
  seconds: number;
}

// Rows per INSERT statement (22 values each: well under either database's limit of bound values) and per
// transaction.
const ROWS_PER_STATEMENT = 1_000;
const ROWS_PER_TRANSACTION = 50_000;
const MINUTE = 60_000;
// About two years of history, oldest first; the demo customer's own seeded rows stay the newest.
const HISTORY_MS = 730 * 24 * 60 * MINUTE;

// Mostly paid, some cancelled, some run out: the mix a long-used wallet shows. None still waiting, as old
// requests have long expired.
function statusOf(i: number): TransactionStatus {
  const r = i % 10;
  return r < 8 ? 'success' : r === 8 ? 'cancel' : 'expired';
}

const ITEMS = ['Rice 5 kg', 'Cooking oil 3 L', 'Birthday cake', 'Instant coffee', 'Tea leaves', 'Phone case'];

async function count(db: Db, customerId?: number): Promise<number> {
  let query = db.selectFrom('transactions').select((eb) => eb.fn.countAll<number | string>().as('n'));
  if (customerId !== undefined) query = query.where('customer_id', '=', customerId);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

async function insertOtherCustomers(db: Db, howMany: number, now: string): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < howMany; start += ROWS_PER_STATEMENT) {
    const rows = [];
    for (let i = start; i < Math.min(howMany, start + ROWS_PER_STATEMENT); i++) {
      const n = String(i + 1).padStart(6, '0');
      rows.push({
        uuid: randomUUID(),
        customer_id: `BN${n}`,
        name: `Bench Customer ${n}`,
        nrc: `12/BaHaNa(N)9${n}`,
        mobile: `0988${n}`,
        email: `bench${n}@example.com`,
        address: 'Yangon',
        // Never signs in: no password verifies against this.
        password_hash: 'none',
        status: 'active' as const,
        created_at: now,
        updated_at: now,
        verified_at: now,
      });
    }
    const inserted = await db.insertInto('customers').values(rows).returning('id').execute();
    ids.push(...inserted.map((r) => r.id));
  }
  return ids;
}

/**
 * Adds transactions until the table holds `size.total` rows and the demo customer `size.customer` of them,
 * over `size.projects` new merchants and `size.otherCustomers` new customers. PostgreSQL's statistics are
 * brought up to date afterwards, as its autovacuum would soon after such a load.
 */
export async function seedWalletTransactions(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  hashKey: string,
  size: WalletSeedSize = WALLET_SEED,
): Promise<WalletSeedResult> {
  const started = Date.now();
  const customer = await customerByMobile(db, DEMO_CUSTOMER.mobile);
  if (!customer) throw new Error('the demo customer is missing');
  const demoMissing = size.customer - (await count(db, customer.id));
  const othersMissing = size.total - (await count(db)) - demoMissing;
  if (demoMissing < 0 || othersMissing < 0) throw new Error('the database already holds more than the seed asks');

  const nowMs = Date.now();
  const now = new Date(nowMs).toISOString();
  const clock = { now: () => new Date(nowMs) };
  const others = await insertOtherCustomers(db, size.otherCustomers, now);
  const projects: number[] = [];
  for (let p = 0; p < size.projects; p++) {
    const client = await insertClient(db, clock, { name: `Bench Merchant ${p + 1} Co., Ltd.` });
    const project = await insertProject(db, clock, hashKey, {
      clientId: client,
      appId: `bench-merchant-${p + 1}`,
      appSecret: newToken(),
      name: `Bench Merchant ${p + 1}`,
      siteUrl: `https://merchant${p + 1}.example/`,
      logo: '/images/merchants/shwe-mart.svg',
      description: 'A merchant of the benchmark',
    });
    projects.push(project.id);
  }

  // The indexes on the customer take rows in no order; with SQLite's small default page cache each insert
  // would go to disk. A large cache for the load only, then the default again for what is measured.
  const cacheSize =
    dialect === 'sqlite' ? (await sql<{ cache_size: number }>`pragma cache_size`.execute(db)).rows[0]?.cache_size : 0;
  if (dialect === 'sqlite') await sql`pragma cache_size = -524288`.execute(db);
  const inserted = demoMissing + othersMissing;
  // Row i of `inserted`: the demo customer's rows are spread evenly among the others', so its index range
  // is the size the issue states while the table around it is a million rows.
  const demoEvery = demoMissing === 0 ? Number.POSITIVE_INFINITY : inserted / demoMissing;
  let demoDone = 0;
  const oldest = nowMs - 60 * MINUTE - HISTORY_MS;
  const step = HISTORY_MS / Math.max(1, inserted);
  for (let start = 0; start < inserted; start += ROWS_PER_TRANSACTION) {
    const end = Math.min(inserted, start + ROWS_PER_TRANSACTION);
    await db.transaction().execute(async (trx) => {
      for (let from = start; from < end; from += ROWS_PER_STATEMENT) {
        const rows = [];
        for (let i = from; i < Math.min(end, from + ROWS_PER_STATEMENT); i++) {
          const isDemo = demoDone < demoMissing && i >= Math.floor(demoDone * demoEvery);
          if (isDemo) demoDone += 1;
          const createdMs = oldest + Math.floor(i * step);
          const status = statusOf(i);
          const amount = 1_000 + (i % 97) * 150;
          rows.push({
            project_id: projects[i % projects.length]!,
            customer_id: isDemo ? customer.id : others[i % others.length]!,
            version: '1.0',
            otp: String(100_000 + (i % 900_000)),
            order_no: `BN-${String(i + 1).padStart(8, '0')}`,
            invoice_no: `INV-B${i + 1}`,
            amount,
            service_fee: 100 + (i % 5) * 50,
            status,
            item_name: ITEMS[i % ITEMS.length]!,
            item_description: 'Bought at the counter',
            expiry_datetime: new Date(createdMs + 15 * MINUTE).toISOString(),
            remark: status === 'cancel' ? 'Cancelled by the customer' : null,
            paid_at: status === 'success' ? new Date(createdMs + 3 * MINUTE).toISOString() : null,
            created_at: new Date(createdMs).toISOString(),
            updated_at: new Date(createdMs + 3 * MINUTE).toISOString(),
          });
        }
        await trx.insertInto('transactions').values(rows).execute();
      }
    });
  }
  if (demoDone !== demoMissing) throw new Error(`the seed gave the demo customer ${demoDone} of ${demoMissing} rows`);
  if (dialect === 'sqlite') await sql.raw(`pragma cache_size = ${Number(cacheSize)}`).execute(db);
  if (dialect === 'postgres') await sql`analyze`.execute(db);
  const customerRows = await count(db, customer.id);
  const totalRows = await count(db);
  return { inserted, customerRows, totalRows, seconds: (Date.now() - started) / 1000 };
}
