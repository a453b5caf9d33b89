import type { Kysely, Selectable } from 'kysely';
import type { DatabaseSchema, PagesTable } from '../db/schema.js';

// Data access for the static pages (questions and answers, terms).

type Db = Kysely<DatabaseSchema>;
export type PageRow = Selectable<PagesTable>;

export interface PageContent {
  slug: string;
  title: string;
  /** Any JSON value; stored as its JSON text. */
  content: unknown;
}

export function pageBySlug(db: Db, slug: string): Promise<PageRow | undefined> {
  return db.selectFrom('pages').selectAll().where('slug', '=', slug).executeTakeFirst();
}

/** Adds the pages whose slug is not there yet; a page already stored, edited or not, stays as it is. */
export async function insertMissingPages(db: Db, pages: readonly PageContent[], now: Date): Promise<void> {
  if (pages.length === 0) return;
  const at = now.toISOString();
  await db
    .insertInto('pages')
    .values(
      pages.map((p) => ({
        slug: p.slug,
        title: p.title,
        content: JSON.stringify(p.content),
        created_at: at,
        updated_at: at,
      })),
    )
    .onConflict((oc) => oc.column('slug').doNothing())
    .execute();
}
