/*
 * Takes the uuid out of a registration answer, which is refused without it; there is a reader but
 * no writer.
 */
import * as z from 'zod/mini';
import { readRecord, type RecordOf } from '../record';

export const RegisterResponseSchema = z.object({
  uuid: z.string(),
});

export type RegisterResponse = RecordOf<typeof RegisterResponseSchema>;

export function readRegisterResponse(json: unknown): RegisterResponse {
  return readRecord(RegisterResponseSchema, json, 'RegisterResponse');
}
