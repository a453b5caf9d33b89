/*
 * Carries a bought voucher inside the wrapper epin_values. The wrapper is required in both
 * directions, and the shape of its content comes from the Epin module.
 */
import * as z from 'zod/mini';
import { EpinValuesSchema } from '../Epin';
import { readRecord, writeRecord, type RecordOf } from '../record';

export const EpinBuyResponseSchema = z.object({
  epin_values: EpinValuesSchema,
});

export type EpinBuyResponse = RecordOf<typeof EpinBuyResponseSchema>;

export function readEpinBuyResponse(json: unknown): EpinBuyResponse {
  return readRecord(EpinBuyResponseSchema, json, 'EpinBuyResponse');
}

export function writeEpinBuyResponse(answer: EpinBuyResponse): Record<string, unknown> {
  return writeRecord(EpinBuyResponseSchema, answer);
}
