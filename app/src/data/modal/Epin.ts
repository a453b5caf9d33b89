/*
 * Describes a purchased voucher and the object that wraps it under "epin", each with its type,
 * reader and writer.
 */
import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

/** A voucher bought; an empty "pin_number" means that none was delivered. */
export const EpinSchema = z.object({
  order_number: optional(z.string()),
  pin_number: z.string(),
  invoice_number: optional(z.string()),
});

export type Epin = RecordOf<typeof EpinSchema>;

/**
 * "pin_number" has to be present even when no PIN came: an empty text fits, a missing member does
 * not.
 */
export function readEpin(json: unknown): Epin {
  return readRecord(EpinSchema, json, 'Epin');
}

export function writeEpin(epin: Epin): Record<string, unknown> {
  return writeRecord(EpinSchema, epin);
}

export const EpinValuesSchema = z.object({
  epin: EpinSchema,
});

export type EpinValues = RecordOf<typeof EpinValuesSchema>;

/**
 * The wrapper is checked together with its voucher, so a fault in either makes the whole value
 * unreadable.
 */
export function readEpinValues(json: unknown): EpinValues {
  return readRecord(EpinValuesSchema, json, 'EpinValues');
}

export function writeEpinValues(values: EpinValues): Record<string, unknown> {
  return writeRecord(EpinValuesSchema, values);
}
