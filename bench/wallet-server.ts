// The real server for the wallet benchmark, in its own process: the demo data and then a million stored
// transactions, ten thousand of them the demo customer's. Serves the built app too when BENCH_STATIC_DIR is set.
import { CompiledQuery } from 'kysely';
import { customerByMobile } from '../server/src/data/customers';
import { transactionPageQuery } from '../server/src/data/transactions';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { startTestServer } from '../server/src/testing';
import { seedWalletTransactions } from './wallet-seed';

const staticDir = process.env.BENCH_STATIC_DIR;
const server = await startTestServer({
  seed: true,
  apiKey: process.env.API_KEY,
  ...(staticDir ? { staticDir } : {}),
});
const { ctx, database } = server.app.velmora;
// The seeded advert pops up after each sign-in, over the tabs the benchmark taps.
await ctx.db.deleteFrom('mobile_ads').execute();
const seeded = await seedWalletTransactions(ctx.db, database.dialect, ctx.config.codeHashSecret);
// How the database answers the first page of the list, for reading next to the figures.
const customer = await customerByMobile(ctx.db, DEMO_CUSTOMER.mobile);
const list = transactionPageQuery(ctx.db, customer!.id, '', 1, 10).compile();
const explain = database.dialect === 'sqlite' ? 'explain query plan ' : 'explain (analyze, costs off) ';
const planned = await ctx.db.executeQuery<Record<string, unknown>>(
  CompiledQuery.raw(explain + list.sql, [...list.parameters]),
);
const plan = planned.rows.map((row) => String(row.detail ?? row['QUERY PLAN']));
process.stdout.write(
  `${JSON.stringify({
    url: server.url,
    apiBase: server.apiBase,
    mobile: DEMO_CUSTOMER.mobile,
    password: DEMO_CUSTOMER.password,
    dialect: database.dialect,
    ...seeded,
    plan,
  })}\n`,
);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
