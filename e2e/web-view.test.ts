import type { Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { expect, expectRoute, loginForm, test, topPage } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A partner's pages, served at an address of the app's own origin (the worst case for isolation):
 * three pages linked in turn; the first tries to reach into the app and reports what it could,
 * and hands a messenger link over as the app documents.
 */
const PARTNER = '/partner-fixture/';
const partnerPage = (n: number) => `<!doctype html><html><body>
<h1>Partner page ${n}</h1>
${n < 3 ? `<a id="next" href="${PARTNER}${n + 1}">next</a>` : ''}
<button id="viber" onclick="parent.postMessage({ type: 'velmora:open-external', url: 'viber://chat?number=%2B959777000100' }, '*')">Chat</button>
<script>
  const report = { origin: self.origin };
  try { report.appDocument = String(parent.document.title); } catch (e) { report.appDocument = 'blocked'; }
  try { report.storage = String(localStorage.length); } catch (e) { report.storage = 'blocked'; }
  try { report.cookie = document.cookie; } catch (e) { report.cookie = 'blocked'; }
  parent.postMessage({ type: 'partner-report', page: ${n}, report }, '*');
</script>
${n === 1 ? '<button id="top" onclick="try { top.location.href = \'/stolen\' } catch (e) {}">Leave</button>' : ''}
</body></html>`;

async function openPartnerPages(page: Page) {
  // The app's window records what the frame tells it and what the launcher opens.
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const seen: unknown[] = [];
    const opened: unknown[][] = [];
    Object.assign(window, { partnerReports: seen, launched: opened });
    window.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
      if (event.data?.type === 'partner-report') seen.push(event.data);
    });
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  await page.route(`**${PARTNER}*`, (route) => {
    const n = Number(new URL(route.request().url()).pathname.split('/').pop());
    return route.fulfill({ status: 200, contentType: 'text/html', body: partnerPage(n) });
  });
  // The top-up answers with the partner's address instead of the payment page's.
  await page.route('**/api/v1/topup/make_topup', async (route) => {
    const origin = new URL(route.request().url()).origin;
    await route.fulfill({ json: { success: true, url: `${origin}${PARTNER}1` } });
  });

  await page.goto('/');
  const form = loginForm(page);
  await form.phone.fill(DEMO_CUSTOMER.mobile);
  await form.password.fill(DEMO_CUSTOMER.password);
  await form.submit.click();
  await expectRoute(page, '/dashboard');
  await page.evaluate(() => localStorage.setItem('app-secret', 'kept'));

  await page.getByRole('button', { name: 'Topup' }).click();
  const topUp = page.locator('[data-tab="TransferScreen"]');
  await topUp.getByRole('button', { name: '10,000.00' }).click();
  await topUp.getByRole('combobox', { name: 'Payment Method' }).click();
  await page.getByRole('option', { name: /Pay with KBZPay/ }).click();
  await topUp.getByRole('button', { name: 'Swipe For Top Up' }).focus();
  await page.keyboard.press('Enter');
  await expectRoute(page, '/web_view');
  const frame = page.frameLocator('iframe.web-view__frame');
  await expect(frame.getByRole('heading', { name: 'Partner page 1' })).toBeVisible();
  const bar = topPage(page);
  return {
    frame,
    previous: bar.getByRole('button', { name: 'Previous page' }),
    next: bar.getByRole('button', { name: 'Next page' }),
    close: bar.getByRole('button', { name: 'Back' }),
  };
}

test('a partner page in the frame cannot reach the app, and hands a messenger link to the launcher', async ({
  page,
}) => {
  const { frame } = await openPartnerPages(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { partnerReports: unknown[] }).partnerReports))
    .toEqual([
      {
        type: 'partner-report',
        page: 1,
        report: { origin: 'null', appDocument: 'blocked', storage: 'blocked', cookie: 'blocked' },
      },
    ]);
  await frame.getByRole('button', { name: 'Leave' }).click();
  await frame.getByRole('button', { name: 'Chat' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { launched: unknown[][] }).launched))
    .toEqual([['viber://chat?number=%2B959777000100', '_blank', 'noopener,noreferrer']]);
  await expectRoute(page, '/web_view');
  expect(new URL(page.url()).pathname).toBe('/web_view');
  await expect(frame.getByRole('heading', { name: 'Partner page 1' })).toBeVisible();
});

test('the chevrons step inside the frame only; the back arrow and the browser’s back close the page', async ({
  page,
}) => {
  const { frame, previous, next, close } = await openPartnerPages(page);
  await expect(previous).toBeDisabled();
  await expect(next).toBeDisabled();
  await frame.locator('#next').click();
  await expect(frame.getByRole('heading', { name: 'Partner page 2' })).toBeVisible();
  await frame.locator('#next').click();
  await expect(frame.getByRole('heading', { name: 'Partner page 3' })).toBeVisible();
  await expect(previous).toBeEnabled();

  await previous.click();
  await expect(frame.getByRole('heading', { name: 'Partner page 2' })).toBeVisible();
  await previous.click();
  await expect(frame.getByRole('heading', { name: 'Partner page 1' })).toBeVisible();
  await expect(previous).toBeDisabled();
  await expect(next).toBeEnabled();
  await next.click();
  await expect(frame.getByRole('heading', { name: 'Partner page 2' })).toBeVisible();
  await expectRoute(page, '/web_view');
  await page.screenshot({ path: test.info().outputPath('partner-page-2.png') });

  // The browser's own back steps the frame too (it is no navigation of the app's page, so it is
  // taken as the tab's history does it); the chevrons then wait for a new page rather than guess.
  await page.evaluate(() => history.back());
  await expect(frame.getByRole('heading', { name: 'Partner page 1' })).toBeVisible();
  await expect(previous).toBeDisabled();
  await expect(next).toBeDisabled();

  // Closing with the frame's steps still in the tab's history lands on the dashboard, and the app's
  // own history keeps working: another page opens and the browser's back closes it.
  await close.click();
  await expectRoute(page, '/dashboard');
  await expect(page.locator('iframe')).toHaveCount(0);
  await page.getByRole('button', { name: 'Notification' }).click();
  await expectRoute(page, '/notification');
  await page.goBack();
  await expectRoute(page, '/dashboard');

  // Opened again, at its first page the browser's back closes it.
  await page.getByRole('button', { name: 'Topup' }).click();
  const topUp = page.locator('[data-tab="TransferScreen"]');
  await topUp.getByRole('button', { name: '10,000.00' }).click();
  await topUp.getByRole('combobox', { name: 'Payment Method' }).click();
  await page.getByRole('option', { name: /Pay with KBZPay/ }).click();
  await topUp.getByRole('button', { name: 'Swipe For Top Up' }).focus();
  await page.keyboard.press('Enter');
  await expectRoute(page, '/web_view');
  await expect(frame.getByRole('heading', { name: 'Partner page 1' })).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/dashboard');
});
