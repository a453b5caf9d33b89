/*
 * Inserts two demo merchants with a project each, then writes one transaction row per entry of a
 * fixed list for the given customer. The rows' times are worked out from a single clock reading,
 * so their ages are relative to the moment of seeding. Paid entries are also debited through the
 * ledger, dated at their payment time; the other statuses leave the wallet alone. The exported
 * total sums the same paid entries, so it matches those debits. The merchants must exist first,
 * because each row carries a project id.
 */
import type { Clock } from '../clock.js';
import type { AppContext } from '../context.js';
import { insertClient, insertProject } from '../data/projects.js';
import type { Db } from '../db/database.js';
import type { TransactionStatus } from '../db/schema.js';
import { newPaymentCode } from '../merchants/checkout.js';
import { newToken } from '../security/secrets.js';
import { applyMovementIn } from '../wallet/ledger.js';

/** The project behind the demo checkout page; its secret is the MERCHANT_DEMO_SECRET setting. */
export const DEMO_SHOP = {
  appId: 'velmora-demo-shwe-mart',
  name: 'Shwe Mart',
  logo: '/images/merchants/shwe-mart.svg',
} as const;

const BAKERY = {
  appId: 'velmora-demo-golden-bakery',
  name: 'Golden Bakery',
  logo: '/images/merchants/golden-bakery.svg',
};

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * The status decides which dates, remark and ledger movement an entry gets, so an entry holds no
 * absolute times of its own.
 */
interface SeedTransaction {
  shop: 'mart' | 'bakery';
  status: TransactionStatus;
  /** How long before the seed the request was made; a waiting one expires this long after the seed instead. */
  ago: number;
  item: string;
  description: string;
  amount: number;
  /**
   * Stored beside the amount and not added to it: the rice at 28,500 with a fee of 500 takes
   * 28,500 from the wallet.
   */
  fee: number;
}

// Oldest first. The three waiting requests outlive the usual 15 minutes by hours, so the demo works for a while.
const TRANSACTIONS: readonly SeedTransaction[] = [
  {
    shop: 'mart',
    status: 'success',
    ago: 27 * DAY,
    item: 'Rice 5 kg',
    description: 'Paw San rice',
    amount: 28_500,
    fee: 500,
  },
  {
    shop: 'bakery',
    status: 'success',
    ago: 24 * DAY,
    item: 'Birthday cake',
    description: 'Chocolate, 1 kg',
    amount: 39_300,
    fee: 300,
  },
  {
    shop: 'mart',
    status: 'cancel',
    ago: 21 * DAY,
    item: 'Cooking oil 3 L',
    description: 'Peanut oil',
    amount: 15_200,
    fee: 200,
  },
  {
    shop: 'mart',
    status: 'success',
    ago: 18 * DAY,
    item: 'Laundry powder',
    description: '2 kg pack',
    amount: 7_700,
    fee: 200,
  },
  {
    shop: 'bakery',
    status: 'expired',
    ago: 15 * DAY,
    item: 'Croissants x6',
    description: 'Butter croissants',
    amount: 9_200,
    fee: 200,
  },
  {
    shop: 'mart',
    status: 'success',
    ago: 12 * DAY,
    item: 'Instant coffee',
    description: '30 sachets',
    amount: 6_400,
    fee: 150,
  },
  {
    shop: 'bakery',
    status: 'success',
    ago: 9 * DAY,
    item: 'Sandwich bread',
    description: 'Whole wheat loaf',
    amount: 3_650,
    fee: 150,
  },
  {
    shop: 'mart',
    status: 'expired',
    ago: 7 * DAY,
    item: 'Tea leaves',
    description: 'Green tea, 500 g',
    amount: 4_800,
    fee: 100,
  },
  {
    shop: 'mart',
    status: 'success',
    ago: 5 * DAY,
    item: 'Toothpaste x3',
    description: 'Family pack',
    amount: 5_250,
    fee: 150,
  },
  {
    shop: 'bakery',
    status: 'cancel',
    ago: 3 * DAY,
    item: 'Cupcakes x12',
    description: 'Vanilla',
    amount: 14_400,
    fee: 400,
  },
  {
    shop: 'bakery',
    status: 'success',
    ago: 2 * DAY,
    item: 'Mohinga mix',
    description: 'Ready mix, 4 packs',
    amount: 4_300,
    fee: 100,
  },
  {
    shop: 'mart',
    status: 'success',
    ago: 1 * DAY,
    item: 'Mineral water x12',
    description: '1 L bottles',
    amount: 4_900,
    fee: 100,
  },
  {
    shop: 'mart',
    status: 'pending',
    ago: 3 * HOUR,
    item: 'Shan noodles x5',
    description: 'Dried noodles',
    amount: 6_250,
    fee: 250,
  },
  {
    shop: 'bakery',
    status: 'pending',
    ago: 4 * HOUR,
    item: 'Fruit tart',
    description: 'Mango and strawberry',
    amount: 12_500,
    fee: 500,
  },
  {
    shop: 'mart',
    status: 'pending',
    ago: 5 * HOUR,
    item: 'Dish soap 1 L',
    description: 'Lemon',
    amount: 2_700,
    fee: 100,
  },
];

