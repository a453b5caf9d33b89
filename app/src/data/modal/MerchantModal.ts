import * as z from 'zod/mini';
import { DecodingError } from '../DecodingError';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

/** An integrated merchant from the backend, or a built-in service tile (which sets only some fields). */
export const MerchantModalSchema = z.object({
  id: optional(z.int()),
  client_id: optional(z.int()),
  name: optional(z.string()),
  url: optional(z.string()),
  logo: optional(z.string()),
  body: optional(z.string()),
  request_form: optional(z.string()),
  secret_key: optional(z.string()),
  api_key: optional(z.string()),
  xAuth: optional(z.string()),
  theme_colour: optional(z.string()),
  priority: optional(z.int()),
  created_at: optional(z.string()),
});

export type MerchantModal = RecordOf<typeof MerchantModalSchema>;

export function readMerchantModal(json: unknown): MerchantModal {
  return readRecord(MerchantModalSchema, json, 'MerchantModal');
}

export function writeMerchantModal(merchant: MerchantModal): Record<string, unknown> {
  return writeRecord(MerchantModalSchema, merchant);
}

/** One field of a merchant's registration form: the key its value is sent under, and its label. */
export interface RequestFormField {
  readonly name: string;
  readonly label: string;
}

export const RequestFormSchema = z.array(z.object({ name: z.string(), label: z.string() }));

/**
 * The fields of "request_form", which is JSON text encoded twice (its text decodes to a string that
 * decodes to the array); none when the merchant offers no registration.
 */
export function requestFormFields(merchant: MerchantModal): RequestFormField[] {
  if (merchant.request_form === undefined) return [];
  let inner: unknown;
  try {
    const once: unknown = JSON.parse(merchant.request_form);
    if (typeof once !== 'string') throw new DecodingError('request_form: expected JSON text inside JSON text');
    inner = JSON.parse(once);
  } catch (error) {
    if (error instanceof DecodingError) throw error;
    throw new DecodingError('request_form: not JSON');
  }
  const result = RequestFormSchema.safeParse(inner);
  if (!result.success) throw new DecodingError('request_form: expected a list of fields with name and label');
  return result.data.map(({ name, label }) => ({ name, label }));
}

export const MerchantPaginationModalSchema = z.object({
  current_page: optional(z.int()),
  data: optional(z.array(MerchantModalSchema)),
  next_page_url: optional(z.string()),
});

export type MerchantPaginationModal = RecordOf<typeof MerchantPaginationModalSchema>;

export function readMerchantPaginationModal(json: unknown): MerchantPaginationModal {
  return readRecord(MerchantPaginationModalSchema, json, 'MerchantPaginationModal');
}

export function writeMerchantPaginationModal(page: MerchantPaginationModal): Record<string, unknown> {
  return writeRecord(MerchantPaginationModalSchema, page);
}
