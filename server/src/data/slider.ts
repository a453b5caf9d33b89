import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { MobileAdsTable, SliderImagesTable } from '../db/schema.js';

// Data access for the home screen's slider images and adverts.

export type SliderRow = Selectable<SliderImagesTable>;
export type AdRow = Selectable<MobileAdsTable>;

/** The slides not taken down, in the order they were added. */
export function currentSlides(db: Db): Promise<SliderRow[]> {
  return db.selectFrom('slider_images').selectAll().where('deleted_at', 'is', null).orderBy('id').execute();
}

export function activeAds(db: Db): Promise<AdRow[]> {
  return db.selectFrom('mobile_ads').selectAll().where('status', '=', 1).orderBy('id').execute();
}

export async function insertSlides(db: Db, rows: readonly Insertable<SliderImagesTable>[]): Promise<void> {
  if (rows.length > 0)
    await db
      .insertInto('slider_images')
      .values([...rows])
      .execute();
}

export async function insertAds(db: Db, rows: readonly Insertable<MobileAdsTable>[]): Promise<void> {
  if (rows.length > 0)
    await db
      .insertInto('mobile_ads')
      .values([...rows])
      .execute();
}
