// The wallet's comforts in Chromium against the real server: the app lock (set, reload, unlock; five wrong
// PINs sign out), the hidden balance across a reload, a transaction's receipt picture, and the installable
// web app (manifest, service worker, a new build's page at once, and the shell with the last known balance
// once the server is gone).
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readTextChunks } from '../app/src/common/ReceiptPng';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { startTestServer } from '../server/src/testing';
import { en, text, type Catalogue } from './catalogue';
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

// A phone-sized page for the journeys here; the web app journey further down opens a context of
// its own and asks for the same size there.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Has to pass the sheet's own rules: 1234 is refused below as a sequence and 1111 for its equal
 * digits. The wrong PINs typed in these journeys must stay different from it.
 */
const PIN = '2580';
/**
 * Compared with the first eight bytes of the downloaded receipt, so its type is told by its
 * content and not by the file name.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Looks inside the bottom navigation alone, so a button of the same name within a tab is not
 * matched. Callers pass the English label even when the page wears Burmese.
 */
const bottomItem = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: label });

/**
 * A locator looks the page up anew at each use, so the same helper can tell that the lock is there
 * and, with a count of zero, that it has gone.
 */
const lockScreen = (page: Page) => page.locator('section.lock-screen');

/**
 * Needs the dashboard on screen, as it begins at the bottom navigation. The catalogue passed in
 * must be that of the page's language, because the controls are found by their texts.
 */
async function setPinFromProfile(page: Page, pin: string, t: Catalogue = en) {
  await bottomItem(page, 'Profile').click();
  await page
    .locator('[data-tab="ProfileScreen"]')
    .getByRole('button', { name: text(t, 'app lock') })
    .click();
  const sheet = page.getByRole('dialog', { name: text(t, 'app lock') });
  await sheet.getByLabel(text(t, 'lock new pin'), { exact: true }).fill(pin);
  await sheet.getByLabel(text(t, 'lock confirm pin'), { exact: true }).fill(pin);
  await sheet.getByRole('button', { name: text(t, 'lock save pin') }).click();
  // Callers reload or read the storage right after this helper. Waiting for the sheet to close and
  // for the notice keeps them from doing so before the PIN is stored.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(text(t, 'lock is on'))).toBeVisible();
}

/**
 * Sends the PIN without waiting for the answer, so the caller must follow with an expectation that
 * retries. It reads the English labels; the Burmese run at the end fills the lock by hand.
 */
async function typePin(page: Page, pin: string) {
  await lockScreen(page).getByLabel(text(en, 'lock pin'), { exact: true }).fill(pin);
  await lockScreen(page)
    .getByRole('button', { name: text(en, 'lock unlock') })
    .click();
}

/** The lock stands alone: no page of the app is drawn under it, so no account data is on the page. */
async function expectLockedAlone(page: Page) {
  // The heading comes first because it waits for the lock to be drawn. The two zero counts after
  // it would also hold on a page that has drawn nothing yet.
  await expect(lockScreen(page).getByRole('heading', { name: text(en, 'lock title') })).toBeVisible();
  await expect(page.locator('section.page')).toHaveCount(0);
  await expect(page.getByText(DEMO_CUSTOMER.name)).toHaveCount(0);
}

test('a PIN set in the profile locks the app at the next start; the right PIN opens it where it was', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  // A customer without a PIN never meets the lock.
  await page.reload();
  await expectRoute(page, '/dashboard');
  await expect(lockScreen(page)).toHaveCount(0);

  // A PIN that breaks a rule is refused at the sheet, with its reason.
  await bottomItem(page, 'Profile').click();
  await page
    .locator('[data-tab="ProfileScreen"]')
    .getByRole('button', { name: text(en, 'app lock') })
    .click();
  const sheet = page.getByRole('dialog', { name: text(en, 'app lock') });
  // Both fields get the same digits, so a mismatch cannot be the cause of the refusal and the
  // alert must name the sequence.
  await sheet.getByLabel(text(en, 'lock new pin'), { exact: true }).fill('1234');
  await sheet.getByLabel(text(en, 'lock confirm pin'), { exact: true }).fill('1234');
  await sheet.getByRole('button', { name: text(en, 'lock save pin') }).click();
  await expect(sheet.getByRole('alert')).toHaveText(text(en, 'pin sequence'));
  await sheet.getByRole('button', { name: text(en, 'cancel') }).click();
  await expect(sheet).toHaveCount(0);
  // Only the hash is kept, never the digits.
  await setPinFromProfile(page, PIN);
  // A missing key becomes an empty text. The check for the iterations then fails, which matters
  // because the check that the digits are absent would pass on an empty text.
  const kept = await page.evaluate(() => localStorage.getItem('VELMORA.APP_LOCK_PIN') ?? '');
  expect(kept).toContain('"iterations":600000');
  expect(kept).not.toContain(PIN);

  // A full page load counts as a new start of the app, so the lock appears. The address asked for
  // here is where the right PIN must lead afterwards.
  await page.goto('/wallet');
  await expectLockedAlone(page);
  await typePin(page, '9999');
  // The whole text is compared: the wrong-PIN message and then the count, which is five tries less
  // this one, so 4.
  await expect(lockScreen(page).getByRole('alert')).toHaveText(
    `${text(en, 'lock wrong pin')} ${text(en, 'lock tries left', { count: '4' })}`,
  );
  await typePin(page, PIN);
  await expect(lockScreen(page)).toHaveCount(0);
  await expectRoute(page, '/wallet');
  expect(await kyat(page.getByTestId('wallet-balance'))).toBe(DEMO_CUSTOMER.balance);

  // The right PIN cleared the count: a new start offers all five tries again.
  await page.reload();
  await expectLockedAlone(page);
  // An alert on a freshly started lock would carry the tries left from before, as the next journey
  // shows after its reload. None here means the earlier wrong try is forgotten.
  await expect(lockScreen(page).getByRole('alert')).toHaveCount(0);
  await typePin(page, PIN);
  await expectRoute(page, '/wallet');
});

