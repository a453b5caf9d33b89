import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

/** A payment method with its fee for the amount that was asked about. */
export const PaymentMethodModalSchema = z.object({
  method: optional(z.string()),
  service_fee: optional(z.int()),
  title: optional(z.string()),
});

export type PaymentMethodModal = RecordOf<typeof PaymentMethodModalSchema>;

export function readPaymentMethodModal(json: unknown): PaymentMethodModal {
  return readRecord(PaymentMethodModalSchema, json, 'PaymentMethodModal');
}

export function writePaymentMethodModal(method: PaymentMethodModal): Record<string, unknown> {
  return writeRecord(PaymentMethodModalSchema, method);
}
