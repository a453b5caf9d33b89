/*
 * Checks wallet top-ups, one at a time or as a page, on the way in and writes them back through
 * the same schemas. The page schema nests the top-up schema, so one entry that does not match
 * fails the read of the whole page.
 */
import * as z from 'zod/mini';
import { CustomerModalSchema } from './CustomerModal';
import { optional, readRecord, writeRecord, type RecordOf } from './record';
import { UserModalSchema } from './UserModal';

/** One completed top-up of the wallet; amounts in whole kyat. */
export const WalletModalSchema = z.object({
  id: z.int(),
  customer_id: z.int(),
  amount: z.int(),
  service_fee: z.int(),
  ref_no: optional(z.string()),
  method: optional(z.string()),
  payment_info: optional(z.string()),
  complete: z.int(),
  payment_date_time: optional(z.string()),
  remark: optional(z.string()),
  created_user_id: z.int(),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  user: optional(UserModalSchema),
  customer: optional(CustomerModalSchema),
});

export type WalletModal = RecordOf<typeof WalletModalSchema>;

/**
 * Amount and fee must be whole numbers: 1500 passes, while 1500.5 or the text "1500" is refused.
 */
export function readWalletModal(json: unknown): WalletModal {
  return readRecord(WalletModalSchema, json, 'WalletModal');
}

export function writeWalletModal(topup: WalletModal): Record<string, unknown> {
  return writeRecord(WalletModalSchema, topup);
}

/** A page of top-ups; a null element of "data" reads as an absent entry. */
export const WalletPaginationSchema = z.object({
  current_page: z.int(),
  next_page_url: optional(z.string()),
  data: z.array(z.nullable(WalletModalSchema)),
  per_page: optional(z.int()),
});

export type WalletPagination = RecordOf<typeof WalletPaginationSchema>;

/**
 * Only current_page and data are required here; an empty data list is accepted, a missing one is
 * not.
 */
export function readWalletPagination(json: unknown): WalletPagination {
  return readRecord(WalletPaginationSchema, json, 'WalletPagination');
}

export function writeWalletPagination(page: WalletPagination): Record<string, unknown> {
  return writeRecord(WalletPaginationSchema, page);
}
