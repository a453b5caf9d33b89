/*
 * Drives the dashboard's pending-code tab and the reports page in a phone-sized browser against
 * the demo customer's data. The tests begin with signIn, which can also store a language and theme
 * and reload the page so that they apply. The small helpers below it return locators that look
 * their element up at the moment of use, so the same call still works after a reload or a
 * cancelled row. The expected items and order numbers stand as constants and have to agree with
 * the seeded data. A loop at the end takes both pages through two languages and two themes.
 */
import { readFile } from 'node:fs/promises';
import { addDays, format } from 'date-fns';
import type { Page } from '@playwright/test';
import { expect, expectRoute, pickDay, signInAsDemoCustomer, test, topPage } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Names the folder for screenshots; when it is unset the screenshot steps are skipped and the
 * checks run the same.
 */
const SHOTS = process.env.VELMORA_SHOTS;

// The demo customer's waiting requests, newest first, and two paid orders of the last few days.
const WAITING = ['Dish soap 1 L', 'Fruit tart', 'Shan noodles x5'];
const PAID_THIS_WEEK = ['SM-240112', 'GB-240111'];
/**
 * Has to be missing from the one-week report, which shows that the chosen days really limit the
 * rows.
 */
const PAID_LONG_AGO = 'SM-240106';

/** Signs in on the English login page; the saved choices (language, theme) then apply from a reload. */
async function signIn(page: Page, store: Record<string, unknown> = {}) {
  await signInAsDemoCustomer(page);
  if (Object.keys(store).length === 0) return;
  // Values are stored as JSON under a prefixed key: { locale: 'my_MM' } becomes VELMORA.locale
  // holding "my_MM" with its quotes, and a boolean becomes true or false.
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`VELMORA.${key}`, JSON.stringify(value));
  }, store);
  await page.reload();
  await expectRoute(page, '/dashboard');
}

const tabButton = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: label });
/**
 * Found by attribute and not by label, so it works in both languages.
 */
const pendingTab = (page: Page) => page.locator('[data-tab="PendingCodeScreen"]');
const requestRow = (page: Page, item: string) => pendingTab(page).getByRole('article', { name: item });

