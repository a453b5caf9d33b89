/*
 * Wraps a page of transactions next to a success flag. The page schema lets null entries through,
 * while one transaction without a required member such as order_no makes the whole answer
 * unreadable.
 */
import * as z from 'zod/mini';
import { readRecord, writeRecord, type RecordOf } from '../record';
import { TransactionPaginationSchema } from '../TransactionModal';

export const TransactionApiResponseSchema = z.object({
  transactions: TransactionPaginationSchema,
  success: z.boolean(),
});

export type TransactionApiResponse = RecordOf<typeof TransactionApiResponseSchema>;

export function readTransactionApiResponse(json: unknown): TransactionApiResponse {
  return readRecord(TransactionApiResponseSchema, json, 'TransactionApiResponse');
}

export function writeTransactionApiResponse(answer: TransactionApiResponse): Record<string, unknown> {
  return writeRecord(TransactionApiResponseSchema, answer);
}
