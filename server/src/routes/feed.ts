/*
 * Serves the news feed, its tags and the customer's comments as HTTP routes. Each route runs
 * `app.requireCustomer` first, and handlers that need the customer take it from `sessionOf`. The
 * two feed lists and the comment list pass a loader to `sendCachedList`; the other routes build
 * their answers directly. Database rows go through the `...ModalOf` functions, which choose the
 * fields sent out and convert times with `answerTime`. Handlers that depend on an entry or tag
 * existing check that before they write anything.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { CustomerRow } from '../data/tokens.js';
import { takeFromWindow } from '../data/counters.js';
import {
  customerComments,
  feedPage,
  followFeedPage,
  insertComment,
  publishedFeed,
  recordView,
  tagEntries,
  tagExists,
  tagsFor,
  toggleFollow,
  type CommentRow,
  type FeedRow,
  type Page,
  type ReplyRow,
} from '../data/feed.js';
import { NotFound, TooManyRequests } from '../errors.js';
import { sessionOf } from '../http/auth.js';
import { sendCachedList } from '../http/cachedAnswer.js';
import { answerTime } from '../http/times.js';
import { MESSAGES } from '../messages.js';
import {
  commentBody,
  commentsAnswer,
  createCommentAnswer,
  feedAnswer,
  feedDetailAnswer,
  feedQuery,
  followAnswer,
  followFeedAnswer,
  idParams,
  tagAnswer,
} from './feedSchemas.js';

/**
 * Used both as the query's page size and as `per_page` in the answer, so the two cannot drift
 * apart.
 */
export const FEED_PER_PAGE = 10;
/** Entries listed under each tag, newest first. */
export const TAG_ENTRIES = 50;
/** A customer's latest comments on one entry that the comments page lists. */
export const COMMENTS_LISTED = 100;

/**
 * Lists the fields by hand, so a column added to the row does not reach clients until it is added
 * here. The feed lists, the detail page and the tag page share this shape.
 */
function feedModalOf(row: FeedRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    image: row.image,
    video: row.video,
    status: row.status,
    viewed_users: row.viewed_users,
    created_at: answerTime(row.created_at),
    updated_at: answerTime(row.updated_at),
  };
}

/**
 * The reply's author goes out as `user_id` and a nested `user.full_name`, the same layout that
 * comments use.
 */
function replyModalOf(reply: ReplyRow) {
  return {
    id: reply.id,
    comment_id: reply.comment_id,
    user_id: reply.author_id,
    body: reply.body,
    created_at: answerTime(reply.created_at),
    updated_at: answerTime(reply.updated_at),
    user: { full_name: reply.author_name },
  };
}

/** Comments are only ever the asking customer's own, so the author is that customer. */
function commentModalOf(customer: CustomerRow, comment: CommentRow, reply: ReplyRow | null) {
  return {
    id: comment.id,
    newfeed_id: comment.newfeed_id,
    user_id: customer.id,
    body: comment.body,
    status: comment.status,
    created_at: answerTime(comment.created_at),
    updated_at: answerTime(comment.updated_at),
    reply: reply === null ? null : replyModalOf(reply),
    user: { full_name: customer.name },
  };
}

/** This route's address at the origin the client reached, asking for `page`. */
function pageUrl(request: FastifyRequest, complete: number | undefined, page: number): string {
  // Takes the route's pattern, not the requested URL, so the client's own query is left out. That
  // works for the two feed lists because their patterns have no parameters; a route with `:id`
  // would get the literal text `:id` in its link.
  const path = (request.routeOptions.url ?? '').replace(/\?.*$/, '');
  // `complete` is only carried along into the link and does not filter the query. The test against
  // `undefined` keeps a 0. With `complete` 1 and page 3 the link ends in `?complete=1&page=3`;
  // without it, in `?page=3`.
  const filter = complete === undefined ? '' : `complete=${complete}&`;
  return `${request.protocol}://${request.host}${path}?${filter}page=${page}`;
}

/**
 * On the last page `next_page_url` is left out altogether, not sent as null. `found.more` decides
 * this, so no total count is needed.
 */
function paginationOf(request: FastifyRequest, complete: number | undefined, page: number, found: Page<FeedRow>) {
  return {
    current_page: page,
    ...(found.more ? { next_page_url: pageUrl(request, complete, page + 1) } : {}),
    data: found.rows.map(feedModalOf),
    per_page: FEED_PER_PAGE,
  };
}

/**
 * Turns a missing entry into a 404, so callers can use the row without testing it again.
 */
async function feedOrNotFound(ctx: AppContext, id: number): Promise<FeedRow> {
  const row = await publishedFeed(ctx.db, id);
  if (row === undefined) throw new NotFound(MESSAGES.feedNotFound);
  return row;
}

