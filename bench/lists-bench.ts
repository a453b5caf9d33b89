// Every list of the app at 10,000 rows, each on a server of its own, flung from top to bottom with the wheel
// under 4x CPU slow-down: frames drawn, frames over 50 ms, the longest frame, and the JS heap at the end.
// BENCH_LISTS=notifications,feed picks some of the lists; BENCH_LIST_RUNS repeats each.
import type { Browser, Locator, Page } from 'playwright-core';
import { customerByMobile } from '../server/src/data/customers';
import { insertNotifications } from '../server/src/data/notifications';
import type { Db } from '../server/src/db/database';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { startTestServer, type TestServer } from '../server/src/testing';
import { atMost, mark, type Budget } from './budgets';
import { framesOver, median, ms, table } from './stats';

/**
 * Used both as the target each seed tops its table up to and as the figure printed in the heading.
 * Seeds subtract what is already stored, so a list ends at this count rather than at this count
 * plus the seed's own rows; the comments case is the exception and inserts the full number.
 */
export const LIST_ROWS = 10_000;
// One wheel notch of a fast scroll; a fling on a phone moves about this far per frame.
const WHEEL_PX = Number(process.env.BENCH_WHEEL_PX ?? 400);
/**
 * Runs of the same list share one server and its data; only the browser context is new for each.
 * With more than one run the budgets are judged on medians, except the one for reaching the end,
 * which counts every miss.
 */
const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 1);
// A list that has not reached its end by then is reported as such, so the whole run still ends. Long
// enough for the tallest list: 10,000 news feed cards are some ten thousand wheel steps.
const LIST_SECONDS = Number(process.env.BENCH_LIST_SECONDS ?? 900);
/**
 * Compared with the median heap after it is divided by 1024 twice, so the unit here is 1,048,576
 * bytes.
 */
const HEAP_BUDGET_MB = 60;
/**
 * The threshold handed to `framesOver` and the figure shown in the labels. The field
 * `framesOver50` carries the same number in its name, so a change here has to reach that name too.
 */
const FRAME_BUDGET_MS = 50;
/**
 * In milliseconds. Seeded rows sit one of these apart, which gives each row of a seed its own
 * creation time and a fixed order.
 */
const MINUTE = 60_000;
/**
 * Rows per INSERT. The widest rows here have 16 columns, so a full batch binds about 8,000 values;
 * databases cap how many one statement may carry, so raise this with care.
 */
const BATCH = 500;

/**
 * One benchmark case. `seed` runs once per server, before any browser is opened on it, while
 * `open` runs again for every measured run and so has to work from a fresh sign-in each time.
 */
export interface ListCase {
  name: string;
  /** Brings the list's own rows to `LIST_ROWS`; answers how many the list will show. */
  seed: (db: Db, customerId: number) => Promise<number>;
  /** From the signed-in dashboard to the list's scrolling element, its first row drawn. */
  open: (page: Page) => Promise<Locator>;
}

/**
 * The result of one run. `rows` is the number the seed reported, not a count taken from the page,
 * and `scrollSeconds` covers the wheel loop alone, without sign-in or loading.
 */
export interface ListSample {
  list: string;
  rows: number;
  frames: number;
  framesOver50: number;
  longestFrameMs: number;
  heapBytes: number;
  scrollSeconds: number;
  /** False when the time ran out before the list's last row was reached. */
  reachedEnd: boolean;
}

/**
 * Limits a lookup to the page section without `data-below`, so that a control of the same name in
 * a section that carries it is not matched. The locator is resolved anew on each use, so it
 * follows navigation.
 */
const topPage = (page: Page) => page.locator('section.page:not([data-below])');

/**
 * A count may arrive as a number, a string or a bigint, as the parameter type allows; `Number`
 * evens that out so callers can subtract it from `LIST_ROWS`.
 */
