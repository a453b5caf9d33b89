import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { CommentRepliesTable, CommentsTable, NewfeedsTable, TagsTable } from '../db/schema.js';

// Data access for the news feed: entries, tags and who follows them, views, comments and the service's replies.

export type FeedRow = Selectable<NewfeedsTable>;
export type TagRow = Selectable<TagsTable>;
export type CommentRow = Selectable<CommentsTable>;
export type ReplyRow = Selectable<CommentRepliesTable>;

const PUBLISHED = 1;

export interface Page<T> {
  rows: T[];
  more: boolean;
}

// Pages are read one row longer than they are, so that no count is needed to know whether another follows.
function pageOf<T>(rows: T[], perPage: number): Page<T> {
  return { rows: rows.slice(0, perPage), more: rows.length > perPage };
}

/** The list query of the whole feed: published entries newest first, from the index on status and time. */
export function feedPageQuery(db: Db, page: number, perPage: number) {
  return db
    .selectFrom('newfeeds')
    .selectAll()
    .where('status', '=', PUBLISHED)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage + 1)
    .offset((page - 1) * perPage);
}

/** Above this many followed tags the entries are read by one walk of the whole feed instead of tag by tag. */
export const TAGS_MERGED = 100;

/**
 * The list query of the entries under the given tags, newest first. Each tag reads its own index newest
 * first, up to the rows the page needs, and only those few rows are sorted together: a walk of the whole
 * feed filtered by tag would read most of a million entries for a customer who follows a quiet tag. For a
 * great many tags (more than `TAGS_MERGED`; SQLite unites at most 500 selects) the walk it is, which finds a
 * page soon since such a customer follows most of the feed.
 */
export function followFeedPageQuery(db: Db, tagIds: readonly number[], page: number, perPage: number) {
  const upTo = page * perPage + 1;
  const byTag = (tagId: number) =>
    db
      .selectFrom(
        db
          .selectFrom('newfeeds')
          .selectAll()
          .where('tag_id', '=', tagId)
          .where('status', '=', PUBLISHED)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(upTo)
          .as('t'),
      )
      .selectAll();
  const [first, ...others] = tagIds;
  if (first === undefined) throw new Error('No tags to read the entries of');
  const followed =
    tagIds.length > TAGS_MERGED
      ? db
          .selectFrom('newfeeds')
          .selectAll()
          .where('status', '=', PUBLISHED)
          .where('tag_id', 'in', [...tagIds])
      : others.reduce((union, tagId) => union.unionAll(byTag(tagId)), byTag(first));
  return db
    .selectFrom(followed.as('followed'))
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage + 1)
    .offset((page - 1) * perPage);
}

/** The tags one customer follows. */
export async function followedTags(db: Db, customerId: number): Promise<number[]> {
  const rows = await db.selectFrom('tag_follows').select('tag_id').where('customer_id', '=', customerId).execute();
  return rows.map((r) => r.tag_id);
}

export async function feedPage(db: Db, page: number, perPage: number): Promise<Page<FeedRow>> {
  return pageOf(await feedPageQuery(db, page, perPage).execute(), perPage);
}

export async function followFeedPage(
  db: Db,
  customerId: number,
  page: number,
  perPage: number,
): Promise<Page<FeedRow>> {
  const tags = await followedTags(db, customerId);
  if (tags.length === 0) return { rows: [], more: false };
  return pageOf(await followFeedPageQuery(db, tags, page, perPage).execute(), perPage);
}

export function publishedFeed(db: Db, id: number): Promise<FeedRow | undefined> {
  return db.selectFrom('newfeeds').selectAll().where('id', '=', id).where('status', '=', PUBLISHED).executeTakeFirst();
}

/** Counts a customer's first opening of an entry; later openings change nothing. */
export async function recordView(db: Db, feedId: number, customerId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const first = await trx
      .insertInto('newfeed_views')
      .values({ newfeed_id: feedId, customer_id: customerId, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['newfeed_id', 'customer_id']).doNothing())
      .returning('newfeed_id')
      .executeTakeFirst();
    if (first === undefined) return;
    await trx
      .updateTable('newfeeds')
      .set((eb) => ({ viewed_users: eb('viewed_users', '+', 1) }))
      .where('id', '=', feedId)
      .execute();
  });
}

