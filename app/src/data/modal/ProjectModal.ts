/*
 * Describes a merchant's project as a zod schema and derives the type, the reader and the writer
 * from it.
 */
import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

/** An integrated merchant's project; the app shows its name and logo only. */
export const ProjectModalSchema = z.object({
  id: z.int(),
  client_id: z.int(),
  app_id: z.string(),
  app_secret: optional(z.string()),
  app_ref: optional(z.string()),
  platform_type: optional(z.string()),
  logo: optional(z.string()),
  site_url: z.string(),
  frontend_callback: optional(z.string()),
  backend_callback: optional(z.string()),
  notify_callback: optional(z.string()),
  name: z.string(),
  description: optional(z.string()),
  currency: optional(z.string()),
  charge_type: z.string(),
  charge_amount: z.number(),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  deleted_at: optional(z.string()),
});

export type ProjectModal = RecordOf<typeof ProjectModalSchema>;

/**
 * Members the app does not show still count: a project without "site_url" or "charge_type" is
 * refused even when name and logo are there. "charge_amount" has to be a number, fractions
 * allowed, so 2.5 fits and the text "2.5" does not.
 */
export function readProjectModal(json: unknown): ProjectModal {
  return readRecord(ProjectModalSchema, json, 'ProjectModal');
}

export function writeProjectModal(project: ProjectModal): Record<string, unknown> {
  return writeRecord(ProjectModalSchema, project);
}
