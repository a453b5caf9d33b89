// Fills every table a list of the app pages through to a million rows, ten thousand of them (or the list's
// natural share) the demo customer's, written straight into the tables in large batches inside transactions:
// merchant transactions (by `seedWalletTransactions`), top-ups, phone bills with their vouchers,
// notifications, news feed entries over a hundred tags, and comments with the service's replies.
import { sql } from 'kysely';
import { customerByMobile } from '../server/src/data/customers';
import type { Db } from '../server/src/db/database';
import type { DatabaseSchema } from '../server/src/db/schema';
import { pinSeal } from '../server/src/phonebill/pinSeal';
import { COMMENTS_LISTED } from '../server/src/routes/feed';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { DEMO_FOLLOWED_TAGS, SUPPORT_AUTHOR } from '../server/src/seed/homeFeed';
import { OPERATORS } from '../server/src/seed/phonebills';
import { seedWalletTransactions, WALLET_SEED } from './wallet-seed';

export const LIST_SEED = {
  /** Rows in each table when done, the demo seed's own included. */
  total: 1_000_000,
  /** Of those, the demo customer's, in each table that is per customer. */
  customer: 10_000,
  /** The demo customer's waiting payment requests, among their transactions. */
  pending: 20,
  /** Tags of the feed in all; the demo customer follows two of them, whose entries are `customer` together. */
  tags: 100,
  /** Entries the demo customer's comments are spread over, the first one the list measured. */
  commentedEntries: 10,
} as const;

/** The tables the seed fills, with what it counts in each. */
export const LIST_TABLES = ['transactions', 'topups', 'phone_bills', 'notifications', 'newfeeds', 'comments'] as const;
export type ListTable = (typeof LIST_TABLES)[number];

export interface TableCount {
  table: ListTable;
  total: number;
  /** The demo customer's rows; for the feed, the entries under the tags they follow. */
  customer: number;
}

export interface ListSeedResult {
  counts: TableCount[];
  /** The entry whose comments are measured. */
  commentedEntry: number;
  seconds: number;
}

// Rows per INSERT statement (at most 17 values each: well under either database's limit) and per transaction.
const ROWS_PER_STATEMENT = 1_000;
const ROWS_PER_TRANSACTION = 50_000;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
// About two years of history, oldest first, all of it older than the demo seed's own rows.
const HISTORY_MS = 730 * DAY;

type Table = keyof DatabaseSchema & ListTable;

