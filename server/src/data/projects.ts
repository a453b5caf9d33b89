import type { Kysely, Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { DatabaseSchema, ProjectsTable } from '../db/schema.js';
import { keyedHash, safeEqual } from '../security/secrets.js';

// Data access for clients and their merchant projects.

type Db = Kysely<DatabaseSchema>;
export type ProjectRow = Selectable<ProjectsTable>;

/** The stored form of an app secret: a keyed hash, kept apart from the code hashes by its prefix. */
export function appSecretHash(hashKey: string, secret: string): string {
  return keyedHash(hashKey, `app-secret:${secret}`);
}

export async function insertClient(db: Db, clock: Clock, client: { name: string; email?: string }): Promise<number> {
  const now = clock.now().toISOString();
  const row = await db
    .insertInto('clients')
    .values({ name: client.name, email: client.email ?? null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewProject {
  clientId: number;
  appId: string;
  appSecret: string;
  name: string;
  siteUrl: string;
  logo?: string;
  description?: string;
  platformType?: string;
  chargeType?: string;
  chargeAmount?: number;
}

export async function insertProject(db: Db, clock: Clock, hashKey: string, p: NewProject): Promise<ProjectRow> {
  const now = clock.now().toISOString();
  return db
    .insertInto('projects')
    .values({
      client_id: p.clientId,
      app_id: p.appId,
      app_secret_hash: appSecretHash(hashKey, p.appSecret),
      app_ref: null,
      platform_type: p.platformType ?? 'web',
      logo: p.logo ?? null,
      site_url: p.siteUrl,
      frontend_callback: null,
      backend_callback: null,
      notify_callback: null,
      name: p.name,
      description: p.description ?? null,
      currency: 'MMK',
      charge_type: p.chargeType ?? 'fixed',
      charge_amount: p.chargeAmount ?? 0,
      created_at: now,
      updated_at: now,
      deleted_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

// Compared against when the app id is unknown, so that a wrong id costs what a wrong secret costs.
const NO_SECRET_HASH = '0'.repeat(64);

/** The live project these credentials belong to; undefined for an unknown id, a deleted project or a wrong secret. */
export async function projectByCredentials(
  db: Db,
  hashKey: string,
  appId: string,
  secret: string,
): Promise<ProjectRow | undefined> {
  const row = await db
    .selectFrom('projects')
    .selectAll()
    .where('app_id', '=', appId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  const matches = safeEqual(appSecretHash(hashKey, secret), row?.app_secret_hash ?? NO_SECRET_HASH);
  return row !== undefined && matches ? row : undefined;
}
