import type { Locator, Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { DEMO_NOTIFICATIONS } from '../server/src/notifications/demoNotifications';
import { expect, expectRoute, signInAsDemoCustomer, test, topPage } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const TABS = ['HomeScreen', 'TransactionScreen', 'PendingCodeScreen', 'ProfileScreen', 'TransferScreen'];
// The server sends the newest first.
const newest = [...DEMO_NOTIFICATIONS].reverse();

/** The dashboard page in view: the one whose box lies on the screen. */
async function shownTab(page: Page): Promise<string> {
  return page.evaluate((tabs) => {
    for (const name of tabs) {
      const box = document.querySelector(`[data-tab="${name}"]`)?.getBoundingClientRect();
      if (box && Math.abs(box.left) < 2) return name;
    }
    return 'none';
  }, TABS);
}

async function expectTab(page: Page, name: string) {
  await expect.poll(() => shownTab(page)).toBe(name);
}

/** A finger drag across the paged view, right to left (next page) or left to right. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const [from, to] = direction === 'left' ? [330, 40] : [40, 330];
  await page.mouse.move(from, 420);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, 420);
  await page.mouse.up();
}

function bottomItem(page: Page, label: string): Locator {
  return page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: label });
}

async function litItems(page: Page): Promise<string[]> {
  return page
    .getByRole('navigation', { name: 'Dashboard' })
    .locator('[aria-current="page"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
}

test('the demo customer moves between the five pages, reads notifications page by page, and offline sees the last known list', async ({
  page,
  server,
}) => {
  await signInAsDemoCustomer(page);
  await expectTab(page, 'HomeScreen');
  await expect(page.getByTestId('customer-name')).toHaveText(DEMO_CUSTOMER.name);

  // Taps.
  await bottomItem(page, 'Pending Code').click();
  await expectTab(page, 'PendingCodeScreen');
  expect(await litItems(page)).toEqual(['Pending Code']);
  await bottomItem(page, 'Transaction').click();
  await expectTab(page, 'TransactionScreen');

  // Swipes: on to the profile page and one further, to top-up.
  await swipe(page, 'left');
  await expectTab(page, 'PendingCodeScreen');
  await swipe(page, 'left');
  await expectTab(page, 'ProfileScreen');
  expect(await litItems(page)).toEqual(['Profile']);
  await swipe(page, 'left');
  await expectTab(page, 'TransferScreen');
  expect(await litItems(page)).toEqual([]);
  // The top-up page ignores swipes.
  await swipe(page, 'right');
  await expectTab(page, 'TransferScreen');
  await swipe(page, 'left');
  await expectTab(page, 'TransferScreen');
  // Home by a tap, then the floating button back to top-up, and a swipe back from profile.
  await bottomItem(page, 'Home').click();
  await expectTab(page, 'HomeScreen');
  await page.getByRole('button', { name: 'Topup' }).click();
  await expectTab(page, 'TransferScreen');
  await bottomItem(page, 'Profile').click();
  await swipe(page, 'right');
  await expectTab(page, 'PendingCodeScreen');

  // The bell opens the notifications.
  await page.getByRole('button', { name: 'Notification' }).click();
  await expectRoute(page, '/notification');
  const list = topPage(page).getByRole('feed', { name: 'Notification' });
  await expect(list.getByText(newest[0]!.title).first()).toBeVisible();

  // Scroll through all three pages to the oldest, once the page has slid into place (the rows may come
  // before its opening ends, when the list's box is still below the screen and the wheel would miss it).
  const oldest = newest.at(-1)!;
  await expect.poll(async () => (await list.boundingBox())?.y ?? Infinity).toBeLessThan(150);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 40 && !(await list.getByText(oldest.title).isVisible()); turn++) {
    await page.mouse.wheel(0, 700);
  }
  await expect(list.getByText(oldest.title)).toBeVisible();
  const asked = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).searchParams.get('page'))
      .filter((p) => p !== null),
  );
  expect(new Set(asked)).toEqual(new Set(['1', '2', '3']));

  // The longest message: cut to three lines in its row, whole in the sheet.
  const long = DEMO_NOTIFICATIONS.reduce((a, b) => (b.message.length > a.message.length ? b : a));
  const longIndex = newest.indexOf(long);
  await list.evaluate((el, to) => el.scrollTo({ top: to }), Math.max(0, longIndex * 70 - 200));
  const row = list.locator('.notification-row__tap', { hasText: long.title }).first();
  await expect(row).toBeVisible();
  const message = row.locator('.notification-row__message');
  expect(await message.evaluate((el) => el.scrollHeight > el.clientHeight + 2)).toBe(true);
  await row.click();
  const sheet = page.getByRole('dialog', { name: long.title });
  await expect(sheet.getByText(long.message)).toBeVisible();
  // A tap outside closes it.
  await page.mouse.click(195, 40);
  await expect(sheet).toHaveCount(0);
  // So does a swipe down on the sheet; a short drag that comes back leaves it where it was.
  const settled = () => sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  const drag = async (down: number, back = 0) => {
    const at = (await sheet.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + 30);
    await page.mouse.down();
    await page.mouse.move(at.x + at.width / 2, at.y + 30 + down, { steps: 12 });
    if (back) await page.mouse.move(at.x + at.width / 2, at.y + 30 + down - back, { steps: 6 });
    await page.mouse.up();
  };
  await row.click();
  await expect(sheet).toBeVisible();
  await settled();
  // The sheet takes no drag in its first half second, so a drag then would prove nothing.
  await page.waitForTimeout(500);
  const openAt = (await sheet.boundingBox())!.y;
  await drag(40, 40);
  await settled();
  await expect(sheet).toBeVisible();
  expect(Math.abs((await sheet.boundingBox())!.y - openAt)).toBeLessThan(2);
  await drag(400);
  await expect(sheet).toHaveCount(0);

  // With the server stopped, a new visit shows the list as it was last known, and says so.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/dashboard');
  await server.app.close();
  await page.getByRole('button', { name: 'Notification' }).click();
  await expectRoute(page, '/notification');
  await expect(topPage(page).getByText(newest[0]!.title).first()).toBeVisible();
  await expect(topPage(page).getByText(/^offline, as of \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
});

test('the tabs out of view are drawn only while the pages move: a drag shows the next one beside the current, at rest it is not drawn and keeps its place', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  await expectTab(page, 'HomeScreen');
  // Once shown, the transactions page stays mounted behind the others.
  await bottomItem(page, 'Transaction').click();
  await expectTab(page, 'TransactionScreen');
  const list = page.locator('[data-tab="TransactionScreen"]').getByRole('feed', { name: 'Transactions' });
  await expect(list.locator('.transaction-row').first()).toBeVisible();
  await list.evaluate((el) => el.scrollTo({ top: 120 }));
  await bottomItem(page, 'Home').click();
  await expectTab(page, 'HomeScreen');

  const drawn = (tab: string) =>
    page
      .locator(`[data-tab="${tab}"] > *`)
      .first()
      .evaluate((el) => el.checkVisibility());
  await expect.poll(() => drawn('TransactionScreen')).toBe(false);
  expect(await drawn('HomeScreen')).toBe(true);

  // Half a drag, held: the next page slides in beside the current one, drawn.
  await page.mouse.move(330, 420);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(330 - step * 25, 420);
  await expect.poll(() => drawn('TransactionScreen')).toBe(true);
  const beside = await page.locator('[data-tab="TransactionScreen"]').boundingBox();
  expect(beside!.x).toBeGreaterThan(0);
  expect(beside!.x).toBeLessThan(390);
  await expect(page.locator('[data-tab="TransactionScreen"] .transaction-row').first()).toBeVisible();
  // Back to where the finger started and let go: home again, and the page beside is not drawn again.
  for (let step = 5; step >= 0; step--) await page.mouse.move(330 - step * 25, 420);
  await page.mouse.up();
  await expectTab(page, 'HomeScreen');
  await expect.poll(() => drawn('TransactionScreen')).toBe(false);

  // Back on the transactions page, the list is where it was left.
  await bottomItem(page, 'Transaction').click();
  await expectTab(page, 'TransactionScreen');
  expect(await list.evaluate((el) => el.scrollTop)).toBe(120);
  await expect.poll(() => drawn('HomeScreen')).toBe(false);
});

test('a page of the notifications that fails leaves a row to try again below the rows already shown, and the retry brings them on', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  let refused = 0;
  const secondPage = (url: URL) => url.pathname.endsWith('/push-noti') && url.searchParams.get('page') === '2';
  await page.route(secondPage, async (route) => {
    refused += 1;
    await route.abort('connectionrefused');
  });
  await page.getByRole('button', { name: 'Notification' }).click();
  await expectRoute(page, '/notification');
  const list = topPage(page).getByRole('feed', { name: 'Notification' });
  await expect(list.getByText(newest[0]!.title).first()).toBeVisible();
  await expect.poll(async () => (await list.boundingBox())?.y ?? Infinity).toBeLessThan(150);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const failed = list.getByRole('alert');
  for (let turn = 0; turn < 30 && !(await failed.isVisible()); turn++) await page.mouse.wheel(0, 700);
  await expect(failed).toContainText('This page could not be loaded.');
  expect(refused).toBeGreaterThan(0);
  // The retry row comes after the last row of page 1.
  const lastOfFirst = list.getByText(newest[9]!.title).first();
  await expect(lastOfFirst).toBeVisible();
  expect((await failed.boundingBox())!.y).toBeGreaterThan((await lastOfFirst.boundingBox())!.y);
  await failed.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('page-failed.png') });
  await page.unroute(secondPage);
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(failed).toHaveCount(0);
  await expect(list.getByText(newest[10]!.title).first()).toBeAttached();
});

test('a merchant logo the browser already holds is shown from the first frame of the page it opens on, without its loading ring', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  await bottomItem(page, 'Transaction').click();
  await expectTab(page, 'TransactionScreen');
  const list = page.locator('[data-tab="TransactionScreen"]').getByRole('feed', { name: 'Transactions' });
  const firstLogo = list.locator('.transaction-row').first().locator('.network-image');
  await expect(firstLogo).toHaveAttribute('data-state', 'loaded');
  expect(await firstLogo.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Every frame from here on: the state of each logo the detail page draws.
  await page.evaluate(() => {
    const w = window as unknown as { __logoStates: string[] };
    const before = new Set(Array.from(document.querySelectorAll('.network-image')));
    w.__logoStates = [];
    const tick = () => {
      // The detail page's only: rows of the list's next page may come in meanwhile with logos not yet held.
      for (const box of Array.from(document.querySelectorAll<HTMLElement>('.transaction-detail .network-image')))
        if (!before.has(box)) w.__logoStates.push(box.dataset['state'] ?? 'none');
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await list.locator('.transaction-row button').first().click();
  await expectRoute(page, '/transaction_detail');
  await expect(topPage(page).locator('.network-image[data-state="loaded"]')).toHaveCount(2);
  const states = await page.evaluate(() => (window as unknown as { __logoStates: string[] }).__logoStates);
  expect(states.length).toBeGreaterThan(0);
  expect(new Set(states), states.join(' ')).toEqual(new Set(['loaded']));
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  /** A finger drag at a finger's pace (Chromium's own touch events). */
  async function fingerDrag(page: Page, from: [number, number], to: [number, number]) {
    const cdp = await page.context().newCDPSession(page);
    const at = (step: number) => ({
      x: from[0] + ((to[0] - from[0]) * step) / 10,
      y: from[1] + ((to[1] - from[1]) * step) / 10,
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step)] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** A quick upward stroke, its touches timed by the browser's clock, so the list goes on moving after it. */
  async function flick(page: Page, [x, y]: [number, number], distance: number) {
    const cdp = await page.context().newCDPSession(page);
    const start = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: start });
    for (let step = 1; step <= 10; step++) {
      const touchPoints = [{ x, y: y + (distance * step) / 10 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints, timestamp: start + step * 0.016 });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: start + 0.17 });
    await cdp.detach();
  }

  async function expectCoasting(list: Locator) {
    const before = await list.evaluate((el) => el.scrollTop);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
  }

  test('a finger swipes between the pages sideways, also while a list coasts, and scrolls a list up without turning the page', async ({
    page,
  }) => {
    await signInAsDemoCustomer(page);
    await expectTab(page, 'HomeScreen');
    // The home page's first load under its overlay takes the touches until it is done.
    await expect(page.getByTestId('customer-name')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // A swipe that lands while the home page still settles may be taken for a tap; another one is made then.
    await expect(async () => {
      await fingerDrag(page, [330, 420], [40, 430]);
      await expect.poll(() => shownTab(page), { timeout: 2000 }).toBe('TransactionScreen');
    }).toPass({ timeout: 15_000 });
    const list = page.locator('[data-tab="TransactionScreen"]').getByRole('feed', { name: 'Transactions' });
    await expect(list.locator('.transaction-row').first()).toBeVisible();

    // Up, a little to the side as a thumb goes: the list moves, the page stays.
    await fingerDrag(page, [200, 700], [215, 350]);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    expect(await shownTab(page)).toBe('TransactionScreen');

    // A flick sets the list coasting. Chromium hands a page the touches that start meanwhile as ones it
    // cannot hold: a thumb that catches the list and drags it back still leaves the page where it is,
    // and a sideways swipe still turns it.
    await flick(page, [200, 600], -120);
    await expectCoasting(list);
    await fingerDrag(page, [200, 400], [205, 700]);
    expect(await shownTab(page)).toBe('TransactionScreen');
    await flick(page, [200, 600], -120);
    await expectCoasting(list);
    await fingerDrag(page, [60, 420], [350, 410]);
    await expectTab(page, 'HomeScreen');
  });
});
