/*
 * Reads and writes a list of tags with its success flag. The tags themselves may not be null,
 * unlike the entries nested inside a tag, which may.
 */
import * as z from 'zod/mini';
import { TagModalSchema } from '../TagModal';
import { readRecord, writeRecord, type RecordOf } from '../record';

export const TagApiResponseSchema = z.object({
  tags: z.array(TagModalSchema),
  success: z.boolean(),
});

export type TagApiResponse = RecordOf<typeof TagApiResponseSchema>;

export function readTagApiResponse(json: unknown): TagApiResponse {
  return readRecord(TagApiResponseSchema, json, 'TagApiResponse');
}

export function writeTagApiResponse(answer: TagApiResponse): Record<string, unknown> {
  return writeRecord(TagApiResponseSchema, answer);
}
