import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { claimIdempotencyKey, pruneIdempotencyKeys, storeIdempotentAnswer } from '../data/idempotency.js';
import type { Db } from '../db/database.js';
import { Rejected } from '../errors.js';
import { sessionOf } from '../http/auth.js';
import { MESSAGES } from '../messages.js';
import { sha256 } from '../security/secrets.js';

/** The header a money request carries; one value per customer action, the same on every retry of it. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

// Visible ASCII, as a header value can carry it; a UUID fits with room to spare.
const KEY = /^[\x21-\x7e]{1,255}$/;

export interface IdempotentAnswer<T> {
  status: number;
  body: T;
}

export function idempotencyKeyOf(request: FastifyRequest): string {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined || value === '') throw new Rejected(MESSAGES.idempotencyKeyMissing);
  if (typeof value !== 'string' || !KEY.test(value)) throw new Rejected(MESSAGES.idempotencyKeyInvalid);
  return value;
}

/** Members sorted at every level, so that the same request hashes the same whatever order its members came in. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function requestHash(request: FastifyRequest): string {
  return sha256(
    canonical([request.method, request.routeOptions.url ?? request.url, request.params ?? {}, request.body ?? null]),
  );
}

/**
 * Runs a money request once per customer and Idempotency-Key: `work` runs in the transaction that claims the
 * key, and its answer is stored there. A repeat gets the first answer (same status and body); the key with
 * another request is refused. A refused or failed request stores nothing, so its retry is judged afresh.
 */
export async function runIdempotent<T>(
  ctx: AppContext,
  request: FastifyRequest,
  work: (trx: Db) => Promise<IdempotentAnswer<T>>,
): Promise<IdempotentAnswer<T>> {
  const key = idempotencyKeyOf(request);
  const customerId = sessionOf(request).customer.id;
  const hash = requestHash(request);
  const now = ctx.clock.now();
  // Its own statement before the transaction, so that the money transaction takes no locks on old rows.
  await pruneIdempotencyKeys(ctx.db, customerId, new Date(now.getTime() - ctx.config.idempotencyKeyHours * 3_600_000));
  return ctx.db.transaction().execute(async (trx) => {
    const claim = await claimIdempotencyKey(trx, { customerId, key, requestHash: hash, now });
    if (!claim.claimed) {
      if (claim.requestHash !== hash) throw new Rejected(MESSAGES.idempotencyKeyReused);
      return claim.answer as IdempotentAnswer<T>;
    }
    const answer = await work(trx);
    await storeIdempotentAnswer(trx, claim.id, answer);
    return answer;
  });
}
