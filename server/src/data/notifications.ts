import type { Kysely, Selectable } from 'kysely';
import type { DatabaseSchema, NotificationsTable } from '../db/schema.js';

// Data access for notifications: the messages the backend holds for each customer.

type Db = Kysely<DatabaseSchema>;
export type NotificationRow = Selectable<NotificationsTable>;

export interface NewNotification {
  customerId: number;
  title: string;
  message: string;
  urlPath?: string | null;
  createdAt: Date;
}

export async function insertNotifications(db: Db, notifications: readonly NewNotification[]): Promise<void> {
  if (notifications.length === 0) return;
  await db
    .insertInto('notifications')
    .values(
      notifications.map((n) => ({
        customer_id: n.customerId,
        title: n.title,
        message: n.message,
        url_path: n.urlPath ?? null,
        created_at: n.createdAt.toISOString(),
        updated_at: n.createdAt.toISOString(),
      })),
    )
    .execute();
}

/** The list query: one customer's rows newest first, from the index on customer and time. */
export function notificationPageQuery(db: Db, customerId: number, page: number, perPage: number) {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage + 1)
    .offset((page - 1) * perPage);
}

/**
 * One page of a customer's notifications, newest first, and whether another page follows (read as
 * one row more than the page holds, so no count is needed).
 */
export async function notificationPage(
  db: Db,
  customerId: number,
  page: number,
  perPage: number,
): Promise<{ rows: NotificationRow[]; more: boolean }> {
  const rows = await notificationPageQuery(db, customerId, page, perPage).execute();
  return { rows: rows.slice(0, perPage), more: rows.length > perPage };
}