test('five wrong PINs in a row sign the customer out, even across a reload, and the lock goes with the session', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  await setPinFromProfile(page, PIN);
  await page.reload();
  await expectLockedAlone(page);
  // Two wrong tries take the count from five to 4 and then 3; repeating the same wrong PIN still
  // costs a try. Waiting for each count keeps the next PIN from being typed before the last one is
  // judged.
  for (const tries of ['4', '3']) {
    await typePin(page, '0000');
    await expect(lockScreen(page).getByRole('alert')).toContainText(text(en, 'lock tries left', { count: tries }));
  }
  // Closing the app gives no tries back.
  await page.reload();
  // Compared in full, unlike the checks around it: after a reload the alert gives the count alone,
  // without the wrong-PIN message, since nothing has been typed yet.
  await expect(lockScreen(page).getByRole('alert')).toHaveText(text(en, 'lock tries left', { count: '3' }));
  for (const tries of ['2', '1']) {
    await typePin(page, '1111');
    await expect(lockScreen(page).getByRole('alert')).toContainText(text(en, 'lock tries left', { count: tries }));
  }
  // The fifth wrong try leaves no count to wait for; the move to the login page is the sign that
  // it was judged.
  await typePin(page, '2222');
  await expectRoute(page, '/login');
  await expect(lockScreen(page)).toHaveCount(0);
  // The stored values are JSON, so an emptied token reads as a pair of quotes. A removed key would
  // give null and fail here.
  expect(await page.evaluate(() => localStorage.getItem('VELMORA.AUTH_TOKEN'))).toBe('""');

  // Signed in again, the customer is not asked for the old PIN.
  await signInAsDemoCustomer(page);
  // The lock shows at a start of the app, so without this reload a PIN left over from the old
  // session would go unnoticed.
  await page.reload();
  await expectRoute(page, '/dashboard');
  await expect(lockScreen(page)).toHaveCount(0);
});

test('the hidden balance stays hidden across a reload, on every page that shows a balance', async ({ page }) => {
  await signInAsDemoCustomer(page);
  const home = page.locator('[data-tab="HomeScreen"]');
  // Waits until the dash has given way to another text, so that hiding is tried on a loaded
  // balance and not on the placeholder.
  await expect(home.getByTestId('customer-balance')).not.toHaveText('—');
  await home.getByRole('button', { name: text(en, 'hide amounts') }).click();
  await expect(home.getByTestId('customer-balance')).toHaveText(`••••${text(en, 'amount hidden')}`);
  // The button keeps its name in both states and tells them apart by this attribute. That is why
  // the wallet page below shows the amounts again through a button also named for hiding.
  await expect(home.getByRole('button', { name: text(en, 'hide amounts') })).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  await expectRoute(page, '/dashboard');
  await expect(home.getByTestId('customer-balance')).toHaveText(`••••${text(en, 'amount hidden')}`);
  await page.getByRole('button', { name: text(en, 'topup') }).click();
  const topup = page.locator('[data-tab="TransferScreen"]');
  await expect(topup.getByTestId('topup-balance')).toHaveText(`••••${text(en, 'amount hidden')} MMK`);
  await topup.getByRole('button', { name: text(en, 'history') }).click();
  await expectRoute(page, '/wallet');
  const wallet = topPage(page);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(`••••${text(en, 'amount hidden')}`);
  // The history's amounts are hidden too.
  await expect(wallet.locator('.wallet-row__amount').first()).toHaveText(`••••${text(en, 'amount hidden')} MMK`);

  // Shown again from the wallet page, everywhere.
  await wallet.getByRole('button', { name: text(en, 'hide amounts') }).click();
  expect(await kyat(wallet.getByTestId('wallet-balance'))).toBe(DEMO_CUSTOMER.balance);
  await page.reload();
  expect(await kyat(topPage(page).getByTestId('wallet-balance'))).toBe(DEMO_CUSTOMER.balance);
});

