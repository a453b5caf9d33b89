/*
 * Turns an untyped merchant answer into a record whose members may all be missing, so an empty
 * object reads without error and callers handle each absence. A wrong type, such as guzzle_status
 * as the text "200", is still refused.
 */
import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from '../record';

/** The merchant server's answer to the authentication request. */
export const MerchantEncryptResponseSchema = z.object({
  mobile: optional(z.string()),
  email: optional(z.string()),
  guzzle_status: optional(z.int()),
});

export type MerchantEncryptResponse = RecordOf<typeof MerchantEncryptResponseSchema>;

export function readMerchantEncryptResponse(json: unknown): MerchantEncryptResponse {
  return readRecord(MerchantEncryptResponseSchema, json, 'MerchantEncryptResponse');
}

export function writeMerchantEncryptResponse(answer: MerchantEncryptResponse): Record<string, unknown> {
  return writeRecord(MerchantEncryptResponseSchema, answer);
}
