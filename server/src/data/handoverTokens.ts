import type { Db } from '../db/database.js';
import { sha256 } from '../security/secrets.js';

// Data access for handover_tokens: a merchant token names one customer to one merchant, once.

export function handoverTokenHash(token: string): string {
  return sha256(`handover:${token}`);
}

export async function insertHandoverToken(
  db: Db,
  token: { hash: string; merchantId: number; customerId: number; now: Date; lifetimeSeconds: number },
): Promise<void> {
  const now = token.now.toISOString();
  await db.transaction().execute(async (trx) => {
    // A customer's spent and expired tokens serve no one: they go as new ones come.
    await trx
      .deleteFrom('handover_tokens')
      .where('customer_id', '=', token.customerId)
      .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
      .execute();
    await trx
      .insertInto('handover_tokens')
      .values({
        token_hash: token.hash,
        merchant_id: token.merchantId,
        customer_id: token.customerId,
        created_at: now,
        expires_at: new Date(token.now.getTime() + token.lifetimeSeconds * 1000).toISOString(),
        used_at: null,
      })
      .execute();
  });
}

/**
 * Spends a live token of one of these merchants in a single guarded update, so that of two parallel
 * look-ups only one gets the customer; undefined for an unknown, used, expired or other merchant's token.
 */
export async function spendHandoverToken(
  db: Db,
  hash: string,
  merchantIds: readonly number[],
  now: Date,
): Promise<{ mobile: string; email: string } | undefined> {
  if (merchantIds.length === 0) return undefined;
  const nowText = now.toISOString();
  const spent = await db
    .updateTable('handover_tokens')
    .set({ used_at: nowText })
    .where('token_hash', '=', hash)
    .where('merchant_id', 'in', [...merchantIds])
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowText)
    .returning('customer_id')
    .executeTakeFirst();
  if (spent === undefined) return undefined;
  return db.selectFrom('customers').select(['mobile', 'email']).where('id', '=', spent.customer_id).executeTakeFirst();
}
