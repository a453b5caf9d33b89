import type { AppContext } from './context.js';
import { insertCustomer } from './data/customers.js';
import { insertNotifications } from './data/notifications.js';
import { DEMO_NOTIFICATIONS } from './notifications/demoNotifications.js';
import { seedHomeFeed } from './seed/homeFeed.js';
import { DEMO_PHONE_BILLS_TOTAL, seedPhoneBills } from './seed/phonebills.js';
import { DEMO_PAYMENTS_TOTAL, seedMerchantTransactions } from './seed/transactions.js';
import { DEMO_TOPUP_TOTAL, seedTopups } from './seed/topups.js';

/** The customer a new demo database starts with. The password is the default of the DEMO_PASSWORD setting. */
export const DEMO_CUSTOMER = {
  mobile: '09777000111',
  password: 'demo1234',
  name: 'Aye Chan Moe',
  email: 'ayechan.moe@example.com',
  nrc: '12/BaHaNa(N)123456',
  address: 'No. 45, Pyay Road, Kamayut Township, Yangon',
  customerId: 'VM00000001',
  /** Wallet balance in whole kyat: what the seeded top-ups bring in, less the seeded payments and phone bills. */
  balance: DEMO_TOPUP_TOTAL - DEMO_PAYMENTS_TOTAL - DEMO_PHONE_BILLS_TOTAL,
  /** What the seeded payments to merchants and phone bills took out of the wallet. */
  used: DEMO_PAYMENTS_TOTAL + DEMO_PHONE_BILLS_TOTAL,
} as const;

const NOTIFICATION_SPACING_MS = 5 * 60 * 60 * 1000;

export async function seedDemoData(ctx: AppContext): Promise<void> {
  const passwordHash = await ctx.passwords.hash(ctx.config.demoPassword);
  await ctx.db.transaction().execute(async (trx) => {
    const customer = await insertCustomer(trx, ctx.clock, {
      name: DEMO_CUSTOMER.name,
      nrc: DEMO_CUSTOMER.nrc,
      mobile: DEMO_CUSTOMER.mobile,
      email: DEMO_CUSTOMER.email,
      address: DEMO_CUSTOMER.address,
      passwordHash,
      status: 'active',
      customerId: DEMO_CUSTOMER.customerId,
    });
    await seedTopups(trx, ctx, customer.id);
    await seedMerchantTransactions(trx, ctx, customer.id);
    await seedPhoneBills(trx, ctx, customer);
    await seedHomeFeed(trx, ctx, customer.id);
    const now = ctx.clock.now().getTime();
    await insertNotifications(
      trx,
      DEMO_NOTIFICATIONS.map((n, i) => ({
        customerId: customer.id,
        title: n.title,
        message: n.message,
        urlPath: n.urlPath ?? null,
        createdAt: new Date(now - (DEMO_NOTIFICATIONS.length - 1 - i) * NOTIFICATION_SPACING_MS),
      })),
    );
  });
}
