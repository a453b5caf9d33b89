// Script-injection fragments put into every backend text a screen shows, read through the real views.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import type { TestServer } from '../server/src/testing';
import { expect, expectRoute, signInAsDemoCustomer, test, topPage } from './fixtures';

// The app's own policy already forbids inline script; without it here, the views alone are what is tried.
test.use({ viewport: { width: 390, height: 844 }, bypassCSP: true });

/** The common payload families; each would call the probe with its number if it ever ran. */
const PAYLOADS = [
  '<script>__xss(1)</script>',
  '<img src=x onerror=__xss(2)>',
  '<svg onload=__xss(3)>',
  '<svg><script>__xss(4)</script></svg>',
  '<iframe srcdoc="<script>parent.__xss(5)</script>"></iframe>',
  '<iframe src="javascript:parent.__xss(6)"></iframe>',
  '<a href="javascript:__xss(7)">link7</a>',
  '<a href="data:text/html,<script>top.__xss(8)</script>">link8</a>',
  '<object data="data:text/html,<script>parent.__xss(9)</script>"></object>',
  '<embed src="javascript:__xss(10)">',
  '<body onload=__xss(11)>',
  '<details open ontoggle=__xss(12)>d12</details>',
  '<input autofocus onfocus=__xss(13)>',
  '<video><source onerror=__xss(14)></video>',
  "<style>@import 'javascript:__xss(15)';</style>",
  '<div style="background:url(javascript:__xss(16))">css16</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror=__xss(17)>',
  '<noscript><p title="</noscript><img src=x onerror=__xss(18)>">',
  '<svg><style><img src=x onerror=__xss(19)></style></svg>',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=__xss(20)>',
  '"><img src=x onerror=__xss(21)>',
  "'><svg/onload=__xss(22)>",
  '<img src="x" onerror="__xss(23)"',
  '<scr<script>ipt>__xss(24)</scr</script>ipt>',
  '<<img src=x onerror=__xss(25)>>',
  '<a href="jav&#x09;ascript:__xss(26)">link26</a>',
  '<a href=" javascript:__xss(27)">link27</a>',
  '<meta http-equiv="refresh" content="0;url=javascript:__xss(28)">',
  '<base href="javascript:__xss(29)//">',
  '<template><img src=x onerror=__xss(30)></template>',
  '<svg><a xlink:href="javascript:__xss(31)"><text y=20>link31</text></a></svg>',
  '<img srcset="x" onerror=__xss(32)>',
  '<marquee onstart=__xss(33)>m33</marquee>',
  '<svg><animate onbegin=__xss(34) attributeName=x dur=1s>',
  'javascript:__xss(35)',
  '<xmp><img src=x onerror=__xss(36)></xmp>',
  '<!--<img src="--><img src=x onerror=__xss(37)//">',
  '<textarea><img src=x onerror=__xss(38)></textarea>',
  '<title><img src=x onerror=__xss(39)></title>',
  "{{constructor.constructor('__xss(40)')()}}",
  '<link rel=stylesheet href="data:text/css,*{background:url(javascript:__xss(41))}">',
  '<a href="#" onclick="__xss(42)">link42</a>',
  '<img src=x:alert onerror=&#95;&#95;xss(43)>',
  '<svg><foreignObject><iframe srcdoc="&lt;script&gt;parent.__xss(44)&lt;/script&gt;"></iframe></foreignObject></svg>',
];

/** Every payload in one text, as a plain-text view must show it, character for character. */
const CORPUS = PAYLOADS.join(' ');

interface Probe {
  calls: string[];
  /** Waits until everything the page started before now has had its turn, then drops the marker. */
  settle(page: Page, label: string): Promise<void>;
}

