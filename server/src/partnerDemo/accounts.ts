/*
 * Stores and looks up two kinds of rows for the demo partners: customer accounts that last, and
 * sign-ins that lapse after a few minutes. Every read filters by merchant, so an account or
 * sign-in at one partner says nothing about another. The current time comes in as a parameter, so
 * the caller's clock decides what has expired.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { PartnerAccountsTable, PartnerSigninsTable } from '../db/schema.js';

// The demo partners' own records: their customers' accounts and who was just handed over to them.

export type PartnerAccount = Selectable<PartnerAccountsTable>;
export type PartnerSignin = Selectable<PartnerSigninsTable>;

/** How long a page of the partner shows a handed-over customer as signed in. */
export const SIGNIN_MINUTES = 10;

export function accountByMobile(db: Db, merchant: string, mobile: string): Promise<PartnerAccount | undefined> {
  return db
    .selectFrom('partner_accounts')
    .selectAll()
    .where('merchant', '=', merchant)
    .where('mobile', '=', mobile)
    .executeTakeFirst();
}

export async function accountsHolding(
  db: Db,
  merchant: string,
  mobile: string,
  email: string,
): Promise<{ mobile: boolean; email: boolean }> {
  const rows = await db
    .selectFrom('partner_accounts')
    .select(['mobile', 'email'])
    .where('merchant', '=', merchant)
    .where((eb) => eb.or([eb('mobile', '=', mobile), eb('email', '=', email)]))
    .execute();
  // The two flags can come from different rows: if one customer holds the mobile and another the
  // e-mail, both are true. The match is exact, letter case included.
  return { mobile: rows.some((r) => r.mobile === mobile), email: rows.some((r) => r.email === email) };
}

export async function insertAccount(
  db: Db,
  account: Omit<PartnerAccount, 'id' | 'created_at'>,
  now: Date,
): Promise<void> {
  await db
    .insertInto('partner_accounts')
    .values({ ...account, created_at: now.toISOString() })
    .execute();
}

export async function recordSignin(
  db: Db,
  signin: Pick<PartnerSignin, 'merchant' | 'mobile' | 'email' | 'name' | 'kind'>,
  now: Date,
): Promise<void> {
  const nowText = now.toISOString();
  // Clears lapsed rows of all merchants before adding one. ISO texts in UTC sort in time order, so
  // comparing them as strings works; a row expiring at exactly this instant counts as lapsed, as
  // in liveSignin.
  await db.deleteFrom('partner_signins').where('expires_at', '<=', nowText).execute();
  await db
    .insertInto('partner_signins')
    .values({
      ...signin,
      created_at: nowText,
      expires_at: new Date(now.getTime() + SIGNIN_MINUTES * 60_000).toISOString(),
    })
    .execute();
}

/** The newest live hand-over of this customer to this partner. */
export function liveSignin(
  db: Db,
  merchant: string,
  mobile: string,
  email: string,
  now: Date,
): Promise<PartnerSignin | undefined> {
  return db
    .selectFrom('partner_signins')
    .selectAll()
    .where('merchant', '=', merchant)
    .where('mobile', '=', mobile)
    .where('email', '=', email)
    .where('expires_at', '>', now.toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst();
}
