import { sql, type Expression, type Kysely, type Selectable, type SqlBool } from 'kysely';
import type { DatabaseSchema, TransactionStatus, TransactionsTable } from '../db/schema.js';
import { customerPhoneBills, type PhoneBillWithOperator } from './phonebills.js';

// Data access for merchant transactions: payment requests, what the customer paid, and their lists.

type Db = Kysely<DatabaseSchema>;
export type TransactionRow = Selectable<TransactionsTable>;

/** A transaction with the project it belongs to, as the lists and the merchant API answer it. */
export interface TransactionWithProject extends TransactionRow {
  project_client_id: number;
  project_app_id: string;
  project_app_ref: string | null;
  project_platform_type: string | null;
  project_logo: string | null;
  project_site_url: string;
  project_frontend_callback: string | null;
  project_backend_callback: string | null;
  project_notify_callback: string | null;
  project_name: string;
  project_description: string | null;
  project_currency: string | null;
  project_charge_type: string;
  project_charge_amount: number;
  project_created_at: string;
  project_updated_at: string;
  project_deleted_at: string | null;
}

export interface Page<T> {
  rows: T[];
  /** Another page follows (read as one row more than the page holds, so no count is needed). */
  more: boolean;
}

function joinedWithProject(db: Db) {
  return db
    .selectFrom('transactions')
    .innerJoin('projects', 'projects.id', 'transactions.project_id')
    .selectAll('transactions')
    .select([
      'projects.client_id as project_client_id',
      'projects.app_id as project_app_id',
      'projects.app_ref as project_app_ref',
      'projects.platform_type as project_platform_type',
      'projects.logo as project_logo',
      'projects.site_url as project_site_url',
      'projects.frontend_callback as project_frontend_callback',
      'projects.backend_callback as project_backend_callback',
      'projects.notify_callback as project_notify_callback',
      'projects.name as project_name',
      'projects.description as project_description',
      'projects.currency as project_currency',
      'projects.charge_type as project_charge_type',
      'projects.charge_amount as project_charge_amount',
      'projects.created_at as project_created_at',
      'projects.updated_at as project_updated_at',
      'projects.deleted_at as project_deleted_at',
    ]);
}

