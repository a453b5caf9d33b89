import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { AppContext } from '../context.js';
import { insertMissingCatalogue, insertVouchers, type CatalogueOperator } from '../data/epins.js';
import type { Db } from '../db/database.js';
import { pinSeal, type PinSeal } from '../phonebill/pinSeal.js';
import { buyAirtimeIn, buyEpinIn, EPIN_AMOUNTS, type Buyer } from '../phonebill/purchases.js';

/** The operators every database starts with, each with an E-PIN product per offered value; keys name the app's pictures. */
export const OPERATORS: readonly CatalogueOperator[] = [
  { key: 'MPT', name: 'MPT', codePrefix: 'MPT' },
  { key: 'ATOM', name: 'ATOM', codePrefix: 'ATM' },
  { key: 'Ooredoo', name: 'Ooredoo', codePrefix: 'ORD' },
  { key: 'Mytel', name: 'Mytel', codePrefix: 'MYT' },
].map((o) => ({
  key: o.key,
  name: o.name,
  products: EPIN_AMOUNTS.map((amount) => ({ code: `${o.codePrefix}${amount}`, amount })),
}));

/** Vouchers each demo product starts with. */
export const DEMO_VOUCHERS_PER_PRODUCT = 20;

const DAY = 24 * 60 * 60 * 1000;

type DemoPurchase =
  /** `mobile` null: the customer's own number. */
  | { kind: 'airtime'; ago: number; amount: number; mobile: string | null }
  | { kind: 'epin'; ago: number; operator: string; amount: number };

// Oldest first: airtime for the customer's own number and for another one, and two E-PINs.
const DEMO_PURCHASES: readonly DemoPurchase[] = [
  { kind: 'airtime', ago: 19 * DAY + 3 * 60 * 60 * 1000, amount: 3_000, mobile: null },
  { kind: 'epin', ago: 14 * DAY + 7 * 60 * 60 * 1000, operator: 'MPT', amount: 1_000 },
  { kind: 'airtime', ago: 8 * DAY + 5 * 60 * 60 * 1000, amount: 5_000, mobile: '09421234567' },
  { kind: 'epin', ago: 4 * DAY + 2 * 60 * 60 * 1000, operator: 'Mytel', amount: 1_000 },
];

/** What the demo purchases took from the demo customer's wallet. */
export const DEMO_PHONE_BILLS_TOTAL = DEMO_PURCHASES.reduce((sum, p) => sum + p.amount, 0);

/** A voucher PIN of 16 random digits, drawn when the stock is made. */
function newPin(): string {
  return `${String(randomInt(0, 100_000_000)).padStart(8, '0')}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** Stocks `count` new random vouchers of the product, sealed under the voucher key. */
export async function stockVouchers(db: Db, seal: PinSeal, productCode: string, count: number, now: Date) {
  let left = count;
  // A drawn PIN that is already in stock is dropped by the insert and drawn again.
  while (left > 0) {
    const pins = Array.from({ length: left }, newPin);
    left -= await insertVouchers(
      db,
      pins.map((pin) => ({ productCode, pinSealed: seal.seal(pin, productCode), pinDigest: seal.digest(pin) })),
      now,
    );
  }
}

const at = (time: number): Clock => ({ now: () => new Date(time) });

/**
 * The demo voucher stock (random PINs, a demo database only: real vouchers come from the operators) and the
 * demo customer's past purchases, each paid through the ledger.
 */
export async function seedPhoneBills(trx: Db, ctx: AppContext, buyer: Buyer): Promise<void> {
  const now = ctx.clock.now().getTime();
  const stocked = new Date(now - 30 * DAY);
  await insertMissingCatalogue(trx, OPERATORS, stocked);
  const seal = pinSeal(ctx.config.voucherKey);
  for (const operator of OPERATORS)
    for (const product of operator.products)
      await stockVouchers(trx, seal, product.code, DEMO_VOUCHERS_PER_PRODUCT, stocked);
  for (const p of DEMO_PURCHASES) {
    const clock = at(now - p.ago);
    if (p.kind === 'airtime')
      await buyAirtimeIn(trx, clock, buyer, {
        amount: p.amount,
        mobile: p.mobile ?? buyer.mobile,
        remark: '',
      });
    else {
      const product = OPERATORS.find((o) => o.key === p.operator)?.products.find((x) => x.amount === p.amount);
      if (product === undefined) throw new Error(`No demo product ${p.operator} ${p.amount}`);
      await buyEpinIn(trx, clock, buyer, { operator: p.operator, code: product.code, amount: p.amount });
    }
  }
}
