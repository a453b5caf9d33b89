/*
 * Has the shape of the general feed answer except that its page sits under followNewFeeds. Both
 * pages are required, so neither reader accepts an answer that carries the page under the other
 * key.
 */
import * as z from 'zod/mini';
import { NewFeedPaginationSchema } from '../NewFeedModal';
import { readRecord, writeRecord, type RecordOf } from '../record';

export const FollowNewFeedApiResponseSchema = z.object({
  followNewFeeds: NewFeedPaginationSchema,
  success: z.boolean(),
});

export type FollowNewFeedApiResponse = RecordOf<typeof FollowNewFeedApiResponseSchema>;

export function readFollowNewFeedApiResponse(json: unknown): FollowNewFeedApiResponse {
  return readRecord(FollowNewFeedApiResponseSchema, json, 'FollowNewFeedApiResponse');
}

export function writeFollowNewFeedApiResponse(answer: FollowNewFeedApiResponse): Record<string, unknown> {
  return writeRecord(FollowNewFeedApiResponseSchema, answer);
}
