import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from './app.js';
import type { Clock } from './clock.js';
import { loadConfig, type ServerConfig } from './config.js';
import type { OutboxEntry } from './sms/SmsSender.js';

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
  /** Reuse this data folder instead of a new temporary one; it is then left in place on close. */
  dataDir?: string;
}

export interface TestServer {
  /** http://127.0.0.1:port */
  url: string;
  /** url + '/api/v1/' */
  apiBase: string;
  apiKey: string;
  dataDir: string;
  app: FastifyInstance;
  /** Messages sent so far, newest first. */
  outbox(): OutboxEntry[];
  close(): Promise<void>;
}

/** A real server on a free loopback port with its own SQLite file. */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), 'velmora-server-')));
  const defaults = loadConfig({ LOG_LEVEL: 'silent' });
  const config: ServerConfig = {
    ...defaults,
    host: '127.0.0.1',
    port: 0,
    dataDir,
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
    });
    await app.listen({ host: config.host, port: 0 });
  } catch (err) {
    if (ownDir) await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('The test server has no address');
  const url = `http://127.0.0.1:${address.port}`;
  const raw = app.velmora.database.raw;
  return {
    url,
    apiBase: `${url}/api/v1/`,
    apiKey: config.apiKey,
    dataDir,
    app,
    outbox: () =>
      (
        raw.prepare('SELECT to_mobile, text, code, created_at FROM sms_outbox ORDER BY id DESC').all() as Array<{
          to_mobile: string;
          text: string;
          code: string;
          created_at: string;
        }>
      ).map((r) => ({ to: r.to_mobile, text: r.text, code: r.code, at: r.created_at })),
    close: async () => {
      await app.close();
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
