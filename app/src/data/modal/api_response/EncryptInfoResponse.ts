import * as z from 'zod/mini';
import { readRecord, writeRecord, type RecordOf } from '../record';

/** The customer's data and the entered registration data, both encrypted by the backend for the merchant. */
export const EncryptInfoResponseSchema = z.object({
  user_info: z.string(),
  data_info: z.string(),
});

export type EncryptInfoResponse = RecordOf<typeof EncryptInfoResponseSchema>;

export function readEncryptInfoResponse(json: unknown): EncryptInfoResponse {
  return readRecord(EncryptInfoResponseSchema, json, 'EncryptInfoResponse');
}

export function writeEncryptInfoResponse(answer: EncryptInfoResponse): Record<string, unknown> {
  return writeRecord(EncryptInfoResponseSchema, answer);
}
