// Airtime and E-PIN in Chromium against the real server: the demo customer's purchases, their money and their history.
import type { Locator, Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { createTestDatabase, startTestServer } from '../server/src/testing';
import {
  expect,
  expectRoute,
  kyat,
  LOOKS,
  removeAdverts,
  signInAsDemoCustomer,
  test,
  topPage,
  wearLook,
} from './fixtures';
import { appDist, buildApiKey } from './settings';
import { en, text, type Catalogue } from './catalogue';

test.use({ viewport: { width: 390, height: 844 } });

/** The purchase page, opened by its address (the home page's way in is tried once, in the story). */
async function openPurchasePage(page: Page, t: Catalogue = en, origin = ''): Promise<Locator> {
  // A full page load, so the customer must be signed in already and whatever the app held just in
  // memory is gone. A test with a server of its own passes that server's URL as origin.
  await page.goto(`${origin}/phone_bill`);
  await expectRoute(page, '/phone_bill');
  const purchase = topPage(page);
  await expect(purchase.getByRole('heading', { name: text(t, 'purchase topup') })).toBeVisible();
  return purchase;
}

/**
 * Picks an option and waits until the chooser shows it, because the choice can change the other
 * fields. The option is matched exactly: as a part of a name, "3,000.00 MMK" would also fit
 * "13,000.00 MMK". It is looked up on the whole page, so it does not matter where the list is
 * drawn.
 */
async function choose(page: Page, purchase: Locator, chooser: string, option: string) {
  await purchase.getByRole('combobox', { name: chooser }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(purchase.getByRole('combobox', { name: chooser })).toContainText(option);
}

/**
 * Reads the balance once, without waiting for a change; where a purchase has to show up, the
 * callers poll it.
 */
const homeBalance = (page: Page) => kyat(page.getByTestId('customer-balance'));

/**
 * Presses the app's own Back button on the top page, not the browser's.
 */
async function back(page: Page) {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
}

test('the demo customer buys 3,000 kyat of airtime for another number and an E-PIN, and finds both in the history and under Sent', async ({
  page,
  context,
  server,
}) => {
  // The clipboard is read and written from the page further down, and Chromium grants that per
  // origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signInAsDemoCustomer(page);
  // The later balances are measured from this one: 3,000 less after the airtime, 4,000 less after
  // the E-PIN as well.
  const before = await homeBalance(page);

  // The way in from the home page: its Phone Bill tile.
  await page.locator('[data-tab="HomeScreen"]').getByRole('button', { name: 'Phone Bill' }).click();
  let purchase = await openPurchasePage(page);
  // The page opens on the customer's own number, which is locked until "Other No." is chosen.
  await expect(purchase.getByRole('textbox', { name: 'Phone' })).toHaveValue(DEMO_CUSTOMER.mobile);
  await expect(purchase.getByRole('textbox', { name: 'Phone' })).not.toBeEditable();
  await expect(purchase.getByText('ATOM number')).toBeVisible();
  await choose(page, purchase, 'Buy for', 'Other No.');
  const phone = purchase.getByRole('textbox', { name: 'Phone' });
  // Eight of the eleven digits used later: enough to recognise the operator, too few to buy.
  await phone.fill('09 661 234');
  await expect(purchase.getByText('Mytel number')).toBeVisible();
  // Not yet a whole number: refused at the field, nothing asked.
  await purchase.getByRole('button', { name: 'Buy Mobile Topup' }).click();
  await expect(purchase.getByText('This Mytel number is too short.')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // No contact book in a desktop browser: the customer is told to type.
  await purchase.getByRole('button', { name: 'Choose from contacts' }).click();
  await expect(page.getByText(text(en, 'contacts not available'))).toBeVisible();

  // A reload in the middle brings the page back, as it opens.
  await page.reload();
  await expectRoute(page, '/phone_bill');
  // The reload puts the form back to the customer's own number, so the kind of purchase has to be
  // chosen again before the phone field can be filled.
  purchase = topPage(page);
  await choose(page, purchase, 'Buy for', 'Other No.');
  await choose(page, purchase, 'Amount', '3,000.00 MMK');
  // Typed with spaces, and shown with them in the confirmation; the history then lists the number
  // as 09661234567.
  await purchase.getByRole('textbox', { name: 'Phone' }).fill('09 661 234 567');
  await page.screenshot({ path: test.info().outputPath('airtime-form.png') });
  await purchase.getByRole('button', { name: 'Buy Mobile Topup' }).click();
  const confirmation = page.getByRole('dialog', { name: 'Confirm purchase' });
  await expect(confirmation).toContainText('Do you want to buy TopUp for 09 661 234 567');
  await page.screenshot({ path: test.info().outputPath('airtime-confirm.png') });
  await confirmation.getByRole('button', { name: 'Confirm' }).click();

  // The app moves to the history by itself after a purchase, with the new one as the first row.
  await expectRoute(page, '/phone_bill_history');
  await expect(page.getByText('Successfully purchased mobile topup.')).toBeVisible();
  const history = topPage(page).getByRole('feed', { name: 'Purchased TopUp List' });
  const airtime = history.locator('.transaction-row').first();
  await expect(airtime.locator('.transaction-row__title')).toHaveText('09661234567');
  await expect(airtime.locator('.transaction-row__amount')).toHaveText('3,000.00 MMK');
  await expect(airtime.locator('img')).toHaveAttribute('src', /images\/operators\/mytel\.png$/);
  // Strips the label so that the bare order number is left: "Order No. X" gives "X", which the
  // wallet row further down is found by as "# X".
  const airtimeOrder = ((await airtime.locator('.transaction-row__footer').textContent()) ?? '').replace(
    'Order No. ',
    '',
  );
  await page.screenshot({ path: test.info().outputPath('airtime-history.png') });

  // Back twice: the dashboard's balance is lower by exactly the airtime.
  await back(page);
  await expectRoute(page, '/phone_bill');
  await back(page);
  await expectRoute(page, '/dashboard');
  // Polled, since the dashboard may still show the old balance for a moment after the return.
  await expect.poll(() => homeBalance(page)).toBe(before - 3000);

  // Under "Sent" in the wallet history.
  await page.getByRole('button', { name: 'Topup' }).click();
  await page.locator('[data-tab="TransferScreen"]').getByRole('button', { name: 'History' }).click();
  await expectRoute(page, '/wallet');
  await topPage(page).getByRole('radio', { name: 'Sent' }).click();
  // Narrowed by kind and order number, so an earlier bill under Sent cannot stand in for this
  // purchase.
  const sentBill = topPage(page)
    .getByRole('feed', { name: 'Sent' })
    .locator('.wallet-row[data-kind="bill"]')
    .filter({ hasText: `# ${airtimeOrder}` });
  await expect(sentBill).toContainText('Paid For Mobile Bill');
  // The text has to match as a whole, so a minus sign before the amount would fail here.
  await expect(sentBill.locator('.wallet-row__amount')).toHaveText('3,000.00 MMK');

  // An E-PIN of MPT for 1,000.
  purchase = await openPurchasePage(page);
  await choose(page, purchase, 'Buy for', 'Epin');
  // An E-PIN is not bought for a number, so the phone field goes away.
  await expect(purchase.getByRole('textbox', { name: 'Phone' })).toHaveCount(0);
  await choose(page, purchase, 'Operators', 'MPT');
  // No amount is chosen for the E-PIN; the 1,000 preset with the operator is what gets bought.
  await expect(purchase.getByRole('combobox', { name: 'Amount' })).toContainText('1,000.00 MMK');
  // Unlike airtime, this press leads straight to the result, with no confirmation to answer.
  await purchase.getByRole('button', { name: 'Buy Epin' }).click();
  const pinDialog = page.getByRole('dialog', { name: 'Successfully purchased.' });
  await expect(pinDialog).toContainText(/Your EPIN is : \d{16}/);
  // The check above has already waited for the sixteen digits, so the match is taken as present.
  // The group keeps just the digits, for comparing with the clipboard and finding the history row.
  const pin = /Your EPIN is : (\d{16})/.exec((await pinDialog.textContent()) ?? '')![1]!;
  await page.screenshot({ path: test.info().outputPath('epin-dialog.png') });
  await pinDialog.getByRole('button', { name: 'Copy' }).click();
  await expect(pinDialog.getByRole('button', { name: 'Copied!' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pin);
  // The label says so for two seconds, then the dialog goes.
  await expect(pinDialog).toHaveCount(0);

  // The history has it on top and copies its PIN again.
  await expectRoute(page, '/phone_bill_history');
  const epin = topPage(page).getByRole('feed', { name: 'Purchased TopUp List' }).locator('.transaction-row').first();
  await expect(epin.locator('.transaction-row__subtitle')).toHaveText('MPT E-PIN of 1,000 MMK purchased');
  // Overwrites the PIN left by the dialog's Copy; otherwise the check below would pass even if the
  // history row copied nothing.
  await page.evaluate(() => navigator.clipboard.writeText('something else'));
  await epin.getByRole('button', { name: `EPIN-${pin}` }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(pin);

  // A reload on the history keeps the page and the purchases; back leads home with both paid for.
  await page.reload();
  await expectRoute(page, '/phone_bill_history');
  await expect(topPage(page).getByText(`EPIN-${pin}`)).toBeVisible();
  await back(page);
  await expectRoute(page, '/phone_bill');
  await back(page);
  await expectRoute(page, '/dashboard');
  // 3,000 for the airtime and 1,000 for the E-PIN.
  await expect.poll(() => homeBalance(page)).toBe(before - 4000);
});

/** The demo customer's balance and number of purchases, as the server has them. */
async function customerOn(apiBase: string, apiKey: string): Promise<{ balance: number; purchases: number }> {
  // Signs in over the API apart from the browser, so the figures do not depend on what the page
  // shows. The paths are joined on directly, so apiBase has to end with a slash.
  const signedIn = await fetch(`${apiBase}authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-authorization': apiKey },
    body: JSON.stringify({ mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password }),
  });
  const { token, customer } = (await signedIn.json()) as { token: string; customer: { balance: number } };
  const bills = await fetch(`${apiBase}phonebill?complete=1&page=1`, {
    headers: { 'x-authorization': apiKey, authorization: `Bearer ${token}` },
  });
  const { phonebills } = (await bills.json()) as { phonebills: { data: unknown[]; next_page_url?: string } };
  // The demo customer's few purchases fit on the first page.
  expect(phonebills.next_page_url).toBeUndefined();
  // Counts the rows of one page, which is why a further page is ruled out first: a full page would
  // keep its length after another purchase.
  return { balance: customer.balance, purchases: phonebills.data.length };
}

test('a purchase while the server stops explains that the server cannot be reached, and charges nothing', async ({
  page,
}) => {
  // A server of this test's own on a database that outlives it, so the money can be read after the stop.
  const database = await createTestDatabase();
  const apiKey = buildApiKey();
  // Not a constant, because a second server on the same database takes its place after the stop.
  let server = await startTestServer({ staticDir: appDist, apiKey, database });
  await removeAdverts(server);
  // Tells the cleanup whether there is a server to close. It has to follow each stop and start
  // below, or a server would be closed twice or left open.
  let running = true;
  try {
    await page.goto(server.url);
    await page.getByLabel('Phone', { exact: true }).fill(DEMO_CUSTOMER.mobile);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_CUSTOMER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectRoute(page, '/dashboard');
    const before = await homeBalance(page);
    // Taken before the purchase through the API, to be compared with the same call on the second
    // server.
    const purchasesBefore = (await customerOn(server.apiBase, apiKey)).purchases;
    const purchase = await openPurchasePage(page, en, server.url);
    await choose(page, purchase, 'Amount', '5,000.00 MMK');

    // The purchase leaves the page; the server stops before it arrives.
    const stopped = server;
    // Holds the purchase request in the browser until the server is down. The handler uses its own
    // constant for the first server, as the variable is pointed at the second one later.
    await page.route('**/api/v1/phonebill/buy_phone_bill', async (route) => {
      // Awaited before the request goes on; the other way round the server might still answer and
      // charge the customer.
      await stopped.close();
      running = false;
      await route.continue();
    });
    await purchase.getByRole('button', { name: 'Buy Mobile Topup' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText(text(en, 'error no connection'))).toBeVisible();
    // The page must be usable again after the failure: no overlay left, the amount still chosen
    // and the button enabled, so the customer can try once more.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expectRoute(page, '/phone_bill');
    await expect(purchase.getByRole('combobox', { name: 'Amount' })).toContainText('5,000.00 MMK');
    await expect(purchase.getByRole('button', { name: 'Buy Mobile Topup' })).toBeEnabled();

    // The server again, on the same data: the balance is as it was and no purchase was made.
    server = await startTestServer({ apiKey, database });
    // Set after the start has succeeded. If the start fails, the cleanup skips the close and still
    // drops the database.
    running = true;
    const after = await customerOn(server.apiBase, apiKey);
    // The first figure comes from the server and the second was read off the dashboard, so both
    // have to be in whole kyat.
    expect(after.balance).toBe(before);
    expect(after.purchases).toBe(purchasesBefore);
  } finally {
    // The server is closed before its database is dropped, as it may still be using it.
    if (running) await server.close();
    await database.drop();
  }
});

for (const { language, theme } of LOOKS) {
  test(`the purchase and history pages in ${language === 'en' ? 'English' : 'Burmese'}, ${theme} theme`, async ({
    page,
  }) => {
    // Comes before the sign-in, which needs the returned texts to find its fields in the chosen
    // language.
    const t = await wearLook(page, { language, theme });
    await signInAsDemoCustomer(page, t);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    // File names carry language and theme, such as en-dark-history.png, so the looks stay apart.
    const shot = (name: string) =>
      page.screenshot({ path: test.info().outputPath(`${language}-${theme}-${name}.png`) });

    const purchase = await openPurchasePage(page, t);
    await expect(purchase.getByText(text(t, 'mobile operator', { operator: 'ATOM' }))).toBeVisible();
    await shot('own-number');
    await choose(page, purchase, text(t, 'purchase kind'), text(t, 'other no'));
    // Four digits are enough for the operator to be named in the refusal below.
    await purchase.getByRole('textbox', { name: text(t, 'phone') }).fill('0966');
    await purchase.getByRole('button', { name: text(t, 'Buy Mobile Topup') }).click();
    await expect(purchase.getByText(text(t, 'phone too short', { operator: 'Mytel' }))).toBeVisible();
    await shot('other-number-refused');
    await choose(page, purchase, text(t, 'purchase kind'), text(t, 'epin'));
    await purchase.getByRole('combobox', { name: text(t, 'operators') }).click();
    await expect(page.getByRole('option')).toHaveCount(4);
    await shot('operators');
    // Closes the list of operators first, so that it does not take the press meant for the history
    // button.
    await page.keyboard.press('Escape');
    await purchase.getByRole('button', { name: text(t, 'history') }).click();
    await expectRoute(page, '/phone_bill_history');
    const rows = topPage(page)
      .getByRole('feed', { name: text(t, 'purchased topup list') })
      .locator('.transaction-row');
    // This test buys nothing, so these four are purchases the demo customer already had.
    await expect(rows).toHaveCount(4);
    await shot('history');
  });
}
