/*
 * Reads and writes a page of feed entries with its success flag. Both are required, but only the
 * type of success is checked: an answer with false is returned like any other.
 */
import * as z from 'zod/mini';
import { NewFeedPaginationSchema } from '../NewFeedModal';
import { readRecord, writeRecord, type RecordOf } from '../record';

export const NewFeedApiResponseSchema = z.object({
  newFeeds: NewFeedPaginationSchema,
  success: z.boolean(),
});

export type NewFeedApiResponse = RecordOf<typeof NewFeedApiResponseSchema>;

export function readNewFeedApiResponse(json: unknown): NewFeedApiResponse {
  return readRecord(NewFeedApiResponseSchema, json, 'NewFeedApiResponse');
}

export function writeNewFeedApiResponse(answer: NewFeedApiResponse): Record<string, unknown> {
  return writeRecord(NewFeedApiResponseSchema, answer);
}
