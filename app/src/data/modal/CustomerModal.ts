/*
 * Describes a customer record whose members may all be absent, and gives its type, reader, writer
 * and an empty starting value.
 */
import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from './record';
import { UserModalSchema } from './UserModal';

/**
 * The order of the members here is the order in which they are written. The amounts accept
 * fractions, while "user_id" must be a whole number and "customer_id" a text.
 */
export const CustomerModalSchema = z.object({
  user_id: optional(z.int()),
  name: optional(z.string()),
  customer_id: optional(z.string()),
  nrc: optional(z.string()),
  mobile: optional(z.string()),
  used_amount: optional(z.number()),
  balance_amount: optional(z.number()),
  address: optional(z.string()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  balance: optional(z.number()),
  user: optional(UserModalSchema),
});

export type CustomerModal = RecordOf<typeof CustomerModalSchema>;

/**
 * Valid without any member because none is required; each call gives a new object, so no two
 * callers share one.
 */
export function emptyCustomer(): CustomerModal {
  return {};
}

export function readCustomerModal(json: unknown): CustomerModal {
  return readRecord(CustomerModalSchema, json, 'CustomerModal');
}

/** All twelve members in their fixed order, null for an absent field. */
export function writeCustomerModal(customer: CustomerModal): Record<string, unknown> {
  return writeRecord(CustomerModalSchema, customer);
}
