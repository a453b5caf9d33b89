import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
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

// Enough for every distinct query the server builds; past it the cache starts over rather than grow.
const STATEMENT_CACHE_LIMIT = 512;

/**
 * Kysely prepares every query anew, which costs more than running it here; the queries repeat, so
 * their prepared statements are kept. One connection runs one query at a time, so sharing is safe.
 */
function withStatementCache(raw: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement === undefined) {
        if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
        statement = raw.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export async function openDatabase(file: string): Promise<OpenedDatabase> {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) });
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
