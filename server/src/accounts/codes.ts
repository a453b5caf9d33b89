import type { Kysely } from 'kysely';
import { addMinutes } from '../clock.js';
import type { AppContext } from '../context.js';
import type { CodePurpose, DatabaseSchema } from '../db/schema.js';
import { safeEqual, sha256 } from '../security/secrets.js';

// Codes are stored as hashes. Six digits hash to a small space, so the hash only keeps them out of plain sight;
// what really bounds guessing is the short lifetime and the attempt limits.
function codeHash(purpose: CodePurpose, code: string): string {
  return sha256(`${purpose}:${code}`);
}

/**
 * Issues a new code for the customer and purpose; earlier live codes of the pair stop working.
 * A sign-up code is unique among the live sign-up codes, because "verify" receives the code alone.
 */
export async function issueCode(
  ctx: AppContext,
  trx: Kysely<DatabaseSchema>,
  customerId: number,
  purpose: CodePurpose,
): Promise<string> {
  const now = ctx.clock.now();
  const nowText = now.toISOString();
  await trx
    .updateTable('verification_codes')
    .set({ state: 'replaced' })
    .where('customer_id', '=', customerId)
    .where('purpose', '=', purpose)
    .where('state', '=', 'live')
    .execute();
  for (let round = 0; round < 50; round++) {
    const code = ctx.newCode();
    const hash = codeHash(purpose, code);
    if (purpose === 'signup') {
      const clash = await trx
        .selectFrom('verification_codes')
        .select('id')
        .where('purpose', '=', purpose)
        .where('code_hash', '=', hash)
        .where('state', '=', 'live')
        .where('expires_at', '>', nowText)
        .executeTakeFirst();
      if (clash !== undefined) continue;
    }
    await trx
      .insertInto('verification_codes')
      .values({
        customer_id: customerId,
        purpose,
        code_hash: hash,
        created_at: nowText,
        expires_at: addMinutes(now, ctx.config.codeTtlMinutes).toISOString(),
        attempts: 0,
        state: 'live',
        verified_at: null,
      })
      .execute();
    return code;
  }
  throw new Error('No free verification code found');
}

/** Seconds until the customer may be sent another code of this purpose (0 when allowed now). */
export async function resendWait(
  ctx: AppContext,
  trx: Kysely<DatabaseSchema>,
  customerId: number,
  purpose: CodePurpose,
): Promise<number> {
  const last = await trx
    .selectFrom('verification_codes')
    .select('created_at')
    .where('customer_id', '=', customerId)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (last === undefined) return 0;
  const elapsed = (ctx.clock.now().getTime() - Date.parse(last.created_at)) / 1000;
  return Math.max(0, ctx.config.resendIntervalSeconds - elapsed);
}

export type SignupCodeResult = { status: 'ok'; codeId: number; customerId: number } | { status: 'unknown' | 'expired' };

/** Finds the live sign-up code equal to the given one. */
export async function findSignupCode(
  ctx: AppContext,
  trx: Kysely<DatabaseSchema>,
  code: string,
): Promise<SignupCodeResult> {
  const row = await trx
    .selectFrom('verification_codes')
    .select(['id', 'customer_id', 'expires_at'])
    .where('purpose', '=', 'signup')
    .where('code_hash', '=', codeHash('signup', code))
    .where('state', '=', 'live')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (row === undefined) return { status: 'unknown' };
  if (row.expires_at <= ctx.clock.now().toISOString()) return { status: 'expired' };
  return { status: 'ok', codeId: row.id, customerId: row.customer_id };
}

export type KnownCodeResult =
  { status: 'ok'; codeId: number } | { status: 'none' | 'expired' | 'locked' } | { status: 'wrong'; remaining: number };

/**
 * Checks a code against the customer's latest code of the purpose. A wrong entry uses up one of the
 * code's tries; the last one locks it, and only a new code helps then.
 */
export async function checkCustomerCode(
  ctx: AppContext,
  trx: Kysely<DatabaseSchema>,
  customerId: number,
  purpose: CodePurpose,
  code: string,
): Promise<KnownCodeResult> {
  const row = await trx
    .selectFrom('verification_codes')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (row === undefined || row.state === 'used' || row.state === 'replaced') return { status: 'none' };
  if (row.state === 'locked') return { status: 'locked' };
  if (row.expires_at <= ctx.clock.now().toISOString()) return { status: 'expired' };
  if (safeEqual(row.code_hash, codeHash(purpose, code))) return { status: 'ok', codeId: row.id };
  const attempts = row.attempts + 1;
  const locked = attempts >= ctx.config.codeMaxAttempts;
  await trx
    .updateTable('verification_codes')
    .set({ attempts, state: locked ? 'locked' : 'live' })
    .where('id', '=', row.id)
    .execute();
  return locked ? { status: 'locked' } : { status: 'wrong', remaining: ctx.config.codeMaxAttempts - attempts };
}

export async function markCode(
  trx: Kysely<DatabaseSchema>,
  codeId: number,
  change: { state?: 'used'; verifiedAt?: string; expiresAt?: string },
): Promise<void> {
  await trx
    .updateTable('verification_codes')
    .set({
      ...(change.state !== undefined ? { state: change.state } : {}),
      ...(change.verifiedAt !== undefined ? { verified_at: change.verifiedAt } : {}),
      ...(change.expiresAt !== undefined ? { expires_at: change.expiresAt } : {}),
    })
    .where('id', '=', codeId)
    .execute();
}
