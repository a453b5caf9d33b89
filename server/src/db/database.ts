import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrationProvider } from './migrations.js';
import type { DatabaseSchema } from './schema.js';

export type Db = Kysely<DatabaseSchema>;

export interface OpenedDatabase {
  db: Db;
  /** The driver's own handle, for the few synchronous reads the test helper needs. */
  raw: BetterSqlite3.Database;
  /** True when this start created the schema from nothing. */
  fresh: boolean;
  close(): Promise<void>;
}

export async function openDatabase(file: string): Promise<OpenedDatabase> {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: raw }) });
  try {
    const migrator = new Migrator({ db, provider: migrationProvider });
    const fresh = (await migrator.getMigrations()).every((m) => m.executedAt === undefined);
    const { error, results } = await migrator.migrateToLatest();
    if (error !== undefined) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
      throw new Error(`database migration ${failed} failed`, { cause: error });
    }
    return { db, raw, fresh, close: () => db.destroy() };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}
