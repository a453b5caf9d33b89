/*
 * Reads and writes a list of comments with its success flag. A null comment passes as an absent
 * entry, whereas a comment that breaks its own schema makes the whole answer unreadable.
 */
import * as z from 'zod/mini';
import { CommentModalSchema } from '../CommentModal';
import { readRecord, writeRecord, type RecordOf } from '../record';

export const CommentApiResponseSchema = z.object({
  comments: z.array(z.nullable(CommentModalSchema)),
  success: z.boolean(),
});

export type CommentApiResponse = RecordOf<typeof CommentApiResponseSchema>;

export function readCommentApiResponse(json: unknown): CommentApiResponse {
  return readRecord(CommentApiResponseSchema, json, 'CommentApiResponse');
}

export function writeCommentApiResponse(answer: CommentApiResponse): Record<string, unknown> {
  return writeRecord(CommentApiResponseSchema, answer);
}
