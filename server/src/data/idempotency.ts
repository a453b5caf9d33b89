import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

// Data access for idempotency keys: the first answer to each money request, per customer and key.

type Db = Kysely<DatabaseSchema>;

export interface StoredAnswer {
  status: number;
  body: unknown;
}

export type Claim =
  | { claimed: true; id: number }
  /** The key was used before: the request it was used for and the answer it got. */
  | { claimed: false; requestHash: string; answer: StoredAnswer };

export interface KeyClaim {
  customerId: number;
  key: string;
  requestHash: string;
  now: Date;
}

/**
 * Claims a key inside the caller's transaction through the unique constraint. A parallel claim of the same key
 * waits until the first transaction ends: after a commit it finds the stored answer, after a rollback it claims.
 */
export async function claimIdempotencyKey(trx: Db, c: KeyClaim): Promise<Claim> {
  const row = await trx
    .insertInto('idempotency_keys')
    .values({
      customer_id: c.customerId,
      key: c.key,
      request_hash: c.requestHash,
      created_at: c.now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row !== undefined) return { claimed: true, id: row.id };
  const earlier = await trx
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'status_code', 'answer'])
    .where('customer_id', '=', c.customerId)
    .where('key', '=', c.key)
    .executeTakeFirstOrThrow();
  // The answer is written in the transaction that claimed the key, so a committed row always has one.
  if (earlier.status_code === null || earlier.answer === null)
    throw new Error('An idempotency key was committed without its answer');
  return {
    claimed: false,
    requestHash: earlier.request_hash,
    answer: { status: earlier.status_code, body: JSON.parse(earlier.answer) },
  };
}

export async function storeIdempotentAnswer(trx: Db, id: number, answer: StoredAnswer): Promise<void> {
  await trx
    .updateTable('idempotency_keys')
    .set({ status_code: answer.status, answer: JSON.stringify(answer.body) })
    .where('id', '=', id)
    .execute();
}

/** Forgets the customer's keys claimed before `before`. */
export async function pruneIdempotencyKeys(db: Db, customerId: number, before: Date): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('customer_id', '=', customerId)
    .where('created_at', '<', before.toISOString())
    .execute();
}