/** `__xss` in every frame and window of the context, popups too; a dialog counts as a call. */
async function armProbe(context: BrowserContext): Promise<Probe> {
  const calls: string[] = [];
  await context.exposeBinding('__xssHit', ({ frame }, id: unknown) => {
    calls.push(`${String(id)} in ${frame.url()}`);
  });
  await context.addInitScript(() => {
    const w = window as unknown as { __xss: (id: unknown) => void; __xssHit: (id: unknown) => void };
    w.__xss = (id) => w.__xssHit(id);
  });
  context.on('dialog', (dialog) => {
    calls.push(`dialog ${dialog.message()}`);
    void dialog.dismiss();
  });
  return {
    calls,
    async settle(page, label) {
      const marker = `settled ${label}`;
      await page.evaluate((id) => {
        const img = document.createElement('img');
        img.hidden = true;
        img.src = 'about:invalid';
        img.onerror = () => {
          (window as unknown as { __xss: (id: unknown) => void }).__xss(id);
          img.remove();
        };
        document.body.append(img);
      }, marker);
      await expect.poll(() => calls.some((call) => call.startsWith(`${marker} in `))).toBe(true);
      calls.splice(
        calls.findIndex((call) => call.startsWith(`${marker} in `)),
        1,
      );
    },
  };
}

/** Shows that the probe sees a payload that does run, in the page and in a frame of it. */
async function proveProbe(page: Page, probe: Probe) {
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'probe-control';
    box.innerHTML =
      '<img src=x onerror="__xss(\'control\')"><iframe srcdoc="<script>__xss(\'frame control\')</script>"></iframe>';
    document.body.append(box);
  });
  await expect
    .poll(() => [...probe.calls].sort())
    .toEqual(['control in ' + page.url(), 'frame control in about:srcdoc']);
  await page.evaluate(() => document.getElementById('probe-control')?.remove());
  probe.calls.length = 0;
}

/** Every text of the backend that a screen shows gets the payloads (unique columns a suffix). */
async function poison(server: TestServer) {
  const db = server.app.velmora.ctx.db;
  const now = new Date().toISOString();
  const { id: customer } = await db
    .selectFrom('customers')
    .select('id')
    .where('mobile', '=', DEMO_CUSTOMER.mobile)
    .executeTakeFirstOrThrow();
  await db.updateTable('customers').set({ name: CORPUS, address: CORPUS }).where('id', '=', customer).execute();
  await db.updateTable('newfeeds').set({ title: CORPUS, description: CORPUS }).execute();
  for (const table of ['tags', 'integrated_merchants', 'projects'] as const) {
    for (const { id } of await db.selectFrom(table).select('id').execute())
      await db
        .updateTable(table)
        .set({ name: `${CORPUS} #${id}` })
        .where('id', '=', id)
        .execute();
  }
  // The customer's comments (with the service's replies) go under the newest entry, the feed's first card.
  const { id: newest } = await db
    .selectFrom('newfeeds')
    .select('id')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await db.updateTable('comments').set({ body: CORPUS, newfeed_id: newest }).execute();
  await db.updateTable('comment_replies').set({ body: CORPUS, author_name: CORPUS }).execute();
  await db.updateTable('notifications').set({ title: CORPUS, message: CORPUS }).execute();
  await db.updateTable('transactions').set({ item_name: CORPUS, item_description: CORPUS }).execute();
  await db.updateTable('phone_bills').set({ remark: CORPUS, message: CORPUS }).execute();
  await db.updateTable('topups').set({ remark: CORPUS }).execute();
  const terms = `<h2>Terms stay readable</h2>${PAYLOADS.map((p) => `<p>${p}</p>`).join('')}<p>End of terms</p>`;
  await db
    .updateTable('pages')
    .set({ content: JSON.stringify(terms), updated_at: now })
    .where('slug', '=', 'tncs')
    .execute();
  const faqs = PAYLOADS.map((p, i) => ({ '0': `Question ${i + 1} ${p}`, '1': `Answer ${i + 1} ${p}` }));
  await db
    .updateTable('pages')
    .set({ content: JSON.stringify(faqs), updated_at: now })
    .where('slug', '=', 'faqs')
    .execute();
}

