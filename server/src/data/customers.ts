/*
 * Reads and writes customer rows and turns them into the record the app receives, with the
 * wallet's balance and spending added. That record has two routes: from a row the caller already
 * holds, with a separate wallet query, or from a token hash, through the session cache and then
 * one precompiled join. Both end in the same mapping, so the two answers have the same shape.
 * Functions taking `trx` open no transaction themselves and rely on the caller's to keep their
 * steps together.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { CustomerStatus, DatabaseSchema } from '../db/schema.js';
import type { CustomerModal } from '../routes/accountSchemas.js';
import type { SessionCache } from './sessionCache.js';
import { openWallet, walletSummary } from '../wallet/ledger.js';
import type { CustomerRow } from './tokens.js';

// Data access for customers (and the wallet figures their record shows).

type Db = Kysely<DatabaseSchema>;

/**
 * The columns a full customer row and the joined token query have in common, so that `modalOf`
 * accepts either.
 */
type ModalSource = Pick<
  CustomerRow,
  'id' | 'name' | 'customer_id' | 'nrc' | 'mobile' | 'address' | 'created_at' | 'updated_at' | 'uuid' | 'email'
>;

/**
 * `used` is expected as a positive amount. The balance goes out under two names, `balance_amount`
 * and `balance`, which must stay equal.
 */
function modalOf(row: ModalSource, balance: number, used: number): CustomerModal {
  return {
    user_id: row.id,
    name: row.name,
    customer_id: row.customer_id,
    nrc: row.nrc,
    mobile: row.mobile,
    used_amount: used,
    balance_amount: balance,
    address: row.address,
    created_at: row.created_at,
    updated_at: row.updated_at,
    balance,
    user: { uuid: row.uuid, email: row.email, full_name: row.name },
  };
}

export async function customerModal(db: Db, row: CustomerRow): Promise<CustomerModal> {
  const wallet = await walletSummary(db, row.id);
  return modalOf(row, wallet.balance, wallet.used);
}

/**
 * `balance` is null for a customer without a wallet row (left join), and `spent` is null when no
 * money went out, since a SUM over no rows is NULL. The sum may also arrive as text, depending on
 * the database driver.
 */
type ModalRow = ModalSource & { balance: number | null; spent: number | string | null; expires_at: string };

// Stand-ins compiled into the query below, swapped for the real values at each run.
const TOKEN_HASH = '\u0000token-hash';
const NOW = '\u0000now';

/**
 * The record of the active customer a live token belongs to, in one statement (or from the session cache):
 * the signed-in `GET authenticate` is the app's most frequent call. Compiled once; only the values change.
 */
export class ModalByToken {
  private readonly compiled: CompiledQuery<ModalRow>;

  constructor(
    private readonly db: Db,
    private readonly cache: SessionCache<CustomerModal>,
  ) {
    // Nothing runs here; this only builds the SQL and its parameter list. The spending is a
    // correlated subquery rather than a join, so several ledger entries still give one row per
    // token.
    this.compiled = db
      .selectFrom('access_tokens')
      .innerJoin('customers', 'customers.id', 'access_tokens.customer_id')
      .leftJoin('wallets', 'wallets.customer_id', 'customers.id')
      .select((eb) => [
        'customers.id',
        'customers.name',
        'customers.customer_id',
        'customers.nrc',
        'customers.mobile',
        'customers.address',
        'customers.created_at',
        'customers.updated_at',
        'customers.uuid',
        'customers.email',
        'access_tokens.expires_at',
        'wallets.balance',
        // What the wallet summary calls "used": the sum of the money that went out.
        eb
          .selectFrom('ledger_entries')
          .select((e) => e.fn.sum<number | string | null>('amount').as('total'))
          .whereRef('ledger_entries.customer_id', '=', 'customers.id')
          .where('ledger_entries.amount', '<', 0)
          .as('spent'),
      ])
      .where('access_tokens.token_hash', '=', TOKEN_HASH)
      .where('access_tokens.expires_at', '>', NOW)
      .where('customers.status', '=', 'active')
      .compile();
  }

