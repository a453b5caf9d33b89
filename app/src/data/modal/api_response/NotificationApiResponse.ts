/*
 * Wraps a page of notifications under pushNoti next to a success flag. An answer that lacks either
 * one is refused, and the shape of a single notification is set by the page schema in
 * NotificationModal.
 */
import * as z from 'zod/mini';
import { NotificationPaginationSchema } from '../NotificationModal';
import { readRecord, writeRecord, type RecordOf } from '../record';

export const NotificationApiResponseSchema = z.object({
  pushNoti: NotificationPaginationSchema,
  success: z.boolean(),
});

export type NotificationApiResponse = RecordOf<typeof NotificationApiResponseSchema>;

export function readNotificationApiResponse(json: unknown): NotificationApiResponse {
  return readRecord(NotificationApiResponseSchema, json, 'NotificationApiResponse');
}

export function writeNotificationApiResponse(answer: NotificationApiResponse): Record<string, unknown> {
  return writeRecord(NotificationApiResponseSchema, answer);
}
