import { addMinutes } from '../clock.js';
import type { AppContext } from '../context.js';
import { insertCode, latestCode, lockSpentCode, reserveCodeTry, type CodeRow } from '../data/codes.js';
import type { Db } from '../db/database.js';
import type { CodePurpose } from '../db/schema.js';
import { InvalidInput } from '../errors.js';
import { MESSAGES } from '../messages.js';
import { keyedHash, safeEqual } from '../security/secrets.js';

// Six digits are a small space: stored under a keyed hash, a code cannot be recovered from the database
// without the server secret. What bounds guessing is the lifetime and the tries per code.
export function codeHash(ctx: AppContext, purpose: CodePurpose, code: string): string {
  return keyedHash(ctx.config.codeHashSecret, `${purpose}:${code}`);
}

/** Issues a new code for the customer and purpose, inside the caller's transaction. */
export function issueCode(ctx: AppContext, trx: Db, customerId: number, purpose: CodePurpose): Promise<string> {
  const now = ctx.clock.now();
  return insertCode(trx, {
    customerId,
    purpose,
    now,
    expiresAt: addMinutes(now, ctx.config.codeTtlMinutes),
    draw: () => {
      const code = ctx.newCode();
      return { code, hash: codeHash(ctx, purpose, code) };
    },
  });
}

export type CodeCheck = { status: 'ok'; code: CodeRow } | { status: 'none' | 'expired' | 'locked' | 'wrong' };

/**
 * Checks a code against the customer's newest code of the purpose. Every check uses up one of the code's
 * tries, reserved before the comparison; the last wrong one locks it, and only a new code helps then.
 */
export async function checkCode(
  ctx: AppContext,
  customerId: number,
  purpose: CodePurpose,
  code: string,
): Promise<CodeCheck> {
  const { db, config } = ctx;
  const row = await latestCode(db, customerId, purpose);
  if (row === undefined || row.state === 'used' || row.state === 'replaced') return { status: 'none' };
  if (row.state === 'locked') return { status: 'locked' };
  if (row.expires_at <= ctx.clock.now().toISOString()) return { status: 'expired' };
  const tries = await reserveCodeTry(db, row.id, config.codeMaxAttempts);
  if (tries === undefined) return { status: 'locked' };
  if (safeEqual(row.code_hash, codeHash(ctx, purpose, code))) return { status: 'ok', code: row };
  if (tries >= config.codeMaxAttempts) {
    await lockSpentCode(db, row.id, config.codeMaxAttempts);
    return { status: 'locked' };
  }
  return { status: 'wrong' };
}

export function codeFailure(status: Exclude<CodeCheck['status'], 'ok'>): InvalidInput {
  const message = {
    none: MESSAGES.noCode,
    expired: MESSAGES.expiredCode,
    locked: MESSAGES.lockedCode,
    wrong: MESSAGES.wrongCode,
  }[status];
  return InvalidInput.field('code', message, { success: false });
}