test('a transaction’s receipt downloads as a PNG that shows its amount and reference', async ({ page, context }) => {
  await signInAsDemoCustomer(page);
  await bottomItem(page, 'Transaction').click();
  const list = page.locator('[data-tab="TransactionScreen"]').getByRole('feed', { name: text(en, 'transactions') });
  await list.locator('.transaction-row button').first().click();
  await expectRoute(page, '/transaction_detail');
  const detail = topPage(page);
  // The title is read once and serves as the expected value for the file name and for the
  // picture's reference line. The pattern stops an empty or wrong title from being compared with
  // itself.
  const reference = (await detail.locator('.secondary-app-bar__title').textContent()) ?? '';
  expect(reference).toMatch(/^INV-\d+$/);
  // The last pair holds the total and its last span the figure. The pattern asks for two decimals
  // and the currency, as in 12,500.00 MMK, before the text is used to judge the receipt.
  const total = (await detail.locator('.transaction-detail__pair').last().locator('span').last().textContent()) ?? '';
  const amount = total.trim();
  expect(amount).toMatch(/^[\d,]+\.\d\d MMK$/);

  // Listening starts before the click. Were the click awaited first, a quick download could fire
  // its event with nobody waiting for it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    detail.getByRole('button', { name: text(en, 'share receipt') }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`velmora-receipt-${reference}.png`);
  await expect(page.getByText(text(en, 'receipt downloaded'))).toBeVisible();
  const png = new Uint8Array(await readFile(await download.path()));
  expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  // What the picture shows, as the app wrote it beside the pixels.
  const lines = (readTextChunks(png).get('Description') ?? '').split('\n');
  // The first three lines must come in this order, with the amount exactly as the page wrote it;
  // the reference and the date may stand anywhere.
  expect(lines.slice(0, 3)).toEqual(['Velmora', text(en, 'receipt title payment'), amount]);
  expect(lines).toContain(`${text(en, 'receipt reference')}: ${reference}`);
  expect(lines).toContain(
    `${text(en, 'receipt date')}: ${await detail.locator('.transaction-detail__time').textContent()}`,
  );

  // The file is a picture a browser draws: its full width, and a look at it.
  const viewer = await context.newPage();
  await viewer.setContent(
    `<img alt="receipt" style="width:360px" src="data:image/png;base64,${Buffer.from(png).toString('base64')}">`,
  );
  const img = viewer.getByRole('img', { name: 'receipt' });
  // An image that failed to load also counts as complete, so this merely ends the wait. The
  // natural width below proves the decoding, as it would be 0 for a broken picture.
  await expect(img).toHaveJSProperty('complete', true);
  // The natural size ignores the 360px style, so the width is the file's own 1080. The height is
  // held to a lower bound only.
  expect(await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight > 800])).toEqual([1080, true]);
  await img.screenshot({ path: test.info().outputPath('receipt.png') });
});

test('the installable web app: manifest and worker found, a new build’s page shown at once, and with the server stopped a reload shows the shell and the last known balance, marked offline', async ({
  browser,
}) => {
  // A copy of the build this journey may change, on a server of its own.
  const dist = await mkdtemp(join(tmpdir(), 'velmora-pwa-'));
  await cp(appDist, dist, { recursive: true });
  const server = await startTestServer({ staticDir: dist, apiKey: buildApiKey() });
  await removeAdverts(server);
  // Tells the cleanup whether the server still needs closing, because the journey stops it itself
  // halfway through.
  let running = true;
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto('/');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestHref).toBe('/manifest.webmanifest');
    const manifest = (await (await page.request.get(manifestHref!)).json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Velmora', start_url: '/', display: 'standalone' });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(icon.src);
      expect(answer.headers()['content-type']).toBe('image/png');
    }

    // The worker takes the page over once the build's files are kept.
    expect(
      await page.evaluate(async () => {
        // Ready means that a worker is active, not that it controls this page. The controller is
        // checked and the listener added without a pause between them, so the change cannot slip
        // by unseen.
        const registration = await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller === null) {
          await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
        }
        return registration.active?.scriptURL;
      }),
    ).toBe(`${server.url}/sw.js`);

    await signInAsDemoCustomer(page);
    const balance = page.locator('[data-tab="HomeScreen"]').getByTestId('customer-balance');
    // Also gives the app a balance to remember: this same figure is expected again once the server
    // is gone.
    expect(await kyat(balance)).toBe(DEMO_CUSTOMER.balance);

    // A new build on the server: the next start shows its page, not the one the worker keeps.
    const index = join(dist, 'index.html');
    // The mark goes in front of the title. Had the page no such tag, the replacement would change
    // nothing and the check for the mark after the reload would fail.
    await writeFile(
      index,
      (await readFile(index, 'utf8')).replace('<title>', '<meta name="build" content="next" /><title>'),
    );
    await page.reload();
    await expectRoute(page, '/dashboard');
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');

    await server.close();
    running = false;
    await page.reload();
    await expectRoute(page, '/dashboard');
    const home = page.locator('[data-tab="HomeScreen"]');
    // The moment differs from run to run, so the form of the date and time is checked and not its
    // value.
    await expect(home.getByText(/^offline, as of \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
    expect(await kyat(home.getByTestId('customer-balance'))).toBe(DEMO_CUSTOMER.balance);
    await page.screenshot({ path: test.info().outputPath('offline-shell.png') });
  } finally {
    // The pages go before the server they talk to, and the folder goes last because the server
    // serves its files from it. This runs after a failed step too.
    await context.close();
    if (running) await server.close();
    await rm(dist, { recursive: true, force: true });
  }
});

