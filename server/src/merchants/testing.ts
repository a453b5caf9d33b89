import { DEFAULT_MERCHANT_DEMO_SECRET } from '../config.js';
import { insertCustomer } from '../data/customers.js';
import type { Db } from '../db/database.js';
import { DEMO_SHOP } from '../seed/transactions.js';
import { client, NEW_CUSTOMER, type Answer } from '../testClient.js';
import type { TestServer } from '../testing.js';
import { applyMovement } from '../wallet/ledger.js';

// Helpers of the merchant and transaction tests: customers with money, and the merchant API as a merchant calls it.

export interface TestCustomer {
  id: number;
  mobile: string;
  token: string;
}

/** An active customer with `balance` kyat in the wallet, signed in. */
export async function fundedCustomer(server: TestServer, mobile: string, balance: number): Promise<TestCustomer> {
  const { ctx } = server.app.velmora;
  const row = await ctx.db.transaction().execute(async (trx) =>
    insertCustomer(trx, ctx.clock, {
      ...NEW_CUSTOMER,
      mobile,
      email: `${mobile}@example.com`,
      passwordHash: await ctx.passwords.hash(NEW_CUSTOMER.password),
      status: 'active',
    }),
  );
  if (balance > 0)
    await applyMovement(ctx.db, ctx.clock, {
      customerId: row.id,
      amount: balance,
      kind: 'test',
      reference: `test:opening:${row.id}`,
      description: 'Opening balance',
    });
  const answer = await client(server)('POST', 'authenticate', { body: { mobile, password: NEW_CUSTOMER.password } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return { id: row.id, mobile, token: (answer.body as { token: string }).token };
}

export interface MerchantCall {
  (method: string, path: string, body?: unknown): Promise<Answer>;
}

/**
 * Calls the merchant API of the server at `target` with the demo shop's credentials from the settings, or with
 * the given ones (null leaves a header out).
 */
export function merchantClient(
  target: { url: string },
  credentials: { appId?: string | null; secret?: string | null } = {},
): MerchantCall {
  const appId = credentials.appId === undefined ? DEMO_SHOP.appId : credentials.appId;
  const secret = credentials.secret === undefined ? DEFAULT_MERCHANT_DEMO_SECRET : credentials.secret;
  return async (method, path, body) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (appId !== null) headers['x-app-id'] = appId;
    if (secret !== null) headers['x-app-secret'] = secret;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${target.url}/merchant/api/v1/${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const text = await response.text();
    const json = (response.headers.get('content-type') ?? '').includes('json') && text !== '';
    return { status: response.status, headers: response.headers, body: json ? (JSON.parse(text) as unknown) : text };
  };
}

let orderCounter = 0;

/** A payment request body for `mobile`; every call gets a new order number. */
export function requestBody(mobile: string, over: Record<string, unknown> = {}) {
  orderCounter += 1;
  return {
    mobile,
    order_no: `T-${process.pid}-${orderCounter}`,
    item_name: 'Green tea',
    item_description: '500 g',
    amount: 1_000,
    service_fee: 100,
    invoice_no: `INV-T-${orderCounter}`,
    ...over,
  };
}

/** Creates a payment request through the API and returns its id and the customer's code. */
export async function createRequest(
  server: TestServer,
  merchant: MerchantCall,
  mobile: string,
  over: Record<string, unknown> = {},
): Promise<{ id: number; otp: string }> {
  const answer = await merchant('POST', 'payment-requests', requestBody(mobile, over));
  if (answer.status !== 201) throw new Error(`create failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  const id = (answer.body as { transaction: { id: number } }).transaction.id;
  return { id, otp: await codeOf(server.app.velmora.ctx.db, id) };
}

/** The code the customer sees in the app for this request. */
export async function codeOf(db: Db, id: number): Promise<string> {
  const row = await db.selectFrom('transactions').select('otp').where('id', '=', id).executeTakeFirstOrThrow();
  return row.otp;
}

/** Customers whose wallet balance differs from the sum of their ledger entries (none when all is well). */
export async function ledgerMismatches(db: Db): Promise<{ customer_id: number; balance: number; sum: number }[]> {
  const wallets = await db.selectFrom('wallets').select(['customer_id', 'balance']).execute();
  const sums = await db
    .selectFrom('ledger_entries')
    .select((eb) => ['customer_id', eb.fn.sum<number | string>('amount').as('sum')])
    .groupBy('customer_id')
    .execute();
  const byCustomer = new Map(sums.map((s) => [s.customer_id, Number(s.sum)]));
  return wallets
    .map((w) => ({ customer_id: w.customer_id, balance: w.balance, sum: byCustomer.get(w.customer_id) ?? 0 }))
    .filter((w) => w.balance !== w.sum);
}

export async function balanceOf(db: Db, customerId: number): Promise<number> {
  const row = await db.selectFrom('wallets').select('balance').where('customer_id', '=', customerId).executeTakeFirst();
  return row?.balance ?? 0;
}
