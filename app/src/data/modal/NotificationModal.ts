/*
 * Describes a notification and a page of notifications as zod schemas, with the types, readers and
 * writers built on them. Input that does not fit ends in a DecodingError, while null in an
 * optional member counts as absent.
 */
import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

/**
 * Members are written in this order, null standing for an absent one, so moving a line changes the
 * output.
 */
export const NotificationModalSchema = z.object({
  id: z.int(),
  user_id: z.int(),
  title: z.string(),
  message: z.string(),
  url_path: optional(z.string()),
  status: optional(z.int()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
});

export type NotificationModal = RecordOf<typeof NotificationModalSchema>;

export function readNotificationModal(json: unknown): NotificationModal {
  return readRecord(NotificationModalSchema, json, 'NotificationModal');
}

export function writeNotificationModal(notification: NotificationModal): Record<string, unknown> {
  return writeRecord(NotificationModalSchema, notification);
}

/** A page of notifications; a null element of "data" reads as an absent entry. */
export const NotificationPaginationSchema = z.object({
  current_page: z.int(),
  next_page_url: optional(z.string()),
  data: z.array(z.nullable(NotificationModalSchema)),
  per_page: optional(z.int()),
});

export type NotificationPagination = RecordOf<typeof NotificationPaginationSchema>;

/**
 * An element has to be null or a complete notification: [full, null] gives two entries, the second
 * undefined, but { id: 1 } alone makes the whole page unreadable.
 */
export function readNotificationPagination(json: unknown): NotificationPagination {
  return readRecord(NotificationPaginationSchema, json, 'NotificationPagination');
}

export function writeNotificationPagination(page: NotificationPagination): Record<string, unknown> {
  return writeRecord(NotificationPaginationSchema, page);
}
