/*
 * Wraps a page of adverts under the key mobileAds. The page may be missing, but an advert that
 * breaks its schema still makes the whole answer unreadable.
 */
import * as z from 'zod/mini';
import { AdPaginationSchema } from '../AdModal';
import { optional, readRecord, writeRecord, type RecordOf } from '../record';

export const AdApiResponseSchema = z.object({
  mobileAds: optional(AdPaginationSchema),
});

export type AdApiResponse = RecordOf<typeof AdApiResponseSchema>;

export function readAdApiResponse(json: unknown): AdApiResponse {
  return readRecord(AdApiResponseSchema, json, 'AdApiResponse');
}

export function writeAdApiResponse(answer: AdApiResponse): Record<string, unknown> {
  return writeRecord(AdApiResponseSchema, answer);
}
