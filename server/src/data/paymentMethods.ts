import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';
import { parseFeeRule, type FeeRule } from '../wallet/fees.js';

// Data access for payment methods: the ways money comes into a wallet, each with its fee rule.

type Db = Kysely<DatabaseSchema>;

export interface PaymentMethod {
  code: string;
  title: string;
  feeRule: FeeRule;
}

/** Adds the methods that are missing, in the order given; stored ones are kept as they are. */
export async function insertMissingPaymentMethods(db: Db, methods: readonly PaymentMethod[], now: Date): Promise<void> {
  if (methods.length === 0) return;
  const at = now.toISOString();
  await db
    .insertInto('payment_methods')
    .values(
      methods.map((m, i) => ({
        code: m.code,
        title: m.title,
        fee_rule: JSON.stringify(m.feeRule),
        sort_order: i + 1,
        created_at: at,
        updated_at: at,
      })),
    )
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
}

function methodOf(row: { code: string; title: string; fee_rule: string }): PaymentMethod {
  return { code: row.code, title: row.title, feeRule: parseFeeRule(row.fee_rule) };
}

/** The methods a customer may pay with, in their display order. */
export async function activePaymentMethods(db: Db): Promise<PaymentMethod[]> {
  const rows = await db
    .selectFrom('payment_methods')
    .select(['code', 'title', 'fee_rule'])
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('code')
    .execute();
  return rows.map(methodOf);
}

export async function activePaymentMethod(db: Db, code: string): Promise<PaymentMethod | undefined> {
  const row = await db
    .selectFrom('payment_methods')
    .select(['code', 'title', 'fee_rule'])
    .where('code', '=', code)
    .where('active', '=', 1)
    .executeTakeFirst();
  return row === undefined ? undefined : methodOf(row);
}

/** The title of a method, active or not, for showing an earlier top-up. */
export async function paymentMethodTitle(db: Db, code: string): Promise<string | undefined> {
  const row = await db.selectFrom('payment_methods').select('title').where('code', '=', code).executeTakeFirst();
  return row?.title;
}
