/*
 * Puts a page of wallet top-ups under the key topups, beside a required success flag. The page is
 * required too, so an answer without top-ups still carries an empty data list.
 */
import * as z from 'zod/mini';
import { readRecord, writeRecord, type RecordOf } from '../record';
import { WalletPaginationSchema } from '../WalletModal';

export const WalletApiResponseSchema = z.object({
  topups: WalletPaginationSchema,
  success: z.boolean(),
});

export type WalletApiResponse = RecordOf<typeof WalletApiResponseSchema>;

export function readWalletApiResponse(json: unknown): WalletApiResponse {
  return readRecord(WalletApiResponseSchema, json, 'WalletApiResponse');
}

export function writeWalletApiResponse(answer: WalletApiResponse): Record<string, unknown> {
  return writeRecord(WalletApiResponseSchema, answer);
}
