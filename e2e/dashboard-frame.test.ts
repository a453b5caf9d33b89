// The dashboard's picture that index.html paints on a signed-in start before the app's code runs
// (app/src/dashboardFrame.ts): the same as the live page first draws it from the stored customer, and
// never where the live page would show something else first.
import type { Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { en, text } from './catalogue';
import { expect, expectRoute, loginForm, signInAsDemoCustomer, test, topPage } from './fixtures';
import { differingPixels, framesSeen, holdEntry, holdRequests, settled, watchForFrames } from './firstFrames';

test.use({ viewport: { width: 390, height: 844 } });
// The offline worker answers the page's requests itself, where holding them here cannot reach.
test.use({ serviceWorkers: 'block' });

const FRAMES = ['login-frame', 'dashboard-frame'];
const HOME_BALANCE = '[data-tab="HomeScreen"] [data-testid="customer-balance"]';

/** Holds back the dashboard's first load, which starts by asking for the customer again. */
function holdCustomerLoad(page: Page): Promise<() => Promise<void>> {
  return holdRequests(
    page,
    (request) => request.method() === 'GET' && new URL(request.url()).pathname === '/api/v1/authenticate',
  );
}

/** The start times of the spinner's animations, on the document's timeline. */
function spinnerStarts(page: Page, within: string): Promise<number[]> {
  return page.evaluate(async (selector) => {
    // Two frames, so animations that were started again have their start time.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const dots = document.querySelector(`${selector} .chasing-dots`);
    return (dots?.getAnimations({ subtree: true }) ?? []).map((animation) => Number(animation.startTime));
  }, within);
}

/**
 * Reloads the page with the app's code held, checks and screenshots the picture, lets the app run with its
 * first load still held, and screenshots the live page once it has replaced the picture: both must look
 * the same. Answers the release of the load.
 */
async function compareReload(
  page: Page,
  browser: Parameters<typeof differingPixels>[0],
  expected: { name: string; balance: string },
  reload: () => Promise<unknown>,
): Promise<() => Promise<void>> {
  const releaseEntry = await holdEntry(page);
  const releaseLoad = await holdCustomerLoad(page);
  await reload();
  const picture = page.locator('#dashboard-frame');
  await expect(picture).toBeVisible();
  await expect(picture.getByTestId('customer-name')).toHaveText(expected.name);
  await expect(picture.getByTestId('customer-balance')).toHaveText(expected.balance);
  // Nothing of the app runs yet: the page is the picture alone, and it cannot be used.
  await expect(page.locator('#root')).toBeEmpty();
  await expect(picture).toHaveAttribute('inert', '');
  await expect(picture).toHaveAttribute('aria-hidden', 'true');
  await settled(page);
  const drawnFromHtml = await page.screenshot({ animations: 'disabled', path: test.info().outputPath('picture.png') });
  const pictureSpinner = await spinnerStarts(page, '#dashboard-frame');
  expect(pictureSpinner).toHaveLength(3);

  await releaseEntry();
  await expect(picture).toHaveCount(0);
  await expectRoute(page, '/dashboard');
  const home = topPage(page).locator(HOME_BALANCE);
  await expect(home).toHaveText(expected.balance);
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await settled(page);
  // The spinner goes on where the picture's was instead of starting over.
  const liveSpinner = await spinnerStarts(page, '#root');
  expect(liveSpinner).toHaveLength(3);
  liveSpinner.forEach((start, i) => expect(start).toBeCloseTo(pictureSpinner[i]!, 0));
  const live = await page.screenshot({ animations: 'disabled', path: test.info().outputPath('live.png') });

  // Both pictures go with the report, so a difference can be seen.
  await test.info().attach('painted from the HTML', { body: drawnFromHtml, contentType: 'image/png' });
  await test.info().attach('the live page', { body: live, contentType: 'image/png' });
  expect(await differingPixels(browser, drawnFromHtml, live)).toBe(0);
  return releaseLoad;
}

test('a signed-in reload paints the dashboard with the stored balance from the HTML, and the live page that replaces it looks the same', async ({
  page,
  browser,
}) => {
  await signInAsDemoCustomer(page);
  const figure = `${DEMO_CUSTOMER.balance}.0`;
  await expect(page.locator(HOME_BALANCE)).toHaveText(figure);

  const releaseLoad = await compareReload(page, browser, { name: DEMO_CUSTOMER.name, balance: figure }, () =>
    page.reload({ waitUntil: 'commit' }),
  );
  await releaseLoad();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(topPage(page).getByRole('heading', { name: 'Our Services' })).toBeVisible();
  await expect(topPage(page).locator(HOME_BALANCE)).toHaveText(figure);
});

test('with the amounts hidden the picture shows the mask and the closed eye, as the live page does', async ({
  page,
  browser,
}) => {
  await signInAsDemoCustomer(page);
  const home = page.locator('[data-tab="HomeScreen"]');
  await home.getByRole('button', { name: text(en, 'hide amounts') }).click();
  const masked = `••••${text(en, 'amount hidden')}`;
  await expect(home.getByTestId('customer-balance')).toHaveText(masked);

  // A reload of the dashboard's own address paints it too.
  await page.goto('/dashboard');
  await expect(topPage(page).locator(HOME_BALANCE)).toHaveText(masked);
  const releaseLoad = await compareReload(page, browser, { name: DEMO_CUSTOMER.name, balance: masked }, () =>
    page.reload({ waitUntil: 'commit' }),
  );
  await releaseLoad();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(topPage(page).locator(HOME_BALANCE)).toHaveText(masked);
  await expect(page.getByText(/\d{4,}\.0/)).toHaveCount(0);
});

test('a stored customer whose token is no longer good: the picture shows the stored name as text, and goes for the login page', async ({
  page,
  browser,
}) => {
  const name = '<img src=x onerror="window.injected=1">Ma Ma';
  await page.addInitScript(
    (customer) => {
      localStorage.setItem('VELMORA.AUTH_TOKEN', JSON.stringify('Bearer 1|expired-long-ago'));
      localStorage.setItem('VELMORA.USER_DATA', JSON.stringify(customer));
    },
    { user_id: 9, name, mobile: '09777000999', balance: 1234.5 },
  );
  await watchForFrames(page, FRAMES);

  const releaseLoad = await compareReload(page, browser, { name, balance: '1234.5' }, () =>
    page.goto('/', { waitUntil: 'commit' }),
  );
  // The server refuses the token: the app signs out, and nothing of the picture is left.
  await releaseLoad();
  await expect(loginForm(page).phone).toBeVisible();
  await expectRoute(page, '/login');
  await expect(page.locator('#dashboard-frame')).toHaveCount(0);
  await expect(page.getByText('Ma Ma')).toHaveCount(0);
  expect(await framesSeen(page)).toEqual(['dashboard-frame']);
  expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
});

test('the same stale token without holding anything ends on the login page with no picture left', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('VELMORA.AUTH_TOKEN', JSON.stringify('Bearer 1|expired-long-ago'));
    localStorage.setItem('VELMORA.USER_DATA', JSON.stringify({ name: 'Ma Ma', balance: 5 }));
  });
  await watchForFrames(page, FRAMES);
  await page.goto('/');
  await expect(loginForm(page).phone).toBeVisible();
  await expect(page.locator('#dashboard-frame')).toHaveCount(0);
  await expect(page.getByText('Ma Ma')).toHaveCount(0);
  expect(await framesSeen(page)).toEqual(['dashboard-frame']);
});

