import { PostgresAdapter, type Kysely, type Selectable } from 'kysely';
import type { DatabaseSchema, EpinProductsTable } from '../db/schema.js';

// Data access for the mobile operators, their E-PIN products and the voucher stock.

type Db = Kysely<DatabaseSchema>;
export type EpinProductRow = Selectable<EpinProductsTable>;

export interface CatalogueOperator {
  key: string;
  name: string;
  /** Product code and face value in kyat, in the order the app offers them. */
  products: readonly { code: string; amount: number }[];
}

/** Adds the operators and products that are missing; stored ones are kept as they are. */
export async function insertMissingCatalogue(db: Db, operators: readonly CatalogueOperator[], now: Date) {
  const at = now.toISOString();
  await db
    .insertInto('operators')
    .values(operators.map((o, i) => ({ key: o.key, name: o.name, sort_order: i, created_at: at, updated_at: at })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const products = operators.flatMap((o) =>
    o.products.map((p, i) => ({
      code: p.code,
      operator: o.key,
      amount: p.amount,
      sort_order: i,
      created_at: at,
      updated_at: at,
    })),
  );
  await db
    .insertInto('epin_products')
    .values(products)
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
}

export interface OperatorWithProducts {
  key: string;
  name: string;
  products: { code: string; amount: number }[];
}

/** Every operator with its products, both in their order. */
export async function operatorsWithProducts(db: Db): Promise<OperatorWithProducts[]> {
  const operators = await db
    .selectFrom('operators')
    .select(['key', 'name'])
    .orderBy('sort_order')
    .orderBy('key')
    .execute();
  const products = await db
    .selectFrom('epin_products')
    .select(['code', 'operator', 'amount'])
    .orderBy('sort_order')
    .orderBy('code')
    .execute();
  return operators.map((o) => ({
    key: o.key,
    name: o.name,
    products: products.filter((p) => p.operator === o.key).map((p) => ({ code: p.code, amount: p.amount })),
  }));
}

export function operatorName(db: Db, key: string): Promise<string | undefined> {
  return db
    .selectFrom('operators')
    .select('name')
    .where('key', '=', key)
    .executeTakeFirst()
    .then((row) => row?.name);
}

export function epinProduct(db: Db, code: string): Promise<EpinProductRow | undefined> {
  return db.selectFrom('epin_products').selectAll().where('code', '=', code).executeTakeFirst();
}

export interface NewVoucher {
  productCode: string;
  pinSealed: string;
  pinDigest: string;
}

/** Adds vouchers to the stock, leaving out any whose PIN that product has already; how many were added. */
export async function insertVouchers(db: Db, vouchers: readonly NewVoucher[], now: Date): Promise<number> {
  const at = now.toISOString();
  const rows = await db
    .insertInto('epin_vouchers')
    .values(
      vouchers.map((v) => ({
        product_code: v.productCode,
        pin_sealed: v.pinSealed,
        pin_digest: v.pinDigest,
        created_at: at,
        phone_bill_id: null,
        sold_at: null,
      })),
    )
    .onConflict((oc) => oc.columns(['product_code', 'pin_digest']).doNothing())
    .returning('id')
    .execute();
  return rows.length;
}

export interface SoldVoucher {
  id: number;
  pin_sealed: string;
}

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Sells voucher `id`, if it is still unsold, to the purchase. */
function sellOne(trx: Db, id: number, phoneBillId: number, at: string): Promise<SoldVoucher | undefined> {
  return trx
    .updateTable('epin_vouchers')
    .set({ phone_bill_id: phoneBillId, sold_at: at })
    .where('id', '=', id)
    .where('sold_at', 'is', null)
    .returning(['id', 'pin_sealed'])
    .executeTakeFirst();
}

/**
 * Sells the oldest unsold voucher of the product to the purchase, inside the purchase's transaction (a
 * rollback puts it back). The sale is one guarded statement, so no voucher is sold twice under READ
 * COMMITTED. On PostgreSQL parallel buyers skip the vouchers others hold; one who finds none free waits for a
 * held one, since the purchase holding it may yet roll back. SQLite runs one writer at a time. Undefined: none left.
 */
export async function sellVoucher(
  trx: Db,
  productCode: string,
  phoneBillId: number,
  now: Date,
): Promise<SoldVoucher | undefined> {
  const at = now.toISOString();
  const postgres = isPostgres(trx);
  const unsold = () =>
    trx
      .selectFrom('epin_vouchers')
      .select('id')
      .where('product_code', '=', productCode)
      .where('sold_at', 'is', null)
      .orderBy('id')
      .limit(1);
  const sold = await trx
    .updateTable('epin_vouchers')
    .set({ phone_bill_id: phoneBillId, sold_at: at })
    .where('id', '=', (postgres ? unsold().forUpdate().skipLocked() : unsold()).$asScalar())
    .where('sold_at', 'is', null)
    .returning(['id', 'pin_sealed'])
    .executeTakeFirst();
  if (sold !== undefined || !postgres) return sold;
  // This lock waits for the holders; a voucher that is still unsold when it is granted is this purchase's.
  const held = await unsold().forUpdate().executeTakeFirst();
  return held === undefined ? undefined : sellOne(trx, held.id, phoneBillId, at);
}

/** The sealed PIN of the voucher a purchase drew. */
export async function voucherOf(
  db: Db,
  phoneBillId: number,
): Promise<{ pin_sealed: string; product_code: string } | undefined> {
  return db
    .selectFrom('epin_vouchers')
    .select(['pin_sealed', 'product_code'])
    .where('phone_bill_id', '=', phoneBillId)
    .executeTakeFirst();
}

/** Unsold vouchers of a product. */
export async function stockOf(db: Db, productCode: string): Promise<number> {
  const row = await db
    .selectFrom('epin_vouchers')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('product_code', '=', productCode)
    .where('sold_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
