import * as z from 'zod/mini';
import { NewFeedModalSchema } from './NewFeedModal';
import { readRecord, writeRecord, type RecordOf } from './record';

/** A hash tag with the entries shown when it is selected; "follow" is the text "true" when followed. */
export const TagModalSchema = z.object({
  id: z.int(),
  name: z.string(),
  priority: z.int(),
  follow: z.string(),
  newfeeds: z.array(z.nullable(NewFeedModalSchema)),
});

export type TagModal = RecordOf<typeof TagModalSchema>;

export function readTagModal(json: unknown): TagModal {
  return readRecord(TagModalSchema, json, 'TagModal');
}

export function writeTagModal(tag: TagModal): Record<string, unknown> {
  return writeRecord(TagModalSchema, tag);
}
