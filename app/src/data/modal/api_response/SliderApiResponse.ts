/*
 * Wraps a page of slides under sliders. A null or missing page gives an answer without one, which
 * callers have to tell apart from a page that is there but has no data.
 */
import * as z from 'zod/mini';
import { SliderPaginationSchema } from '../SliderModal';
import { optional, readRecord, writeRecord, type RecordOf } from '../record';

export const SliderApiResponseSchema = z.object({
  sliders: optional(SliderPaginationSchema),
});

export type SliderApiResponse = RecordOf<typeof SliderApiResponseSchema>;

export function readSliderApiResponse(json: unknown): SliderApiResponse {
  return readRecord(SliderApiResponseSchema, json, 'SliderApiResponse');
}

export function writeSliderApiResponse(answer: SliderApiResponse): Record<string, unknown> {
  return writeRecord(SliderApiResponseSchema, answer);
}
