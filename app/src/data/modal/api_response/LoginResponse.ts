/*
 * Pairs a token with the customer it came with. Both are required, so an answer that has the token
 * but no customer is refused as a whole.
 */
import * as z from 'zod/mini';
import { CustomerModalSchema } from '../CustomerModal';
import { readRecord, writeRecord, type RecordOf } from '../record';

export const LoginResponseSchema = z.object({
  token: z.string(),
  customer: CustomerModalSchema,
});

export type LoginResponse = RecordOf<typeof LoginResponseSchema>;

export function readLoginResponse(json: unknown): LoginResponse {
  return readRecord(LoginResponseSchema, json, 'LoginResponse');
}

export function writeLoginResponse(answer: LoginResponse): Record<string, unknown> {
  return writeRecord(LoginResponseSchema, answer);
}
