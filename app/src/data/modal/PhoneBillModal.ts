/*
 * Describes an airtime or E-PIN purchase and a page of purchases, with a type, a reader and a
 * writer for each. The page schema embeds the purchase schema, so a member made required there
 * also decides whether whole pages can be read.
 */
import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

/** One airtime top-up or E-PIN purchase; an E-PIN purchase carries its PIN in "remark" ("EPIN-<pin>"). */
export const PhoneBillModalSchema = z.object({
  id: z.int(),
  customer_id: z.int(),
  email: optional(z.string()),
  mobile: z.string(),
  topup_amount: optional(z.number()),
  amount: optional(z.number()),
  order_no: optional(z.string()),
  invoice: optional(z.string()),
  remark: optional(z.string()),
  message: optional(z.string()),
  status: optional(z.string()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  deleted_at: optional(z.string()),
  operator_name: optional(z.string()),
  operator: optional(z.string()),
});

export type PhoneBillModal = RecordOf<typeof PhoneBillModalSchema>;

/**
 * Only "id", "customer_id" and "mobile" are required. The two amounts are numbers that may have
 * fractions, whereas "status" is a text, so a numeric status does not fit.
 */
export function readPhoneBillModal(json: unknown): PhoneBillModal {
  return readRecord(PhoneBillModalSchema, json, 'PhoneBillModal');
}

export function writePhoneBillModal(purchase: PhoneBillModal): Record<string, unknown> {
  return writeRecord(PhoneBillModalSchema, purchase);
}

/** A page of purchases; a null element of "data" reads as an absent entry. */
export const PhoneBillPaginationSchema = z.object({
  current_page: z.int(),
  next_page_url: optional(z.string()),
  data: z.array(z.nullable(PhoneBillModalSchema)),
  per_page: optional(z.int()),
});

/**
 * Entries of "data" can be undefined, so code that walks the list has to test each one before
 * using it.
 */
export type PhoneBillPagination = RecordOf<typeof PhoneBillPaginationSchema>;

export function readPhoneBillPagination(json: unknown): PhoneBillPagination {
  return readRecord(PhoneBillPaginationSchema, json, 'PhoneBillPagination');
}

/**
 * Absent entries go out as null and keep their place, so the written list is as long as the one
 * read.
 */
export function writePhoneBillPagination(page: PhoneBillPagination): Record<string, unknown> {
  return writeRecord(PhoneBillPaginationSchema, page);
}
