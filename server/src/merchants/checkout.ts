import { randomInt } from 'node:crypto';
import { addMinutes } from '../clock.js';
import type { AppContext } from '../context.js';
import { takeFromWindow } from '../data/counters.js';
import { customerByMobile } from '../data/customers.js';
import type { ProjectRow } from '../data/projects.js';
import { projectTransaction, type TransactionWithProject } from '../data/transactions.js';
import { isViolation, type Db } from '../db/database.js';
import { InvalidInput, Rejected, TooManyRequests } from '../errors.js';
import { MESSAGES } from '../messages.js';
import { safeEqual } from '../security/secrets.js';
import { applyMovementIn, InsufficientFundsError } from '../wallet/ledger.js';

// A merchant's payment request and its capture: the one path by which a merchant takes money from a wallet,
// used by the merchant API and by the demo checkout page alike.

const HOUR = 3600;
/** No 0/O, 1/I/L: the customer copies the code, and may have to type it. */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const PAYMENT_CODE_LENGTH = 6;
const VERSION = '1.0';

export function newPaymentCode(): string {
  let code = '';
  for (let i = 0; i < PAYMENT_CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export interface PaymentRequestInput {
  mobile: string;
  orderNo: string;
  itemName: string | null;
  itemDescription: string | null;
  /** Whole kyat, the service fee included. */
  amount: number;
  serviceFee: number;
  invoiceNo: string | null;
}

/** Creates a waiting request for the customer with this mobile number; limited per number so nobody is flooded. */
export async function createPaymentRequest(
  ctx: AppContext,
  project: ProjectRow,
  input: PaymentRequestInput,
): Promise<TransactionWithProject> {
  const { db, clock, config } = ctx;
  if (input.serviceFee > input.amount) throw InvalidInput.field('service_fee', MESSAGES.serviceFeeTooHigh);
  const mobile = input.mobile.trim();
  const now = clock.now();
  const budget = await takeFromWindow(
    db,
    'payment-request-mobile',
    mobile,
    config.paymentRequestsPerMobilePerHour,
    HOUR,
    now,
  );
  if (!budget.allowed)
    throw new TooManyRequests(MESSAGES.tooManyPaymentRequests, budget.retryAfterSeconds, { success: false });
  const customer = await customerByMobile(db, mobile);
  if (customer === undefined || customer.status !== 'active')
    throw new Rejected(MESSAGES.unknownCustomerMobile, { success: false });
  const nowText = now.toISOString();
  let id: number;
  try {
    const row = await db
      .insertInto('transactions')
      .values({
        project_id: project.id,
        customer_id: customer.id,
        version: VERSION,
        otp: newPaymentCode(),
        order_no: input.orderNo.trim(),
        invoice_no: input.invoiceNo?.trim() || null,
        amount: input.amount,
        service_fee: input.serviceFee,
        status: 'pending',
        item_name: input.itemName?.trim() || null,
        item_description: input.itemDescription?.trim() || null,
        expiry_datetime: addMinutes(now, config.paymentRequestMinutes).toISOString(),
        remark: null,
        paid_at: null,
        created_at: nowText,
        updated_at: nowText,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  } catch (err) {
    if (isViolation(err, 'unique')) throw new Rejected(MESSAGES.orderNoTaken, { success: false });
    throw err;
  }
  const created = await projectTransaction(db, project.id, id);
  if (created === undefined) throw new Error(`Transaction ${id} vanished after its insert`);
  return created;
}

/** A project's transaction as it stands now: a waiting one whose time is up is marked expired first. */
export async function currentTransaction(
  ctx: AppContext,
  projectId: number,
  id: number,
): Promise<TransactionWithProject | undefined> {
  await expireOne(ctx.db, projectId, id, ctx.clock.now().toISOString());
  return projectTransaction(ctx.db, projectId, id);
}

function expireOne(db: Db, projectId: number, id: number, nowText: string) {
  return db
    .updateTable('transactions')
    .set({ status: 'expired', updated_at: nowText })
    .where('id', '=', id)
    .where('project_id', '=', projectId)
    .where('status', '=', 'pending')
    .where('expiry_datetime', '<=', nowText)
    .execute();
}

export type CaptureOutcome =
  /** Paid now, or paid before by a capture with the same code (`again`). */
  | { kind: 'paid'; again: boolean }
  | { kind: 'not_found' }
  | { kind: 'expired' }
  | { kind: 'cancelled' }
  /** The wrong codes used up the request's tries; it has been cancelled. */
  | { kind: 'locked' }
  | { kind: 'wrong_code'; triesLeft: number }
  | { kind: 'insufficient_funds' };

export function normalizedCode(code: string): string {
  return code.trim().toUpperCase();
}

/**
 * Captures a payment request with the customer's code: the wallet is debited through the ledger and the
 * request becomes paid, in one database transaction. The request row is locked first, so parallel captures
 * of one request run one after the other and the later ones find it paid; the ledger reference of the
 * request would refuse a second debit all the same.
 */
export async function capturePayment(
  ctx: AppContext,
  project: ProjectRow,
  id: number,
  code: string,
): Promise<CaptureOutcome> {
  const { db, clock, config } = ctx;
  const given = normalizedCode(code);
  const nowText = clock.now().toISOString();
  try {
    return await db.transaction().execute(async (trx): Promise<CaptureOutcome> => {
      const row = await trx
        .updateTable('transactions')
        .set((eb) => ({ updated_at: eb.ref('updated_at') }))
        .where('id', '=', id)
        .where('project_id', '=', project.id)
        .returning(['id', 'customer_id', 'otp', 'status', 'amount', 'order_no', 'expiry_datetime', 'wrong_codes'])
        .executeTakeFirst();
      if (row === undefined) return { kind: 'not_found' };
      const right = safeEqual(given, row.otp);
      switch (row.status) {
        case 'success':
          return right ? { kind: 'paid', again: true } : { kind: 'wrong_code', triesLeft: 0 };
        case 'expired':
          return { kind: 'expired' };
        case 'cancel':
          return row.wrong_codes >= config.paymentCodeMaxTries ? { kind: 'locked' } : { kind: 'cancelled' };
        case 'pending':
          break;
      }
      if (row.expiry_datetime <= nowText) {
        await expireOne(trx, project.id, id, nowText);
        return { kind: 'expired' };
      }
      if (!right) {
        const counted = await trx
          .updateTable('transactions')
          .set((eb) => ({
            wrong_codes: eb('wrong_codes', '+', 1),
            status: eb
              .case()
              .when(eb('wrong_codes', '+', 1), '>=', config.paymentCodeMaxTries)
              .then('cancel' as const)
              .else(eb.ref('status'))
              .end(),
            remark: eb
              .case()
              .when(eb('wrong_codes', '+', 1), '>=', config.paymentCodeMaxTries)
              .then('Cancelled after too many wrong payment codes')
              .else(eb.ref('remark'))
              .end(),
            updated_at: nowText,
          }))
          .where('id', '=', id)
          .returning('wrong_codes')
          .executeTakeFirstOrThrow();
        const triesLeft = config.paymentCodeMaxTries - counted.wrong_codes;
        return triesLeft <= 0 ? { kind: 'locked' } : { kind: 'wrong_code', triesLeft };
      }
      await applyMovementIn(trx, clock, {
        customerId: row.customer_id,
        amount: -row.amount,
        kind: 'merchant_payment',
        reference: `transaction:${row.id}`,
        description: `${project.name}, order ${row.order_no}`,
      });
      await trx
        .updateTable('transactions')
        .set({ status: 'success', paid_at: nowText, updated_at: nowText })
        .where('id', '=', id)
        .execute();
      return { kind: 'paid', again: false };
    });
  } catch (err) {
    // The debit was refused and rolled back with everything else; the request still waits.
    if (err instanceof InsufficientFundsError) return { kind: 'insufficient_funds' };
    throw err;
  }
}
