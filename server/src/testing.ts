import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from './app.js';
import type { Clock } from './clock.js';
import { loadConfig, type ServerConfig } from './config.js';
import { createTestDatabase, type TestDatabase } from './db/testDatabase.js';
import type { OutboxEntry } from './sms/SmsSender.js';

export { createTestDatabase, type TestDatabase } from './db/testDatabase.js';

export interface TestServerOptions {
  /** Built app to serve at "/"; none when absent. */
  staticDir?: string;
  /** Seed the demo customer (default true). */
  seed?: boolean;
  /** Value required in "x-authorization" (default: the development key). */
  apiKey?: string;
  clock?: Clock;
  /** Any other settings, such as shorter lifetimes. */
  config?: Partial<ServerConfig>;
  logStream?: AppDeps['logStream'];
  newCode?: AppDeps['newCode'];
  /** Password hashing, for instance the real one wrapped in a spy. */
  passwords?: AppDeps['passwords'];
  onRoute?: AppDeps['onRoute'];
  queryPlugin?: AppDeps['queryPlugin'];
  /** Reuse this database (from `createTestDatabase`) instead of a new one; it is then left in place on close. */
  database?: TestDatabase;
}

export interface TestServer {
  /** http://127.0.0.1:port */
  url: string;
  /** url + '/api/v1/' */
  apiBase: string;
  apiKey: string;
  dataDir: string;
  app: FastifyInstance;
  /** Messages this server has sent so far, newest first. */
  outbox(): OutboxEntry[];
  close(): Promise<void>;
}

/**
 * A real server on a free loopback port with a database of its own: a temporary SQLite file, or a new
 * PostgreSQL database when VELMORA_TEST_PG names an instance.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const ownDatabase = opts.database === undefined;
  const database = opts.database ?? (await createTestDatabase());
  const dataDir = database.dataDir;
  const defaults = loadConfig({ LOG_LEVEL: 'silent' });
  const config: ServerConfig = {
    ...defaults,
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: database.databaseUrl,
    staticDir: opts.staticDir ?? null,
    apiKey: opts.apiKey ?? defaults.apiKey,
    demoMode: true,
    seed: opts.seed ?? true,
    ...opts.config,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(config, {
      ...(opts.clock !== undefined ? { clock: opts.clock } : {}),
      ...(opts.logStream !== undefined ? { logStream: opts.logStream } : {}),
      ...(opts.newCode !== undefined ? { newCode: opts.newCode } : {}),
      ...(opts.passwords !== undefined ? { passwords: opts.passwords } : {}),
      ...(opts.onRoute !== undefined ? { onRoute: opts.onRoute } : {}),
      ...(opts.queryPlugin !== undefined ? { queryPlugin: opts.queryPlugin } : {}),
    });
    await app.listen({ host: config.host, port: 0 });
  } catch (err) {
    if (ownDatabase) await database.drop();
    throw err;
  }
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('The test server has no address');
  const url = `http://127.0.0.1:${address.port}`;
  const sent = app.velmora.outbox.sent;
  return {
    url,
    apiBase: `${url}/api/v1/`,
    apiKey: config.apiKey,
    dataDir,
    app,
    outbox: () => [...sent],
    close: async () => {
      await app.close();
      if (ownDatabase) await database.drop();
    },
  };
}
