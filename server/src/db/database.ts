import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Dialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { migrationProvider, type DialectName } from './migrations.js';
import type { DatabaseSchema } from './schema.js';

export type { DialectName } from './migrations.js';
export type Db = Kysely<DatabaseSchema>;

/** A SQLite file, or a PostgreSQL connection address (`postgres://user:pass@host:port/db`). */
export type DatabaseLocation = { file: string } | { url: string };

/** Name of the SQLite file inside the data folder. */
export const DATABASE_FILE = 'velmora.sqlite';

/** PostgreSQL when an address is set, else the SQLite file in the data folder. */
export function databaseLocation(config: { dataDir: string; databaseUrl: string | null }): DatabaseLocation {
  return config.databaseUrl !== null ? { url: config.databaseUrl } : { file: join(config.dataDir, DATABASE_FILE) };
}

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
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

function sqliteDialect(file: string): Dialect {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: withStatementCache(raw) });
}

// Keys, money and counts are bigint on PostgreSQL, which the driver hands over as text; the schema's types are numbers.
function readInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`The database returned ${text}, beyond a safe integer`);
  return value;
}

// For this pool only: other users of the driver in the process keep its defaults.
const pgTypes = new pg.TypeOverrides();
pgTypes.setTypeParser(pg.types.builtins.INT8, readInt8);

function postgresDialect(url: string): Dialect {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes });
  // An idle connection that the server drops would otherwise crash the process.
  pool.on('error', () => undefined);
  return new PostgresDialect({ pool });
}

export function isPostgresUrl(text: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(text);
}

export async function openDatabase(location: DatabaseLocation): Promise<OpenedDatabase> {
  const dialect: DialectName = 'url' in location ? 'postgres' : 'sqlite';
  if ('url' in location && !isPostgresUrl(location.url))
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  const db = new Kysely<DatabaseSchema>({
    dialect: 'url' in location ? postgresDialect(location.url) : sqliteDialect(location.file),
  });
  try {
    const provider = migrationProvider(dialect);
    const [first] = Object.keys(await provider.getMigrations()).sort();
    const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
    if (error !== undefined) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
      throw new Error(`database migration ${failed} failed`, { cause: error });
    }
    // Decided under the migration lock: of several servers starting on one new database, one ran the first migration.
    const fresh = results?.some((r) => r.migrationName === first && r.status === 'Success') ?? false;
    return { db, dialect, fresh, close: () => db.destroy() };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}

/** The codes both databases give a broken constraint; the driver errors carry them as `code`. */
const VIOLATIONS = {
  unique: ['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
  check: ['23514', 'SQLITE_CONSTRAINT_CHECK'],
  foreignKey: ['23503', 'SQLITE_CONSTRAINT_FOREIGNKEY'],
} as const;

export type ViolationKind = keyof typeof VIOLATIONS;

/** True when the error is the database refusing a row because of a constraint of that kind. */
export function isViolation(err: unknown, kind: ViolationKind): boolean {
  const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : undefined;
  return typeof code === 'string' && (VIOLATIONS[kind] as readonly string[]).includes(code);
}
