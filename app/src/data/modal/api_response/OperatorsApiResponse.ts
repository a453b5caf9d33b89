/*
 * Reads operators and their products from inside the required wrapper epin_values.
 */
import * as z from 'zod/mini';
import { OperatorsSchema, writeOperators } from '../Operator';
import { readRecord, type RecordOf } from '../record';

export const OperatorsApiResponseSchema = z.object({
  epin_values: OperatorsSchema,
});

export type OperatorsApiResponse = RecordOf<typeof OperatorsApiResponseSchema>;

export function readOperatorsApiResponse(json: unknown): OperatorsApiResponse {
  return readRecord(OperatorsApiResponseSchema, json, 'OperatorsApiResponse');
}

/**
 * Builds the wrapper by hand and leaves its content to writeOperators, which puts "message" before
 * "success".
 */
export function writeOperatorsApiResponse(answer: OperatorsApiResponse): Record<string, unknown> {
  return { epin_values: writeOperators(answer.epin_values) };
}
