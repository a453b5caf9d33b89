import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { databaseLocation, type DatabaseLocation, type DialectName } from './database.js';

/** The setting that sends the tests to a PostgreSQL instance: an address whose user may create databases. */
export const TEST_PG_SETTING = 'VELMORA_TEST_PG';

/** A database of its own for one test server (or a few in a row): a SQLite file in a temporary folder, or a PostgreSQL database. */
export interface TestDatabase {
  dialect: DialectName;
  /** Temporary folder, holding the SQLite file when that is the database. */
  dataDir: string;
  /** Address of the PostgreSQL database; null on SQLite. */
  databaseUrl: string | null;
  location: DatabaseLocation;
  /** Removes the folder and, on PostgreSQL, the database. */
  drop(): Promise<void>;
}

export function testPostgresUrl(env: Record<string, string | undefined> = process.env): string | null {
  const url = env[TEST_PG_SETTING]?.trim();
  return url === undefined || url === '' ? null : url;
}

async function withAdmin<T>(adminUrl: string, body: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await body(client);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-server-'));
  const adminUrl = testPostgresUrl();
  if (adminUrl === null) {
    return {
      dialect: 'sqlite',
      dataDir,
      databaseUrl: null,
      location: databaseLocation({ dataDir, databaseUrl: null }),
      drop: () => rm(dataDir, { recursive: true, force: true }),
    };
  }
  // Only letters, digits and "_", so the name needs no quoting rules beyond the plain double quotes.
  const name = `velmora_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  try {
    await withAdmin(adminUrl, (c) => c.query(`CREATE DATABASE "${name}"`));
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    throw new Error(`Could not create a test database on ${TEST_PG_SETTING}`, { cause: err });
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  return {
    dialect: 'postgres',
    dataDir,
    databaseUrl,
    location: { url: databaseUrl },
    drop: async () => {
      await rm(dataDir, { recursive: true, force: true });
      await withAdmin(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
    },
  };
}