for (const { language, theme } of LOOKS) {
  test(`the lock, its settings, the eye and the receipt button in ${language === 'en' ? 'English' : 'Burmese'}, ${theme} theme`, async ({
    page,
  }) => {
    // Gives back the catalogue of the language worn; the sign-in and the lookups by text below
    // must use it to find their controls.
    const t = await wearLook(page, { language, theme });
    const shot = (name: string) =>
      page.screenshot({ path: test.info().outputPath(`${language}-${theme}-${name}.png`) });
    await signInAsDemoCustomer(page, t);
    await bottomItem(page, 'Profile').click();
    await page
      .locator('[data-tab="ProfileScreen"]')
      .getByRole('button', { name: text(t, 'app lock') })
      .click();
    const sheet = page.getByRole('dialog', { name: text(t, 'app lock') });
    // Breaks another rule than the 1234 of the first journey. The sheet stays open after the
    // refusal, so the good PIN is then filled over this one.
    await sheet.getByLabel(text(t, 'lock new pin'), { exact: true }).fill('1111');
    await sheet.getByLabel(text(t, 'lock confirm pin'), { exact: true }).fill('1111');
    await sheet.getByRole('button', { name: text(t, 'lock save pin') }).click();
    await expect(sheet.getByRole('alert')).toHaveText(text(t, 'pin same digits'));
    // A fixed pause lets the sheet come to rest before the picture is taken; the alert's text can
    // already be right while things still move.
    await page.waitForTimeout(400);
    await shot('pin-sheet');
    await sheet.getByLabel(text(t, 'lock new pin'), { exact: true }).fill(PIN);
    await sheet.getByLabel(text(t, 'lock confirm pin'), { exact: true }).fill(PIN);
    await sheet.getByRole('button', { name: text(t, 'lock save pin') }).click();
    await expect(sheet).toHaveCount(0);

    await page.reload();
    await expect(lockScreen(page).getByRole('heading', { name: text(t, 'lock title') })).toBeVisible();
    // The right PIN backwards: the same four digits in another order must still be refused.
    await lockScreen(page).getByLabel(text(t, 'lock pin'), { exact: true }).fill('0852');
    await lockScreen(page)
      .getByRole('button', { name: text(t, 'lock unlock') })
      .click();
    await expect(lockScreen(page).getByRole('alert')).toContainText(text(t, 'lock wrong pin'));
    await shot('lock');
    await lockScreen(page).getByLabel(text(t, 'lock pin'), { exact: true }).fill(PIN);
    await lockScreen(page)
      .getByRole('button', { name: text(t, 'lock unlock') })
      .click();
    await expect(lockScreen(page)).toHaveCount(0);

    await page.getByRole('button', { name: text(t, 'topup') }).click();
    await page
      .locator('[data-tab="TransferScreen"]')
      .getByRole('button', { name: text(t, 'history') })
      .click();
    await expectRoute(page, '/wallet');
    // Amounts stay hidden from here on, so the picture of the opened row is taken in that state as
    // well.
    await topPage(page)
      .getByRole('button', { name: text(t, 'hide amounts') })
      .click();
    await shot('wallet-hidden');
    await topPage(page).locator('.wallet-row__body').first().click();
    await expect(page.getByRole('button', { name: text(t, 'share receipt') })).toBeVisible();
    await page.waitForTimeout(400);
    await shot('topup-sheet');
  });
}