export interface TagWithFollow extends TagRow {
  followed: boolean;
}

/** Every tag, with whether this customer follows it. */
export async function tagsFor(db: Db, customerId: number): Promise<TagWithFollow[]> {
  const rows = await db
    .selectFrom('tags')
    .leftJoin('tag_follows', (join) =>
      join.onRef('tag_follows.tag_id', '=', 'tags.id').on('tag_follows.customer_id', '=', customerId),
    )
    .selectAll('tags')
    .select('tag_follows.customer_id as follower')
    .orderBy('tags.priority')
    .orderBy('tags.id')
    .execute();
  return rows.map(({ follower, ...tag }) => ({ ...tag, followed: follower !== null }));
}

/** A tag's newest published entries. */
export function tagEntries(db: Db, tagId: number, limit: number): Promise<FeedRow[]> {
  return db
    .selectFrom('newfeeds')
    .selectAll()
    .where('tag_id', '=', tagId)
    .where('status', '=', PUBLISHED)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function tagExists(db: Db, tagId: number): Promise<boolean> {
  return (await db.selectFrom('tags').select('id').where('id', '=', tagId).executeTakeFirst()) !== undefined;
}

/** Follows the tag when the customer did not, stops following it when they did; gives the new state. */
export async function toggleFollow(db: Db, customerId: number, tagId: number, now: Date): Promise<boolean> {
  const removed = await db
    .deleteFrom('tag_follows')
    .where('customer_id', '=', customerId)
    .where('tag_id', '=', tagId)
    .executeTakeFirst();
  if (removed.numDeletedRows > 0n) return false;
  await db
    .insertInto('tag_follows')
    .values({ customer_id: customerId, tag_id: tagId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['customer_id', 'tag_id']).doNothing())
    .execute();
  return true;
}

export interface CommentWithReply {
  comment: CommentRow;
  reply: ReplyRow | null;
}

/** The list query of one customer's comments on one entry, newest first, from the index. */
export function customerCommentsQuery(db: Db, feedId: number, customerId: number, limit: number) {
  return db
    .selectFrom('comments')
    .selectAll()
    .where('newfeed_id', '=', feedId)
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);
}

/** One customer's latest comments on one entry, oldest first, each with the service's reply if there is one. */
export async function customerComments(
  db: Db,
  feedId: number,
  customerId: number,
  limit: number,
): Promise<CommentWithReply[]> {
  const comments = (await customerCommentsQuery(db, feedId, customerId, limit).execute()).reverse();
  if (comments.length === 0) return [];
  const replies = await db
    .selectFrom('comment_replies')
    .selectAll()
    .where(
      'comment_id',
      'in',
      comments.map((c) => c.id),
    )
    .execute();
  const byComment = new Map(replies.map((r) => [r.comment_id, r]));
  return comments.map((comment) => ({ comment, reply: byComment.get(comment.id) ?? null }));
}

export async function insertComment(
  db: Db,
  feedId: number,
  customerId: number,
  body: string,
  now: Date,
): Promise<CommentRow> {
  const at = now.toISOString();
  return db
    .insertInto('comments')
    .values({ newfeed_id: feedId, customer_id: customerId, body, created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function insertTag(db: Db, row: Insertable<TagsTable>): Promise<TagRow> {
  return db.insertInto('tags').values(row).returningAll().executeTakeFirstOrThrow();
}

export function insertFeed(db: Db, row: Insertable<NewfeedsTable>): Promise<FeedRow> {
  return db.insertInto('newfeeds').values(row).returningAll().executeTakeFirstOrThrow();
}

export function insertCommentRow(db: Db, row: Insertable<CommentsTable>): Promise<CommentRow> {
  return db.insertInto('comments').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function insertReply(db: Db, row: Insertable<CommentRepliesTable>): Promise<void> {
  await db.insertInto('comment_replies').values(row).execute();
}
