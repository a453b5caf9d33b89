import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { DatabaseSchema } from '../db/schema.js';

export class InsufficientFundsError extends Error {
  constructor() {
    super('The wallet balance is too low for this payment.');
  }
}

export class ReferenceConflictError extends Error {
  constructor(reference: string) {
    super(`Ledger reference ${reference} was already used for another movement`);
  }
}

export interface Movement {
  customerId: number;
  /** Whole kyat; positive into the wallet, negative out of it. */
  amount: number;
  kind: string;
  /** Identifies the request that moves the money: applying it again changes nothing. */
  reference: string;
  description: string;
}

export interface MovementResult {
  entryId: number;
  balance: number;
  /** False when the reference had been applied before and this call changed nothing. */
  applied: boolean;
}

export async function openWallet(trx: Kysely<DatabaseSchema>, customerId: number, clock: Clock): Promise<void> {
  await trx
    .insertInto('wallets')
    .values({ customer_id: customerId, balance: 0, updated_at: clock.now().toISOString() })
    .execute();
}

/**
 * Moves money inside the caller's transaction, correct under READ COMMITTED with parallel callers. The wallet
 * row is locked first, so one customer's movements take their ids in the order they change the balance; the
 * reference is claimed through its unique index (a second claim waits for the first to commit, then finds it);
 * the balance guard sits in the UPDATE itself.
 */
export async function applyMovementIn(trx: Kysely<DatabaseSchema>, clock: Clock, m: Movement): Promise<MovementResult> {
  if (!Number.isSafeInteger(m.amount) || m.amount === 0)
    throw new RangeError('A movement is a non-zero whole number of kyat');
  const locked = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance: eb.ref('balance') }))
    .where('customer_id', '=', m.customerId)
    .returning('customer_id')
    .executeTakeFirst();
  if (locked === undefined) throw new Error(`Customer ${m.customerId} has no wallet`);
  const now = clock.now().toISOString();
  const claimed = await trx
    .insertInto('ledger_entries')
    .values({
      customer_id: m.customerId,
      amount: m.amount,
      // Set below, once the guarded update has said what the balance is.
      balance_after: 0,
      kind: m.kind,
      reference: m.reference,
      description: m.description,
      created_at: now,
    })
    .onConflict((oc) => oc.column('reference').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (claimed === undefined) return earlierMovement(trx, m);
  const wallet = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance: eb('balance', '+', m.amount), updated_at: now }))
    .where('customer_id', '=', m.customerId)
    .where('balance', '>=', -m.amount)
    .returning('balance')
    .executeTakeFirst();
  // Thrown, so that the caller's transaction rolls the claimed reference back with everything else.
  if (wallet === undefined) throw new InsufficientFundsError();
  await trx.updateTable('ledger_entries').set({ balance_after: wallet.balance }).where('id', '=', claimed.id).execute();
  return { entryId: claimed.id, balance: wallet.balance, applied: true };
}

/** The answer for a reference that was applied before: the same movement again changes nothing, another one is refused. */
async function earlierMovement(trx: Kysely<DatabaseSchema>, m: Movement): Promise<MovementResult> {
  const earlier = await trx
    .selectFrom('ledger_entries')
    .select(['id', 'customer_id', 'amount', 'balance_after'])
    .where('reference', '=', m.reference)
    .executeTakeFirstOrThrow();
  if (earlier.customer_id !== m.customerId || earlier.amount !== m.amount)
    throw new ReferenceConflictError(m.reference);
  return { entryId: earlier.id, balance: earlier.balance_after, applied: false };
}

export function applyMovement(db: Db, clock: Clock, m: Movement): Promise<MovementResult> {
  return db.transaction().execute((trx) => applyMovementIn(trx, clock, m));
}

export interface WalletSummary {
  balance: number;
  /** Everything that has left the wallet. */
  used: number;
}

export async function walletSummary(db: Kysely<DatabaseSchema>, customerId: number): Promise<WalletSummary> {
  // One statement, so that the balance and what was spent come from the same moment.
  const row = await db
    .selectFrom('wallets')
    .select((eb) => [
      'wallets.balance',
      eb
        .selectFrom('ledger_entries')
        .select((e) => e.fn.sum<number | string | null>('amount').as('total'))
        .where('ledger_entries.customer_id', '=', customerId)
        .where('ledger_entries.amount', '<', 0)
        .as('spent'),
    ])
    .where('wallets.customer_id', '=', customerId)
    .executeTakeFirst();
  return { balance: row?.balance ?? 0, used: 0 - Number(row?.spent ?? 0) };
}
