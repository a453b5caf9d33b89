/*
 * Describes a slide and a page of slides, with a type, a reader and a writer for each. No member
 * is required at either level, so code using them has to cope with a slide without picture or a
 * page without "data".
 */
import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

/** One slide of the home slider; "newfeed_id" names the feed entry a tap opens. */
export const SliderModalSchema = z.object({
  id: optional(z.int()),
  image: optional(z.string()),
  description: optional(z.string()),
  video: optional(z.string()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  deleted_at: optional(z.string()),
  for_mobile: optional(z.string()),
  newfeed_id: optional(z.int()),
});

export type SliderModal = RecordOf<typeof SliderModalSchema>;

/**
 * Absent members pass but wrong types do not: "for_mobile" is a text here, so a number or boolean
 * in it makes the slide unreadable.
 */
export function readSliderModal(json: unknown): SliderModal {
  return readRecord(SliderModalSchema, json, 'SliderModal');
}

export function writeSliderModal(slide: SliderModal): Record<string, unknown> {
  return writeRecord(SliderModalSchema, slide);
}

/**
 * Slides in "data" may not be null, so a single null element spoils the page.
 */
export const SliderPaginationSchema = z.object({
  current_page: optional(z.int()),
  data: optional(z.array(SliderModalSchema)),
});

export type SliderPagination = RecordOf<typeof SliderPaginationSchema>;

export function readSliderPagination(json: unknown): SliderPagination {
  return readRecord(SliderPaginationSchema, json, 'SliderPagination');
}

export function writeSliderPagination(page: SliderPagination): Record<string, unknown> {
  return writeRecord(SliderPaginationSchema, page);
}