/** What the seeded paid transactions took from the demo customer's wallet. */
export const DEMO_PAYMENTS_TOTAL = TRANSACTIONS.filter((t) => t.status === 'success').reduce(
  (sum, t) => sum + t.amount,
  0,
);

/**
 * A clock stopped at one instant, so that a ledger movement can be dated in the past instead of at
 * the time of seeding.
 */
const at = (time: number): Clock => ({ now: () => new Date(time) });

/**
 * The demo merchants (Shwe Mart, whose credentials the demo checkout page uses, and Golden Bakery) and the demo
 * customer's transactions with them: paid ones debited through the ledger, cancelled, expired and waiting ones.
 */
export async function seedMerchantTransactions(trx: Db, ctx: AppContext, customerId: number): Promise<void> {
  const { clock, config } = ctx;
  // Read once, so that the distances between the seeded rows don't shift while the inserts run.
  const now = clock.now().getTime();
  const hashKey = config.codeHashSecret;
  // The clients come before the projects, which take their results as `clientId`.
  const martClient = await insertClient(trx, clock, { name: 'Shwe Mart Co., Ltd.', email: 'shop@shwemart.example' });
  const bakeryClient = await insertClient(trx, clock, { name: 'Golden Bakery', email: 'hello@goldenbakery.example' });
  const mart = await insertProject(trx, clock, hashKey, {
    clientId: martClient,
    appId: DEMO_SHOP.appId,
    appSecret: config.merchantDemoSecret,
    name: DEMO_SHOP.name,
    logo: DEMO_SHOP.logo,
    siteUrl: '/merchant-demo/',
    description: 'Groceries and household goods, Yangon',
  });
  const bakery = await insertProject(trx, clock, hashKey, {
    clientId: bakeryClient,
    appId: BAKERY.appId,
    // Nobody calls the API as the bakery; its secret is random and known to no one.
    appSecret: newToken(),
    name: BAKERY.name,
    logo: BAKERY.logo,
    siteUrl: 'https://goldenbakery.example/',
    description: 'Cakes and bread baked daily',
  });

  // The index numbers orders and invoices across both shops: the first entry becomes SM-240101,
  // the second GB-240102. Inserting or moving an entry renumbers those after it.
  for (const [i, t] of TRANSACTIONS.entries()) {
    const waiting = t.status === 'pending';
    // A waiting request is dated five minutes back whatever its `ago` says, so it looks freshly
    // made.
    const created = waiting ? now - 5 * 60 * 1000 : now - t.ago;
    // For a waiting entry `ago` counts forward: with 3 hours, the request expires 3 hours after
    // the seed. The others get the configured lifetime, counted from their creation.
    const expires = waiting ? now + t.ago : created + config.paymentRequestMinutes * 60 * 1000;
    // Worked out for every entry, but stored and used only when the status is success.
    const paid = created + 3 * 60 * 1000;
    // When the request reached its final state: three minutes after creation if paid, one minute
    // if cancelled, at expiry if it ran out. A waiting entry falls through to its expiry too, but
    // that value is not used, since its `updated_at` stays at the creation time.
    const closed = t.status === 'success' ? paid : t.status === 'cancel' ? created + 60 * 1000 : expires;
    // The row is written directly in its final status. Its id and order number are returned
    // because the ledger movement below refers to them, so the insert has to come first; if no row
    // comes back, this throws before any debit.
    const row = await trx
      .insertInto('transactions')
      .values({
        project_id: t.shop === 'mart' ? mart.id : bakery.id,
        customer_id: customerId,
        version: '1.0',
        otp: newPaymentCode(),
        order_no: `${t.shop === 'mart' ? 'SM' : 'GB'}-${String(240_101 + i)}`,
        invoice_no: `INV-${String(5_001 + i)}`,
        amount: t.amount,
        service_fee: t.fee,
        status: t.status,
        item_name: t.item,
        item_description: t.description,
        expiry_datetime: new Date(expires).toISOString(),
        remark: t.status === 'cancel' ? 'Cancelled by the customer' : null,
        paid_at: t.status === 'success' ? new Date(paid).toISOString() : null,
        created_at: new Date(created).toISOString(),
        updated_at: new Date(waiting ? created : closed).toISOString(),
      })
      .returning(['id', 'order_no'])
      .executeTakeFirstOrThrow();
    // This condition has to stay the same as the filter behind `DEMO_PAYMENTS_TOTAL`, or the total
    // no longer equals what was debited. With the present list, eight paid entries add up to
    // 100,000.
    if (t.status === 'success') {
      // The negative amount makes this a debit, and the fixed clock gives it the same instant as
      // the row's `paid_at`. As the list runs oldest first and each call is awaited, the movements
      // are applied in date order.
      await applyMovementIn(trx, at(paid), {
        customerId,
        amount: -t.amount,
        kind: 'merchant_payment',
        reference: `transaction:${row.id}`,
        description: `${t.shop === 'mart' ? DEMO_SHOP.name : BAKERY.name}, order ${row.order_no}`,
      });
    }
  }
}
