import type { Kysely, Selectable } from 'kysely';
import type { DatabaseSchema, TopupsTable, TopupStatus } from '../db/schema.js';

// Data access for top-ups: money on its way from a payment method into a customer's wallet.

type Db = Kysely<DatabaseSchema>;
export type TopupRow = Selectable<TopupsTable>;

export interface NewTopup {
  customerId: number;
  amount: number;
  serviceFee: number;
  method: string;
  refNo: string;
  pageTokenHash: string;
  createdAt: Date;
}

/** The new row, or undefined when its reference number is taken (the caller draws another). */
export async function insertTopup(db: Db, t: NewTopup): Promise<TopupRow | undefined> {
  const at = t.createdAt.toISOString();
  return db
    .insertInto('topups')
    .values({
      customer_id: t.customerId,
      amount: t.amount,
      service_fee: t.serviceFee,
      method: t.method,
      ref_no: t.refNo,
      status: 'pending',
      page_token_hash: t.pageTokenHash,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('ref_no').doNothing())
    .returningAll()
    .executeTakeFirst();
}

export function topupByPageToken(db: Db, tokenHash: string): Promise<TopupRow | undefined> {
  return db.selectFrom('topups').selectAll().where('page_token_hash', '=', tokenHash).executeTakeFirst();
}

/** One of the customer's own top-ups; another customer's is not found. */
export function customerTopup(db: Db, customerId: number, id: number): Promise<TopupRow | undefined> {
  return db
    .selectFrom('topups')
    .selectAll()
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

/**
 * Moves a pending top-up to its final state in one guarded statement: of several parallel calls exactly one
 * gets the row back, the others (and any call after the top-up was finished) get undefined.
 */
export function finishPendingTopup(
  db: Db,
  id: number,
  status: Exclude<TopupStatus, 'pending'>,
  now: Date,
  paymentInfo: string | null,
): Promise<TopupRow | undefined> {
  const at = now.toISOString();
  return db
    .updateTable('topups')
    .set({
      status,
      updated_at: at,
      ...(status === 'complete' ? { payment_date_time: at, payment_info: paymentInfo } : {}),
    })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
}

export type TopupFilter = 'complete' | 'incomplete' | 'all';

/** One page of a customer's top-ups, newest first, and whether another page follows. */
export async function topupPage(
  db: Db,
  customerId: number,
  filter: TopupFilter,
  page: number,
  perPage: number,
): Promise<{ rows: TopupRow[]; more: boolean }> {
  let query = db.selectFrom('topups').selectAll().where('customer_id', '=', customerId);
  if (filter === 'complete') query = query.where('status', '=', 'complete');
  if (filter === 'incomplete') query = query.where('status', '<>', 'complete');
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage + 1)
    .offset((page - 1) * perPage)
    .execute();
  return { rows: rows.slice(0, perPage), more: rows.length > perPage };
}
