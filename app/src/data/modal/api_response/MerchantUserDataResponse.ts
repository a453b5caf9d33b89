/*
 * Gives a merchant's answer about a customer a typed form in which each member may be missing. The
 * schema accepts any text as condition_status, so telling one state from another is left to the
 * caller.
 */
import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from '../record';

/** The merchant server's answer to the condition request: the customer's state at the merchant. */
export const MerchantUserDataResponseSchema = z.object({
  mobile: optional(z.string()),
  email: optional(z.string()),
  condition_status: optional(z.string()),
});

export type MerchantUserDataResponse = RecordOf<typeof MerchantUserDataResponseSchema>;

export function readMerchantUserDataResponse(json: unknown): MerchantUserDataResponse {
  return readRecord(MerchantUserDataResponseSchema, json, 'MerchantUserDataResponse');
}

export function writeMerchantUserDataResponse(answer: MerchantUserDataResponse): Record<string, unknown> {
  return writeRecord(MerchantUserDataResponseSchema, answer);
}
