/*
 * Walks the transaction list, the payment detail page and the wallet history in a browser signed
 * in as the demo customer. Small helpers open a list and hand back a locator once a row is there
 * or the route is right, and the tests chain them: a value read on one page, such as an invoice
 * number or an amount, is compared with what the next page shows. The first test covers the whole
 * path with reloads in between, the second covers keyboard focus while the list scrolls, and the
 * last group repeats the path once for each language and theme and keeps screenshots.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_TOPUPS } from '../server/src/seed/topups';
import { expect, expectRoute, kyat, LOOKS, signInAsDemoCustomer, test, topPage, wearLook } from './fixtures';
import { en, text, type Catalogue } from './catalogue';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The locale is fixed, so the text does not depend on the machine: 1234.5 becomes "1,234.50".
 */
const amountText = (amount: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount);
/**
 * Drops all but digits and dots, so "265,000.00 MMK" gives 265000. A minus sign is lost too, and
 * text without digits gives 0, not NaN.
 */
const amountOf = (shown: string) => Number(shown.replace(/[^\d.]/g, ''));

const bottomItem = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: label });

/**
 * Returns the feed after its first row is visible. Callers rely on that, because they go on to
 * read row texts with calls that do not wait.
 */
async function openTransactionsTab(page: Page, t: Catalogue = en): Promise<Locator> {
  await bottomItem(page, 'Transaction').click();
  const list = page.locator('[data-tab="TransactionScreen"]').getByRole('feed', { name: text(t, 'transactions') });
  await expect(list.locator('.transaction-row').first()).toBeVisible();
  return list;
}

async function openWallet(page: Page, t: Catalogue = en): Promise<Locator> {
  await page.getByRole('button', { name: text(t, 'topup') }).click();
  await page
    .locator('[data-tab="TransferScreen"]')
    .getByRole('button', { name: text(t, 'history') })
    .click();
  // The route is awaited before the top page is taken, so the locator stands for the wallet and
  // not for the dashboard it was opened from.
  await expectRoute(page, '/wallet');
  return topPage(page);
}

/** The label and value of each row of the payment breakdown. */
async function breakdown(page: Page): Promise<string[][]> {
  // Reads the rows as they are at that moment, without waiting, so a caller first waits for
  // something else on the detail page. A row comes back as its cells in order, the label first.
  return topPage(page)
    .locator('.transaction-detail__pair')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children).map((cell) => cell.textContent?.trim() ?? '')));
}

/**
 * Looks for the English label, so it suits tests that run in English. The language and theme tests
 * find the button through their catalogue.
 */
async function back(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
}

test('the demo customer searches a transaction and opens it; the wallet history shows top-ups and a payment with its detail; reloads leave no dead end', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  // Kept for the wallet page further down, which has to show the same figure.
  const homeBalance = await kyat(page.getByTestId('customer-balance'));

  // Transactions: search for one order number, see that row alone, open it.
  const list = await openTransactionsTab(page);
  const titles = await list.locator('.transaction-row__title').allTextContents();
  expect(titles.length).toBeGreaterThan(2);
  // The third row, not the first: a search that did nothing would leave other rows above it. This
  // is why more than two titles are required.
  const target = titles[2]!;
  const search = page.locator('[data-tab="TransactionScreen"]').getByRole('textbox', { name: 'Search' });
  await search.fill(target);
  await search.press('Enter');
  // With an array, the check asks for exactly this one row and retries until the other rows have
  // gone.
  await expect(list.locator('.transaction-row__title')).toHaveText([target]);
  const footer = (await list.locator('.transaction-row__footer').textContent()) ?? '';
  // If the footer had other wording in front, the text would stay whole and the pattern on the
  // next line would fail.
  const invoice = footer.replace('Invoice No. . ', '');
  expect(invoice).toMatch(/^INV-\d+$/);
  const rowAmount = amountOf((await list.locator('.transaction-row__amount').textContent()) ?? '');
  await list.locator('.transaction-row button').click();
  await expectRoute(page, '/transaction_detail');
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(invoice);
  await expect(topPage(page).getByText(target)).toBeVisible();
  // The order total and the fee add up to the amount of the row.
  const rows = await breakdown(page);
  // "Order Total" occurs twice, so the checks below pick rows by position: 0 is the price, 1 the
  // fee, 3 the final total.
  expect(rows.map(([label]) => label)).toEqual(['Order Total', 'Service Fee', 'Order Total', 'Total']);
  // Compared to two decimals, since adding fractions in floating point may miss the exact sum by a
  // tiny amount.
  expect(amountOf(rows[0]![1]!) + amountOf(rows[1]![1]!)).toBeCloseTo(rowAmount, 2);
  expect(rows[3]![1]).toBe(`${amountText(rowAmount)} MMK`);
  await page.screenshot({ path: test.info().outputPath('detail.png') });

  // A reload on the detail page: nothing is chosen any more, the bar and its back arrow remain.
  await page.reload();
  await expectRoute(page, '/transaction_detail');
  await expect(topPage(page).locator('.transaction-detail__body')).toHaveCount(0);
  await back(page);
  await expectRoute(page, '/dashboard');

  // The wallet history from the top-up tab: the balance held, the completed top-ups.
  let wallet = await openWallet(page);
  // The home page writes the balance as a plain decimal, the wallet page as an amount.
  await expect.poll(() => kyat(wallet.getByTestId('wallet-balance'))).toBe(homeBalance);
  const received = wallet.getByRole('feed', { name: 'Received' });
  await expect(received.getByText('Paid For Topup').first()).toBeVisible();
  const shownAmounts = await received.locator('.wallet-row__amount').allTextContents();
  // Formatted the way the rows show them, so that text is compared with text. The feed may hold
  // some of the seeded top-ups, but no amount from elsewhere.
  const seeded = new Set(DEMO_TOPUPS.map((t) => `${amountText(t.amount)} MMK`));
  expect(shownAmounts.length).toBeGreaterThan(0);
  for (const shown of shownAmounts) expect(seeded).toContain(shown);
  await received.locator('.wallet-row button').first().click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText(/^Fees : \d+ \(\w+\)$/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(sheet).toHaveCount(0);

  // Sent: a payment to a merchant, opened.
  await wallet.getByRole('radio', { name: 'Sent' }).click();
  const sent = wallet.getByRole('feed', { name: 'Sent' });
  // Picked by kind, so the test gets a payment wherever it stands among the sent rows.
  const payment = sent.locator('.wallet-row[data-kind="transaction"]').first();
  await expect(payment).toBeVisible();
  const paidInvoice = ((await payment.locator('.wallet-row__ref').textContent()) ?? '').replace('# ', '');
  expect(paidInvoice).toMatch(/^INV-\d+$/);
  await payment.locator('button').click();
  await expectRoute(page, '/transaction_detail');
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(paidInvoice);
  await expect(topPage(page).getByText('success on')).toBeVisible();

  // Reloads in the middle of the wallet flow, then back out, one page at a time.
  await page.reload();
  await expectRoute(page, '/transaction_detail');
  await back(page);
  await expectRoute(page, '/wallet');
  wallet = topPage(page);
  // "Sent" was chosen before the detail page was opened. After the reload and the step back the
  // wallet is on "Received" again.
  await expect(wallet.getByRole('feed', { name: 'Received' }).getByText('Paid For Topup').first()).toBeVisible();
  await page.reload();
  await expectRoute(page, '/wallet');
  await back(page);
  await expectRoute(page, '/dashboard');
});

