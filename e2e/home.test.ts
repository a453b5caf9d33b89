// The home page in Chromium against the real server: balance, slides, tiles and feed previews, the advert
// after sign-in, pull to refresh, a linked slide, reload and back.
import type { Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { en, text, type Catalogue } from './catalogue';
import { expect, expectRoute, kyat, LOOKS, pullDown, signInAsDemoCustomer, test, topPage, wearLook } from './fixtures';

// The server fixture empties the adverts table unless this option is set. With it, the dialog
// comes up after each sign-in, and a journey has to close it before it can use the page beneath.
test.use({ viewport: { width: 390, height: 844 }, adverts: true });

/**
 * Found by its tab rather than by topPage, because the tab stays in the DOM while another one is
 * shown; the slides' journey reads it in that state.
 */
const home = (page: Page) => page.locator('[data-tab="HomeScreen"]');

/** The advert that pops up after the start; the seed holds one. */
const advert = (page: Page, t: Catalogue = en) => page.getByRole('dialog', { name: text(t, 'advert') });

/**
 * Expects an advert to be up or on its way, and fails if none comes. It returns only once the
 * dialog has left the DOM, so the next tap cannot land on it.
 */
async function closeAdvert(page: Page, t: Catalogue = en) {
  const dialog = advert(page, t);
  await expect(dialog).toBeVisible();
  // The picture is drawn: the middle of the canvas is not blank.
  const picture = dialog.getByRole('img', { name: text(t, 'advert') });
  // The canvas can be in the dialog before its picture is painted, so the pixel is read again
  // until it is opaque.
  await expect
    .poll(() =>
      picture.evaluate((canvas: HTMLCanvasElement) => {
        // One pixel is read as four bytes, red, green, blue and alpha. An untouched canvas has
        // alpha 0, a painted opaque one 255; on a canvas of 300 by 150 the pixel is the one at
        // 150, 75.
        const middle = canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
        return middle[3];
      }),
    )
    .toBe(255);
  await dialog.getByRole('button', { name: text(t, 'close advert') }).click();
  await expect(dialog).toHaveCount(0);
}

/** The GET requests to the backend, by their path below /api/v1/ and query, in the order sent. */
function watchLoads(page: Page) {
  // The caller gets this very array and the listener keeps adding to it, so a journey starts a new
  // count by setting its length to 0, not by assigning another array.
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A request for /api/v1/newfeed/get_newfeed/0?complete=1 is kept as
    // newfeed/get_newfeed/0?complete=1, the form used in LOAD.
    if (request.method() === 'GET' && url.pathname.startsWith('/api/v1/'))
      paths.push(url.pathname.slice('/api/v1/'.length) + url.search);
  });
  return paths;
}

/**
 * The order counts, since the journey compares whole arrays, and so does the query: the same path
 * without complete=1 would be filtered out as another request.
 */
const LOAD = [
  'authenticate',
  'integrated_merchant/get_merchant?complete=1',
  'slider/get_image',
  'mobileads/get_image',
  'newfeed/get_newfeed/0?complete=1',
];