test('pending codes: the waiting requests listed, a code copied and shown for 8 seconds, one cancelled for good', async ({
  page,
  context,
  server,
}) => {
  // Waiting for a copied label to run out, two page loads and two cancels share this one limit.
  test.setTimeout(90_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signIn(page);
  await tabButton(page, 'Pending Code').click();
  await expect(pendingTab(page).getByRole('heading', { name: 'Pending Code' })).toBeVisible();
  await expect(pendingTab(page).getByRole('article')).toHaveCount(WAITING.length);
  for (const item of WAITING) await expect(requestRow(page, item)).toContainText('Order No. : ');

  // Copy: the code on this row's button and on the clipboard, the others keep their label.
  const copy = requestRow(page, 'Fruit tart').getByRole('button').first();
  // The button is located by its place in the row, because a locator by the name "Copy Code" would
  // stop matching once the label turns into the code.
  await copy.click();
  // textContent reads once without retrying, so the label must have changed before the next line
  // takes it as the code.
  await expect(copy).not.toHaveText('Copy Code');
  const code = (await copy.textContent())!.trim();
  // One run of at least four characters without a space; the label "Copy Code" itself would fail
  // this.
  expect(code).toMatch(/^\S{4,}$/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await expect(pendingTab(page).getByRole('button', { name: 'Copy Code' })).toHaveCount(WAITING.length - 1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pending-copied.png` });
  // The limit of 12 seconds leaves room for the 8 during which the code is shown.
  await expect(copy).toHaveText('Copy Code', { timeout: 12_000 });

  // Cancel, declined: the row stays.
  await requestRow(page, 'Shan noodles x5').getByRole('button', { name: 'Cancel' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm cancel' });
  await expect(dialog).toContainText('Do you want to cancel this code ?');
  // Looked up inside the dialog, since the rows have Cancel buttons too. This one declines.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(requestRow(page, 'Shan noodles x5')).toBeVisible();

  // Cancel, confirmed: gone at once, and still gone after a reload.
  await requestRow(page, 'Dish soap 1 L').getByRole('button', { name: 'Cancel' }).click();
  // Listening starts before the press, so a quick answer cannot slip by. It is awaited after the
  // row is seen to go.
  const cancelled = page.waitForResponse((r) => r.url().includes('/transaction/cancel/'));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(requestRow(page, 'Dish soap 1 L')).toHaveCount(0);
  await expect(pendingTab(page).getByRole('article')).toHaveCount(WAITING.length - 1);
  // Awaited before the reload, which could otherwise cut off a cancel request still on its way.
  expect((await cancelled).status()).toBe(200);
  await page.reload();
  await expectRoute(page, '/dashboard');
  await tabButton(page, 'Pending Code').click();
  await expect(pendingTab(page).getByRole('article')).toHaveCount(WAITING.length - 1);
  await expect(requestRow(page, 'Dish soap 1 L')).toHaveCount(0);

  // Leaving the tab and coming back loads the list again from the first page.
  const reloaded = page.waitForResponse((r) => r.url().includes('/transaction/pending?page=1'));
  await tabButton(page, 'Transaction').click();
  await tabButton(page, 'Pending Code').click();
  // Without this wait the count below could pass on the list left from the first visit.
  await reloaded;
  await expect(pendingTab(page).getByRole('article')).toHaveCount(WAITING.length - 1);
});

/**
 * Expects the dashboard in English on top, and ends on the reports page.
 */
async function openReports(page: Page) {
  await tabButton(page, 'Profile').click();
  await page.locator('[data-tab="ProfileScreen"]').getByText('Report', { exact: true }).click();
  await expectRoute(page, '/reports');
}

test('reports: a one-week transaction report downloaded, its rows in the CSV, a second one under a new name, the copy opened', async ({
  page,
}) => {
  await signIn(page);
  await openReports(page);
  const top = topPage(page);
  const generate = top.getByRole('button', { name: 'Generate' });
  await expect(generate).toBeDisabled();

  // The button is labelled with the current choice, so it is found as TOPUP here and as
  // TRANSACTION after the change.
  await top.getByRole('button', { name: 'TOPUP' }).click();
  await page.getByRole('menuitemradio', { name: 'TRANSACTION' }).click();
  await expect(top.getByRole('button', { name: 'TRANSACTION' })).toBeVisible();

  const today = new Date();
  // Both ends count: with today the 20th the report runs from the 14th to the 20th, seven days.
  const start = addDays(today, -6);
  await pickDay(page, start);
  await expect(top.getByTestId('report-start')).toHaveText(format(start, 'yyyy-MM-dd'));
  // A start alone is not enough. With the start on the 14th, the day tried next is the 7th.
  await expect(generate).toBeDisabled();
  // A day further than 6 days from the start cannot be picked.
  await expect(top.locator(`[data-day="${format(addDays(start, -7), 'yyyy-MM-dd')}"] button`)).toBeDisabled();
  await pickDay(page, today);
  await expect(top.getByTestId('report-end')).toHaveText(format(today, 'yyyy-MM-dd'));
  await expect(generate).toBeEnabled();

  // The wait and the press start together; a wait begun after the press could miss the download.
  const [download] = await Promise.all([page.waitForEvent('download'), generate.click()]);
  expect(download.suggestedFilename()).toBe('transaction_report.csv');
  // path() resolves once the download has finished, so the file is complete when it is read.
  const text = await readFile(await download.path(), 'utf8');
  for (const order of PAID_THIS_WEEK) expect(text).toContain(order);
  expect(text).not.toContain(PAID_LONG_AGO);

  const bar = page.getByRole('alert').filter({ hasText: 'Saved Report' });
  await expect(bar).toContainText('transaction_report.csv');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/report-saved.png` });
  const [shown] = await Promise.all([page.waitForEvent('popup'), bar.getByRole('button', { name: 'open' }).click()]);
  await expect(shown.locator('body')).toContainText(PAID_THIS_WEEK[0]!);
  await shown.close();
  await expect(bar).toHaveCount(0);

  // The days are still chosen, so the same report can be made again. The name gets a 1 because the
  // first is taken.
  const [second] = await Promise.all([page.waitForEvent('download'), generate.click()]);
  expect(second.suggestedFilename()).toBe('transaction_report1.csv');

  // "clear" empties both days and turns the button off.
  await top.getByRole('button', { name: 'Clear' }).click();
  await expect(top.getByTestId('report-start')).toHaveText('');
  await expect(top.getByTestId('report-end')).toHaveText('');
  await expect(generate).toBeDisabled();
});

test('reports: a reload in the middle starts the page afresh, back returns to the profile', async ({ page }) => {
  await signIn(page);
  await openReports(page);
  // A start day gives the reload something to lose.
  await pickDay(page, new Date());
  await page.reload();
  await expectRoute(page, '/reports');
  await expect(topPage(page).getByTestId('report-start')).toHaveText('');
  await expect(topPage(page).getByRole('button', { name: 'Generate' })).toBeDisabled();
  await page.goBack();
  await expectRoute(page, '/dashboard');
});

/**
 * The keys are the same strings that are stored as the locale, so one value picks both the
 * language and the texts to expect.
 */
const PAGES = {
  en_US: { pending: 'Pending Code', report: 'Report', generate: 'Generate' },
  my_MM: { pending: 'ကုဒ်များကိုဆိုင်းငံ့ထားခြင်း', report: 'စာရင်းရှင်းတမ်းများ', generate: 'စာရင်းရှင်းတမ်းထုတ်ယူမည်။' },
} as const;

for (const [language, dark] of [
  ['en_US', false],
  ['en_US', true],
  ['my_MM', false],
  ['my_MM', true],
] as const) {
  test(`pending codes and report pages in ${language}, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
    const texts = PAGES[language];
    await signIn(page, { locale: language, IS_DARK_MOOD_ON: dark });
    await expect(page.locator('html')).toHaveAttribute('data-theme', dark ? 'dark' : 'light');
    const name = `${language}-${dark ? 'dark' : 'light'}`;
    // Tabs are pressed by position because their labels change with the language. Counting starts
    // at zero: 2 is the third button, pending codes, and 3 the fourth, the profile.
    await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button').nth(2).click();
    await expect(pendingTab(page).getByRole('heading', { name: texts.pending })).toBeVisible();
    await expect(pendingTab(page).getByRole('article')).toHaveCount(WAITING.length);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pending-${name}.png` });
    await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button').nth(3).click();
    await page.locator('[data-tab="ProfileScreen"]').getByText(texts.report, { exact: true }).click();
    await expectRoute(page, '/reports');
    await pickDay(page, addDays(new Date(), -2));
    await pickDay(page, new Date());
    await expect(topPage(page).getByRole('button', { name: texts.generate })).toBeEnabled();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/report-${name}.png` });
  });
}
