/*
 * Drives a wallet top-up on a phone-sized page, once through to a completed payment and once into
 * a refusal by the server. Both tests sign in, fill the form in the TransferScreen tab and send it
 * with swipeToTheEnd, since a plain click leaves the app on the dashboard. The first follows the
 * route from /dashboard to /web_view and back, then compares the balance read at the start with
 * the one shown at the end. The second stays on /dashboard and checks that the typed amount
 * outlives the error dialog.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, kyat, signInAsDemoCustomer, test, topPage } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/** A finger drags the swipe control's thumb to the end of its track. */
async function swipeToTheEnd(page: Page, control: Locator) {
  // Both boxes are read before the press, so the path is fixed by where the thumb rests. An
  // element that is not visible has no box, and the step then fails on the first property read.
  const track = (await control.boundingBox())!;
  const thumb = (await control.getByTestId('swipe-thumb').boundingBox())!;
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  // Ten moves give the control a run of pointer events instead of one jump. The targets count from
  // the thumb's left edge: with a 300 px track and the thumb at x = 20 they are 50, 80 and so on
  // up to 320.
  for (let step = 1; step <= 10; step++) await page.mouse.move(thumb.x + (track.width * step) / 10, y);
  await page.mouse.up();
}

test('the demo customer tops up 50,000 kyat, pays on the payment page in the frame, and sees the new balance', async ({
  page,
}) => {
  await signInAsDemoCustomer(page);
  // Read before anything is sent, because the final check is relative and holds for whatever
  // balance the account starts with.
  const balance = await kyat(page.getByTestId('customer-balance'));

  await page.getByRole('button', { name: 'Topup' }).click();
  const topUp = page.locator('[data-tab="TransferScreen"]');
  await expect(topUp.getByRole('heading', { name: 'Topup' })).toBeVisible();
  await expect(topUp.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await topUp.getByRole('button', { name: '50,000.00' }).click();
  await expect(topUp.getByRole('textbox', { name: 'Amount' })).toHaveValue('50000');
  await topUp.getByRole('combobox', { name: 'Payment Method' }).click();
  await page.getByRole('option', { name: /Pay with WavePay/ }).click();
  await expect(topUp.getByRole('combobox', { name: 'Payment Method' })).toContainText('Fees: 500');
  await page.screenshot({ path: test.info().outputPath('topup-form.png') });

  // A tap on the control does nothing; the swipe sends.
  const swipe = topUp.getByRole('button', { name: 'Swipe For Top Up' });
  await swipe.click();
  await expectRoute(page, '/dashboard');
  await swipeToTheEnd(page, swipe);

  await expectRoute(page, '/web_view');
  await expect(topPage(page).locator('.web-view__title')).toHaveText('');
  // A frame locator is resolved anew at each use, so this constant still works after the reload.
  const frame = page.frameLocator('iframe.web-view__frame');
  await expect(frame.getByRole('heading', { name: 'Top up your Velmora wallet' })).toBeVisible();
  // The 50,000 chosen plus the fee of 500 quoted in the form.
  await expect(frame.locator('dd.total')).toHaveText('50,500 MMK');
  await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('payment-page.png') });

  // A reload in the middle brings the same page back.
  await page.reload();
  await expectRoute(page, '/web_view');
  await expect(frame.getByRole('button', { name: 'Pay' })).toBeVisible();

  await frame.getByRole('button', { name: 'Pay' }).click();
  await expect(frame.getByRole('heading', { name: 'Payment complete' })).toBeVisible();
  // The frame's own step back and forward.
  const previous = topPage(page).getByRole('button', { name: 'Previous page' });
  const next = topPage(page).getByRole('button', { name: 'Next page' });
  // After paying, the frame has a page behind it and none ahead. Stepping back swaps the two
  // states and stepping forward restores them, while the app's own route stays on /web_view.
  await expect(previous).toBeEnabled();
  await expect(next).toBeDisabled();
  await previous.click();
  await expect(next).toBeEnabled();
  await expect(previous).toBeDisabled();
  await next.click();
  await expect(previous).toBeEnabled();
  await expectRoute(page, '/web_view');

  // Closing lands on the dashboard's home with the top-up credited.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/dashboard');
  await expect(page.locator('[data-tab="HomeScreen"]')).toHaveAttribute('aria-hidden', 'false');
  // Polled, since the new balance may arrive after the dashboard is shown. From 120,000 it must
  // reach 170,000: the fee of 500 is paid but not credited.
  await expect.poll(() => kyat(page.getByTestId('customer-balance'))).toBe(balance + 50_000);
  await page.screenshot({ path: test.info().outputPath('after-topup.png') });

  // The form was cleared, and back from the dashboard stays in the app.
  await page.getByRole('button', { name: 'Topup' }).click();
  await expect(topUp.getByRole('textbox', { name: 'Amount' })).toHaveValue('');
  await expect(topUp.getByRole('button', { name: 'Swipe For Top Up' })).toHaveCount(0);
  await page.goBack();
  await expectRoute(page, '/dashboard');
});

test('a top-up refused by the server shows its message and keeps the form', async ({ page }) => {
  await signInAsDemoCustomer(page);
  await page.getByRole('button', { name: 'Topup' }).click();
  const topUp = page.locator('[data-tab="TransferScreen"]');
  // Over the server's limit of 5,000,000, yet the form still offers the swipe, so the refusal
  // comes as the answer to a sent request.
  await topUp.getByRole('textbox', { name: 'Amount' }).fill('9000000');
  await topUp.getByRole('combobox', { name: 'Payment Method' }).click();
  await page.getByRole('option', { name: /Pay with KBZPay/ }).click();
  await swipeToTheEnd(page, topUp.getByRole('button', { name: 'Swipe For Top Up' }));
  await expect(page.getByRole('dialog')).toContainText('The amount may not be greater than 5000000.');
  await page.getByRole('button', { name: 'OK' }).click();
  await expectRoute(page, '/dashboard');
  await expect(topUp.getByRole('textbox', { name: 'Amount' })).toHaveValue('9000000');
  await expect(topUp.getByRole('button', { name: 'Swipe For Top Up' })).toBeVisible();
});