/** The payloads stand on the screen as their own characters. */
async function expectLiteral(scope: Locator) {
  await expect(scope.getByText(CORPUS).first()).toBeVisible();
}

const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: label });

test.beforeEach(async ({ server }) => {
  await poison(server);
});

test('home, news feed, tags, detail, comments and replies show the payloads as text and run none', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const probe = await armProbe(context);
  await signInAsDemoCustomer(page);
  await proveProbe(page, probe);
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

  await expect(page.getByTestId('customer-name')).toHaveText(CORPUS);
  // The partner merchants' names label their tiles, on the home page and on the services page.
  const homeTiles = page.locator('.service-tile__name').filter({ hasText: `${CORPUS} #` });
  await expect(homeTiles).toHaveCount(3);
  await shot('home');
  await probe.settle(page, 'home');

  await page.goto('/our_services');
  await expectRoute(page, '/our_services');
  await expect(
    topPage(page)
      .locator('.service-tile__name')
      .filter({ hasText: `${CORPUS} #` }),
  ).toHaveCount(3);
  await shot('services');
  await probe.settle(page, 'services');

  await page.goto('/new_feeds');
  await expectRoute(page, '/new_feeds');
  const feed = topPage(page);
  await expect(feed.locator('.preview-new-feed').first()).toBeVisible();
  await expectLiteral(feed.locator('.preview-new-feed').first());
  await feed.getByRole('button', { name: 'More Hash Tag' }).click();
  await expect(feed.locator('.tag-chip__label').first()).toContainText(`${CORPUS} #`);
  await shot('feed');
  await probe.settle(page, 'feed');

  await feed.locator('.preview-new-feed').first().getByRole('button', { name: 'Read More' }).click();
  await expectRoute(page, '/new_feed_detail');
  const detail = topPage(page);
  await expect(detail.getByRole('heading', { name: CORPUS })).toBeVisible();
  await expectLiteral(detail.locator('p, div').filter({ hasText: CORPUS }).last());
  await shot('detail');
  await probe.settle(page, 'detail');

  await detail.getByRole('button', { name: /comments?$/ }).click();
  await expectRoute(page, '/comments');
  const comments = topPage(page);
  await expect(comments.locator('.comment-row').first()).toBeVisible();
  // Cut at 50 characters until "See more": every body opened, then the whole text stands.
  const more = comments.getByRole('button', { name: 'See more' });
  await expect(more.first()).toBeVisible();
  while ((await more.count()) > 0) await more.first().click();
  const rows = comments.locator('.comment-row');
  await expect(rows.first().locator('.comment-row__name').first()).toHaveText(CORPUS);
  await expect(rows.first().locator('.comment-row__line--reply .comment-row__name')).toHaveText(CORPUS);
  for (const body of await comments.locator('.comment-row__main').all()) await expect(body).toContainText(CORPUS);
  await shot('comments');
  await probe.settle(page, 'comments');
  expect(probe.calls).toEqual([]);
});

