import type { Clock } from '../clock.js';
import type { AppContext } from '../context.js';
import { insertMissingPaymentMethods, type PaymentMethod } from '../data/paymentMethods.js';
import type { Db } from '../db/database.js';
import { completeTopupIn, createTopup } from '../wallet/topups.js';

/** The methods every database starts with; each code also names the app's picture `images/payment/<code>.png`. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { code: 'kbzpay', title: 'KBZPay', feeRule: { kind: 'fixed', fee: 500 } },
  { code: 'wavepay', title: 'WavePay', feeRule: { kind: 'percent', basisPoints: 100, minimum: 300 } },
  {
    code: 'ayapay',
    title: 'AYA Pay',
    feeRule: {
      kind: 'tiered',
      tiers: [
        { upTo: 50_000, fee: 300 },
        { upTo: 200_000, fee: 800 },
        { upTo: 1_000_000, fee: 1_500 },
        { upTo: null, fee: 3_000 },
      ],
    },
  },
  { code: 'cbpay', title: 'CB Pay', feeRule: { kind: 'percent', basisPoints: 50, minimum: 200 } },
  { code: 'mpu', title: 'MPU card', feeRule: { kind: 'fixed', fee: 1_000 } },
];

/** The demo customer's completed top-ups, oldest first: amount in kyat and method. */
export const DEMO_TOPUPS: readonly { amount: number; method: string }[] = [
  { amount: 30_000, method: 'kbzpay' },
  { amount: 10_000, method: 'wavepay' },
  { amount: 20_000, method: 'ayapay' },
  { amount: 15_000, method: 'kbzpay' },
  { amount: 10_000, method: 'cbpay' },
  { amount: 50_000, method: 'mpu' },
  { amount: 10_000, method: 'wavepay' },
  { amount: 20_000, method: 'kbzpay' },
  { amount: 25_000, method: 'ayapay' },
  { amount: 10_000, method: 'cbpay' },
  { amount: 40_000, method: 'wavepay' },
  { amount: 10_000, method: 'kbzpay' },
];

/** What the demo top-ups bring into the wallet. */
export const DEMO_TOPUP_TOTAL = DEMO_TOPUPS.reduce((sum, t) => sum + t.amount, 0);

const HOUR = 60 * 60 * 1000;
// Spread over the last five weeks, at varied times of day.
const SPACING = 70 * HOUR + 13 * 60 * 1000;

function fixedClock(at: number): Clock {
  return { now: () => new Date(at) };
}

/** The payment methods, and the demo customer's top-ups, each paid and credited through the ledger. */
export async function seedTopups(trx: Db, ctx: AppContext, customerId: number): Promise<void> {
  const now = ctx.clock.now().getTime();
  await insertMissingPaymentMethods(trx, PAYMENT_METHODS, new Date(now - DEMO_TOPUPS.length * SPACING - HOUR));
  for (const [i, t] of DEMO_TOPUPS.entries()) {
    const created = now - (DEMO_TOPUPS.length - i) * SPACING;
    const { topup } = await createTopup(trx, fixedClock(created), { customerId, amount: t.amount, method: t.method });
    const title = PAYMENT_METHODS.find((m) => m.code === t.method)?.title ?? t.method;
    // Paid a few minutes after it was made, as a customer does on the payment page.
    const paid = await completeTopupIn(trx, fixedClock(created + (3 + i) * 60 * 1000), topup, title);
    if (paid === undefined) throw new Error(`The demo top-up ${topup.ref_no} was not paid`);
  }
}
