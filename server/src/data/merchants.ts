import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { IntegratedMerchantsTable } from '../db/schema.js';

// Data access for the integrated merchants of the home screen's service list.

export type MerchantRow = Selectable<IntegratedMerchantsTable>;

/** The active listed merchants in the order of their slots. */
export function activeMerchants(db: Db): Promise<MerchantRow[]> {
  return db
    .selectFrom('integrated_merchants')
    .selectAll()
    .where('status', '=', 1)
    .where('listed', '=', 1)
    .orderBy('priority')
    .orderBy('id')
    .execute();
}

/** Every active merchant a customer can be handed over to, the unlisted ones included. */
export function handoverMerchants(db: Db): Promise<MerchantRow[]> {
  return db.selectFrom('integrated_merchants').selectAll().where('status', '=', 1).orderBy('id').execute();
}

export async function insertMerchants(db: Db, rows: readonly Insertable<IntegratedMerchantsTable>[]): Promise<void> {
  if (rows.length > 0)
    await db
      .insertInto('integrated_merchants')
      .values([...rows])
      .execute();
}
