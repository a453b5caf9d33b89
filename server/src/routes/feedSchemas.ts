/*
 * Describes what the feed, tag and comment routes accept and answer, as TypeBox schemas that serve
 * both run-time validation and the handlers' static types. The small shapes are nested into the
 * larger ones: author into reply, reply into comment, comment into entry, entry into the page and
 * tag answers. A member added to a mapping in feed.ts has to be added here too, since Fastify's
 * standard serialisation drops members the response schema does not name.
 */
import { Type } from 'typebox';
import { MAX_PAGE } from './notificationSchemas.js';
import { NOT_BLANK, objectOf } from './schemas.js';

export const COMMENT_MAX_LENGTH = 1000;

const nullableText = Type.Union([Type.String(), Type.Null()]);
/**
 * The upper bound is the largest signed 32-bit integer; a larger id is refused at validation and
 * never reaches a query.
 */
const id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/**
 * Both members may be absent; the handlers then take page 1 and leave "complete" out of links.
 */
export const feedQuery = objectOf({
  complete: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
});

export const idParams = objectOf({ id });

/** Plain text of 1 to 1,000 characters with at least one that is not blank. */
export const commentBody = objectOf({
  body: Type.String({ minLength: 1, maxLength: COMMENT_MAX_LENGTH, pattern: NOT_BLANK }),
});

/** Who wrote a comment or a reply: only the name the comments page shows. */
const author = Type.Object({ full_name: Type.String() });

/**
 * "user_id" is the reply's author, not the customer who wrote the comment.
 */
export const replyModal = Type.Object({
  id: Type.Integer(),
  comment_id: Type.Integer(),
  user_id: Type.Integer(),
  body: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  user: author,
});

/**
 * "reply" must be present, as an object or null; it is not optional.
 */
export const commentModal = Type.Object({
  id: Type.Integer(),
  newfeed_id: Type.Integer(),
  user_id: Type.Integer(),
  body: Type.String(),
  status: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
  reply: Type.Union([replyModal, Type.Null()]),
  user: author,
});

/** One feed entry; "comments" only where the answer carries them (the detail). */
export const newFeedModal = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  image: nullableText,
  video: nullableText,
  status: Type.Integer(),
  viewed_users: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
  comments: Type.Optional(Type.Array(commentModal)),
});

/** A page of entries; "next_page_url" is left out on the last page. */
const feedPagination = Type.Object({
  current_page: Type.Integer(),
  next_page_url: Type.Optional(Type.String()),
  data: Type.Array(newFeedModal),
  per_page: Type.Integer(),
});

/**
 * Differs from the followed feed's answer in the name of the outer member alone.
 */
export const feedAnswer = Type.Object({ newFeeds: feedPagination, success: Type.Boolean() });
export const followFeedAnswer = Type.Object({ followNewFeeds: feedPagination, success: Type.Boolean() });
export const feedDetailAnswer = Type.Object({ newFeedDetail: Type.Array(newFeedModal) });

/**
 * "follow" is the text "true" or "false", not a boolean, here and in the answer to a follow
 * change.
 */
export const tagAnswer = Type.Object({
  tags: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      priority: Type.Integer(),
      follow: Type.String(),
      newfeeds: Type.Array(newFeedModal),
    }),
  ),
  success: Type.Boolean(),
});

export const followAnswer = Type.Object({ success: Type.Boolean(), follow: Type.String(), message: Type.String() });
export const commentsAnswer = Type.Object({ comments: Type.Array(commentModal), success: Type.Boolean() });
/**
 * The new comment comes back in the same shape as a listed one, with a null reply.
 */
export const createCommentAnswer = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  comment: commentModal,
});
