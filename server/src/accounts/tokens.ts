import type { Kysely, Selectable } from 'kysely';
import { addMinutes } from '../clock.js';
import type { AppContext } from '../context.js';
import type { CustomersTable, DatabaseSchema } from '../db/schema.js';
import { newToken, sha256 } from '../security/secrets.js';

// A replaced token keeps working this long, so a request sent just before a renewal does not fail.
const RENEWAL_GRACE_MINUTES = 1;

export type CustomerRow = Selectable<CustomersTable>;

export async function issueToken(ctx: AppContext, trx: Kysely<DatabaseSchema>, customerId: number): Promise<string> {
  const token = newToken();
  const now = ctx.clock.now();
  await trx
    .deleteFrom('access_tokens')
    .where('customer_id', '=', customerId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  await trx
    .insertInto('access_tokens')
    .values({
      customer_id: customerId,
      token_hash: sha256(token),
      created_at: now.toISOString(),
      expires_at: addMinutes(now, ctx.config.tokenTtlDays * 24 * 60).toISOString(),
    })
    .execute();
  return token;
}

export interface Session {
  customer: CustomerRow;
  tokenId: number;
}

/** The active customer a live token belongs to. */
export async function findSession(ctx: AppContext, token: string): Promise<Session | undefined> {
  const row = await ctx.db
    .selectFrom('access_tokens')
    .innerJoin('customers', 'customers.id', 'access_tokens.customer_id')
    .selectAll('customers')
    .select('access_tokens.id as token_id')
    .where('access_tokens.token_hash', '=', sha256(token))
    .where('access_tokens.expires_at', '>', ctx.clock.now().toISOString())
    .where('customers.status', '=', 'active')
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { token_id, ...customer } = row;
  return { customer, tokenId: token_id };
}

/** Replaces a live token by a new one; undefined when the token is unknown or expired. */
export async function renewToken(ctx: AppContext, token: string): Promise<string | undefined> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.clock.now();
    const current = await trx
      .selectFrom('access_tokens')
      .innerJoin('customers', 'customers.id', 'access_tokens.customer_id')
      .select(['access_tokens.id', 'access_tokens.customer_id', 'access_tokens.expires_at'])
      .where('access_tokens.token_hash', '=', sha256(token))
      .where('access_tokens.expires_at', '>', now.toISOString())
      .where('customers.status', '=', 'active')
      .executeTakeFirst();
    if (current === undefined) return undefined;
    const graceEnd = addMinutes(now, RENEWAL_GRACE_MINUTES).toISOString();
    if (current.expires_at > graceEnd) {
      await trx.updateTable('access_tokens').set({ expires_at: graceEnd }).where('id', '=', current.id).execute();
    }
    return issueToken(ctx, trx, current.customer_id);
  });
}

/** Ends every session of the customer except the given one (all of them when none is given). */
export async function revokeTokens(
  trx: Kysely<DatabaseSchema>,
  customerId: number,
  keepTokenId?: number,
): Promise<void> {
  let query = trx.deleteFrom('access_tokens').where('customer_id', '=', customerId);
  if (keepTokenId !== undefined) query = query.where('id', '<>', keepTokenId);
  await query.execute();
}
