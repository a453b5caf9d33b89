// The wallet as a customer lives it: top-up, a merchant's checkout paid with a copied code, a code
// cancelled, search, a report; then the payment page's isolation, money safety, a slow or stopped
// server, and reloads in the middle of each page.
import { readFile } from 'node:fs/promises';
import { addDays } from 'date-fns';
import type { APIRequestContext, Frame, Locator, Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { PAYMENT_METHODS } from '../server/src/seed/topups';
import { SHOP_ITEMS } from '../server/src/routes/merchantDemo';
import type { TestServer } from '../server/src/testing';
import { expect, expectRoute, pickDay, pullDown, signInAsDemoCustomer, test, topPage } from './fixtures';
import { en, my, text, type Catalogue } from './catalogue';

test.use({ viewport: { width: 390, height: 844 } });

/** "50,000.00" as the app shows an amount. */
const amountText = (amount: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount);
/** "265,000.00 MMK" as a number of kyat. */
const kyatOf = (shown: string | null) => Number((shown ?? '').replace(/[^\d.]/g, ''));
/**
 * Reads the figure once. Where the balance is still being refreshed, the tests wrap it in
 * expect.poll.
 */
const kyat = async (figure: Locator) => kyatOf(await figure.textContent());

/**
 * Chosen together with the fee below: the payment page asks for 50,300, while the wallet rises by
 * 50,000.
 */
const TOP_UP = 50_000;
const METHOD = PAYMENT_METHODS.find((m) => m.code === 'ayapay')!;
// The tier of AYA Pay that 50,000 falls in.
const METHOD_FEE = 300;

/** Saved choices as the app stores them, applied from the first load. */
async function storeChoices(page: Page, language: 'en' | 'my', dark: boolean) {
  // Runs before the page's own scripts on every load, so the choices are in place for the first
  // render and are written again at each reload.
  await page.addInitScript(
    (store) => {
      // Values are stored as JSON: the locale with its quotes, the dark setting as a bare true or
      // false.
      for (const [key, value] of Object.entries(store)) localStorage.setItem(`VELMORA.${key}`, JSON.stringify(value));
    },
    { locale: language === 'en' ? 'en_US' : 'my_MM', IS_DARK_MOOD_ON: dark },
  );
}

/**
 * Found by position, not by label, so the same helper works in both languages. The numbers in
 * `tabs` follow the order of the buttons in the bar.
 */
const bottomItem = (page: Page, index: number) =>
  page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button').nth(index);
const tabs = { home: 0, transactions: 1, pending: 2, profile: 3 } as const;
const topUpTab = (page: Page) => page.locator('[data-tab="TransferScreen"]');
const pendingTab = (page: Page) => page.locator('[data-tab="PendingCodeScreen"]');
const transactionsTab = (page: Page) => page.locator('[data-tab="TransactionScreen"]');
/**
 * Resolved anew on each use, so it still works after a reload has replaced the iframe.
 */
const paymentFrame = (page: Page) => page.frameLocator('iframe.web-view__frame');

/**
 * The gesture in page coordinates: x and y are the middle of the thumb at the start, length is how
 * far the pointer travels to the right.
 */
interface SwipePath {
  readonly x: number;
  readonly y: number;
  readonly length: number;
}

/**
 * A finger drags the swipe control's thumb to the end of its track: by default from where the thumb
 * rests once it has sprung back, or along `path` (the same gesture repeated at once).
 */
async function swipeToTheEnd(page: Page, control: Locator, path?: SwipePath): Promise<SwipePath> {
  if (path === undefined) {
    const thumbLocator = control.getByTestId('swipe-thumb');
    // The identity matrix means the thumb is not shifted. Measured while it was still springing
    // back, the start point would be wrong by the time the mouse is pressed.
    await expect(thumbLocator).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    const track = (await control.boundingBox())!;
    const thumb = (await thumbLocator.boundingBox())!;
    // The length is the full track width although the start is inside the track, so the pointer
    // ends past the end. With a track 300 wide and a thumb 50 wide, both at x 20, it goes from 45
    // to 345, while the track stops at 320.
    path = { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2, length: track.width };
  }
  await page.mouse.move(path.x, path.y);
  await page.mouse.down();
  // Ten separate moves, so the control sees a drag and not one jump: a length of 300 gives steps
  // of 30 pixels.
  for (let step = 1; step <= 10; step++) await page.mouse.move(path.x + (path.length * step) / 10, path.y);
  await page.mouse.up();
  // Handed back so a caller can repeat the gesture at once, without waiting for the thumb to come
  // to rest again.
  return path;
}

/** Opens the top-up page, types the amount and picks the method, as a customer does. */
async function fillTopUp(page: Page, t: Catalogue = en, amount = TOP_UP, method = METHOD.title) {
  // An exact name, because by default a name also matches as part of a longer one.
  await page.getByRole('button', { name: text(t, 'topup'), exact: true }).click();
  const form = topUpTab(page);
  const field = form.getByRole('textbox', { name: text(t, 'amount') });
  await field.click();
  // Typed key by key, so the field handles the input as it would a customer's. The field must be
  // empty beforehand: if it already held 50000, the check on the next line would not find exactly
  // the typed amount.
  await field.pressSequentially(String(amount));
  await expect(field).toHaveValue(String(amount));
  await form.getByRole('combobox', { name: text(t, 'payment method') }).click();
  // Looked up on the whole page, not inside the form, and by part of its name, so other text in
  // the option does not matter.
  await page.getByRole('option', { name: new RegExp(`Pay with ${method}`) }).click();
  await expect(form.getByRole('combobox', { name: text(t, 'payment method') })).toContainText(method);
  return { form, swipe: form.getByRole('button', { name: text(t, 'swipe for top up') }) };
}

/** A picture of the step, kept with the test's results. */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** The frame of the app's page that shows the payment page. */
async function payFrame(page: Page): Promise<Frame> {
  // The list of frames below is a snapshot that does not wait, so a visible heading first proves
  // that the payment page has loaded.
  await expect(paymentFrame(page).getByRole('heading').first()).toBeVisible();
  // A real frame is needed to run script inside the payment page, which the frame locator does not
  // offer. It is recognised by its path, since the app's own frame is in the same list.
  const frame = page.frames().find((f) => new URL(f.url()).pathname.startsWith('/pay/'));
  if (frame === undefined) throw new Error('no frame shows the payment page');
  return frame;
}

/** The label and value of each row of the payment breakdown on the detail page. */
async function breakdown(page: Page): Promise<string[][]> {
  return topPage(page)
    .locator('.transaction-detail__pair')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children).map((cell) => cell.textContent?.trim() ?? '')));
}