async function countOf(query: { executeTakeFirstOrThrow: () => Promise<{ n: number | string | bigint }> }) {
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/**
 * Builds and inserts one batch at a time, waiting for each, so only a single batch of rows is held
 * here at once. For 1,234 rows the batches hold 500, 500 and 234. With zero or a negative `rows`
 * the loop never starts, which is why callers can pass `missing` unchecked when a list is already
 * full.
 */
async function insertInBatches<R>(rows: number, make: (i: number) => R, insert: (batch: R[]) => Promise<unknown>) {
  for (let start = 0; start < rows; start += BATCH) {
    const batch: R[] = [];
    for (let i = start; i < Math.min(rows, start + BATCH); i++) batch.push(make(i));
    await insert(batch);
  }
}

/**
 * The parameter is a time in epoch milliseconds and hides the imported formatter `ms` inside this
 * function.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Throws on an empty table, because the caller picks a project with `i % projects.length`, and a
 * remainder by zero is NaN, which finds no id.
 */
async function projectIds(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('projects').select('id').execute();
  if (rows.length === 0) throw new Error('the seed holds no merchant projects');
  return rows.map((r) => r.id);
}

/** Adds the customer's merchant transactions of one status until `count` says the list holds `LIST_ROWS`. */
async function seedTransactions(
  db: Db,
  customerId: number,
  status: 'success' | 'pending' | 'mixed',
  count: () => Promise<number>,
): Promise<number> {
  // `count` must use the same filter as the list being filled. Rows of another status that share
  // the table then don't reduce the number added.
  const missing = LIST_ROWS - (await count());
  const projects = await projectIds(db);
  const now = Date.now();
  // Older than every seeded row, so the seed's own rows stay on top; pending ones still far from expiring.
  const oldest = now - (missing + 60 * 24 * 30) * MINUTE;
  // The long third name puts a row with overflowing text into every four, so the scroll also meets
  // that layout.
  const items = ['Rice 5 kg', 'Cooking oil 3 L', 'Birthday cake with a long name that does not fit a row', 'Tea'];
  await insertInBatches(
    missing,
    (i) => {
      // Row 0 is the oldest. The last one, `missing - 1`, lands 43,201 minutes before now, just
      // over 30 days back.
      const created = oldest + i * MINUTE;
      // For the mixed list, rows 0, 1 and 2 become success, cancel and expired, then the cycle
      // repeats. The expiry and payment times below depend on this value: only a success gets
      // `paid_at`, and only a pending row gets an expiry in the future.
      const s = status === 'mixed' ? (['success', 'cancel', 'expired'] as const)[i % 3]! : status;
      return {
        project_id: projects[i % projects.length]!,
        customer_id: customerId,
        version: '1.0',
        otp: String(100_000 + i),
        order_no: `LB-${String(i + 1).padStart(8, '0')}`,
        invoice_no: `INV-L${i + 1}`,
        amount: 1_000 + (i % 97) * 150,
        service_fee: 100,
        status: s,
        item_name: items[i % items.length]!,
        item_description: 'Bought at the counter',
        expiry_datetime: iso(s === 'pending' ? now + 365 * 24 * 60 * MINUTE : created + 15 * MINUTE),
        remark: null,
        paid_at: s === 'success' ? iso(created + 3 * MINUTE) : null,
        created_at: iso(created),
        updated_at: iso(created),
      };
    },
    (batch) => db.insertInto('transactions').values(batch).execute(),
  );
  // Counted again rather than assumed, so the reported figure is what the list's own filter finds,
  // including any rows beyond `LIST_ROWS` that were there before.
  return count();
}

export const CASES: readonly ListCase[] = [
  {
    name: 'notifications',
    seed: async (db, customerId) => {
      const count = () =>
        countOf(
          db
            .selectFrom('notifications')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('customer_id', '=', customerId),
        );
      const missing = LIST_ROWS - (await count());
      // The 600 extra minutes put the newest added notification about ten hours in the past.
      const oldest = Date.now() - (missing + 600) * MINUTE;
      await insertInBatches(
        missing,
        (i) => ({
          customerId,
          title: `Notice ${i + 1}`,
          // Some messages longer than the three lines a row shows.
          message:
            i % 7 === 0
              ? `A longer message number ${i + 1}, which goes on for more than the three lines a row can show. `.repeat(
                  3,
                )
              : `Your wallet changed: entry ${i + 1}.`,
          createdAt: new Date(oldest + i * MINUTE),
        }),
        (batch) => insertNotifications(db, batch),
      );
      return count();
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Notification' }).click();
      return page.getByRole('feed', { name: 'Notification' });
    },
  },
  {
    name: 'transactions',
    seed: (db, customerId) =>
      seedTransactions(db, customerId, 'mixed', () =>
        countOf(
          db
            .selectFrom('transactions')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('customer_id', '=', customerId),
        ),
      ),
    open: async (page) => {
      await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: 'Transaction' }).click();
      // Looks inside the tab's own container, so a feed in another tab can't be taken for this
      // one.
      return page.locator('[data-tab="TransactionScreen"]').getByRole('feed', { name: 'Transactions' });
    },
  },
  {
    name: 'pending codes',
    // The filter repeats the two conditions that matter for this list, pending status and an
    // expiry still ahead. The current time is taken anew at each call, and the added rows expire
    // 365 days from now, so they stay counted for the length of a run.
    seed: (db, customerId) =>
      seedTransactions(db, customerId, 'pending', () =>
        countOf(
          db
            .selectFrom('transactions')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('customer_id', '=', customerId)
            .where('status', '=', 'pending')
            .where('expiry_datetime', '>', new Date().toISOString()),
        ),
      ),
    open: async (page) => {
      await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: 'Pending Code' }).click();
      return page.locator('[data-tab="PendingCodeScreen"]').getByRole('feed');
    },
  },
  {
    name: 'wallet, received (top-ups)',
    seed: async (db, customerId) => {
      const count = () =>
        countOf(
          db
            .selectFrom('topups')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('customer_id', '=', customerId),
        );
      const missing = LIST_ROWS - (await count());
      const methods = ['kbzpay', 'wavepay', 'ayapay', 'cbpay', 'mpu'];
      const oldest = Date.now() - (missing + 60 * 24 * 60) * MINUTE;
      await insertInBatches(
        missing,
        (i) => {
          const created = oldest + i * MINUTE;
          // Every ninth row, starting with row 0, is cancelled and so has no payment text or
          // payment time; the other eight are complete and are paid two minutes after creation.
          const complete = i % 9 !== 0;
          return {
            customer_id: customerId,
            amount: 10_000 + (i % 40) * 1_000,
            service_fee: 500,
            method: methods[i % methods.length]!,
            ref_no: `TL${String(i + 1).padStart(10, '0')}`,
            status: complete ? ('complete' as const) : ('cancel' as const),
            page_token_hash: `list-bench-${i}`,
            payment_info: complete ? 'Paid For Topup' : null,
            payment_date_time: complete ? iso(created + 2 * MINUTE) : null,
            remark: i % 5 === 0 ? 'Top-up for the market days of the week' : null,
            created_at: iso(created),
            updated_at: iso(created),
          };
        },
        (batch) => db.insertInto('topups').values(batch).execute(),
      );
      return count();
    },
    open: async (page) => {
      await page.goto('/wallet');
      return topPage(page).getByRole('feed', { name: 'Received' });
    },
  },
  {
    name: 'wallet, sent (used)',
    seed: (db, customerId) =>
      seedTransactions(db, customerId, 'success', async () => {
        // The sent list draws on two tables, so both counts make up the total. If 40 payments and
        // 10 successful bills already exist, 9,950 merchant transactions are added and no bills.
        const merchant = await countOf(
          db
            .selectFrom('transactions')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('customer_id', '=', customerId)
            .where('status', '=', 'success'),
        );
        const bills = await countOf(
          db
            .selectFrom('phone_bills')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('customer_id', '=', customerId)
            .where('status', '=', 'Success'),
        );
        return merchant + bills;
      }),
    open: async (page) => {
      await page.goto('/wallet');
      // The sent feed is reached by switching the radio after the page has loaded; the received
      // case opens the same address and needs no switch.
      await topPage(page).getByRole('radio', { name: 'Sent' }).click();
      return topPage(page).getByRole('feed', { name: 'Sent' });
    },
  },
  {
    name: 'phone bill history',
    seed: async (db, customerId) => {
      const count = () =>
        countOf(
          db
            .selectFrom('phone_bills')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('customer_id', '=', customerId)
            .where('deleted_at', 'is', null),
        );
      // Unlike the count for the sent wallet list, this one takes bills of any status and leaves
      // out deleted ones, so failed bills fill this list as well.
      const missing = LIST_ROWS - (await count());
      const operators = (await db.selectFrom('operators').select('key').execute()).map((o) => o.key);
      const oldest = Date.now() - (missing + 60 * 24 * 60) * MINUTE;
      await insertInBatches(
        missing,
        (i) => {
          // The mobile number is built from the row index: row 0 gets 09400000000, row 25 gets
          // 09400000025. Every sixth row, from row 0 on, is a failed bill with the matching
          // message.
          const created = oldest + i * MINUTE;
          return {
            customer_id: customerId,
            kind: 'airtime' as const,
            operator: operators[i % operators.length]!,
            product_code: null,
            mobile: `09${String(400_000_000 + i)}`,
            email: null,
            topup_amount: 1_000 * (1 + (i % 10)),
            amount: 1_000 * (1 + (i % 10)),
            order_no: `PL-${String(i + 1).padStart(8, '0')}`,
            invoice: `PINV-${i + 1}`,
            remark: i % 4 === 0 ? 'For my mother in Mandalay' : null,
            message: i % 6 === 0 ? 'The operator did not answer' : 'Top-up done',
            status: i % 6 === 0 ? ('Fail' as const) : ('Success' as const),
            created_at: iso(created),
            updated_at: iso(created),
            deleted_at: null,
          };
        },
        (batch) => db.insertInto('phone_bills').values(batch).execute(),
      );
      return count();
    },
    open: async (page) => {
      await page.goto('/phone_bill_history');
      return topPage(page).getByRole('feed', { name: 'Purchased TopUp List' });
    },
  },
  {
    name: 'news feed',
    // Takes no customer id, since feed entries belong to everyone; the count looks only at entries
    // with status 1, the status the added rows get.
    seed: async (db) => {
      const count = () =>
        countOf(
          db
            .selectFrom('newfeeds')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('status', '=', 1),
        );
      const missing = LIST_ROWS - (await count());
      // May be empty without harm: the lookup by `i % 0` then finds nothing and `?? null` stores
      // the entry without a tag.
      const tags = (await db.selectFrom('tags').select('id').execute()).map((t) => t.id);
      // Only even rows take an image. Even indexes still reach all five names, because rows 0, 2,
      // 4, 6 and 8 give positions 0, 2, 4, 1 and 3.
      const images = ['feed-welcome.svg', 'feed-topup.svg', 'feed-epin.svg', 'feed-shop.svg', 'feed-festival.svg'];
      const oldest = Date.now() - (missing + 60 * 24 * 60) * MINUTE;
      await insertInBatches(
        missing,
        (i) => {
          const created = oldest + i * MINUTE;
          return {
            tag_id: tags[i % tags.length] ?? null,
            title: `Note ${i + 1} from the wallet team`,
            description:
              i % 3 === 0
                ? `A longer note number ${i + 1}, with more to say than the six lines a card shows. `.repeat(6)
                : `Short note ${i + 1}.`,
            image: i % 2 === 0 ? images[i % images.length]! : null,
            video: null,
            status: 1,
            viewed_users: i % 250,
            created_at: iso(created),
            updated_at: iso(created),
          };
        },
        (batch) => db.insertInto('newfeeds').values(batch).execute(),
      );
      return count();
    },
    open: async (page) => {
      await page.goto('/new_feeds');
      return topPage(page).getByRole('feed', { name: 'NewsFeed' });
    },
  },
  {
    // The backend answers a customer's latest 100 comments on an entry, however many there are.
    name: 'comments',
    seed: async (db, customerId) => {
      // Picks the newest entry with status 1, the higher id winning a tie. The open step taps the
      // first "Read More" button, so the two meet on the same entry only while the page shows the
      // newest first.
      const feed = await db
        .selectFrom('newfeeds')
        .select('id')
        .where('status', '=', 1)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      const oldest = Date.now() - (LIST_ROWS + 600) * MINUTE;
      await insertInBatches(
        LIST_ROWS,
        (i) => ({
          newfeed_id: feed.id,
          customer_id: customerId,
          body:
            i % 3 === 0 ? `Comment ${i + 1}, long enough to be cut after fifty characters on the page.` : `Nice ${i}`,
          status: 1,
          created_at: iso(oldest + i * MINUTE),
          updated_at: iso(oldest + i * MINUTE),
        }),
        (batch) => db.insertInto('comments').values(batch).execute(),
      );
      // The number of rows shown, not stored: all 10,000 comments are inserted, but the table
      // reports 100.
      return Math.min(LIST_ROWS, 100);
    },
    open: async (page) => {
      await page.goto('/new_feeds');
      await topPage(page).getByRole('button', { name: 'Read More' }).first().click();
      // The button's label holds the count, so the pattern accepts any number and both "1 comment"
      // and "2 comments"; the anchors keep out longer labels that merely contain such words.
      await topPage(page)
        .getByRole('button', { name: /^\d+ comments?$/ })
        .click();
      return topPage(page).locator('.comment-page__area');
    },
  },
];