test('the demo customer sees the home page; the advert pops up once, a pull reloads without it, a linked slide opens its entry', async ({
  page,
}) => {
  // Listening starts before the sign-in, because the dashboard sends its first requests as soon as
  // it opens.
  const asked = watchLoads(page);
  await signInAsDemoCustomer(page);
  await closeAdvert(page);
  const tab = home(page);
  await expect(tab.getByTestId('customer-name')).toHaveText(DEMO_CUSTOMER.name);
  expect(await kyat(tab.getByTestId('customer-balance'))).toBe(DEMO_CUSTOMER.balance);
  // The home page shows the plain number without separators: a balance of 265000 would read
  // 265000.0. The numeric check above would accept commas too.
  await expect(tab.getByTestId('customer-balance')).toHaveText(`${DEMO_CUSTOMER.balance}.0`);
  // Of the four slides only the one linked to an entry is a button.
  await expect(tab.getByRole('region', { name: 'Slides' }).getByRole('button')).toHaveCount(1);
  await expect(tab.locator('.slider-image__slide')).toHaveCount(4);
  await expect(tab.locator('.service-tiles__item')).toHaveCount(9);
  await expect(tab.getByRole('button', { name: 'Phone Bill' })).toBeVisible();
  await expect(tab.locator('.preview-new-feed').first()).toBeVisible();
  // Other GET requests are dropped before comparing, but a repeat of one of the five is not: a
  // second authenticate would make six entries and fail.
  expect(asked.filter((path) => LOAD.includes(path))).toEqual(LOAD);
  await page.screenshot({ path: test.info().outputPath('home.png') });

  // A pull from the top loads the five again, in order, and no advert comes.
  asked.length = 0;
  await pullDown(page, tab.locator('.home-screen__greeting'));
  await expect.poll(() => asked.filter((path) => LOAD.includes(path))).toEqual(LOAD);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // A check for absence passes at once, so an advert that came a little late would go unnoticed
  // without this pause.
  await page.waitForTimeout(700);
  await expect(advert(page)).toHaveCount(0);

  // The slide linked to an entry opens its detail; back on the home page everything is still there.
  await tab.getByRole('region', { name: 'Slides' }).getByRole('button').click();
  await expectRoute(page, '/new_feed_detail');
  await expect(topPage(page).getByRole('heading', { name: 'Festival lights' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/dashboard');
  await expect(tab.locator('.service-tiles__item')).toHaveCount(9);
  await expect(advert(page)).toHaveCount(0);
});

test('a reload starts the dashboard again with its advert, which a tap beside it leaves open and the back key closes', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  await closeAdvert(page);
  await page.reload();
  await expectRoute(page, '/dashboard');
  await expect(advert(page)).toBeVisible();
  // This point lies near the bottom left corner of the 390 by 844 viewport, outside the dialog.
  await page.mouse.click(20, 820);
  await page.waitForTimeout(300);
  await expect(advert(page)).toBeVisible();
  // The advert takes the first step back for itself; the route must still be the dashboard
  // afterwards.
  await page.goBack();
  await expect(advert(page)).toHaveCount(0);
  await expectRoute(page, '/dashboard');
  const tab = home(page);
  await expect(tab.getByTestId('customer-name')).toHaveText(DEMO_CUSTOMER.name);
  await expect(tab.locator('.service-tiles__item')).toHaveCount(9);
  await expect(tab.locator('.preview-new-feed').first()).toBeVisible();
  // The arrow into the feed, and back.
  await tab.getByRole('button', { name: 'Open NewsFeed' }).click();
  await expectRoute(page, '/new_feeds');
  await page.goBack();
  await expectRoute(page, '/dashboard');
  await expect(tab.locator('.slider-image__slide')).toHaveCount(4);
  await tab.getByRole('button', { name: 'Open Our Services' }).click();
  await expectRoute(page, '/our_services');
});

test('the slides turn every four seconds while the home tab is shown, and stand still behind another tab', async ({
  page,
}) => {
  // The page's own clock, moved on by the test: four seconds pass without waiting them out.
  await page.clock.install();
  await signInAsDemoCustomer(page);
  await closeAdvert(page);
  const track = home(page).locator('.slider-image__track');
  const at = () => track.evaluate((element) => getComputedStyle(element).transform);
  const tabs = page.getByRole('navigation', { name: 'Dashboard' });
  // Runs the page's timers through 4.5 seconds, longer than the four-second turn, so at least one
  // turn falls due wherever in the interval the call begins. Then it compares the track's position
  // with the one given.
  const moved = async (from: string) => {
    await page.clock.runFor(4_500);
    return (await at()) !== from;
  };

  await expect(home(page).locator('.slider-image__slide')).toHaveCount(4);
  expect(await moved(await at())).toBe(true);

  await tabs.getByRole('button', { name: 'Transaction' }).click();
  await expect(page.locator('[data-tab="TransactionScreen"]')).not.toHaveAttribute('aria-hidden', 'true');
  // Lets a turn already under way finish, so that the position read next is one at rest.
  await page.clock.runFor(1_000);
  const behind = await at();
  expect(await moved(behind)).toBe(false);
  // Compared with the same position as before, so the track has stood still for nine seconds in
  // all, time enough for two turns.
  expect(await moved(behind)).toBe(false);

  await tabs.getByRole('button', { name: 'Home' }).click();
  await expect(home(page)).not.toHaveAttribute('aria-hidden', 'true');
  expect(await moved(await at())).toBe(true);
});

test('a slow server shows the overlay while a pull reloads; with the server gone the last balance stays, marked offline', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  await closeAdvert(page);
  const tab = home(page);
  // The feed is the last of the five loads, so once its previews show, the first load is through
  // and only the pull's request meets the hold below.
  await expect(tab.locator('.preview-new-feed').first()).toBeVisible();

  let release: () => void = () => undefined;
  // The promise runs its function at once, so release is already the real one when the pull
  // begins. Holding a single request of the five is enough to keep the overlay up.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/slider/get_image', async (route) => {
    await held;
    await route.continue();
  });
  await pullDown(page, tab.locator('.home-screen__greeting'));
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('slow-overlay.png') });
  release();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.unroute('**/api/v1/slider/get_image');

  // No server any more: the pull is answered from what was stored, and the balance says so.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await pullDown(page, tab.locator('.home-screen__greeting'));
  // Only the beginning of the note is matched, as the time after it changes with each run.
  await expect(tab.getByText(/^offline, as of /)).toBeVisible();
  expect(await kyat(tab.getByTestId('customer-balance'))).toBe(DEMO_CUSTOMER.balance);
  await expect(tab.locator('.preview-new-feed').first()).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('offline.png') });
});

