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

/** Moves money inside the caller's transaction. */
export async function applyMovementIn(trx: Kysely<DatabaseSchema>, clock: Clock, m: Movement): Promise<MovementResult> {
  if (!Number.isSafeInteger(m.amount) || m.amount === 0)
    throw new RangeError('A movement is a non-zero whole number of kyat');
  const earlier = await trx
    .selectFrom('ledger_entries')
    .selectAll()
    .where('reference', '=', m.reference)
    .executeTakeFirst();
  if (earlier !== undefined) {
    if (earlier.customer_id !== m.customerId || earlier.amount !== m.amount)
      throw new ReferenceConflictError(m.reference);
    return { entryId: earlier.id, balance: earlier.balance_after, applied: false };
  }
  const wallet = await trx
    .selectFrom('wallets')
    .select('balance')
    .where('customer_id', '=', m.customerId)
    .executeTakeFirstOrThrow();
  const balance = wallet.balance + m.amount;
  if (balance < 0) throw new InsufficientFundsError();
  const now = clock.now().toISOString();
  // The balance condition makes a concurrent writer (on a database that allows one) fail instead of overwriting.
  const updated = await trx
    .updateTable('wallets')
    .set({ balance, updated_at: now })
    .where('customer_id', '=', m.customerId)
    .where('balance', '=', wallet.balance)
    .executeTakeFirst();
  if (updated.numUpdatedRows !== 1n) throw new Error('The wallet changed during the movement');
  const entry = await trx
    .insertInto('ledger_entries')
    .values({
      customer_id: m.customerId,
      amount: m.amount,
      balance_after: balance,
      kind: m.kind,
      reference: m.reference,
      description: m.description,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { entryId: entry.id, balance, applied: true };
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
  const wallet = await db
    .selectFrom('wallets')
    .select('balance')
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  const spent = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('total'))
    .where('customer_id', '=', customerId)
    .where('amount', '<', 0)
    .executeTakeFirst();
  return { balance: wallet?.balance ?? 0, used: 0 - Number(spent?.total ?? 0) };
}
