import * as z from 'zod/mini';
import { optional, readRecord, type RecordOf } from '../record';

/** The backend's token for one hand-over to one merchant: it names the customer to that merchant only. */
export const HandOverTokenResponseSchema = z.object({
  success: optional(z.boolean()),
  token: z.string().check(z.minLength(1)),
  expires_in: optional(z.int()),
});

export type HandOverTokenResponse = RecordOf<typeof HandOverTokenResponseSchema>;

export function readHandOverTokenResponse(json: unknown): HandOverTokenResponse {
  return readRecord(HandOverTokenResponseSchema, json, 'HandOverTokenResponse');
}
