// The real server for the load run, in its own process: the demo data, then 10,000 customers and a million
// merchant transactions (two waiting payment requests per customer among them), and a live token for every
// customer, written to a file for the load generator.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import { tokenHash } from '../server/src/http/auth';
import { newToken } from '../server/src/security/secrets';
import { startTestServer } from '../server/src/testing';
import { seedWalletTransactions } from './wallet-seed';

const LOAD_SEED = { customers: 10_000, transactions: 1_000_000, waitingPerCustomer: 2 } as const;

const server = await startTestServer({ seed: true, apiKey: process.env.API_KEY });
const { ctx, database } = server.app.velmora;
const { db } = ctx;
const waiting = LOAD_SEED.customers * LOAD_SEED.waitingPerCustomer;
// The demo customer keeps the long history; the other 9,999 share the rest of the million.
const seeded = await seedWalletTransactions(db, database.dialect, ctx.config.codeHashSecret, {
  total: LOAD_SEED.transactions - waiting,
  customer: 10_000 - LOAD_SEED.waitingPerCustomer,
  otherCustomers: LOAD_SEED.customers - 1,
  projects: 40,
});

const customers = (await db.selectFrom('customers').select('id').orderBy('id').execute()).map((c) => c.id);
const projects = (await db.selectFrom('projects').select('id').orderBy('id').execute()).map((p) => p.id);
const now = Date.now();
const at = new Date(now).toISOString();
// Waiting requests that outlast the run, so the pending-code list has rows to show.
const expiry = new Date(now + 24 * 3_600_000).toISOString();
const tokens: string[] = [];
const ROWS = 1_000;
for (let start = 0; start < customers.length; start += ROWS) {
  const slice = customers.slice(start, start + ROWS);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('transactions')
      .values(
        slice.flatMap((customerId, i) =>
          Array.from({ length: LOAD_SEED.waitingPerCustomer }, (_, k) => ({
            project_id: projects[(start + i) % projects.length]!,
            customer_id: customerId,
            version: '1.0',
            otp: 'A2B3C4',
            order_no: `LOAD-${customerId}-${k}`,
            invoice_no: `INV-L${customerId}-${k}`,
            amount: 2_500 + k * 100,
            service_fee: 100,
            status: 'pending' as const,
            item_name: 'Green tea',
            item_description: null,
            expiry_datetime: expiry,
            remark: null,
            paid_at: null,
            created_at: at,
            updated_at: at,
          })),
        ),
      )
      .execute();
    const issued = slice.map(() => newToken());
    tokens.push(...issued);
    await trx
      .insertInto('access_tokens')
      .values(
        slice.map((customerId, i) => ({
          customer_id: customerId,
          token_hash: tokenHash(issued[i]!),
          created_at: at,
          expires_at: new Date(now + 7 * 24 * 3_600_000).toISOString(),
          replaced_at: null,
        })),
      )
      .execute();
  });
}
if (database.dialect === 'postgres') await sql`analyze`.execute(db);
const count = async (table: 'customers' | 'transactions') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const tokensFile = join(server.dataDir, 'load-tokens.txt');
await writeFile(tokensFile, `${tokens.join('\n')}\n`);
process.stdout.write(
  `${JSON.stringify({
    url: server.url,
    dialect: database.dialect,
    customers: await count('customers'),
    transactions: await count('transactions'),
    seedSeconds: seeded.seconds,
    tokensFile,
  })}\n`,
);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