test('a focused row scrolled out of view leaves the focus behind: Enter then opens nothing the customer did not choose', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  const list = await openTransactionsTab(page);
  const first = list.locator('.transaction-row__tap').first();
  const chosen = await first.locator('.transaction-row__title').textContent();
  await first.focus();
  await expect(first).toBeFocused();
  // The title of the row the focus is in, if it is in the list at all.
  const focusedTitle = () =>
    list.evaluate((el) => {
      const focused = document.activeElement;
      if (focused === null || !el.contains(focused)) return null;
      // An empty string means the focus is in the list but not in a titled row. That differs from
      // null, focus outside the list, and fails the comparison with the chosen title.
      return focused.closest('.transaction-row')?.querySelector('.transaction-row__title')?.textContent ?? '';
    });
  // Down a row at a time, past the first: rows leave at the top and their elements come back below.
  for (let step = 1; step <= 8; step++) {
    // The offset is passed as an argument because the callback runs in the browser and cannot see
    // the test's variables. The steps go from 100 to 800 pixels.
    await list.evaluate((el, top) => el.scrollTo({ top }), step * 100);
    // Two animation frames: the second callback runs after the first frame has been drawn, which
    // gives the list time to react to the scroll before the focus is read.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const title = await focusedTitle();
    // On the way down the focus may still be on the chosen row or may have left the list. Landing
    // on another row's title is the failure looked for.
    if (title !== null) expect(title).toBe(chosen);
  }
  expect(await focusedTitle()).toBeNull();
  await page.keyboard.press('Enter');
  // A page that must not open cannot be waited for. Without the pause the route check would pass
  // at once, before a wrong navigation had time to happen.
  await page.waitForTimeout(400);
  await expectRoute(page, '/dashboard');
});

for (const { language, theme } of LOOKS) {
  test(`transactions, detail and wallet history in ${language === 'en' ? 'English' : 'Burmese'}, ${theme} theme`, async ({
    page,
  }) => {
    // Set before signing in, and the returned catalogue supplies the labels for the rest of the
    // test.
    const t = await wearLook(page, { language, theme });
    await signInAsDemoCustomer(page, t);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    const shot = (name: string) =>
      page.screenshot({ path: test.info().outputPath(`${language}-${theme}-${name}.png`) });

    const list = await openTransactionsTab(page, t);
    await expect(
      page.locator('[data-tab="TransactionScreen"]').getByRole('heading', { name: text(t, 'transactions') }),
    ).toBeVisible();
    await shot('transactions');
    await list.locator('.transaction-row button').first().click();
    await expectRoute(page, '/transaction_detail');
    await expect(topPage(page).getByRole('heading', { name: text(t, 'payment detail') })).toBeVisible();
    await shot('detail');
    await topPage(page)
      .getByRole('button', { name: text(t, 'back') })
      .click();

    const wallet = await openWallet(page, t);
    await expect(
      wallet
        .getByRole('feed', { name: text(t, 'received') })
        .locator('.wallet-row')
        .first(),
    ).toBeVisible();
    await shot('wallet-received');
    await wallet
      .getByRole('feed', { name: text(t, 'received') })
      .locator('.wallet-row button')
      .first()
      .click();
    // Wholly on the screen once the sheet has come up.
    await expect(page.getByRole('dialog').getByRole('button', { name: text(t, 'back') })).toBeInViewport({ ratio: 1 });
    await shot('topup-sheet');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: text(t, 'back') })
      .click();
    await wallet.getByRole('radio', { name: text(t, 'sent') }).click();
    await expect(
      wallet
        .getByRole('feed', { name: text(t, 'sent') })
        .locator('.wallet-row')
        .first(),
    ).toBeVisible();
    await shot('wallet-sent');
  });
}
