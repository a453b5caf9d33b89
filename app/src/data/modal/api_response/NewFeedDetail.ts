import * as z from 'zod/mini';
import { NewFeedModalSchema } from '../NewFeedModal';
import { readRecord, type RecordOf } from '../record';

/** The detail answer: the first entry of the list is the one shown. Read only. */
export const NewFeedDetailSchema = z.object({
  newFeedDetail: z.array(z.nullable(NewFeedModalSchema)),
});

export type NewFeedDetail = RecordOf<typeof NewFeedDetailSchema>;

export function readNewFeedDetail(json: unknown): NewFeedDetail {
  return readRecord(NewFeedDetailSchema, json, 'NewFeedDetail');
}
