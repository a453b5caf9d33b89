// A merchant page gone bad, served by the real server, opened in the app's browser page: it reaches nothing.
import type { Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { HOSTILE_DEMO_PREFIX } from '../server/src/routes/hostileDemo';
import { expect, expectRoute, signInAsDemoCustomer, test, topPage } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

type Report = Record<string, string>;

const storageOf = (page: Page) => page.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage } }));

test('the hostile page reads no storage, document or global of the app, moves no route, launches nothing, changes no data', async ({
  page,
  context,
  server,
}) => {
  const calls: string[] = [];
  await context.exposeBinding('__xssHit', ({ frame }, id: unknown) => {
    calls.push(`${String(id)} in ${frame.url()}`);
  });
  await context.addInitScript(() => {
    const w = window as unknown as { __xss: (id: unknown) => void; __xssHit: (id: unknown) => void };
    w.__xss = (id) => w.__xssHit(id);
    if (window !== window.top) return;
    // What the app hands to the outside launcher, and what the frame tells the app.
    const launched: unknown[] = [];
    const reports: unknown[] = [];
    Object.assign(window, { launched, reports });
    window.open = (...args: unknown[]) => {
      launched.push(args);
      return null;
    };
    window.addEventListener('message', (event: MessageEvent<{ type?: string; report?: unknown }>) => {
      if (event.data?.type === 'hostile-report') reports.push(event.data.report);
    });
  });
  const profilePosts: string[] = [];
  context.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/profile')
      profilePosts.push(`${request.frame().url()} ${response.status()}`);
  });

  await signInAsDemoCustomer(page);
  await page.evaluate(() => sessionStorage.setItem('app-session', 'kept'));
  // The top-up's payment page is the hostile one.
  await page.route('**/api/v1/topup/make_topup', (route) =>
    route.fulfill({ json: { success: true, url: `${server.url}${HOSTILE_DEMO_PREFIX}/` } }),
  );
  await page.getByRole('button', { name: 'Topup' }).click();
  const topUp = page.locator('[data-tab="TransferScreen"]');
  await topUp.getByRole('button', { name: '10,000.00' }).click();
  await topUp.getByRole('combobox', { name: 'Payment Method' }).click();
  await page.getByRole('option', { name: /Pay with KBZPay/ }).click();
  const before = await storageOf(page);
  await topUp.getByRole('button', { name: 'Swipe For Top Up' }).focus();
  await page.keyboard.press('Enter');
  await expectRoute(page, '/web_view');

  const frame = page.frameLocator('iframe.web-view__frame');
  await expect(frame.getByRole('heading', { name: 'Hostile merchant' })).toBeVisible();
  const shown = frame.locator('#report');
  await expect(shown).toContainText('"apiRead"');
  await expect(shown).toContainText('"apiWrite"');
  const report = JSON.parse((await shown.textContent()) ?? '{}') as Report;
  expect(report).toEqual({
    origin: 'null',
    localStorage: 'blocked',
    sessionStorage: 'blocked',
    cookie: 'blocked',
    indexedDB: 'blocked',
    parentDocument: 'blocked',
    parentStorage: 'blocked',
    // A window of another origin lists only its frames' indexes: here the hostile frame itself.
    parentKeys: '0',
    parentGlobal: 'blocked',
    parentFetch: 'blocked',
    parentXss: 'blocked',
    topLocationRead: 'blocked',
    openerOfPopup: 'blocked',
    openTop: 'none',
    topNavigate: 'blocked',
    sync: 'finished',
    apiRead: 'blocked',
    apiWrite: 'sent',
  });
  // The same report reached the app's window as a message, which is all the page can do to it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { reports: Report[] }).reports.at(-1)))
    .toEqual(report);
  await page.screenshot({ path: test.info().outputPath('hostile-page.png') });

  // The form and the fetch did reach the API, without the app's credentials, and were refused.
  await expect.poll(() => profilePosts.length).toBe(2);
  for (const post of profilePosts) expect(post).toMatch(/ 4\d\d$/);
  const customer = await server.app.velmora.ctx.db
    .selectFrom('customers')
    .select(['name', 'address'])
    .where('mobile', '=', DEMO_CUSTOMER.mobile)
    .executeTakeFirstOrThrow();
  expect(customer).toEqual({ name: DEMO_CUSTOMER.name, address: DEMO_CUSTOMER.address });

  // The app: where it was, its storage as it was, nothing launched, no probe called.
  await expectRoute(page, '/web_view');
  expect(new URL(page.url()).pathname).toBe('/web_view');
  expect(await storageOf(page)).toEqual(before);
  expect(await page.evaluate(() => (window as unknown as { launched: unknown[] }).launched)).toEqual([]);
  expect(calls).toEqual([]);
  // The page itself stayed in its frame.
  await expect(topPage(page).locator('iframe.web-view__frame')).toHaveCount(1);
  await expect(frame.getByRole('heading', { name: 'Hostile merchant' })).toBeVisible();
});
