import type { Kysely, Selectable } from 'kysely';
import type { DatabaseSchema, PhoneBillKind, PhoneBillsTable } from '../db/schema.js';

// Data access for phone bill purchases: airtime top-ups and E-PINs paid from the wallet.

type Db = Kysely<DatabaseSchema>;
export type PhoneBillRow = Selectable<PhoneBillsTable>;

export interface NewPhoneBill {
  customerId: number;
  kind: PhoneBillKind;
  operator: string;
  productCode: string | null;
  mobile: string;
  email: string | null;
  topupAmount: number;
  amount: number;
  orderNo: string;
  invoice: string;
  remark: string | null;
  message: string;
  createdAt: Date;
}

/** The new row, or undefined when its order number is taken (the caller draws another). */
export async function insertPhoneBill(db: Db, b: NewPhoneBill): Promise<PhoneBillRow | undefined> {
  const at = b.createdAt.toISOString();
  return db
    .insertInto('phone_bills')
    .values({
      customer_id: b.customerId,
      kind: b.kind,
      operator: b.operator,
      product_code: b.productCode,
      mobile: b.mobile,
      email: b.email,
      topup_amount: b.topupAmount,
      amount: b.amount,
      order_no: b.orderNo,
      invoice: b.invoice,
      remark: b.remark,
      message: b.message,
      status: 'Success',
      created_at: at,
      updated_at: at,
      deleted_at: null,
    })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** A phone bill with its operator's name and, for an E-PIN, the sealed PIN of its voucher. */
export interface PhoneBillWithVoucher extends PhoneBillRow {
  operator_name: string;
  pin_sealed: string | null;
}

function withVoucher(db: Db) {
  return db
    .selectFrom('phone_bills')
    .innerJoin('operators', 'operators.key', 'phone_bills.operator')
    .leftJoin('epin_vouchers', 'epin_vouchers.phone_bill_id', 'phone_bills.id')
    .selectAll('phone_bills')
    .select(['operators.name as operator_name', 'epin_vouchers.pin_sealed as pin_sealed']);
}

/** One of the customer's own purchases; another customer's is not found. */
export function customerPhoneBill(db: Db, customerId: number, id: number): Promise<PhoneBillWithVoucher | undefined> {
  return withVoucher(db)
    .where('phone_bills.id', '=', id)
    .where('phone_bills.customer_id', '=', customerId)
    .executeTakeFirst();
}

export type PhoneBillFilter = 'complete' | 'incomplete' | 'all';

/** One page of the customer's purchases, newest first, and whether another page follows. */
export async function phoneBillPage(
  db: Db,
  customerId: number,
  filter: PhoneBillFilter,
  page: number,
  perPage: number,
): Promise<{ rows: PhoneBillWithVoucher[]; more: boolean }> {
  let query = withVoucher(db).where('phone_bills.customer_id', '=', customerId);
  if (filter === 'complete') query = query.where('phone_bills.status', '=', 'Success');
  if (filter === 'incomplete') query = query.where('phone_bills.status', '<>', 'Success');
  const rows = await query
    .orderBy('phone_bills.created_at', 'desc')
    .orderBy('phone_bills.id', 'desc')
    .limit(perPage + 1)
    .offset((page - 1) * perPage)
    .execute();
  return { rows: rows.slice(0, perPage), more: rows.length > perPage };
}

export interface PhoneBillWithOperator extends PhoneBillRow {
  operator_name: string;
}

/** The customer's purchases of these ids, with their operators' names; no voucher is read. */
export async function customerPhoneBills(
  db: Db,
  customerId: number,
  ids: readonly number[],
): Promise<PhoneBillWithOperator[]> {
  if (ids.length === 0) return [];
  // By key alone, the customer checked on the rows: asked for both, SQLite reads all of the customer's rows
  // through their index to find these few.
  const rows = await db
    .selectFrom('phone_bills')
    .innerJoin('operators', 'operators.key', 'phone_bills.operator')
    .selectAll('phone_bills')
    .select('operators.name as operator_name')
    .where('phone_bills.id', 'in', ids)
    .execute();
  return rows.filter((row) => row.customer_id === customerId);
}

/** The customer's purchases made in [from, to), oldest first, for a report; no voucher is read. */
export function phoneBillsCreatedBetween(db: Db, customerId: number, from: string, to: string) {
  return db
    .selectFrom('phone_bills')
    .innerJoin('operators', 'operators.key', 'phone_bills.operator')
    .select([
      'phone_bills.created_at',
      'phone_bills.order_no',
      'phone_bills.mobile',
      'operators.name as operator_name',
      'phone_bills.kind',
      'phone_bills.amount',
      'phone_bills.status',
    ])
    .where('phone_bills.customer_id', '=', customerId)
    .where('phone_bills.created_at', '>=', from)
    .where('phone_bills.created_at', '<', to)
    .orderBy('phone_bills.created_at')
    .orderBy('phone_bills.id')
    .execute();
}