async function countRows(db: Db, table: Table, where?: { column: string; value: number }): Promise<number> {
  let query = db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n'));
  if (where !== undefined) query = query.where(sql.ref(where.column), '=', where.value);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

interface Fill {
  /** Rows to add. */
  rows: number;
  /** Of those, the demo customer's, spread evenly among the others so its index range sits in a big table. */
  demo: number;
}

/**
 * Calls `write` with consecutive batches of `fill.rows` rows, each batch of one transaction and up to
 * `ROWS_PER_STATEMENT` rows; `make` gets the row's number, whether it is the demo customer's, and its time.
 */
async function fillInBatches<R>(
  db: Db,
  fill: Fill,
  make: (i: number, isDemo: boolean, createdMs: number) => R,
  write: (trx: Db, rows: R[]) => Promise<void>,
): Promise<void> {
  const demoEvery = fill.demo === 0 ? Number.POSITIVE_INFINITY : fill.rows / fill.demo;
  let demoDone = 0;
  const oldest = Date.now() - 2 * DAY - HISTORY_MS;
  const step = HISTORY_MS / Math.max(1, fill.rows);
  for (let start = 0; start < fill.rows; start += ROWS_PER_TRANSACTION) {
    const end = Math.min(fill.rows, start + ROWS_PER_TRANSACTION);
    await db.transaction().execute(async (trx) => {
      for (let from = start; from < end; from += ROWS_PER_STATEMENT) {
        const rows: R[] = [];
        for (let i = from; i < Math.min(end, from + ROWS_PER_STATEMENT); i++) {
          const isDemo = demoDone < fill.demo && i >= Math.floor(demoDone * demoEvery);
          if (isDemo) demoDone += 1;
          rows.push(make(i, isDemo, oldest + Math.floor(i * step)));
        }
        await write(trx, rows);
      }
    });
  }
  if (demoDone !== fill.demo) throw new Error(`the seed gave the demo customer ${demoDone} of ${fill.demo} rows`);
}

/** Rows still to add to a per-customer table so it holds `total`, `customer` of them the demo customer's. */
async function missing(db: Db, table: Table, customerId: number): Promise<Fill> {
  const demo = LIST_SEED.customer - (await countRows(db, table, { column: 'customer_id', value: customerId }));
  const rows = LIST_SEED.total - (await countRows(db, table));
  if (demo < 0 || rows < demo) throw new Error(`${table} already holds more than the seed asks`);
  return { rows, demo };
}

const iso = (ms: number) => new Date(ms).toISOString();
const METHODS = ['kbzpay', 'wavepay', 'ayapay', 'cbpay', 'mpu'];

async function seedTopups(db: Db, customerId: number, others: number[]): Promise<void> {
  const fill = await missing(db, 'topups', customerId);
  await fillInBatches(
    db,
    fill,
    (i, isDemo, created) => {
      // Most paid; some given up on the payment page, a few never finished.
      const r = i % 20;
      const status = r < 17 ? ('complete' as const) : r < 19 ? ('cancel' as const) : ('pending' as const);
      return {
        customer_id: isDemo ? customerId : others[i % others.length]!,
        amount: 5_000 + (i % 40) * 2_500,
        service_fee: 300 + (i % 4) * 100,
        method: METHODS[i % METHODS.length]!,
        ref_no: `BT${String(i + 1).padStart(10, '0')}`,
        status,
        page_token_hash: `bench-topup-${i + 1}`,
        payment_info: status === 'complete' ? 'Paid For Topup' : null,
        payment_date_time: status === 'complete' ? iso(created + 2 * MINUTE) : null,
        remark: i % 5 === 0 ? 'Top-up for the market days of the week' : null,
        created_at: iso(created),
        updated_at: iso(created + 2 * MINUTE),
      };
    },
    async (trx, rows) => {
      await trx.insertInto('topups').values(rows).execute();
    },
  );
}

const EPIN_PRODUCTS = OPERATORS.flatMap((o) => o.products.map((p) => ({ operator: o.key, ...p })));

/** Airtime and E-PINs, one in four an E-PIN with its sold voucher, as a purchase leaves them. */
async function seedPhoneBills(db: Db, voucherKey: string, customerId: number, others: number[]): Promise<void> {
  const seal = pinSeal(voucherKey);
  const fill = await missing(db, 'phone_bills', customerId);
  await fillInBatches(
    db,
    fill,
    (i, isDemo, created) => {
      const epin = i % 4 === 1 ? EPIN_PRODUCTS[i % EPIN_PRODUCTS.length]! : undefined;
      const operator = epin?.operator ?? OPERATORS[i % OPERATORS.length]!.key;
      const amount = epin?.amount ?? 1_000 * (1 + (i % 10));
      // A failed airtime top-up takes nothing; an E-PIN is sold only when paid.
      const failed = epin === undefined && i % 12 === 0;
      return {
        customer_id: isDemo ? customerId : others[i % others.length]!,
        kind: epin === undefined ? ('airtime' as const) : ('epin' as const),
        operator,
        product_code: epin?.code ?? null,
        mobile: `09${String(400_000_000 + (i % 90_000_000))}`,
        email: null,
        topup_amount: amount,
        amount,
        order_no: `BP-${String(i + 1).padStart(9, '0')}`,
        invoice: `BPINV-${i + 1}`,
        remark: epin === undefined && i % 4 === 0 ? 'For my mother in Mandalay' : null,
        message: failed ? 'The operator did not answer' : 'Top-up done',
        status: failed ? ('Fail' as const) : ('Success' as const),
        created_at: iso(created),
        updated_at: iso(created),
        deleted_at: null,
      };
    },
    async (trx, rows) => {
      const ids = await trx.insertInto('phone_bills').values(rows).returning(['id', 'product_code']).execute();
      const vouchers = ids.flatMap(({ id, product_code }, k) => {
        if (product_code === null) return [];
        // Sixteen digits, distinct for every purchase of the seed.
        const pin = `9${String(id).padStart(15, '0')}`;
        const soldAt = rows[k]!.created_at;
        return [
          {
            product_code,
            pin_sealed: seal.seal(pin, product_code),
            pin_digest: seal.digest(pin),
            created_at: soldAt,
            phone_bill_id: id,
            sold_at: soldAt,
          },
        ];
      });
      if (vouchers.length > 0) await trx.insertInto('epin_vouchers').values(vouchers).execute();
    },
  );
}

async function seedNotifications(db: Db, customerId: number, others: number[]): Promise<void> {
  const fill = await missing(db, 'notifications', customerId);
  await fillInBatches(
    db,
    fill,
    (i, isDemo, created) => ({
      customer_id: isDemo ? customerId : others[i % others.length]!,
      title: i % 3 === 0 ? 'Payment received' : 'Wallet notice',
      message:
        i % 7 === 0
          ? `A longer message number ${i + 1}, which goes on for more than the three lines a row can show. `.repeat(2)
          : `Your wallet changed: entry ${i + 1}.`,
      url_path: i % 5 === 0 ? '/wallet' : null,
      status: 1,
      created_at: iso(created),
      updated_at: iso(created),
    }),
    async (trx, rows) => {
      await trx.insertInto('notifications').values(rows).execute();
    },
  );
}

const IMAGES = ['feed-welcome.svg', 'feed-topup.svg', 'feed-epin.svg', 'feed-shop.svg', 'feed-festival.svg'];

/**
 * Entries over `LIST_SEED.tags` tags: the two the demo customer follows hold `LIST_SEED.customer` entries
 * between them, the rest share the others. One in fifty is unpublished.
 */
async function seedFeed(db: Db, customerId: number): Promise<void> {
  const existing = await db.selectFrom('tags').select(['id', 'name']).orderBy('id').execute();
  const now = Date.now();
  const added = [];
  for (let t = existing.length; t < LIST_SEED.tags; t++)
    added.push({ name: `Bench tag ${t + 1}`, priority: 3, created_at: iso(now), updated_at: iso(now) });
  if (added.length > 0) await db.insertInto('tags').values(added).execute();
  const tags = await db.selectFrom('tags').select(['id', 'name']).orderBy('id').execute();
  const followedNames: readonly string[] = DEMO_FOLLOWED_TAGS;
  const followed = tags.filter((t) => followedNames.includes(t.name)).map((t) => t.id);
  const unfollowed = tags.filter((t) => !followedNames.includes(t.name)).map((t) => t.id);
  const follows = await db.selectFrom('tag_follows').select('tag_id').where('customer_id', '=', customerId).execute();
  if (followed.length === 0 || follows.length !== followed.length)
    throw new Error('the demo customer should follow the demo seed’s followed tags, and only those');

  const rows = LIST_SEED.total - (await countRows(db, 'newfeeds'));
  const demo = LIST_SEED.customer - (await followedEntries(db, customerId));
  if (rows < demo || demo < 0) throw new Error('newfeeds already holds more than the seed asks');
  await fillInBatches(
    db,
    { rows, demo },
    (i, isFollowed, created) => ({
      tag_id: isFollowed ? followed[i % followed.length]! : unfollowed[i % unfollowed.length]!,
      title: `Note ${i + 1} from the wallet team`,
      description:
        i % 3 === 0
          ? `A longer note number ${i + 1}, with more to say than the six lines a card shows. `.repeat(4)
          : `Short note ${i + 1}.`,
      image: i % 2 === 0 ? IMAGES[i % IMAGES.length]! : null,
      video: null,
      status: i % 50 === 49 ? 0 : 1,
      viewed_users: i % 250,
      created_at: iso(created),
      updated_at: iso(created),
    }),
    async (trx, batch) => {
      await trx.insertInto('newfeeds').values(batch).execute();
    },
  );
}

/**
 * Comments over the demo seed's entries and the rest of the feed: the demo customer's spread over the
 * newest `LIST_SEED.commentedEntries` entries, one in three answered by the service.
 */
async function seedComments(db: Db, customerId: number, others: number[]): Promise<number> {
  const entries = (
    await db
      .selectFrom('newfeeds')
      .select('id')
      .where('status', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIST_SEED.commentedEntries)
      .execute()
  ).map((e) => e.id);
  const range = await db
    .selectFrom('newfeeds')
    .select((eb) => [eb.fn.min<number>('id').as('low'), eb.fn.max<number>('id').as('high')])
    .executeTakeFirstOrThrow();
  const low = Number(range.low);
  const span = Number(range.high) - low + 1;
  const fill = await missing(db, 'comments', customerId);
  await fillInBatches(
    db,
    fill,
    (i, isDemo, created) => ({
      // Others comment on the same popular entries in one of four comments, else anywhere in the feed.
      newfeed_id: isDemo || i % 4 === 0 ? entries[i % entries.length]! : low + ((i * 7919) % span),
      customer_id: isDemo ? customerId : others[i % others.length]!,
      body:
        i % 5 === 0
          ? `Question ${i + 1}: how long does a top-up take on a weekend, and is the fee the same then?`
          : `Thanks for the news, number ${i + 1}!`,
      status: 1,
      created_at: iso(created),
      updated_at: iso(created),
    }),
    async (trx, rows) => {
      const ids = await trx.insertInto('comments').values(rows).returning('id').execute();
      const replies = ids
        .filter(({ id }) => id % 3 === 0)
        .map(({ id }, k) => ({
          comment_id: id,
          author_id: SUPPORT_AUTHOR.id,
          author_name: SUPPORT_AUTHOR.name,
          body: `Thank you for asking: we answered this in note ${k + 1}.`,
          created_at: rows[0]!.created_at,
          updated_at: rows[0]!.created_at,
        }));
      if (replies.length > 0) await trx.insertInto('comment_replies').values(replies).execute();
    },
  );
  return entries[0]!;
}

async function followedEntries(db: Db, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('newfeeds')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('tag_id', 'in', (eb) => eb.selectFrom('tag_follows').select('tag_id').where('customer_id', '=', customerId))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Waiting payment requests of the demo customer that outlast the run, the newest of their transactions. */
async function seedPending(db: Db, customerId: number): Promise<void> {
  const waiting = await db
    .selectFrom('transactions')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('customer_id', '=', customerId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  const count = LIST_SEED.pending - Number(waiting.n);
  if (count <= 0) return;
  const project = await db.selectFrom('projects').select('id').orderBy('id').executeTakeFirstOrThrow();
  const now = Date.now();
  await db
    .insertInto('transactions')
    .values(
      Array.from({ length: count }, (_, k) => ({
        project_id: project.id,
        customer_id: customerId,
        version: '1.0',
        otp: String(200_000 + k),
        order_no: `BW-${String(k + 1).padStart(6, '0')}`,
        invoice_no: `INV-W${k + 1}`,
        amount: 2_500 + k * 100,
        service_fee: 100,
        status: 'pending' as const,
        item_name: 'Green tea',
        item_description: 'Waiting at the counter',
        expiry_datetime: iso(now + DAY),
        remark: null,
        paid_at: null,
        created_at: iso(now - (count - k) * MINUTE),
        updated_at: iso(now - (count - k) * MINUTE),
      })),
    )
    .execute();
}

/**
 * Seeds every list's table (see `LIST_SEED`). PostgreSQL's statistics are brought up to date afterwards, as
 * its autovacuum would soon after such a load.
 */
export async function seedLists(
  db: Db,
  dialect: 'sqlite' | 'postgres',
  secrets: { codeHashSecret: string; voucherKey: string },
): Promise<ListSeedResult> {
  const started = Date.now();
  const customer = await customerByMobile(db, DEMO_CUSTOMER.mobile);
  if (!customer) throw new Error('the demo customer is missing');
  // The waiting requests first, so the transactions seed counts them; it brings the other customers the rest
  // of the tables share.
  await seedPending(db, customer.id);
  await seedWalletTransactions(db, dialect, secrets.codeHashSecret, {
    ...WALLET_SEED,
    total: LIST_SEED.total,
    customer: LIST_SEED.customer,
  });
  const others = (
    await db.selectFrom('customers').select('id').where('customer_id', 'like', 'BN%').orderBy('id').execute()
  ).map((c) => c.id);
  if (others.length === 0) throw new Error('the transactions seed brought no other customers');

  // As in the transactions seed: a large page cache for the load only, the default again for what is measured.
  const cacheSize =
    dialect === 'sqlite' ? (await sql<{ cache_size: number }>`pragma cache_size`.execute(db)).rows[0]?.cache_size : 0;
  if (dialect === 'sqlite') await sql`pragma cache_size = -524288`.execute(db);
  await seedTopups(db, customer.id, others);
  await seedPhoneBills(db, secrets.voucherKey, customer.id, others);
  await seedNotifications(db, customer.id, others);
  await seedFeed(db, customer.id);
  const commentedEntry = await seedComments(db, customer.id, others);
  if (dialect === 'sqlite') await sql.raw(`pragma cache_size = ${Number(cacheSize)}`).execute(db);
  if (dialect === 'postgres') await sql`analyze`.execute(db);

  const counts: TableCount[] = [];
  for (const table of LIST_TABLES) {
    const own =
      table === 'newfeeds'
        ? await followedEntries(db, customer.id)
        : await countRows(db, table, { column: 'customer_id', value: customer.id });
    counts.push({ table, total: await countRows(db, table), customer: own });
  }
  return { counts, commentedEntry, seconds: (Date.now() - started) / 1000 };
}

interface ListPage {
  /** Rows the page holds. */
  rows: number;
  /** Another page follows. */
  more: boolean;
}

export interface ListEndpoint {
  /** Under /api/v1/, with the query the app sends for the first page. */
  path: string;
  /** What a full first page holds at the seed's size. */
  full: ListPage;
  read: (answer: unknown) => ListPage;
}

type Paged = Record<string, { data?: unknown[]; next_page_url?: string } | undefined>;

/** A paginated answer's page under `key`. */
function pageUnder(key: string) {
  return (answer: unknown): ListPage => {
    const page = (answer as Paged)[key];
    return { rows: page?.data?.length ?? 0, more: page?.next_page_url !== undefined };
  };
}

const firstPage = { rows: 10, more: true };

/** Every list the app pages through, at its first page, as the app asks for it. */
export function listEndpoints(commentedEntry: number): ListEndpoint[] {
  return [
    { path: 'transaction?page=1', full: firstPage, read: pageUnder('transactions') },
    { path: 'transaction/pending?page=1', full: firstPage, read: pageUnder('transactions') },
    { path: 'transaction/allused?page=1', full: firstPage, read: pageUnder('transactions') },
    { path: 'topup?complete=1&page=1', full: firstPage, read: pageUnder('topups') },
    { path: 'phonebill?complete=1&page=1', full: firstPage, read: pageUnder('phonebills') },
    { path: 'push-noti?page=1', full: firstPage, read: pageUnder('pushNoti') },
    { path: 'newfeed/get_newfeed/0?complete=1&page=1', full: firstPage, read: pageUnder('newFeeds') },
    { path: 'newfeed/get_follow_newfeed/0?complete=1&page=1', full: firstPage, read: pageUnder('followNewFeeds') },
    {
      // Not paged: the customer's latest comments on the entry, up to the route's limit.
      path: `newfeed/${commentedEntry}/get-comment`,
      full: { rows: COMMENTS_LISTED, more: false },
      read: (answer) => ({ rows: (answer as { comments?: unknown[] }).comments?.length ?? 0, more: false }),
    },
  ];
}