/** The demo customer's own token, for asking the server what really happened. */
async function customerApi(request: APIRequestContext, server: TestServer) {
  // The API key goes with each request, and the customer's token is added after the login. These
  // requests do not pass through the browser page, so routes that delay or fail the page's
  // requests leave them alone.
  const headers = { 'x-authorization': server.apiKey, accept: 'application/json' };
  const login = await request.post(`${server.apiBase}authenticate`, {
    headers,
    data: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
  });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const auth = { ...headers, authorization: `Bearer ${token}` };
  return {
    /** The top-ups not yet paid, newest first (first page). */
    async unpaidTopups(): Promise<{ id: number; amount: number; method: string }[]> {
      // Only the first page is read. Tests that compare before and after count on a new top-up
      // standing there.
      const answer = await request.get(`${server.apiBase}topup?complete=0&page=1`, { headers: auth });
      expect(answer.status()).toBe(200);
      return ((await answer.json()) as { topups: { data: { id: number; amount: number; method: string }[] } }).topups
        .data;
    },
    async balance(): Promise<number> {
      const answer = await request.get(`${server.apiBase}authenticate`, { headers: auth });
      expect(answer.status()).toBe(200);
      // The balance may come as a number or as text; both become a number for the comparison.
      return Number(((await answer.json()) as { balance: number | string }).balance);
    },
  };
}

/**
 * Headless Chromium keeps every tab "visible", so bringing one to the front tells the page nothing.
 * The app's tab gets the browser's own signal instead: its visibility state and the event a
 * tab switch fires.
 */
