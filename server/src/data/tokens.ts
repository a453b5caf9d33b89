import type { Kysely, Selectable } from 'kysely';
import type { CustomersTable, DatabaseSchema } from '../db/schema.js';

// Data access for access_tokens. Tokens are stored as SHA-256 hashes; the token itself is never stored.

type Db = Kysely<DatabaseSchema>;
export type CustomerRow = Selectable<CustomersTable>;

export interface Session {
  customer: CustomerRow;
  tokenId: number;
  /** The token's end, as stored. */
  expiresAt: string;
}

/** Stores a new token and retires the customer's oldest ones beyond `keep` (expired ones go too). */
export async function insertToken(
  trx: Db,
  t: { customerId: number; tokenHash: string; now: Date; expiresAt: Date; keep: number },
): Promise<void> {
  const nowText = t.now.toISOString();
  await trx
    .insertInto('access_tokens')
    .values({
      customer_id: t.customerId,
      token_hash: t.tokenHash,
      created_at: nowText,
      expires_at: t.expiresAt.toISOString(),
      replaced_at: null,
    })
    .execute();
  await trx
    .deleteFrom('access_tokens')
    .where('customer_id', '=', t.customerId)
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', nowText),
        eb(
          'id',
          'not in',
          eb
            .selectFrom('access_tokens as newest')
            .select('newest.id')
            .where('newest.customer_id', '=', t.customerId)
            .orderBy('newest.id', 'desc')
            .limit(t.keep),
        ),
      ]),
    )
    .execute();
}

/** The active customer a live token belongs to. */
export async function findSession(db: Db, tokenHash: string, now: Date): Promise<Session | undefined> {
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('customers', 'customers.id', 'access_tokens.customer_id')
    .selectAll('customers')
    .select(['access_tokens.id as token_id', 'access_tokens.expires_at as token_expires_at'])
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.expires_at', '>', now.toISOString())
    .where('customers.status', '=', 'active')
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { token_id, token_expires_at, ...customer } = row;
  return { customer, tokenId: token_id, expiresAt: token_expires_at };
}

/**
 * Marks a live, not yet replaced token of an active customer as replaced, shortening its life to
 * `graceEnd`; the customer's id, or undefined when the token may not be renewed. The guard is in the
 * UPDATE, so of two renewals of one token only one gets through.
 */
export async function claimRenewal(trx: Db, tokenHash: string, now: Date, graceEnd: Date): Promise<number | undefined> {
  const nowText = now.toISOString();
  const graceText = graceEnd.toISOString();
  const row = await trx
    .updateTable('access_tokens')
    .set((eb) => ({
      replaced_at: nowText,
      expires_at: eb.case().when('expires_at', '>', graceText).then(graceText).else(eb.ref('expires_at')).end(),
    }))
    .where('token_hash', '=', tokenHash)
    .where('replaced_at', 'is', null)
    .where('expires_at', '>', nowText)
    .where('customer_id', 'in', (eb) => eb.selectFrom('customers').select('id').where('status', '=', 'active'))
    .returning('customer_id')
    .executeTakeFirst();
  return row?.customer_id;
}

/** Ends every session of the customer except the given one (all of them when none is given). */
export async function revokeTokens(trx: Db, customerId: number, keepTokenId?: number): Promise<void> {
  let query = trx.deleteFrom('access_tokens').where('customer_id', '=', customerId);
  if (keepTokenId !== undefined) query = query.where('id', '<>', keepTokenId);
  await query.execute();
}