/** The news feed, its tags with the customer's follows, and the customer's comments with the service's replies. */
export const feedRoutes: FastifyPluginCallbackTypebox<{ ctx: AppContext }> = (app, { ctx }, done) => {
  app.get(
    '/newfeed/get_newfeed/0',
    { preHandler: app.requireCustomer, schema: { querystring: feedQuery, response: { 200: feedAnswer } } },
    (request, reply) => {
      const page = request.query.page ?? 1;
      return sendCachedList(ctx, request, reply, async () => {
        const found = await feedPage(ctx.db, page, FEED_PER_PAGE);
        return { answer: { newFeeds: paginationOf(request, request.query.complete, page, found), success: true } };
      });
    },
  );

  app.get(
    '/newfeed/get_follow_newfeed/0',
    { preHandler: app.requireCustomer, schema: { querystring: feedQuery, response: { 200: followFeedAnswer } } },
    (request, reply) => {
      const page = request.query.page ?? 1;
      // The follow list differs per customer, so the id is taken from the session and never from
      // the request's query.
      const customerId = sessionOf(request).customer.id;
      return sendCachedList(ctx, request, reply, async () => {
        const found = await followFeedPage(ctx.db, customerId, page, FEED_PER_PAGE);
        return {
          answer: { followNewFeeds: paginationOf(request, request.query.complete, page, found), success: true },
        };
      });
    },
  );

  app.get(
    '/newfeed/detail/:id',
    { preHandler: app.requireCustomer, schema: { params: idParams, response: { 200: feedDetailAnswer } } },
    async (request, reply) => {
      const { customer } = sessionOf(request);
      // Checked before `recordView`, so an entry that is not found answers 404 without a view
      // being counted. The row itself is dropped here, because its `viewed_users` is read before
      // this view.
      await feedOrNotFound(ctx, request.params.id);
      await recordView(ctx.db, request.params.id, customer.id, ctx.clock.now());
      // Read after the view is counted, so that the first opening shows itself.
      const row = await feedOrNotFound(ctx, request.params.id);
      const comments = await customerComments(ctx.db, row.id, customer.id, COMMENTS_LISTED);
      // Opening an entry counts a view: a cached answer would skip that.
      reply.header('cache-control', 'no-store');
      // The detail is a list holding exactly one entry, with the comments placed inside that
      // entry.
      return {
        newFeedDetail: [
          { ...feedModalOf(row), comments: comments.map((c) => commentModalOf(customer, c.comment, c.reply)) },
        ],
      };
    },
  );

  app.get(
    '/tag/get_tag/0',
    { preHandler: app.requireCustomer, schema: { response: { 200: tagAnswer } } },
    async (request) => {
      const tags = await tagsFor(ctx.db, sessionOf(request).customer.id);
      // Runs one query per tag in parallel. `Promise.all` keeps the order of its input, so
      // `entries[i]` belongs to `tags[i]` below whichever query ends first.
      const entries = await Promise.all(tags.map((tag) => tagEntries(ctx.db, tag.id, TAG_ENTRIES)));
      return {
        tags: tags.map((tag, i) => ({
          id: tag.id,
          name: tag.name,
          priority: tag.priority,
          follow: tag.followed ? 'true' : 'false',
          newfeeds: (entries[i] ?? []).map(feedModalOf),
        })),
        success: true,
      };
    },
  );

  app.post(
    '/tag/set_follow/:id',
    { preHandler: app.requireCustomer, schema: { params: idParams, response: { 200: followAnswer } } },
    async (request) => {
      const { customer } = sessionOf(request);
      // An unknown tag answers 404 before the toggle, so no follow is stored for it.
      if (!(await tagExists(ctx.db, request.params.id))) throw new NotFound(MESSAGES.tagNotFound);
      // The same route follows and unfollows, so a client that repeats a request may reverse the
      // first one. `follow` in the answer, sent as the text "true" or "false", tells which state
      // was reached.
      const followed = await toggleFollow(ctx.db, customer.id, request.params.id, ctx.clock.now());
      return {
        success: true,
        follow: followed ? 'true' : 'false',
        message: followed ? MESSAGES.tagFollowed : MESSAGES.tagUnfollowed,
      };
    },
  );

  app.get(
    '/newfeed/:id/get-comment',
    { preHandler: app.requireCustomer, schema: { params: idParams, response: { 200: commentsAnswer } } },
    (request, reply) => {
      const { customer } = sessionOf(request);
      return sendCachedList(ctx, request, reply, async () => {
        // Looked up inside the loader, so a missing entry answers 404 instead of an empty comment
        // list.
        const row = await feedOrNotFound(ctx, request.params.id);
        const comments = await customerComments(ctx.db, row.id, customer.id, COMMENTS_LISTED);
        return {
          answer: { comments: comments.map((c) => commentModalOf(customer, c.comment, c.reply)), success: true },
        };
      });
    },
  );

  app.post(
    '/newfeed/:id/create-comment',
    {
      preHandler: app.requireCustomer,
      schema: { params: idParams, body: commentBody, response: { 200: createCommentAnswer } },
    },
    async (request) => {
      const { customer } = sessionOf(request);
      // Comes before the limit is counted, so a comment on a missing entry does not use up the
      // customer's budget.
      const row = await feedOrNotFound(ctx, request.params.id);
      // One reading of the clock serves both the limit's window and the comment's own time.
      const now = ctx.clock.now();
      // Counted per customer over 60 seconds, under a key separate from the other limits. It must
      // run before `insertComment`, or a refused comment would already be stored.
      const budget = await takeFromWindow(
        ctx.db,
        'comment',
        String(customer.id),
        ctx.config.commentsPerMinute,
        60,
        now,
      );
      if (!budget.allowed) throw new TooManyRequests(MESSAGES.tooManyComments, budget.retryAfterSeconds);
      const comment = await insertComment(ctx.db, row.id, customer.id, request.body.body, now);
      // A comment just inserted has no reply yet, hence the null.
      return { success: true, message: MESSAGES.commentPosted, comment: commentModalOf(customer, comment, null) };
    },
  );
  // Fastify waits for this call in a callback-style plugin; without it the server would not finish
  // loading.
  done();
};