test('with the app lock on no picture shows: the lock comes first, with nothing of the account', async ({ page }) => {
  await signInAsDemoCustomer(page);
  const bottom = page.getByRole('navigation', { name: 'Dashboard' });
  await bottom.getByRole('button', { name: 'Profile' }).click();
  await page
    .locator('[data-tab="ProfileScreen"]')
    .getByRole('button', { name: text(en, 'app lock') })
    .click();
  const sheet = page.getByRole('dialog', { name: text(en, 'app lock') });
  await sheet.getByLabel(text(en, 'lock new pin'), { exact: true }).fill('2580');
  await sheet.getByLabel(text(en, 'lock confirm pin'), { exact: true }).fill('2580');
  await sheet.getByRole('button', { name: text(en, 'lock save pin') }).click();
  await expect(sheet).toHaveCount(0);

  await watchForFrames(page, FRAMES);
  await page.goto('/');
  const lock = page.locator('section.lock-screen');
  await expect(lock.getByRole('heading', { name: text(en, 'lock title') })).toBeVisible();
  await expect(page.getByText(DEMO_CUSTOMER.name)).toHaveCount(0);
  await expect(page.locator(HOME_BALANCE)).toHaveCount(0);
  expect(await framesSeen(page)).toEqual([]);
});

// Each start in the store's own terms: keys under "VELMORA.", values as JSON texts; a stored session all.
const SESSION = { AUTH_TOKEN: 'Bearer 1|not-checked-here', USER_DATA: { name: 'Ko Ko', balance: 5 } };
const otherStarts = [
  { name: 'Burmese', store: { ...SESSION, locale: 'my_MM' }, path: '/' },
  { name: 'the dark theme', store: { ...SESSION, IS_DARK_MOOD_ON: true }, path: '/' },
  { name: 'a reload of another page', store: SESSION, path: '/wallet' },
  { name: 'no stored customer', store: { AUTH_TOKEN: SESSION.AUTH_TOKEN }, path: '/' },
];

for (const start of otherStarts) {
  test(`the dashboard's picture never shows for ${start.name}`, async ({ page }) => {
    await page.addInitScript((store: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(store)) localStorage.setItem(`VELMORA.${key}`, JSON.stringify(value));
    }, start.store);
    await watchForFrames(page, FRAMES);
    const release = await holdEntry(page);
    await page.goto(start.path, { waitUntil: 'commit' });
    // The picture's source is there to be used, and the script that uses it has run; this start leaves it unused.
    await expect(page.locator('script#dashboard-frame-source')).toHaveCount(1);
    await expect(page.locator('#root')).toBeAttached();
    await release();
    await expect(topPage(page)).toBeVisible();
    expect(await framesSeen(page)).toEqual([]);
  });
}
