import * as z from 'zod/mini';
import { CustomerModalSchema } from './CustomerModal';
import { ProjectModalSchema } from './ProjectModal';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

/**
 * A transaction with a merchant project: a payment request still waiting for its code, a finished or failed
 * transaction, or a payment from the wallet (a phone bill payment carries no "version").
 */
export const TransactionModalSchema = z.object({
  id: z.int(),
  version: optional(z.string()),
  otp: optional(z.string()),
  order_no: z.string(),
  invoice_no: optional(z.string()),
  amount: z.number(),
  service_fee: optional(z.number()),
  status: z.string(),
  clear: optional(z.int()),
  item_name: optional(z.string()),
  item_description: optional(z.string()),
  expiry_datetime: optional(z.string()),
  user_defined_1: optional(z.string()),
  user_defined_2: optional(z.string()),
  user_defined_3: optional(z.string()),
  user_defined_4: optional(z.string()),
  user_defined_5: optional(z.string()),
  user_defined_6: optional(z.string()),
  result_url_1: optional(z.string()),
  result_url_2: optional(z.string()),
  hash_value: optional(z.string()),
  remark: optional(z.string()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  customer: optional(CustomerModalSchema),
  project: optional(ProjectModalSchema),
});

export type TransactionModal = RecordOf<typeof TransactionModalSchema>;

export function readTransactionModal(json: unknown): TransactionModal {
  return readRecord(TransactionModalSchema, json, 'TransactionModal');
}

export function writeTransactionModal(transaction: TransactionModal): Record<string, unknown> {
  return writeRecord(TransactionModalSchema, transaction);
}

/** A page of transactions; a null element of "data" reads as an absent entry. */
export const TransactionPaginationSchema = z.object({
  current_page: z.int(),
  next_page_url: optional(z.string()),
  data: z.array(z.nullable(TransactionModalSchema)),
  per_page: optional(z.int()),
});

export type TransactionPagination = RecordOf<typeof TransactionPaginationSchema>;

export function readTransactionPagination(json: unknown): TransactionPagination {
  return readRecord(TransactionPaginationSchema, json, 'TransactionPagination');
}

export function writeTransactionPagination(page: TransactionPagination): Record<string, unknown> {
  return writeRecord(TransactionPaginationSchema, page);
}
