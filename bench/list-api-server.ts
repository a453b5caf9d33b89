// The real server for the list benchmark, in its own process: the demo data, then every list's table at a
// million rows (bench/list-seed.ts). Before it reports, it asks each list once itself and reads the plan of
// every query that asking ran, so the figures can be read next to how the database answered.
import { CompiledQuery, type KyselyPlugin } from 'kysely';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { startTestServer } from '../server/src/testing';
import { listEndpoints, seedLists } from './list-seed';

interface Caught {
  sql: string;
  parameters: readonly unknown[];
}

let catching = false;
const caught: Caught[] = [];
// Given to the server when it is built, so it sees every route's queries as they run.
const catcher: KyselyPlugin = {
  transformQuery({ node, queryId }) {
    if (catching && node.kind === 'SelectQueryNode') {
      const compiled = server.app.velmora.database.db.getExecutor().compileQuery(node, queryId);
      caught.push({ sql: compiled.sql, parameters: compiled.parameters });
    }
    return node;
  },
  transformResult: ({ result }) => Promise.resolve(result),
};

const apiKey = process.env.API_KEY;
const server = await startTestServer({ seed: true, ...(apiKey ? { apiKey } : {}), queryPlugin: catcher });
const { ctx, database } = server.app.velmora;
const seeded = await seedLists(ctx.db, database.dialect, ctx.config);

async function planOf(query: Caught): Promise<string[]> {
  const explain = database.dialect === 'sqlite' ? 'explain query plan ' : 'explain (costs off) ';
  const planned = await database.db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(explain + query.sql, [...query.parameters]),
  );
  return planned.rows.map((row) => String(row.detail ?? row['QUERY PLAN']).trim());
}

const headers = { 'x-authorization': server.apiKey, Accept: 'application/json' };
const login = await fetch(`${server.apiBase}authenticate`, {
  method: 'POST',
  headers: { ...headers, 'content-type': 'application/json' },
  body: JSON.stringify({ mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password }),
});
const { token } = (await login.json()) as { token?: string };
if (!login.ok || token === undefined) throw new Error(`the list server's own sign-in failed with ${login.status}`);
const plans: Record<string, string[][]> = {};
for (const endpoint of listEndpoints(seeded.commentedEntry)) {
  caught.length = 0;
  catching = true;
  const answer = await fetch(`${server.apiBase}${endpoint.path}`, {
    headers: { ...headers, Authorization: `Bearer ${token}` },
  });
  catching = false;
  if (!answer.ok) throw new Error(`GET ${endpoint.path} answered ${answer.status}`);
  await answer.arrayBuffer();
  const read: string[][] = [];
  for (const query of caught) read.push(await planOf(query));
  plans[endpoint.path] = read;
}

process.stdout.write(
  `${JSON.stringify({
    url: server.url,
    apiBase: server.apiBase,
    mobile: DEMO_CUSTOMER.mobile,
    password: DEMO_CUSTOMER.password,
    dialect: database.dialect,
    ...seeded,
    plans,
  })}\n`,
);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
