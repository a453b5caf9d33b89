// The real server for the wallet benchmark, in its own process: the demo data and then a million stored
// transactions, ten thousand of them the demo customer's. Serves the built app too when BENCH_STATIC_DIR is set.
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
process.stdout.write(
  `${JSON.stringify({
    url: server.url,
    apiBase: server.apiBase,
    mobile: DEMO_CUSTOMER.mobile,
    password: DEMO_CUSTOMER.password,
    dialect: database.dialect,
    ...seeded,
  })}\n`,
);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
