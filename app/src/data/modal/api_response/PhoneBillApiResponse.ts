/*
 * Wraps a page of phone bill purchases under phonebills. The success flag must be present but may
 * be false, and the page is then still read and returned as it stands.
 */
import * as z from 'zod/mini';
import { PhoneBillPaginationSchema } from '../PhoneBillModal';
import { readRecord, writeRecord, type RecordOf } from '../record';

export const PhoneBillApiResponseSchema = z.object({
  phonebills: PhoneBillPaginationSchema,
  success: z.boolean(),
});

export type PhoneBillApiResponse = RecordOf<typeof PhoneBillApiResponseSchema>;

export function readPhoneBillApiResponse(json: unknown): PhoneBillApiResponse {
  return readRecord(PhoneBillApiResponseSchema, json, 'PhoneBillApiResponse');
}

export function writePhoneBillApiResponse(answer: PhoneBillApiResponse): Record<string, unknown> {
  return writeRecord(PhoneBillApiResponseSchema, answer);
}