  async find(tokenHash: string, now: Date): Promise<CustomerModal | undefined> {
    const time = now.getTime();
    const cached = this.cache.get(tokenHash, time);
    if (cached !== undefined) return cached;
    // Read before the query starts: a write that voids the cache while the query runs then leaves
    // this number outdated, which marks the result as possibly stale.
    const generation = this.cache.current();
    const nowText = now.toISOString();
    // Matches markers by value, not position, so conditions can be reordered; other parameters,
    // such as 'active', pass through. The mapping makes a new array, leaving the shared compiled
    // query unchanged for parallel calls.
    const parameters = this.compiled.parameters.map((p) => (p === TOKEN_HASH ? tokenHash : p === NOW ? nowText : p));
    const { rows } = await this.db.executeQuery<ModalRow>({ ...this.compiled, parameters });
    const row = rows[0];
    // An unknown token, an expired one and an inactive customer all end here, and none of them is
    // cached.
    if (row === undefined) return undefined;
    // Outgoing amounts are negative, so a sum of "-1500" becomes 1500 used. Subtracting from 0
    // gives plain 0 for no spending, where a unary minus would give -0.
    const modal = modalOf(row, row.balance ?? 0, 0 - Number(row.spent ?? 0));
    this.cache.put(tokenHash, modal, Date.parse(row.expires_at), time, generation);
    return modal;
  }
}

/**
 * Finds customers of any status, so a caller that needs an active one must check `status`.
 */
export function customerByMobile(db: Db, mobile: string): Promise<CustomerRow | undefined> {
  return db.selectFrom('customers').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function customerByUuid(db: Db, uuid: string): Promise<CustomerRow | undefined> {
  return db.selectFrom('customers').selectAll().where('uuid', '=', uuid).executeTakeFirst();
}

/** Customers holding the mobile number or the e-mail address, whatever their status. */
export function holdersOf(db: Db, mobile: string, email: string) {
  return db
    .selectFrom('customers')
    .select(['id', 'mobile', 'email', 'status'])
    .where((eb) => eb.or([eb('mobile', '=', mobile), eb('email', '=', email)]))
    .execute();
}

export interface NewCustomer {
  name: string;
  nrc: string;
  mobile: string;
  email: string;
  address: string;
  passwordHash: string;
  status: CustomerStatus;
  /**
   * Drawn at random when left out.
   */
  customerId?: string;
}

async function freeCustomerId(trx: Db): Promise<string> {
  for (;;) {
    // The upper bound is exclusive, so the number never exceeds eight digits; 4271 becomes
    // VM00004271.
    const id = `VM${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    const taken = await trx.selectFrom('customers').select('id').where('customer_id', '=', id).executeTakeFirst();
    if (taken === undefined) return id;
  }
}

/** Inserts the customer with an empty wallet, inside the caller's transaction. */
export async function insertCustomer(trx: Db, clock: Clock, c: NewCustomer): Promise<CustomerRow> {
  const now = clock.now().toISOString();
  const row = await trx
    .insertInto('customers')
    .values({
      uuid: randomUUID(),
      customer_id: c.customerId ?? (await freeCustomerId(trx)),
      name: c.name,
      nrc: c.nrc,
      mobile: c.mobile,
      email: c.email,
      address: c.address,
      password_hash: c.passwordHash,
      status: c.status,
      created_at: now,
      updated_at: now,
      verified_at: c.status === 'active' ? now : null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // Needs the generated id, so it follows the insert; in a shared transaction, a failure here also
  // undoes the customer.
  await openWallet(trx, row.id, clock);
  return row;
}

export async function deleteCustomers(trx: Db, ids: number[]): Promise<void> {
  // An empty list is skipped, because PostgreSQL rejects `IN ()`.
  if (ids.length > 0) await trx.deleteFrom('customers').where('id', 'in', ids).execute();
}

/** Activates a pending customer; false when it was not pending (any more). */
export async function activateCustomer(trx: Db, id: number, now: Date): Promise<boolean> {
  const nowText = now.toISOString();
  // The status test is part of the update, so of two parallel activations only one gets a row
  // back.
  const row = await trx
    .updateTable('customers')
    .set({ status: 'active', verified_at: nowText, updated_at: nowText })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function setPasswordHash(trx: Db, id: number, passwordHash: string, now: Date): Promise<void> {
  await trx
    .updateTable('customers')
    .set({ password_hash: passwordHash, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/**
 * Returns the updated row; an unknown id throws, whereas `setPasswordHash` passes over it
 * silently.
 */
export function updateProfile(db: Db, id: number, change: { name: string; address: string }, now: Date) {
  return db
    .updateTable('customers')
    .set({ name: change.name, address: change.address, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
