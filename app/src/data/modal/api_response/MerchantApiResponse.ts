/*
 * Holds one page of merchants under integrated_merchant. The page itself may be missing, yet a
 * single merchant with a wrongly typed member, such as a priority sent as text, fails the whole
 * read.
 */
import * as z from 'zod/mini';
import { MerchantPaginationModalSchema } from '../MerchantModal';
import { optional, readRecord, writeRecord, type RecordOf } from '../record';

export const MerchantApiResponseSchema = z.object({
  integrated_merchant: optional(MerchantPaginationModalSchema),
});

export type MerchantApiResponse = RecordOf<typeof MerchantApiResponseSchema>;

export function readMerchantApiResponse(json: unknown): MerchantApiResponse {
  return readRecord(MerchantApiResponseSchema, json, 'MerchantApiResponse');
}

export function writeMerchantApiResponse(answer: MerchantApiResponse): Record<string, unknown> {
  return writeRecord(MerchantApiResponseSchema, answer);
}