async function emulateTabVisibility(page: Page) {
  await page.addInitScript(() => {
    // The script also runs in embedded frames. Those return here, so only the app's own document
    // gets the emulated state.
    if (window !== window.top) return;
    let hidden = false;
    // Defined on the document itself, where it hides the browser's own property. Both this and
    // `hidden` read the same variable, so they cannot disagree.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.assign(window, {
      tabShown(shown: boolean) {
        // Equal values mean a real change. With hidden false and shown true the tab is already
        // shown, so nothing happens and no event is fired.
        if (hidden !== shown) return;
        // The state changes before the event goes out, because listeners read it while they handle
        // the event.
        hidden = !shown;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
}

/**
 * Works only on a page loaded after emulateTabVisibility was called; on another page the function
 * does not exist and the call throws.
 */
const setTabShown = (page: Page, shown: boolean) =>
  page.evaluate((value) => (window as unknown as { tabShown(shown: boolean): void }).tabShown(value), shown);

/** The customer switches from the app's tab to another, or back. */
async function switchTab(app: Page, other: Page, to: 'app' | 'other') {
  if (to === 'other') {
    // The app is told it is hidden before the other tab comes forward, and on the way back it is
    // in front before it is told it is shown.
    await setTabShown(app, false);
    await other.bringToFront();
  } else {
    await app.bringToFront();
    await setTabShown(app, true);
  }
}

/** Starts a checkout of `item` on the demo merchant page, as the customer, and answers the code form. */
async function checkout(shop: Page, item: keyof typeof SHOP_ITEMS) {
  await shop.goto('/merchant-demo/');
  await shop.getByRole('radio', { name: new RegExp(SHOP_ITEMS[item]!.name) }).check();
  await shop.getByLabel('Your Velmora mobile number').click();
  await shop.getByLabel('Your Velmora mobile number').pressSequentially(DEMO_CUSTOMER.mobile);
  await shop.getByRole('button', { name: 'Buy with Velmora' }).click();
  // The caller gets the code field once the form is up, and can then look for the matching request
  // in the app.
  await expect(shop.getByRole('heading', { name: 'Enter your payment code' })).toBeVisible();
  return shop.getByLabel('Payment code');
}

test('the demo customer tops up, pays a merchant with a copied code, cancels a code, searches and downloads a report', async ({
  page,
  context,
  server,
}) => {
  // The story crosses many pages in two tabs, so it gets two minutes in place of the configured 30
  // seconds.
  test.setTimeout(120_000);
  // The code is copied in one tab and pasted in the other through the real clipboard, which the
  // browser guards by permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  // Before signing in, because an init script affects only the loads that come after it.
  await emulateTabVisibility(page);
  await signInAsDemoCustomer(page);
  const balance = page.getByTestId('customer-balance');
  // Waits for the seeded balance, so that `start` is not read from a figure that is still loading.
  // The later balances are worked out from it.
  await expect.poll(() => kyat(balance)).toBe(DEMO_CUSTOMER.balance);
  const start = await kyat(balance);
  // A look at the transactions first, so the tab has its list before anything is paid.
  await bottomItem(page, tabs.transactions).click();
  await expect(transactionsTab(page).locator('.transaction-row').first()).toBeVisible();
  await bottomItem(page, tabs.home).click();

  // Top-up: amount typed, a method chosen, the fee of that method for that amount shown.
  const { form, swipe } = await fillTopUp(page);
  await expect(form.getByRole('combobox', { name: 'Payment Method' })).toContainText(`Fees: ${METHOD_FEE}`);
  await expect(form.getByTestId('topup-balance')).toHaveText(`${amountText(start)} MMK`);
  await shot(page, 'story-1-topup-form');
  await swipeToTheEnd(page, swipe);

  // The payment page in its frame, for this amount and method; paid.
  await expectRoute(page, '/web_view');
  const pay = paymentFrame(page);
  await expect(pay.getByRole('heading', { name: 'Top up your Velmora wallet' })).toBeVisible();
  // The page asks for amount and fee together, 50,000 + 300, and writes it without decimals:
  // "50,300 MMK".
  await expect(pay.locator('dd.total')).toHaveText(`${(TOP_UP + METHOD_FEE).toLocaleString('en-US')} MMK`);
  await expect(pay.getByText(METHOD.title, { exact: true })).toBeVisible();
  await shot(page, 'story-2-payment-page');
  await pay.getByRole('button', { name: 'Pay' }).click();
  await expect(pay.getByRole('heading', { name: 'Payment complete' })).toBeVisible();
  // The last value on the page is taken as the reference. It is checked for content here and has
  // to reappear on the newest wallet row below.
  const reference = ((await pay.locator('dd').last().textContent()) ?? '').trim();
  expect(reference).not.toBe('');

  // Back on the dashboard: the balance is higher by the top-up (the fee is paid on the page, not from the wallet).
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/dashboard');
  // Polled, because the figure may change some time after the dashboard is back. It rises by
  // 50,000, not by 50,300.
  await expect.poll(() => kyat(balance)).toBe(start + TOP_UP);
  await shot(page, 'story-3-home-after-topup');
  const afterTopUp = start + TOP_UP;

  // The wallet history has the top-up first, with its reference, fee and method.
  await page.getByRole('button', { name: 'Topup', exact: true }).click();
  await topUpTab(page).getByRole('button', { name: 'History' }).click();
  await expectRoute(page, '/wallet');
  // The wallet page writes its balance without the currency, unlike the balance on the top-up
  // form.
  await expect(topPage(page).getByTestId('wallet-balance')).toHaveText(amountText(afterTopUp));
  const received = topPage(page).getByRole('feed', { name: 'Received' });
  const newest = received.locator('.wallet-row').first();
  await expect(newest.locator('.wallet-row__ref')).toHaveText(`# ${reference}`);
  await expect(newest.locator('.wallet-row__amount')).toHaveText(`${amountText(TOP_UP)} MMK`);
  await shot(page, 'story-4-wallet-received');
  await newest.getByRole('button').click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText(`Fees : ${METHOD_FEE} (${METHOD.code})`)).toBeVisible();
  await sheet.getByRole('button', { name: 'Back' }).click();
  // The sheet and the page both have a "Back" button, so the sheet must be gone before the page's
  // own is pressed.
  await expect(sheet).toHaveCount(0);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/dashboard');

  // A checkout on the merchant's page, in a second tab of the same browser.
  const shop = await context.newPage();
  // Opening a tab tells the app nothing, so it is marked hidden by hand. Otherwise the later
  // switch back would find it already shown and fire no event.
  await setTabShown(page, false);
  const tea = SHOP_ITEMS['tea']!;
  // What the customer pays is the item's price plus its fee. The pending row, the balance and the
  // report all use this sum.
  const price = tea.price + tea.fee;
  const codeField = await checkout(shop, 'tea');
  await expect(shop.getByText(`${price.toLocaleString('en-US')} MMK`)).toBeVisible();
  await shot(shop, 'story-5-shop-code-form');

  // Back in the app: the request waits on the pending tab; its code copied.
  await switchTab(page, shop, 'app');
  await bottomItem(page, tabs.pending).click();
  const teaRow = pendingTab(page).getByRole('article', { name: tea.name });
  await expect(teaRow).toContainText(`${amountText(price)} MMK`);
  // Found by position because the label changes on the click: a locator named "Copy Code" would
  // then match nothing.
  const copy = teaRow.getByRole('button').first();
  await expect(copy).toHaveText('Copy Code');
  await copy.click();
  // After copying, the button shows the code itself. The text is read only once the label has
  // changed, or `code` would hold the words "Copy Code".
  await expect(copy).not.toHaveText('Copy Code');
  const code = ((await copy.textContent()) ?? '').trim();
  await shot(page, 'story-6-pending-copied');

  // On the merchant's page the code is pasted and paid.
  await switchTab(page, shop, 'other');
  await codeField.click();
  await shop.keyboard.press('ControlOrMeta+V');
  // Compares what came through the clipboard with what the button showed, so a wrong copy fails
  // here and not later as a refused payment.
  await expect(codeField).toHaveValue(code);
  await shop.getByRole('button', { name: 'Pay' }).click();
  await expect(shop.getByRole('heading', { name: 'Paid' })).toBeVisible();
  await expect(shop.getByRole('status')).toContainText(`${price.toLocaleString('en-US')} MMK for ${tea.name}`);
  await shot(shop, 'story-7-shop-paid');

  // The app, shown again, asks for the customer: the balance is lower by the payment.
  await switchTab(page, shop, 'app');
  await bottomItem(page, tabs.home).click();
  // The balance is now the start plus 50,000 less the price with its fee. No reload takes place;
  // the app refreshes after being shown again.
  await expect.poll(() => kyat(balance)).toBe(afterTopUp - price);

  // The payment is under "Sent", first, and its detail has the breakdown of the price.
  await page.getByRole('button', { name: 'Topup', exact: true }).click();
  await topUpTab(page).getByRole('button', { name: 'History' }).click();
  await expectRoute(page, '/wallet');
  await expect(topPage(page).getByTestId('wallet-balance')).toHaveText(amountText(afterTopUp - price));
  await topPage(page).getByRole('radio', { name: 'Sent' }).click();
  const sentRow = topPage(page).getByRole('feed', { name: 'Sent' }).locator('.wallet-row').first();
  await expect(sentRow.locator('.wallet-row__amount')).toHaveText(`${amountText(price)} MMK`);
  // The row writes the invoice with "# " in front, the detail page without it, so the mark is
  // removed before the two are compared.
  const invoice = ((await sentRow.locator('.wallet-row__ref').textContent()) ?? '').replace('# ', '');
  expect(invoice).toMatch(/^SM-INV-/);
  await sentRow.getByRole('button').click();
  await expectRoute(page, '/transaction_detail');
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(invoice);
  await expect(topPage(page).getByText('success on')).toBeVisible();
  await expect(topPage(page).getByText(tea.name, { exact: true })).toBeVisible();
  await shot(page, 'story-8-payment-detail');
  // The whole table is compared, order included. The fee row stands without the currency, the
  // others with it, and the last two both show price plus fee.
  expect(await breakdown(page)).toEqual([
    ['Order Total', `${amountText(tea.price)} MMK`],
    ['Service Fee', amountText(tea.fee)],
    ['Order Total', `${amountText(price)} MMK`],
    ['Total', `${amountText(price)} MMK`],
  ]);
  // Kept for later: the search and the report both look for the payment by this number.
  const orderNo = ((await topPage(page).locator('.transaction-detail__order').textContent()) ?? '').trim();
  expect(orderNo).toMatch(/^SM-\d+-/);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/wallet');
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/dashboard');

  // Another checkout, whose code is copied and then cancelled in the app: the shop refuses it.
  await switchTab(page, shop, 'other');
  const secondCodeField = await checkout(shop, 'oil');
  await switchTab(page, shop, 'app');
  await bottomItem(page, tabs.pending).click();
  const oilRow = pendingTab(page).getByRole('article', { name: SHOP_ITEMS['oil']!.name });
  // Copied before cancelling, since the row and its button disappear afterwards and the paste
  // below needs this code on the clipboard.
  await oilRow.getByRole('button', { name: 'Copy Code' }).click();
  await oilRow.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('dialog', { name: 'Confirm cancel' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(oilRow).toHaveCount(0);
  // The paid request has left the pending tab as well, not just the cancelled one.
  await expect(pendingTab(page).getByRole('article', { name: tea.name })).toHaveCount(0);
  await switchTab(page, shop, 'other');
  await secondCodeField.click();
  await shop.keyboard.press('ControlOrMeta+V');
  await shop.getByRole('button', { name: 'Pay' }).click();
  await expect(shop.getByRole('heading', { name: 'Payment refused' })).toBeVisible();
  // The reason is checked along with the heading, so a refusal for some other cause, such as a
  // mistyped code, does not pass.
  await expect(shop.getByRole('status')).toContainText('cancelled in the Velmora app');
  await shot(shop, 'story-9-shop-refused');
  await shop.close();
  // The shop tab is already closed. That is fine here, because switching to the app touches only
  // the app's page.
  await switchTab(page, shop, 'app');
  await bottomItem(page, tabs.home).click();
  // The same figure as after the tea: the cancelled request has cost nothing.
  await expect.poll(() => kyat(balance)).toBe(afterTopUp - price);

  // Search: the order number finds the payment alone.
  await bottomItem(page, tabs.transactions).click();
  const list = transactionsTab(page).getByRole('feed', { name: 'Transactions' });
  // The tab keeps the pages it loaded before the payment until it is pulled down; then the payment is among the newest.
  await pullDown(page, list);
  await expect(list.locator('.transaction-row__title').getByText(orderNo, { exact: true })).toBeVisible();
  const search = transactionsTab(page).getByRole('textbox', { name: 'Search' });
  await search.click();
  await search.pressSequentially(orderNo);
  await search.press('Enter');
  // The array form requires a single row, so the test waits until the search has narrowed the
  // list.
  await expect(list.locator('.transaction-row__title')).toHaveText([orderNo]);
  await expect(list.locator('.transaction-row__amount')).toContainText(amountText(price));
  await shot(page, 'story-10-search');
  await transactionsTab(page).getByRole('button', { name: 'Clear' }).click();
  // A second row proves that the search has been lifted, since the filtered list had one.
  await expect(list.locator('.transaction-row').nth(1)).toBeVisible();

  // A report of the last seven days: the payment's row in the CSV, the cancelled request's too.
  await bottomItem(page, tabs.profile).click();
  await page.locator('[data-tab="ProfileScreen"]').getByText('Report', { exact: true }).click();
  await expectRoute(page, '/reports');
  const report = topPage(page);
  await report.getByRole('button', { name: 'TOPUP' }).click();
  await page.getByRole('menuitemradio', { name: 'TRANSACTION' }).click();
  const today = new Date();
  // Six days back, because both ends count: from the 4th to the 10th is seven days.
  await pickDay(page, addDays(today, -6));
  await pickDay(page, today);
  // Listening starts before the click. In the other order a quick download could begin unnoticed
  // and the wait would run out.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    report.getByRole('button', { name: 'Generate' }).click(),
  ]);
  const csv = await readFile(await download.path(), 'utf8');
  // Accepts either kind of line ending, so no stray carriage return is left on the last column.
  const lines = csv.split(/\r?\n/);
  expect(lines[0]).toBe('Date,Order No,Invoice No,Merchant,Item,Amount,Service Fee,Status');
  const paidLine = lines.find((line) => line.includes(orderNo));
  expect(paidLine).toBeDefined();
  // The date and the order number are cut off, which leaves six columns. The amount is the price
  // with the fee included, and the fee follows again on its own.
  expect(paidLine!.split(',').slice(2)).toEqual([
    invoice,
    expect.any(String),
    tea.name,
    String(price),
    String(tea.fee),
    'success',
  ]);
  // The comma before the status ties the match to the whole last column, not just to the end of a
  // longer word.
  expect(lines.some((line) => line.includes(SHOP_ITEMS['oil']!.name) && line.endsWith(',cancel'))).toBe(true);
});

test('the payment page in the app runs in an opaque origin: no storage, cookies, parent document or referrer', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  // Marks left on the app's side before the payment page opens. If the frame could reach them,
  // "kept" would turn up in the results below.
  await page.evaluate(() => {
    localStorage.setItem('app-secret', 'kept');
    document.cookie = 'app-cookie=kept; path=/';
  });
  await swipeToTheEnd(page, (await fillTopUp(page)).swipe);
  await expectRoute(page, '/web_view');
  const frame = await payFrame(page);
  const seen = await frame.evaluate(() => {
    // Turns each read into either a value or the name of its error. One blocked read therefore
    // does not stop the others, and a read that succeeds shows up in the comparison.
    const attempt = (read: () => unknown) => {
      try {
        return { value: String(read()) };
      } catch (error) {
        return { error: (error as Error).name };
      }
    };
    return {
      origin: self.origin,
      storage: attempt(() => localStorage.getItem('app-secret')),
      cookie: attempt(() => document.cookie),
      parentDocument: attempt(() => parent.document.title),
      parentStorage: attempt(() => parent.localStorage.getItem('app-secret')),
      referrer: document.referrer,
    };
  });
  // The origin is the text "null", which is how a browser writes an opaque origin. The reads have
  // to fail with an error; an empty answer would not be enough.
  expect(seen).toEqual({
    origin: 'null',
    storage: { error: 'SecurityError' },
    cookie: { error: 'SecurityError' },
    parentDocument: { error: 'SecurityError' },
    parentStorage: { error: 'SecurityError' },
    referrer: '',
  });
  // Still the app's own: nothing on its side was touched.
  expect(await page.evaluate(() => localStorage.getItem('app-secret'))).toBe('kept');
});

test.describe('money safety', () => {
  test('two swipes and two Enters in quick succession make one top-up each', async ({ page, request, server }) => {
    const api = await customerApi(request, server);
    // The customer may have unpaid top-ups already. Their ids are noted so that the new ones can
    // be told apart.
    const before = await api.unpaidTopups();
    // One entry for each request that leaves the page, so the length counts requests and the
    // contents show their keys.
    const keys: string[] = [];
    // Each answer waits until the second gesture is done, so that gesture falls while the first is under way.
    let release: () => void = () => undefined;
    await page.route('**/api/v1/topup/make_topup', async (route) => {
      // The key is recorded and `release` is set in the same step, before anything is awaited.
      // Once a test sees the new count, `release` belongs to that request.
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    const asked = (n: number) => expect.poll(() => keys.length).toBe(n);
    await signInAsDemoCustomer(page);

    const { swipe } = await fillTopUp(page, en, 20_000, 'KBZPay');
    const path = await swipeToTheEnd(page, swipe);
    // Waits until the first request is held. Releasing earlier would call the previous function,
    // and this request would hang.
    await asked(1);
    // The recorded path is used again, as waiting for the thumb to rest could let the first
    // request's moment pass.
    await swipeToTheEnd(page, swipe, path);
    release();
    await expectRoute(page, '/web_view');
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/dashboard');

    // Another amount than the first, so the result shows which of the two was made.
    const second = await fillTopUp(page, en, 30_000, 'KBZPay');
    // The keyboard way to the same action: the control is focused and Enter takes the place of the
    // swipe.
    await second.swipe.focus();
    await page.keyboard.press('Enter');
    await asked(2);
    await page.keyboard.press('Enter');
    release();
    await expectRoute(page, '/web_view');

    const made = (await api.unpaidTopups()).filter((t) => !before.some((b) => b.id === t.id));
    // The default sort compares numbers as text. It works here because both have five digits;
    // 5,000 would be placed after 20,000.
    expect(made.map((t) => t.amount).sort()).toEqual([20_000, 30_000]);
    // Four gestures, two requests: the repeated ones did not even reach the network.
    expect(keys).toHaveLength(2);
    // A new top-up gets a new key. With the same one, the server could take it for a repeat of the
    // first.
    expect(keys[0]).not.toBe(keys[1]);
  });

  test('a top-up whose answer was lost is sent again with the same key and made once', async ({
    page,
    request,
    server,
  }) => {
    const api = await customerApi(request, server);
    const before = await api.unpaidTopups();
    const keys: string[] = [];
    let lost = false;
    // The first request reaches the server, which makes the top-up; its answer never comes back.
    await page.route('**/api/v1/topup/make_topup', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      // Only the first request loses its answer; the flag lets later ones through untouched.
      if (lost) return route.continue();
      lost = true;
      // The request is sent and its answer awaited before the connection is dropped, so the top-up
      // exists by the time the app sees the failure.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await signInAsDemoCustomer(page);
    const { swipe } = await fillTopUp(page);
    await swipeToTheEnd(page, swipe);
    await expect(page.getByRole('alert').getByText(text(en, 'error no connection'))).toBeVisible();
    await expectRoute(page, '/dashboard');
    // Asked of the server directly: the top-up was made although the app reported an error.
    expect((await api.unpaidTopups()).length).toBe(before.length + 1);

    // The same form is swiped again without retyping. No path is given, so the helper waits for
    // the thumb to have sprung back.
    await swipeToTheEnd(page, swipe);
    await expectRoute(page, '/web_view');
    await expect(paymentFrame(page).locator('dd.total')).toHaveText(
      `${(TOP_UP + METHOD_FEE).toLocaleString('en-US')} MMK`,
    );
    expect(keys).toHaveLength(2);
    // A missing header is recorded as an empty string, and two of those would be equal. The key
    // must have content before the comparison means anything.
    expect(keys[0]).toMatch(/\S/);
    expect(keys[1]).toBe(keys[0]);
    const made = (await api.unpaidTopups()).filter((t) => !before.some((b) => b.id === t.id));
    expect(made.map((t) => t.amount)).toEqual([TOP_UP]);
  });
});

test.describe('a slow or stopped server', () => {
  test('slow transaction answers show the loading rows, then the list', async ({ page }) => {
    await signInAsDemoCustomer(page);
    let release!: () => void;
    // One promise holds back all matching requests. Once it is resolved, later requests go through
    // without delay.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/transaction?**', async (route) => {
      await released;
      await route.continue();
    });
    await bottomItem(page, tabs.transactions).click();
    const tab = transactionsTab(page);
    // Reliable only because the answer is held back; with a quick answer the loading rows could be
    // gone before they were seen.
    await expect(tab.locator('.list-loading')).toBeVisible();
    await expect(tab.locator('.transaction-row')).toHaveCount(0);
    release();
    await expect(tab.locator('.transaction-row').first()).toBeVisible();
    await expect(tab.locator('.list-loading')).toHaveCount(0);
  });

  test('with the server out of reach the lists show their last known rows and say so; a top-up explains its failure and charges nothing', async ({
    page,
    request,
    server,
  }) => {
    const api = await customerApi(request, server);
    // The state on the server before the failure, compared again at the end to show that nothing
    // was charged or made.
    const unpaid = await api.unpaidTopups();
    await signInAsDemoCustomer(page);
    const startBalance = await api.balance();

    // Seen once while the server answers.
    await bottomItem(page, tabs.transactions).click();
    const list = transactionsTab(page).getByRole('feed', { name: 'Transactions' });
    await expect(list.locator('.transaction-row').first()).toBeVisible();
    const titles = await list.locator('.transaction-row__title').allTextContents();
    await bottomItem(page, tabs.home).click();
    // The form is filled while the server still answers and swiped after it has gone, so the
    // failure falls on the top-up request itself.
    const { form, swipe } = await fillTopUp(page);
    await form.getByRole('button', { name: 'History' }).click();
    await expectRoute(page, '/wallet');
    const received = topPage(page).getByRole('feed', { name: 'Received' });
    await expect(received.locator('.wallet-row').first()).toBeVisible();
    // Noted while online, to compare with the rows shown when no request gets through.
    const refs = await received.locator('.wallet-row__ref').allTextContents();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, '/dashboard');

    // Every API request now fails as a stopped server's would.
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    // Accepts any date and time in this shape, since the moment of the last answer differs from
    // run to run.
    const offline = /^offline, as of \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

    await swipeToTheEnd(page, swipe);
    await expect(page.getByRole('alert').getByText(text(en, 'error no connection'))).toBeVisible();
    await expectRoute(page, '/dashboard');
    // The typed amount is still there after the failure, so the customer can try again without
    // filling in the form.
    await expect(topUpTab(page).getByRole('textbox', { name: 'Amount' })).toHaveValue(String(TOP_UP));
    await shot(page, 'offline-topup-refused');

    await topUpTab(page).getByRole('button', { name: 'History' }).click();
    await expectRoute(page, '/wallet');
    await expect(topPage(page).getByText(offline)).toBeVisible();
    await expect(received.locator('.wallet-row__ref').first()).toHaveText(refs[0]!);
    await shot(page, 'offline-wallet');
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    await bottomItem(page, tabs.transactions).click();
    await transactionsTab(page).getByRole('button', { name: 'Clear' }).click();
    await expect(transactionsTab(page).getByText(offline)).toBeVisible();
    await expect(list.locator('.transaction-row__title').first()).toHaveText(titles[0]!);
    await shot(page, 'offline-transactions');

    // Waits for route handlers still running before the final checks. The checks themselves go
    // straight to the server.
    await page.unrouteAll({ behavior: 'wait' });
    expect(await api.balance()).toBe(startBalance);
    expect(await api.unpaidTopups()).toEqual(unpaid);
  });
});

test.describe('reloads in the middle', () => {
  test('the top-up form and the payment page come back; back leads home', async ({ page }) => {
    await signInAsDemoCustomer(page);
    await fillTopUp(page);
    await page.reload();
    await expectRoute(page, '/dashboard');
    // Every page is reachable from here: the bottom bar and the top-up button are there.
    await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
    // Filled from the start again. The helper expects exactly the typed amount in the field, so
    // this also shows that no earlier digits are left in it.
    const { swipe } = await fillTopUp(page);
    await swipeToTheEnd(page, swipe);
    await expectRoute(page, '/web_view');
    await expect(paymentFrame(page).getByRole('button', { name: 'Pay' })).toBeVisible();
    await page.reload();
    await expectRoute(page, '/web_view');
    await expect(paymentFrame(page).getByRole('button', { name: 'Pay' })).toBeVisible();
    // The browser's own back step, not the arrow on the page: after a reload the history must
    // still lead to the dashboard.
    await page.goBack();
    await expectRoute(page, '/dashboard');
    await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
  });

  test('the wallet page and the detail page come back; back steps out one page at a time', async ({ page }) => {
    await signInAsDemoCustomer(page);
    await page.getByRole('button', { name: 'Topup', exact: true }).click();
    await topUpTab(page).getByRole('button', { name: 'History' }).click();
    await expectRoute(page, '/wallet');
    await page.reload();
    await expectRoute(page, '/wallet');
    const received = topPage(page).getByRole('feed', { name: 'Received' });
    await expect(received.locator('.wallet-row').first()).toBeVisible();
    await topPage(page).getByRole('radio', { name: 'Sent' }).click();
    await topPage(page).getByRole('feed', { name: 'Sent' }).locator('.wallet-row button').first().click();
    await expectRoute(page, '/transaction_detail');
    // The chosen payment is on show before the reload. Afterwards only the bar is required.
    await expect(topPage(page).locator('.transaction-detail__body')).toBeVisible();
    await page.reload();
    await expectRoute(page, '/transaction_detail');
    // The bar and its back arrow remain, whatever the page can show after the reload.
    await expect(topPage(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await page.goBack();
    await expectRoute(page, '/wallet');
    // The wallet opens on "Received" again, although the detail page was reached from "Sent".
    await expect(topPage(page).getByRole('feed', { name: 'Received' }).locator('.wallet-row').first()).toBeVisible();
    await page.goBack();
    await expectRoute(page, '/dashboard');
  });
});

// Four tests, one for each pairing of language and brightness. The constant assertion keeps the
// languages as literal types, which storeChoices asks for.
for (const [language, dark] of [
  ['en', false],
  ['en', true],
  ['my', false],
  ['my', true],
] as const) {
  test(`top-up form, payment page, pending tab and detail in ${language === 'en' ? 'English' : 'Burmese'}, ${dark ? 'dark' : 'light'}`, async ({
    page,
  }) => {
    const t = language === 'en' ? en : my;
    // Stored before the first load, so the sign-in page already appears in the chosen language,
    // and the labels of catalogue `t` match from the start.
    await storeChoices(page, language, dark);
    // The payment page cannot read the app's choice; it follows the phone's, set here to match.
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
    await signInAsDemoCustomer(page, t);
    await expect(page.locator('html')).toHaveAttribute('data-theme', dark ? 'dark' : 'light');
    // Puts language and brightness in front of the name, as in "my-dark-pending", so pictures from
    // the four runs can be told apart.
    const look = (name: string) => shot(page, `${language}-${dark ? 'dark' : 'light'}-${name}`);

    const { swipe } = await fillTopUp(page, t);
    // A ratio of 1 asks for the whole control to be on the phone-sized screen, not just a part of
    // it.
    await expect(swipe).toBeInViewport({ ratio: 1 });
    await look('topup-form');
    await swipeToTheEnd(page, swipe);
    await expectRoute(page, '/web_view');
    // The same demand for the button inside the frame: it must be in full view without scrolling
    // the payment page.
    await expect(paymentFrame(page).getByRole('button', { name: 'Pay' })).toBeInViewport({ ratio: 1 });
    await look('payment-page');
    await topPage(page)
      .getByRole('button', { name: text(t, 'back') })
      .click();
    await expectRoute(page, '/dashboard');

    await bottomItem(page, tabs.pending).click();
    await expect(pendingTab(page).getByRole('heading', { name: text(t, 'pending code') })).toBeVisible();
    await expect(pendingTab(page).getByRole('article').first()).toBeVisible();
    await look('pending');

    await bottomItem(page, tabs.transactions).click();
    await transactionsTab(page).locator('.transaction-row button').first().click();
    await expectRoute(page, '/transaction_detail');
    await expect(topPage(page).getByRole('heading', { name: text(t, 'payment detail') })).toBeVisible();
    await look('detail');
  });
}
