/*
 * Describes an advert and a page of adverts as zod schemas, from which the types, the readers of
 * untyped JSON and the writers of plain objects all follow. A member added to a schema therefore
 * reaches all three.
 */
import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

/** One advert; "image" is the picture itself in Base64. */
export const AdModalSchema = z.object({
  id: optional(z.int()),
  image: optional(z.string()),
});

export type AdModal = RecordOf<typeof AdModalSchema>;

export function readAdModal(json: unknown): AdModal {
  return readRecord(AdModalSchema, json, 'AdModal');
}

export function writeAdModal(ad: AdModal): Record<string, unknown> {
  return writeRecord(AdModalSchema, ad);
}

/**
 * The elements are not nullable, so a null inside "data" does not fit, although "data" itself may
 * be absent.
 */
export const AdPaginationSchema = z.object({
  current_page: optional(z.int()),
  data: optional(z.array(AdModalSchema)),
});

export type AdPagination = RecordOf<typeof AdPaginationSchema>;

export function readAdPagination(json: unknown): AdPagination {
  return readRecord(AdPaginationSchema, json, 'AdPagination');
}

export function writeAdPagination(page: AdPagination): Record<string, unknown> {
  return writeRecord(AdPaginationSchema, page);
}