/** A LIKE pattern that finds `term` anywhere, its own % and _ (and the escape character) taken literally. */
export function containsPattern(term: string): string {
  return `%${term.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function contains(column: string, pattern: string): Expression<SqlBool> {
  // lower() on both sides: SQLite's LIKE ignores case and PostgreSQL's does not; this way both do.
  return sql<SqlBool>`lower(coalesce(${sql.ref(column)}, '')) like ${pattern} escape '\\'`;
}

/** The earliest expiry among the customer's waiting requests, or null when none waits. */
async function firstExpiry(db: Db, customerId: number): Promise<string | null> {
  const row = await db
    .selectFrom('transactions')
    .select((eb) => eb.fn.min<string | null>('expiry_datetime').as('first'))
    .where('customer_id', '=', customerId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return row?.first ?? null;
}

/**
 * Marks the customer's waiting requests whose time is up as expired, writing only when one is due. Says when
 * the next one runs out (null when none waits), since a list read now is right only until then.
 */
export async function expireDue(db: Db, customerId: number, now: Date): Promise<string | null> {
  const nowText = now.toISOString();
  const first = await firstExpiry(db, customerId);
  if (first === null || first > nowText) return first;
  await db
    .updateTable('transactions')
    .set({ status: 'expired', updated_at: nowText })
    .where('customer_id', '=', customerId)
    .where('status', '=', 'pending')
    .where('expiry_datetime', '<=', nowText)
    .execute();
  return firstExpiry(db, customerId);
}

/** The list query of all of a customer's transactions, newest first, optionally those matching `search`. */
export function transactionPageQuery(db: Db, customerId: number, search: string, page: number, perPage: number) {
  let query = joinedWithProject(db).where('transactions.customer_id', '=', customerId);
  if (search !== '') {
    const pattern = containsPattern(search);
    query = query.where((eb) =>
      eb.or([
        contains('transactions.order_no', pattern),
        contains('transactions.item_name', pattern),
        contains('transactions.invoice_no', pattern),
      ]),
    );
  }
  return query
    .orderBy('transactions.created_at', 'desc')
    .orderBy('transactions.id', 'desc')
    .limit(perPage + 1)
    .offset((page - 1) * perPage);
}

function pageOf<T>(rows: T[], perPage: number): Page<T> {
  return { rows: rows.slice(0, perPage), more: rows.length > perPage };
}

export async function transactionPage(
  db: Db,
  customerId: number,
  search: string,
  page: number,
  perPage: number,
): Promise<Page<TransactionWithProject>> {
  return pageOf(await transactionPageQuery(db, customerId, search, page, perPage).execute(), perPage);
}

/** The customer's requests that still wait for their code and have not run out of time, newest first. */
export function pendingPageQuery(db: Db, customerId: number, now: Date, page: number, perPage: number) {
  return joinedWithProject(db)
    .where('transactions.customer_id', '=', customerId)
    .where('transactions.status', '=', 'pending')
    .where('transactions.expiry_datetime', '>', now.toISOString())
    .orderBy('transactions.created_at', 'desc')
    .orderBy('transactions.id', 'desc')
    .limit(perPage + 1)
    .offset((page - 1) * perPage);
}

export async function pendingPage(
  db: Db,
  customerId: number,
  now: Date,
  page: number,
  perPage: number,
): Promise<Page<TransactionWithProject>> {
  return pageOf(await pendingPageQuery(db, customerId, now, page, perPage).execute(), perPage);
}

/** One payment out of the wallet as the used list holds it; `source` says which table the row comes from. */
export interface UsedEntry {
  source: 'merchant' | 'phonebill';
  id: number;
  created_at: string;
}

/**
 * Where payments out of the wallet come from, each as (source, id, created_at) of one customer. Each source
 * reads its own index, newest first, up to the rows the page needs; another kind of payment is one more entry
 * here and one more case in `usedPage`.
 */
const USED_SOURCES = [
  (db: Db, customerId: number, upTo: number) =>
    db
      .selectFrom('transactions')
      .select([sql<UsedEntry['source']>`'merchant'`.as('source'), 'id', 'created_at'])
      .where('customer_id', '=', customerId)
      .where('status', '=', 'success')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(upTo),
  (db: Db, customerId: number, upTo: number) =>
    db
      .selectFrom('phone_bills')
      .select([sql<UsedEntry['source']>`'phonebill'`.as('source'), 'id', 'created_at'])
      .where('customer_id', '=', customerId)
      .where('status', '=', 'Success')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(upTo),
] as const;

export function usedEntriesQuery(db: Db, customerId: number, page: number, perPage: number) {
  const upTo = page * perPage + 1;
  const [first, ...others] = USED_SOURCES.map((source) =>
    db.selectFrom(source(db, customerId, upTo).as('s')).selectAll(),
  );
  if (first === undefined) throw new Error('No source of used transactions');
  const all = others.reduce((union, next) => union.unionAll(next), first);
  return db
    .selectFrom(all.as('used'))
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('source')
    .orderBy('id', 'desc')
    .limit(perPage + 1)
    .offset((page - 1) * perPage);
}

export type UsedRow =
  { source: 'merchant'; row: TransactionWithProject } | { source: 'phonebill'; row: PhoneBillWithOperator };

/** Payments out of the customer's wallet, all kinds together, newest first. */
export async function usedPage(db: Db, customerId: number, page: number, perPage: number): Promise<Page<UsedRow>> {
  const entries = pageOf(await usedEntriesQuery(db, customerId, page, perPage).execute(), perPage);
  const merchantIds = entries.rows.filter((e) => e.source === 'merchant').map((e) => e.id);
  // By key alone, the customer checked on the rows: asked for both, SQLite reads all of the customer's rows
  // through their index to find these few.
  const merchant =
    merchantIds.length === 0
      ? []
      : (await joinedWithProject(db).where('transactions.id', 'in', merchantIds).execute()).filter(
          (row) => row.customer_id === customerId,
        );
  const phoneBillIds = entries.rows.filter((e) => e.source === 'phonebill').map((e) => e.id);
  const phoneBills = await customerPhoneBills(db, customerId, phoneBillIds);
  const byId = new Map(merchant.map((row) => [row.id, row]));
  const phoneBillById = new Map(phoneBills.map((row) => [row.id, row]));
  const rows: UsedRow[] = [];
  for (const entry of entries.rows) {
    if (entry.source === 'merchant') {
      const row = byId.get(entry.id);
      if (row !== undefined) rows.push({ source: 'merchant', row });
    } else {
      const row = phoneBillById.get(entry.id);
      if (row !== undefined) rows.push({ source: 'phonebill', row });
    }
  }
  return { rows, more: entries.more };
}

export type CancelResult = { cancelled: true } | { cancelled: false; status: TransactionStatus | undefined };

/** Cancels the customer's own waiting request; otherwise says what the request is (undefined: not theirs or none). */
export async function cancelOwn(db: Db, customerId: number, id: number, now: Date): Promise<CancelResult> {
  const nowText = now.toISOString();
  const done = await db
    .updateTable('transactions')
    .set({ status: 'cancel', remark: 'Cancelled by the customer', updated_at: nowText })
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .where('status', '=', 'pending')
    .where('expiry_datetime', '>', nowText)
    .returning('id')
    .executeTakeFirst();
  if (done !== undefined) return { cancelled: true };
  await expireDue(db, customerId, now);
  const row = await db
    .selectFrom('transactions')
    .select('status')
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return { cancelled: false, status: row?.status };
}

/** One transaction of a project, with the project; undefined when it is another project's or none. */
export function projectTransaction(db: Db, projectId: number, id: number): Promise<TransactionWithProject | undefined> {
  return joinedWithProject(db)
    .where('transactions.id', '=', id)
    .where('transactions.project_id', '=', projectId)
    .executeTakeFirst();
}

/** The customer's transactions created in [from, to), oldest first, for a report. */
export function transactionsCreatedBetween(
  db: Db,
  customerId: number,
  from: string,
  to: string,
): Promise<TransactionWithProject[]> {
  return joinedWithProject(db)
    .where('transactions.customer_id', '=', customerId)
    .where('transactions.created_at', '>=', from)
    .where('transactions.created_at', '<', to)
    .orderBy('transactions.created_at')
    .orderBy('transactions.id')
    .execute();
}
