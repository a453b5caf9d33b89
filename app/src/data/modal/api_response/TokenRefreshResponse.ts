/*
 * Reads the answer to a token refresh. Token, status and success must all be present, even when
 * success is false.
 */
import * as z from 'zod/mini';
import { readRecord, type RecordOf } from '../record';

export const TokenRefreshResponseSchema = z.object({
  token: z.string(),
  status: z.string(),
  success: z.boolean(),
});

export type TokenRefreshResponse = RecordOf<typeof TokenRefreshResponseSchema>;

export function readTokenRefreshResponse(json: unknown): TokenRefreshResponse {
  return readRecord(TokenRefreshResponseSchema, json, 'TokenRefreshResponse');
}