for (const { language, theme } of LOOKS) {
  test(`the home page in ${language === 'en' ? 'English' : 'Burmese'}, ${theme} theme`, async ({ page }) => {
    const t = await wearLook(page, { language, theme });
    await signInAsDemoCustomer(page, t);
    await expect(advert(page, t)).toBeVisible();
    // The dialog counts as visible before its canvas is painted, which is checked only in
    // closeAdvert, so the screenshot waits a moment.
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath(`${language}-${theme}-advert.png`) });
    await closeAdvert(page, t);
    await expect(home(page).locator('.slider-image img').first()).toHaveJSProperty('complete', true);
    await page.screenshot({ path: test.info().outputPath(`${language}-${theme}-home.png`) });
    // The browser limits the distance to what can be scrolled, so 10,000 simply means the end of
    // the page.
    await home(page).evaluate((el) => el.querySelector('.home-screen')?.scrollTo(0, 10_000));
    await page.screenshot({ path: test.info().outputPath(`${language}-${theme}-home-end.png`) });
  });
}

test('a long name wraps in its own column and leaves the balance whole on one line', async ({ page, server }) => {
  const name = 'Daw Khin Khin Htwe Myint Myint Aung Thandar Soe';
  // The name goes straight into this test's own database before the sign-in, so the first load
  // already brings it and no other journey sees it.
  await server.app.velmora.ctx.db
    .updateTable('customers')
    .set({ name })
    .where('mobile', '=', DEMO_CUSTOMER.mobile)
    .execute();
  await signInAsDemoCustomer(page);
  await closeAdvert(page);
  const tab = home(page);
  await expect(tab.getByTestId('customer-name')).toHaveText(name);
  // Counts lines by the distinct tops of the text's rectangles. Tops of 100.2, 100.4 and 124.1
  // round to 100, 100 and 124, which makes two lines; rounding keeps fractions within a line from
  // counting as another.
  const lines = (testId: string) =>
    tab.getByTestId(testId).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    });
  expect(await lines('customer-name')).toBeGreaterThan(1);
  expect(await lines('customer-balance')).toBe(1);
  await expect(tab.getByTestId('customer-balance')).toHaveText(`${DEMO_CUSTOMER.balance}.0`);
  await page.screenshot({ path: test.info().outputPath('long-name.png') });
});