/**
 * Returns only once the customer's name is visible on the home tab. The steps that follow, tapping
 * the dashboard or loading another address, need the sign-in to be finished by then.
 */
export async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Phone', { exact: true }).fill(DEMO_CUSTOMER.mobile);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_CUSTOMER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-tab="HomeScreen"] [data-testid="customer-name"]').waitFor();
}

// Runs in the page: every frame's length while the list scrolls, from one animation frame to the next.
const frameProbe = `
  window.__frames = [];
  let last = performance.now();
  const tick = (now) => { window.__frames.push(now - last); last = now; window.__frameLoop = requestAnimationFrame(tick); };
  window.__frameLoop = requestAnimationFrame(tick);
`;

/** Opens one list and scrolls it with the wheel until its last page is in and its end is on screen. */
async function measureList(browser: Browser, url: string, list: ListCase, rows: number): Promise<ListSample> {
  // A new context starts without cookies or storage, so every run signs in again and inherits no
  // state from the one before. `baseURL` lets the cases navigate with bare paths such as
  // `/wallet`.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: url });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    await signIn(page);
    const scroller = await list.open(page);
    // Waits for an element at least two levels below the scroller, so an empty wrapper directly
    // inside it does not pass for a drawn row.
    await scroller.locator(':scope > * *').first().waitFor();
    await page.waitForLoadState('networkidle');
    // Slowed down only now, so sign-in, navigation and the first load run at full speed and just
    // the scrolling is measured under the slow-down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const box = await scroller.boundingBox();
    if (box === null) throw new Error(`the ${list.name} list is not on screen`);
    // Wheel events go to whatever lies under the pointer. Without this move they would not be sure
    // to reach the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(frameProbe);
    const started = Date.now();
    // Resolved once and kept, so the end check works on this very element without searching for it
    // again each time.
    const handle = await scroller.elementHandle();
    if (handle === null) throw new Error(`the ${list.name} list is gone`);
    // A paged list is at its end once its last page is in; a plain one once it is scrolled to the bottom.
    const atEnd = () =>
      handle.evaluate((el) => {
        // The closest `.paged-list` ancestor, or the element itself, tells the two kinds apart. A
        // paged list may be at its current bottom while more rows are still to load, so the status
        // has to be `done` before the position counts.
        const paged = el.closest('.paged-list');
        if (paged !== null && paged.getAttribute('data-status') !== 'done') return false;
        // The 2 px of slack absorb fractional scroll positions. With a content height of 5,000 and
        // a view of 700, a `scrollTop` of 4,298.5 gives 4,998.5, which passes against 4,998.
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
    let reachedEnd = false;
    for (let turn = 0; Date.now() - started < LIST_SECONDS * 1000; turn++) {
      await page.mouse.wheel(0, WHEEL_PX);
      // The check costs a round trip to the page, so it runs after every tenth wheel step only. At
      // the default 400 px that is every 4,000 px, and up to nine steps may be sent after the end
      // is reached; their frames are counted too.
      if (turn % 10 === 9 && (await atEnd())) {
        reachedEnd = true;
        break;
      }
    }
    const scrollSeconds = (Date.now() - started) / 1000;
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __frameLoop: number };
      // `__frameLoop` is overwritten on every frame, so it holds the id of the callback still
      // waiting, and cancelling that one ends the loop.
      cancelAnimationFrame(w.__frameLoop);
      // The first entry runs from the start of the probe to the first callback, not from frame to
      // frame, so it is dropped.
      return w.__frames.slice(1);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Collects garbage before the heap is read, so the figure shows what the page still holds and
    // not leftovers of the scroll. The slow-down is lifted first, as it no longer serves the
    // measurement.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      list: list.name,
      rows,
      frames: frames.length,
      framesOver50: framesOver(frames, FRAME_BUDGET_MS),
      longestFrameMs: Math.max(...frames),
      heapBytes: heap.usedSize,
      scrollSeconds,
      reachedEnd,
    };
  } finally {
    // Runs after a failure as well, so an error in one run leaves no open context behind in the
    // shared browser.
    await context.close();
  }
}

