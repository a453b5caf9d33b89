import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { activePaymentMethod, paymentMethodTitle } from '../data/paymentMethods.js';
import { finishPendingTopup, insertTopup, topupByPageToken, type TopupRow } from '../data/topups.js';
import { InvalidInput, NotFound } from '../errors.js';
import { answerTime } from '../http/times.js';
import { MESSAGES, topupMaximumMessage, topupMinimumMessage } from '../messages.js';
import { newToken, sha256 } from '../security/secrets.js';
import { feeFor } from './fees.js';
import { applyMovementIn } from './ledger.js';

/** The smallest top-up the app offers and the server accepts, in kyat. */
export const TOPUP_MIN_AMOUNT = 10_000;

const DIGITS = /^\s*([0-9]+)\s*$/;

/** The amount of a top-up request, a text of decimal digits, within the limits. */
export function topupAmount(text: string, maximum: number): number {
  const digits = DIGITS.exec(text)?.[1];
  if (digits === undefined) throw InvalidInput.field('amount', MESSAGES.topupAmountFormat);
  // Compared as digits first, so that a long text is refused without turning into an inexact number.
  const value = digits.replace(/^0+(?=.)/, '').length > 15 ? Number.POSITIVE_INFINITY : Number(digits);
  if (value < TOPUP_MIN_AMOUNT) throw InvalidInput.field('amount', topupMinimumMessage(TOPUP_MIN_AMOUNT));
  if (value > maximum) throw InvalidInput.field('amount', topupMaximumMessage(maximum));
  return value;
}

/** "TU" + the Myanmar date (yyMMdd) + eight random digits. */
function newRefNo(now: Date): string {
  const day = answerTime(now.toISOString()).slice(2, 10).replace(/-/g, '');
  return `TU${day}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export function pageTokenHash(token: string): string {
  return sha256(token);
}

export interface CreatedTopup {
  topup: TopupRow;
  /** The payment page's token: handed to the customer once, stored only as its hash. */
  pageToken: string;
}

/** A pending top-up with its fee, inside the caller's transaction. */
export async function createTopup(
  trx: Db,
  clock: Clock,
  req: { customerId: number; amount: number; method: string },
): Promise<CreatedTopup> {
  const method = await activePaymentMethod(trx, req.method);
  if (method === undefined) throw InvalidInput.field('method', MESSAGES.unknownPaymentMethod);
  const serviceFee = feeFor(method.feeRule, req.amount);
  const createdAt = clock.now();
  const pageToken = newToken();
  // A clash of reference numbers is rare; each try draws a new one.
  for (let attempt = 0; attempt < 5; attempt++) {
    const topup = await insertTopup(trx, {
      customerId: req.customerId,
      amount: req.amount,
      serviceFee,
      method: method.code,
      refNo: newRefNo(createdAt),
      pageTokenHash: pageTokenHash(pageToken),
      createdAt,
    });
    if (topup !== undefined) return { topup, pageToken };
  }
  throw new Error('No free top-up reference number after 5 tries');
}

export interface PageTopup {
  topup: TopupRow;
  methodTitle: string;
}

async function withTitle(db: Db, topup: TopupRow): Promise<PageTopup> {
  return { topup, methodTitle: (await paymentMethodTitle(db, topup.method)) ?? topup.method };
}

/** The top-up a payment page token names; NotFound for any other token. */
export async function topupOfPage(db: Db, token: string): Promise<PageTopup> {
  const topup = await topupByPageToken(db, pageTokenHash(token));
  if (topup === undefined) throw new NotFound();
  return withTitle(db, topup);
}

/**
 * Completes a pending top-up and credits the wallet in one transaction, exactly once: the guarded state change
 * lets one caller through, and the ledger reference is unique besides. A finished top-up is left as it is.
 */
export async function completeTopup(db: Db, clock: Clock, token: string): Promise<PageTopup> {
  return db.transaction().execute(async (trx) => {
    const { topup, methodTitle } = await topupOfPage(trx, token);
    const done = await completeTopupIn(trx, clock, topup, methodTitle);
    return done === undefined ? withTitle(trx, await reread(trx, topup.id)) : { topup: done, methodTitle };
  });
}

/**
 * Inside the caller's transaction: marks the top-up complete and credits its amount (the fee was charged on
 * top) to the wallet; undefined, changing nothing, when it was no longer pending.
 */
export async function completeTopupIn(
  trx: Db,
  clock: Clock,
  topup: TopupRow,
  methodTitle: string,
): Promise<TopupRow | undefined> {
  const total = topup.amount + topup.service_fee;
  const info = `Paid with ${methodTitle}: ${total} MMK`;
  const done = await finishPendingTopup(trx, topup.id, 'complete', clock.now(), info);
  if (done === undefined) return undefined;
  await applyMovementIn(trx, clock, {
    customerId: done.customer_id,
    amount: done.amount,
    kind: 'topup',
    reference: `topup:${done.id}`,
    description: `Top-up ${done.ref_no} with ${methodTitle}`,
  });
  return done;
}

/** Cancels a pending top-up; a finished one is left as it is. */
export async function cancelTopup(db: Db, clock: Clock, token: string): Promise<PageTopup> {
  return db.transaction().execute(async (trx) => {
    const { topup } = await topupOfPage(trx, token);
    const done = await finishPendingTopup(trx, topup.id, 'cancel', clock.now(), null);
    return withTitle(trx, done ?? (await reread(trx, topup.id)));
  });
}

async function reread(db: Db, id: number): Promise<TopupRow> {
  return db.selectFrom('topups').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
