import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

/** An E-PIN operator: its products as product code → voucher amount in kyat (decimal digits), in the order sent. */
export const OperatorSchema = z.object({
  name: z.string(),
  code: z.record(z.string(), z.string()),
});

export type Operator = RecordOf<typeof OperatorSchema>;

export function readOperator(json: unknown): Operator {
  return readRecord(OperatorSchema, json, 'Operator');
}

export function writeOperator(operator: Operator): Record<string, unknown> {
  return { name: operator.name, code: { ...operator.code } };
}

/** The E-PIN operators by key ("MPT", …); the order sent is the order they are offered in. */
export const OperatorsSchema = z.object({
  message: z.record(z.string(), OperatorSchema),
  success: optional(z.boolean()),
});

export type Operators = RecordOf<typeof OperatorsSchema>;

export function readOperators(json: unknown): Operators {
  return readRecord(OperatorsSchema, json, 'Operators');
}

export function writeOperators(operators: Operators): Record<string, unknown> {
  const message: Record<string, unknown> = {};
  for (const [key, operator] of Object.entries(operators.message)) message[key] = writeOperator(operator);
  return { ...writeRecord(OperatorsSchema, operators), message };
}