/**
 * On success the caller owns the server and has to close it. If anything fails after the start,
 * the server is closed here and the error passed on, because the caller never receives a handle to
 * it.
 */
export async function seeded(
  appDist: string,
  apiKey: string,
  list: ListCase,
): Promise<{ server: TestServer; rows: number }> {
  const server = await startTestServer({ staticDir: appDist, apiKey });
  try {
    const { db } = server.app.velmora.ctx;
    // The seeded advert pops up after each sign-in, over the controls this measure taps.
    await db.deleteFrom('mobile_ads').execute();
    const customer = await customerByMobile(db, DEMO_CUSTOMER.mobile);
    if (!customer) throw new Error('the demo customer is missing');
    const rows = await list.seed(db, customer.id);
    return { server, rows };
  } catch (err) {
    await server.close();
    throw err;
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Runs every list named in BENCH_LISTS (all by default), `RUNS` times each, on a fresh server per list. */
export async function measureLists(browser: Browser, appDist: string, apiKey: string): Promise<ListSample[][]> {
  const wanted = (process.env.BENCH_LISTS ?? '').split(',').filter((s) => s !== '');
  // Names are matched by their beginning and without trimming, so `notif` is enough and `wallet`
  // selects both wallet lists. An entry that matches nothing stops the run before the first server
  // is started, rather than being skipped.
  const unknown = wanted.filter((w) => !CASES.some((c) => c.name.startsWith(w)));
  if (unknown.length > 0) throw new Error(`BENCH_LISTS: no list named ${unknown.join(', ')}`);
  // Filters `CASES` rather than walking through `wanted`, so lists run in their declared order and
  // none runs twice, even when two entries match it.
  const cases = wanted.length === 0 ? CASES : CASES.filter((c) => wanted.some((w) => c.name.startsWith(w)));
  const results: ListSample[][] = [];
  for (const list of cases) {
    const { server, rows } = await seeded(appDist, apiKey, list);
    try {
      const samples: ListSample[] = [];
      for (let run = 0; run < RUNS; run++) {
        const sample = await measureList(browser, server.url, list, rows);
        samples.push(sample);
        console.log(
          `  ${list.name}: ${sample.framesOver50} of ${sample.frames} frames over ${FRAME_BUDGET_MS} ms, ` +
            `longest ${ms(sample.longestFrameMs)}, heap ${mb(sample.heapBytes)}` +
            (sample.reachedEnd ? '' : `, not at its end after ${LIST_SECONDS} s`),
        );
      }
      // One entry per list, holding its runs in order; `benchLists` relies on this grouping for
      // its medians and table rows.
      results.push(samples);
    } finally {
      // Closed before the next list is seeded, so only one test server is up at a time and no list
      // sees another's rows.
      await server.close();
    }
  }
  return results;
}

/** The lists' part of `npm run bench`: prints a table and hands back two budgets per list. */
export async function benchLists(browser: Browser, appDist: string, apiKey: string): Promise<Budget[]> {
  console.log(
    `\nEvery list scrolled to its end, ${LIST_ROWS} rows stored, ${WHEEL_PX} px a wheel step, 4x CPU slow-down` +
      (RUNS > 1 ? `, ${RUNS} runs each (median; each run listed)` : ''),
  );
  const results = await measureLists(browser, appDist, apiKey);
  const budgets: Budget[] = [];
  const rows = results.map((samples) => {
    // Name and row count are the same in every run of a list, so the first sample stands for all
    // of them.
    const first = samples[0]!;
    // The limit is zero, yet it is the median that is judged: with three runs of 0, 0 and 4 slow
    // frames the value is 0, and the 4 still shows in the table.
    const over = atMost(
      `${first.list} list: frames over ${FRAME_BUDGET_MS} ms`,
      median(samples.map((s) => s.framesOver50)),
      0,
      String,
    );
    const heap = atMost(
      `${first.list} list: JS heap at the end`,
      median(samples.map((s) => s.heapBytes)) / 1024 / 1024,
      HEAP_BUDGET_MB,
      (n) => mb(n * 1024 * 1024),
    );
    // A sum, not a median, so a single run that ran out of time counts against the limit of 0.
    // Such a run scrolled only part of the list, which makes its frame and heap figures
    // incomplete.
    const unreached = samples.filter((s) => !s.reachedEnd).length;
    const end = atMost(`${first.list} list: runs not at the end in ${LIST_SECONDS} s`, unreached, 0, String);
    budgets.push(over, heap, end);
    // Joins one value per run with spaces, so runs of 0, 0 and 4 slow frames read `0 0 4` in a
    // single cell, followed by one mark for the whole list.
    const each = (pick: (s: ListSample) => string) => samples.map(pick).join(' ');
    return [
      first.list,
      String(first.rows),
      each((s) => String(s.frames)),
      `${each((s) => String(s.framesOver50))} ${mark(over)}`,
      each((s) => ms(s.longestFrameMs)),
      `${each((s) => mb(s.heapBytes))} ${mark(heap)}`,
      `${each((s) => `${s.scrollSeconds.toFixed(1)} s${s.reachedEnd ? '' : ' (not at the end)'}`)} ${mark(end)}`,
    ];
  });
  // Printed after all lists are measured; until then the lines logged by `measureLists` show the
  // progress. The headings must keep the order of the seven cells built above.
  console.log(
    table(
      [
        'list',
        'rows shown',
        'frames',
        `over ${FRAME_BUDGET_MS} ms (budget 0)`,
        'longest frame',
        `heap (budget ${HEAP_BUDGET_MB} MB)`,
        `scroll time (at most ${LIST_SECONDS} s)`,
      ],
      rows,
    ),
  );
  return budgets;
}
