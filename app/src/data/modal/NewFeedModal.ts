import * as z from 'zod/mini';
import { CommentModalSchema } from './CommentModal';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

/** One feed entry: text with a picture (a file under the uploads address) or a video id. */
export const NewFeedModalSchema = z.object({
  id: z.int(),
  title: z.string(),
  description: z.string(),
  image: optional(z.string()),
  video: optional(z.string()),
  status: z.int(),
  viewed_users: z.int(),
  created_at: z.string(),
  updated_at: z.string(),
  comments: optional(z.array(z.nullable(CommentModalSchema))),
});

export type NewFeedModal = RecordOf<typeof NewFeedModalSchema>;

export function readNewFeedModal(json: unknown): NewFeedModal {
  return readRecord(NewFeedModalSchema, json, 'NewFeedModal');
}

export function writeNewFeedModal(feed: NewFeedModal): Record<string, unknown> {
  return writeRecord(NewFeedModalSchema, feed);
}

/** A page of feed entries; a null element of "data" reads as an absent entry. */
export const NewFeedPaginationSchema = z.object({
  current_page: z.int(),
  next_page_url: optional(z.string()),
  data: z.array(z.nullable(NewFeedModalSchema)),
  per_page: optional(z.int()),
});

export type NewFeedPagination = RecordOf<typeof NewFeedPaginationSchema>;

export function readNewFeedPagination(json: unknown): NewFeedPagination {
  return readRecord(NewFeedPaginationSchema, json, 'NewFeedPagination');
}

export function writeNewFeedPagination(page: NewFeedPagination): Record<string, unknown> {
  return writeRecord(NewFeedPaginationSchema, page);
}
