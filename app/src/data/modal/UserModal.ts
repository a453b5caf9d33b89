/*
 * Describes a user whose members may all be missing; the reader checks unknown JSON against the
 * schema, and the writer goes back through that same schema.
 */
import * as z from 'zod/mini';
import { optional, readRecord, writeRecord, type RecordOf } from './record';

export const UserModalSchema = z.object({
  uuid: optional(z.string()),
  email: optional(z.string()),
  full_name: optional(z.string()),
});

export type UserModal = RecordOf<typeof UserModalSchema>;

export function readUserModal(json: unknown): UserModal {
  return readRecord(UserModalSchema, json, 'UserModal');
}

export function writeUserModal(user: UserModal): Record<string, unknown> {
  return writeRecord(UserModalSchema, user);
}
