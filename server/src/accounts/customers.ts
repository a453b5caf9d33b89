import { randomInt, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { DatabaseSchema } from '../db/schema.js';
import { openWallet, walletSummary } from '../wallet/ledger.js';
import type { CustomerRow } from './tokens.js';

/** The customer record as the app reads it: all twelve members, "user" with uuid, email and full_name. */
export interface CustomerModal {
  user_id: number;
  name: string;
  customer_id: string;
  nrc: string;
  mobile: string;
  used_amount: number;
  balance_amount: number;
  address: string;
  created_at: string;
  updated_at: string;
  balance: number;
  user: { uuid: string; email: string; full_name: string };
}

export async function customerModal(db: Kysely<DatabaseSchema>, row: CustomerRow): Promise<CustomerModal> {
  const wallet = await walletSummary(db, row.id);
  return {
    user_id: row.id,
    name: row.name,
    customer_id: row.customer_id,
    nrc: row.nrc,
    mobile: row.mobile,
    used_amount: wallet.used,
    balance_amount: wallet.balance,
    address: row.address,
    created_at: row.created_at,
    updated_at: row.updated_at,
    balance: wallet.balance,
    user: { uuid: row.uuid, email: row.email, full_name: row.name },
  };
}

export interface NewCustomer {
  name: string;
  nrc: string;
  mobile: string;
  email: string;
  address: string;
  passwordHash: string;
  status: 'pending' | 'active';
  customerId?: string;
}

async function freeCustomerId(trx: Kysely<DatabaseSchema>): Promise<string> {
  for (;;) {
    const id = `VM${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    const taken = await trx.selectFrom('customers').select('id').where('customer_id', '=', id).executeTakeFirst();
    if (taken === undefined) return id;
  }
}

/** Inserts the customer with an empty wallet, inside the caller's transaction. */
export async function insertCustomer(trx: Kysely<DatabaseSchema>, clock: Clock, c: NewCustomer): Promise<CustomerRow> {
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
  await openWallet(trx, row.id, clock);
  return row;
}
