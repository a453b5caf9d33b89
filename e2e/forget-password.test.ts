/*
 * Walks a customer through password recovery in a real browser, from the link on the login page to
 * a number, a texted code and a new password. openRecovery reaches the page and returns locators
 * for all its steps, and codesSentTo reads the code from the server's outbox, which makes sense
 * only once "Next" has sent a number. The first test finishes the change and proves it by signing
 * in with the old and the new password. The second makes two mistakes, steps back and checks that
 * the old password still holds, so it needs the demo customer with the seeded password.
 */
import type { Page } from '@playwright/test';
import type { TestServer } from '../server/src/testing';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { expect, expectRoute, loginForm, test, topPage } from './fixtures';

/** The codes the server sent to a number, newest first, from the development SMS outbox. */
async function codesSentTo(page: Page, server: TestServer, mobile: string): Promise<string[]> {
  const answer = await page.request.get(`${server.url}/dev/sms`, { headers: { Accept: 'application/json' } });
  expect(answer.ok()).toBe(true);
  const messages = (await answer.json()) as Array<{ to: string; code: string }>;
  // Filtering keeps the outbox order, so the first entry is the newest; a number without messages
  // gives an empty list.
  return messages.filter((m) => m.to === mobile).map((m) => m.code);
}

async function openRecovery(page: Page) {
  await page.goto('/');
  await expectRoute(page, '/login');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expectRoute(page, '/forget_password');
  const card = topPage(page);
  // Locators look their element up at each use, so the boxes and password fields can be named here
  // before their step is on screen.
  return {
    card,
    mobile: card.getByLabel('Phone', { exact: true }),
    next: card.getByRole('button', { name: 'Next' }),
    back: card.getByRole('button', { name: 'Back' }),
    boxes: card.getByRole('textbox', { name: /^OTP \d$/ }),
    password: card.getByLabel('New Password', { exact: true }),
    confirmation: card.getByLabel('Confirm Password', { exact: true }),
  };
}

test('a customer who forgot the password gets a code, sets a new password and signs in with it only', async ({
  page,
  server,
}) => {
  const newPassword = 'fresh-pass-42';
  const recovery = await openRecovery(page);
  await expect(recovery.card.getByText('We will be send a password reset Code to your Phone with sms')).toBeVisible();
  await expect(recovery.next).toBeDisabled();
  await recovery.mobile.fill(DEMO_CUSTOMER.mobile.slice(0, 5));
  await expect(recovery.next).toBeDisabled();
  await recovery.mobile.fill(DEMO_CUSTOMER.mobile);
  await expect(recovery.next).toBeEnabled();
  await recovery.next.click();

  // This wait comes before the outbox is read; straight after the click the message might not be
  // there yet.
  await expect(recovery.boxes).toHaveCount(6);
  await expect(recovery.back).toBeVisible();
  await expect(recovery.next).toBeDisabled();
  const [code] = await codesSentTo(page, server, DEMO_CUSTOMER.mobile);
  expect(code).toMatch(/^\d{6}$/);
  // Typed keys go to whichever element has the focus, so the first box is clicked and the page
  // itself has to spread the digits over the six.
  await recovery.boxes.first().click();
  // The sixth digit sends the code; "next" is not pressed.
  await page.keyboard.type(code!);

  await expect(recovery.password).toBeVisible();
  await expect(recovery.back).toHaveCount(0);
  await recovery.password.fill(newPassword);
  // One filled field is not enough; "next" stays off until the confirmation is given too.
  await expect(recovery.next).toBeDisabled();
  await recovery.confirmation.fill(newPassword);
  await expect(recovery.next).toBeEnabled();
  await recovery.next.click();

  await expectRoute(page, '/login');
  // A fresh login page alone: nothing to go back to, and no message.
  await expect(page.locator('section.page')).toHaveCount(1);
  await expect(page.getByRole('alert')).toBeEmpty();

  const form = loginForm(page);
  await form.phone.fill(DEMO_CUSTOMER.mobile);
  await form.password.fill(DEMO_CUSTOMER.password);
  await form.submit.click();
  const refused = page.getByRole('dialog');
  await expect(refused).toContainText('The mobile number or password is incorrect.');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expectRoute(page, '/login');

  // The refused attempt left the number in place, so only the password is filled again.
  await form.password.fill(newPassword);
  await form.submit.click();
  await expectRoute(page, '/dashboard');
  await expect(page.getByTestId('customer-name')).toHaveText(DEMO_CUSTOMER.name);
});

test('an unknown number and a wrong code come back from the server; back returns to the number as typed', async ({
  page,
  server,
}) => {
  const recovery = await openRecovery(page);
  await recovery.mobile.fill('09123456789');
  await recovery.next.click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('We could not find a customer with this mobile number.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(recovery.mobile).toHaveValue('09123456789');

  await recovery.mobile.fill(DEMO_CUSTOMER.mobile);
  await recovery.next.click();
  await expect(recovery.boxes).toHaveCount(6);
  const [code] = await codesSentTo(page, server, DEMO_CUSTOMER.mobile);
  // The wrong code must differ from the real one: 482913 gives 000000, and a real 000000 gives
  // 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await recovery.boxes.first().click();
  await page.keyboard.type(wrong);
  await expect(alert).toContainText('The code is incorrect.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The refused digits stay in their boxes; the last one is checked.
  await expect(recovery.boxes.last()).toHaveValue(wrong.at(-1)!);

  await recovery.back.click();
  await expect(recovery.mobile).toHaveValue(DEMO_CUSTOMER.mobile);
  await expect(recovery.next).toBeEnabled();
  // The old password still works: nothing was changed.
  const answer = await page.request.post(`${server.apiBase}authenticate`, {
    headers: { 'x-authorization': server.apiKey },
    data: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
  });
  expect(answer.status()).toBe(200);
});
