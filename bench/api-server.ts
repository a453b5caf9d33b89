// The real server with a seeded database, in its own process for the API benchmark.
import { DEMO_CUSTOMER } from '../server/src/seed';
import { startTestServer } from '../server/src/testing';

const server = await startTestServer({ seed: true, apiKey: process.env.API_KEY });
process.stdout.write(
  `${JSON.stringify({ apiBase: server.apiBase, mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password })}\n`,
);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
