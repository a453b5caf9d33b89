/*
 * Reads and writes the list of payment methods together with a success flag. An empty service_fees
 * list is accepted but a missing one is not, and the flag has to be present even when the list is
 * filled.
 */
import * as z from 'zod/mini';
import { PaymentMethodModalSchema } from '../PaymentMethodModal';
import { readRecord, writeRecord, type RecordOf } from '../record';

/** Every entry of "service_fees" must be an object: a null entry makes the answer unreadable. */
export const PaymentMethodApiResponseSchema = z.object({
  service_fees: z.array(PaymentMethodModalSchema),
  success: z.boolean(),
});

export type PaymentMethodApiResponse = RecordOf<typeof PaymentMethodApiResponseSchema>;

export function readPaymentMethodApiResponse(json: unknown): PaymentMethodApiResponse {
  return readRecord(PaymentMethodApiResponseSchema, json, 'PaymentMethodApiResponse');
}

export function writePaymentMethodApiResponse(answer: PaymentMethodApiResponse): Record<string, unknown> {
  return writeRecord(PaymentMethodApiResponseSchema, answer);
}
