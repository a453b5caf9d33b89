/*
 * Defines a feed comment and the reply to it, with a reader and a writer for each. The schemas
 * nest: a comment holds an optional reply, and both hold an optional user. The reply schema has to
 * come first, because the comment schema uses its value while the module loads.
 */
import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from './record';
import { UserModalSchema } from './UserModal';

/** The service's answer to a comment. */
export const ReplyModalSchema = z.object({
  id: z.int(),
  comment_id: z.int(),
  user_id: z.int(),
  body: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
  user: optional(UserModalSchema),
});

export type ReplyModal = RecordOf<typeof ReplyModalSchema>;

export function readReplyModal(json: unknown): ReplyModal {
  return readRecord(ReplyModalSchema, json, 'ReplyModal');
}

export function writeReplyModal(reply: ReplyModal): Record<string, unknown> {
  return writeRecord(ReplyModalSchema, reply);
}

/** One comment on a feed entry, with its author and the reply when there is one. */
export const CommentModalSchema = z.object({
  id: z.int(),
  newfeed_id: z.int(),
  user_id: z.int(),
  body: z.string(),
  status: z.int(),
  created_at: z.string(),
  updated_at: z.string(),
  reply: optional(ReplyModalSchema),
  user: optional(UserModalSchema),
});

export type CommentModal = RecordOf<typeof CommentModalSchema>;

/**
 * Embedded records are checked along with the comment: one without "reply" fits, but one whose
 * reply lacks "body" does not.
 */
export function readCommentModal(json: unknown): CommentModal {
  return readRecord(CommentModalSchema, json, 'CommentModal');
}

export function writeCommentModal(comment: CommentModal): Record<string, unknown> {
  return writeRecord(CommentModalSchema, comment);
}
