import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import { epinProduct, operatorName, sellVoucher } from '../data/epins.js';
import { insertPhoneBill, type NewPhoneBill, type PhoneBillRow } from '../data/phonebills.js';
import type { Db } from '../db/database.js';
import { InsufficientFunds, InvalidInput, Rejected } from '../errors.js';
import { answerTime } from '../http/times.js';
import {
  airtimeItemName,
  airtimeMessage,
  epinItemName,
  epinMessage,
  epinSoldOutMessage,
  MESSAGES,
  phoneBillAmountMessage,
} from '../messages.js';
import { applyMovementIn, InsufficientFundsError } from '../wallet/ledger.js';
import { myanmarMobile } from './myanmarMobile.js';

/** The airtime amounts the app offers, in kyat; no other is sold. */
export const AIRTIME_AMOUNTS: readonly number[] = [1_000, 3_000, 5_000, 10_000, 20_000, 30_000];
/** The E-PIN values the app offers, in kyat; each operator has a product for each. */
export const EPIN_AMOUNTS: readonly number[] = [1_000, 3_000, 5_000, 10_000];

/** The amount of a request: a JSON whole number from the offered list. */
export function offeredAmount(value: unknown, offered: readonly number[]): number {
  if (typeof value !== 'number' || !offered.includes(value))
    throw InvalidInput.field('amount', phoneBillAmountMessage(offered));
  return value;
}

/** "PB" + the Myanmar date (yyMMdd) + eight random digits. */
function newOrderNo(now: Date): string {
  const day = answerTime(now.toISOString()).slice(2, 10).replace(/-/g, '');
  return `PB${day}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export interface Buyer {
  id: number;
  mobile: string;
  email: string;
}

type BillFields = Omit<NewPhoneBill, 'orderNo' | 'invoice' | 'createdAt'>;

async function insertWithOrderNo(trx: Db, clock: Clock, fields: BillFields): Promise<PhoneBillRow> {
  const createdAt = clock.now();
  // A clash of order numbers is rare; each try draws a new one.
  for (let attempt = 0; attempt < 5; attempt++) {
    const orderNo = newOrderNo(createdAt);
    const bill = await insertPhoneBill(trx, { ...fields, orderNo, invoice: `INV-${orderNo}`, createdAt });
    if (bill !== undefined) return bill;
  }
  throw new Error('No free phone bill order number after 5 tries');
}

/** Takes the purchase's price from the wallet; refused, rolling the purchase back, when the balance is too low. */
async function debit(trx: Db, clock: Clock, bill: PhoneBillRow, description: string): Promise<void> {
  try {
    await applyMovementIn(trx, clock, {
      customerId: bill.customer_id,
      amount: -bill.amount,
      kind: 'phone_bill',
      reference: `phonebill:${bill.id}`,
      description: `${description}, order ${bill.order_no}`,
    });
  } catch (err) {
    if (err instanceof InsufficientFundsError) throw new InsufficientFunds();
    throw err;
  }
}

export interface AirtimeRequest {
  amount: unknown;
  mobile: string;
  remark?: string | undefined;
}

/** An airtime top-up paid from the wallet, inside the caller's transaction. */
export async function buyAirtimeIn(trx: Db, clock: Clock, buyer: Buyer, req: AirtimeRequest): Promise<PhoneBillRow> {
  const amount = offeredAmount(req.amount, AIRTIME_AMOUNTS);
  const number = myanmarMobile(req.mobile);
  if (number === undefined) throw InvalidInput.field('mobile', MESSAGES.phoneBillMobile);
  const bill = await insertWithOrderNo(trx, clock, {
    customerId: buyer.id,
    kind: 'airtime',
    operator: number.operator,
    productCode: null,
    mobile: number.mobile,
    email: buyer.email,
    topupAmount: amount,
    amount,
    remark: req.remark?.trim() || null,
    message: airtimeMessage(amount, number.mobile),
  });
  await debit(trx, clock, bill, airtimeItemName(amount, number.mobile));
  return bill;
}

export interface EpinRequest {
  operator: string;
  code: string;
  amount: unknown;
}

/**
 * An E-PIN paid from the wallet, inside the caller's transaction: the purchase draws one voucher from the
 * stock, so an empty stock refuses it before anything is charged, and a refused debit puts the voucher back.
 */
export async function buyEpinIn(trx: Db, clock: Clock, buyer: Buyer, req: EpinRequest): Promise<PhoneBillRow> {
  const amount = offeredAmount(req.amount, EPIN_AMOUNTS);
  const operatorKey = req.operator.trim();
  const name = await operatorName(trx, operatorKey);
  if (name === undefined) throw InvalidInput.field('operator', MESSAGES.unknownOperator);
  const product = await epinProduct(trx, req.code.trim());
  if (product === undefined || product.operator !== operatorKey)
    throw InvalidInput.field('code', MESSAGES.unknownEpinProduct);
  if (product.amount !== amount) throw InvalidInput.field('amount', MESSAGES.epinAmountMismatch);
  const bill = await insertWithOrderNo(trx, clock, {
    customerId: buyer.id,
    kind: 'epin',
    operator: operatorKey,
    productCode: product.code,
    mobile: buyer.mobile,
    email: buyer.email,
    topupAmount: amount,
    amount,
    remark: null,
    message: epinMessage(name, amount),
  });
  const voucher = await sellVoucher(trx, product.code, bill.id, clock.now());
  if (voucher === undefined) throw new Rejected(epinSoldOutMessage(name, amount));
  await debit(trx, clock, bill, epinItemName(name, amount));
  return bill;
}
