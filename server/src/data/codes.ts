import type { Kysely, Selectable } from 'kysely';
import type { CodePurpose, DatabaseSchema, VerificationCodesTable } from '../db/schema.js';

// Data access for verification_codes. Tries are reserved in the UPDATE that counts them, so a code is
// compared at most its allowed number of times however many requests arrive together.

type Db = Kysely<DatabaseSchema>;
export type CodeRow = Selectable<VerificationCodesTable>;

export interface NewCode {
  customerId: number;
  purpose: CodePurpose;
  /** Draws a code and gives its stored form. */
  draw: () => { code: string; hash: string };
  now: Date;
  expiresAt: Date;
}

const DRAWS = 50;

/** Stores a new code for the customer and purpose; earlier live codes of the pair stop working. */
export async function insertCode(trx: Db, c: NewCode): Promise<string> {
  const nowText = c.now.toISOString();
  await trx
    .updateTable('verification_codes')
    .set({ state: 'replaced' })
    .where('customer_id', '=', c.customerId)
    .where('purpose', '=', c.purpose)
    .where('state', '=', 'live')
    .execute();
  for (let round = 0; round < DRAWS; round++) {
    const { code, hash } = c.draw();
    if (c.purpose === 'signup') {
      // An expired code keeps its row live; it must not hold the value against a new registration.
      await trx
        .updateTable('verification_codes')
        .set({ state: 'replaced' })
        .where('purpose', '=', 'signup')
        .where('state', '=', 'live')
        .where('code_hash', '=', hash)
        .where('expires_at', '<=', nowText)
        .execute();
    }
    // Live sign-up codes are unique by index: a clash inserts nothing, and another code is drawn.
    const inserted = await trx
      .insertInto('verification_codes')
      .values({
        customer_id: c.customerId,
        purpose: c.purpose,
        code_hash: hash,
        created_at: nowText,
        expires_at: c.expiresAt.toISOString(),
        attempts: 0,
        state: 'live',
        verified_at: null,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted !== undefined) return code;
  }
  throw new Error('No free verification code found');
}

/** The customer's newest code of the purpose, whatever its state. */
export function latestCode(db: Db, customerId: number, purpose: CodePurpose): Promise<CodeRow | undefined> {
  return db
    .selectFrom('verification_codes')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** The live sign-up code stored under this hash, if any. */
export function liveSignupCode(db: Db, hash: string): Promise<CodeRow | undefined> {
  return db
    .selectFrom('verification_codes')
    .selectAll()
    .where('purpose', '=', 'signup')
    .where('code_hash', '=', hash)
    .where('state', '=', 'live')
    .executeTakeFirst();
}

/** Counts one try of a live code that has tries left; undefined when it has none (or is no longer live). */
export async function reserveCodeTry(db: Db, codeId: number, maxTries: number): Promise<number | undefined> {
  const row = await db
    .updateTable('verification_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', codeId)
    .where('state', '=', 'live')
    .where('attempts', '<', maxTries)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts;
}

/** Locks a live code whose tries are used up. */
export async function lockSpentCode(db: Db, codeId: number, maxTries: number): Promise<void> {
  await db
    .updateTable('verification_codes')
    .set({ state: 'locked' })
    .where('id', '=', codeId)
    .where('state', '=', 'live')
    .where('attempts', '>=', maxTries)
    .execute();
}

/**
 * Changes a code that is still live; false when it no longer is (used or replaced meanwhile), so that two
 * requests with the same right code cannot both act on it.
 */
export async function updateLiveCode(
  db: Db,
  codeId: number,
  change: { state?: 'used'; verifiedAt?: string; expiresAt?: string },
): Promise<boolean> {
  const row = await db
    .updateTable('verification_codes')
    .set({
      ...(change.state !== undefined ? { state: change.state } : {}),
      ...(change.verifiedAt !== undefined ? { verified_at: change.verifiedAt } : {}),
      ...(change.expiresAt !== undefined ? { expires_at: change.expiresAt } : {}),
    })
    .where('id', '=', codeId)
    .where('state', '=', 'live')
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}