test('profile, profile edit, notifications and the HTML pages show the payloads safely and run none', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const probe = await armProbe(context);
  // What the pages' links hand to the launcher, instead of leaving the app.
  await context.addInitScript(() => {
    const w = window as unknown as { launched: string[] };
    w.launched = [];
    window.open = (url?: string | URL) => {
      w.launched.push(String(url));
      return null;
    };
  });
  await signInAsDemoCustomer(page);
  await proveProbe(page, probe);
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

  await tab(page, 'Profile').click();
  const profile = page.locator('[data-tab="ProfileScreen"]');
  await expect(profile.getByTestId('profile-name')).toHaveText(CORPUS);
  await shot('profile');
  await page.goto('/edit_profile');
  await expectRoute(page, '/edit_profile');
  const fields = topPage(page).getByRole('textbox');
  await expect(fields.first()).toBeVisible();
  const values = await fields.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
  expect(values.filter((value) => value === CORPUS)).toHaveLength(2);
  await shot('edit-profile');
  await probe.settle(page, 'profile');

  await page.goto('/notification');
  await expectRoute(page, '/notification');
  const row = topPage(page).locator('.notification-row__tap').first();
  await expectLiteral(row);
  await row.click();
  const sheet = page.getByRole('dialog');
  await expectLiteral(sheet);
  await shot('notification');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await probe.settle(page, 'notifications');

  await page.goto('/tncs');
  await expectRoute(page, '/tncs');
  const terms = topPage(page).locator('.html-view');
  await expect(terms.getByRole('heading', { name: 'Terms stay readable' })).toBeVisible();
  // Unclosed markup takes in what follows it, as a browser would: the text before it stays.
  for (const kept of ['link7', 'link8', 'd12', 'css16']) await expect(terms).toContainText(kept);
  for (const link of await terms.locator('a').all()) await link.dispatchEvent('click');
  await shot('terms');
  await probe.settle(page, 'terms');

  await page.goto('/faq');
  await expectRoute(page, '/faq');
  const faq = topPage(page);
  const titles = faq.locator('.expand-tile__title');
  await expect(titles).toHaveCount(PAYLOADS.length);
  for (const title of await titles.all()) await title.click();
  for (const [i] of PAYLOADS.entries()) {
    await expect(titles.nth(i)).toContainText(`Question ${i + 1}`);
    await expect(faq.locator('.expand-tile__body').nth(i)).toContainText(`Answer ${i + 1}`);
  }
  for (const link of await faq.locator('.html-view a').all()) await link.dispatchEvent('click');
  await shot('faq');
  await probe.settle(page, 'faq');
  expect(probe.calls).toEqual([]);
  // No link led anywhere but a web, mail or phone address.
  const launched = await page.evaluate(() => (window as unknown as { launched: string[] }).launched);
  expect(launched.filter((url) => !/^(https?|mailto|tel):/.test(url))).toEqual([]);
});

test('transactions, their detail, pending codes, phone bills and top-ups show the payloads as text and run none', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const probe = await armProbe(context);
  await signInAsDemoCustomer(page);
  await proveProbe(page, probe);
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

  await tab(page, 'Transaction').click();
  const transactions = page.locator('[data-tab="TransactionScreen"]');
  await expectLiteral(transactions.locator('.transaction-row').first());
  await shot('transactions');
  await transactions.locator('.transaction-row button').first().click();
  await expectRoute(page, '/transaction_detail');
  const detail = topPage(page);
  await expect(detail.getByText(`${CORPUS} #`).first()).toBeVisible();
  await expect(detail.locator('.transaction-detail__item')).toContainText(CORPUS);
  await shot('transaction-detail');
  await probe.settle(page, 'transactions');
  await detail.getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/dashboard');

  await tab(page, 'Pending Code').click();
  const pending = page.locator('[data-tab="PendingCodeScreen"]');
  await expectLiteral(pending.getByRole('article').first());
  await shot('pending');
  await probe.settle(page, 'pending');

  await page.goto('/phone_bill_history');
  await expectRoute(page, '/phone_bill_history');
  const history = topPage(page);
  await expect(history.locator('.phone-bill-row__remark').first()).toHaveText(CORPUS);
  await expectLiteral(history.locator('.transaction-row').first());
  await shot('phone-bills');
  await probe.settle(page, 'phone bills');

  await page.goto('/wallet');
  await expectRoute(page, '/wallet');
  // A top-up's remark shows in its sheet.
  await topPage(page).locator('.wallet-row button').first().click();
  await expect(page.locator('.topup-sheet__remark')).toHaveText(CORPUS);
  await shot('wallet');
  await probe.settle(page, 'wallet');
  expect(probe.calls).toEqual([]);
});
