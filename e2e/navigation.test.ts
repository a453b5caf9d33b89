import type { Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import type { TestServer } from '../server/src/testing';
import { expect, expectRoute, loginForm, test, topPage } from './fixtures';

// Addresses, reloads and the browser's back and forward on the web build.

interface Newcomer {
  name: string;
  mobile: string;
  email: string;
  password: string;
}

function newcomer(tag: string): Newcomer {
  return { name: 'Thiri Aung', mobile: `0944${tag}`, email: `thiri.${tag}@example.com`, password: 'thiri-secret' };
}

/** The route on top, and the address the browser shows for it. */
async function expectPage(page: Page, name: string) {
  await expectRoute(page, name);
  await expect(page).toHaveURL((url) => url.pathname === name && url.search === '' && url.hash === '');
}

/** The newest code the server sent to a number, from the development SMS outbox (newest first). */
async function codeSentTo(page: Page, server: TestServer, mobile: string): Promise<string> {
  const answer = await page.request.get(`${server.url}/dev/sms`, { headers: { Accept: 'application/json' } });
  expect(answer.ok()).toBe(true);
  const message = ((await answer.json()) as Array<{ to: string; code: string }>).find((m) => m.to === mobile);
  if (!message) throw new Error(`no SMS to ${mobile}`);
  return message.code;
}

function registerForm(page: Page) {
  const form = topPage(page).getByRole('form', { name: 'Register Account' });
  return {
    form,
    name: form.getByLabel('Full Name *', { exact: true }),
    mobile: form.getByLabel('Mobile *', { exact: true }),
    nrcNumber: form.getByRole('textbox', { name: 'NRC No.', exact: true }),
    email: form.getByLabel('Email *', { exact: true }),
    password: form.getByLabel('Password *', { exact: true }),
    confirmation: form.getByLabel('Confirm Password *', { exact: true }),
    address: form.getByLabel('Address *', { exact: true }),
    nrc: (hint: string) => form.getByRole('textbox', { name: hint, exact: true }),
  };
}

/** Opens each NRC picker and confirms the line it opens at. */
async function chooseFirstNrc(page: Page) {
  for (const hint of ['NRC Code', 'NRC Name', 'NRC Type']) {
    await registerForm(page).nrc(hint).click();
    const sheet = page.getByRole('dialog', { name: hint });
    // Under load a press that lands while the sheet is still opening was seen to be lost once in many runs;
    // a person presses again, and so does this (the lost press itself is noted as a fault to look into).
    await expect(sheet).toBeVisible();
    await expect(async () => {
      if (await sheet.isVisible()) await sheet.getByRole('button', { name: 'Confirm' }).click({ timeout: 2_000 });
      await expect(sheet).toBeHidden({ timeout: 2_000 });
    }).toPass({ timeout: 15_000 });
  }
}

async function openRegistration(page: Page) {
  await page.goto('/');
  await expectPage(page, '/login');
  await page.getByRole('link', { name: /Register here/ }).click();
  await expectPage(page, '/register');
}

/** Fills and sends the registration form; ends on the code page. */
async function signUp(page: Page, who: Newcomer) {
  const f = registerForm(page);
  await f.name.fill(who.name);
  await f.mobile.fill(who.mobile);
  await chooseFirstNrc(page);
  await f.nrcNumber.fill('123456');
  await f.email.fill(who.email);
  await f.password.fill(who.password);
  await f.confirmation.fill(who.password);
  await f.address.fill('Bahan, Yangon');
  await f.form.getByRole('button', { name: 'Register Account' }).click();
  await expectPage(page, '/otp');
}

async function typeCode(page: Page, code: string) {
  const boxes = topPage(page).getByRole('textbox', { name: /^OTP \d$/ });
  await expect(boxes).toHaveCount(6);
  await boxes.first().click();
  await page.keyboard.type(code);
}

async function expectVerified(page: Page) {
  await expectPage(page, '/login');
  await expect(page.getByRole('alert')).toContainText('Registration Success!');
  await expect(page.locator('section.page')).toHaveCount(1);
}

async function signIn(page: Page, mobile: string, password: string) {
  const form = loginForm(page);
  await form.phone.fill(mobile);
  await form.password.fill(password);
  await form.submit.click();
}

test('a newcomer reloads on the code page and still verifies the number', async ({ page, server }) => {
  const who = newcomer('2000001');
  await openRegistration(page);
  await signUp(page, who);
  // Nothing that names the registration shows in the address.
  const uuid = (await page.evaluate(() => localStorage.getItem('VELMORA.PENDING_REGISTRATION'))) ?? '';
  expect(uuid).toContain(who.mobile);
  expect(page.url()).not.toContain(who.mobile);

  await page.reload();
  await expectPage(page, '/otp');
  await typeCode(page, await codeSentTo(page, server, who.mobile));
  await expectVerified(page);

  await signIn(page, who.mobile, who.password);
  await expectPage(page, '/dashboard');
  await expect(page.getByTestId('customer-name')).toHaveText(who.name);
});

test('back out of the code page, a login with the unverified number opens the code page again', async ({
  page,
  server,
}) => {
  const who = newcomer('2000002');
  await openRegistration(page);
  await signUp(page, who);
  await page.goBack();
  await expectPage(page, '/login');

  await signIn(page, who.mobile, who.password);
  await expectPage(page, '/otp');
  // No dead-end dialog: the reason is a notice over the code page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('alert')).toContainText('Please verify your mobile number before logging in.');
  await typeCode(page, await codeSentTo(page, server, who.mobile));
  await expectVerified(page);

  await signIn(page, who.mobile, who.password);
  await expectPage(page, '/dashboard');
});

test('a reload on the register page keeps what was typed and chosen, but not the passwords', async ({ page }) => {
  const who = newcomer('2000003');
  await openRegistration(page);
  const before = registerForm(page);
  await before.name.fill(who.name);
  await before.mobile.fill(who.mobile);
  await chooseFirstNrc(page);
  await before.password.fill(who.password);
  await before.confirmation.fill(who.password);

  await page.reload();
  await expectPage(page, '/register');
  const after = registerForm(page);
  await expect(after.name).toHaveValue(who.name);
  await expect(after.mobile).toHaveValue(who.mobile);
  await expect(after.nrc('NRC Code')).toHaveValue('1');
  await expect(after.nrc('NRC Type')).toHaveValue('(N)');
  await expect(after.password).toHaveValue('');
  await expect(after.confirmation).toHaveValue('');
  const kept = await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }));
  expect(kept).not.toContain(who.password);

  // Back leads to the login page below it, as before the reload.
  await page.goBack();
  await expectPage(page, '/login');
});

test('back and forward go through login, register and the code page', async ({ page, server }) => {
  const who = newcomer('2000004');
  await openRegistration(page);
  await registerForm(page).name.fill(who.name);
  await page.goBack();
  await expectPage(page, '/login');
  await page.goForward();
  await expectPage(page, '/register');
  await expect(registerForm(page).name).toHaveValue(who.name);

  await signUp(page, who);
  // The code page replaced the form: back goes to login, forward to the code page again.
  await page.goBack();
  await expectPage(page, '/login');
  await expect(page.locator('section.page')).toHaveCount(1);
  await page.goForward();
  await expectPage(page, '/otp');
  await typeCode(page, await codeSentTo(page, server, who.mobile));
  await expectVerified(page);
});

test('back from the dashboard stays in the app, also after a page above it', async ({ page }) => {
  await page.goto('/');
  await signIn(page, DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
  await expectPage(page, '/dashboard');
  await page.goBack();
  await expectPage(page, '/dashboard');
  await expect(page.getByTestId('customer-name')).toHaveText(DEMO_CUSTOMER.name);

  await topPage(page).getByRole('button', { name: 'Notification' }).click();
  await expectPage(page, '/notification');
  await page.goBack();
  await expectPage(page, '/dashboard');
  await page.goBack();
  await expectPage(page, '/dashboard');
  await expect(page.getByTestId('customer-name')).toHaveText(DEMO_CUSTOMER.name);

  // A reload of the dashboard keeps the customer in, and back still stays.
  await page.reload();
  await expectPage(page, '/dashboard');
  await page.goBack();
  await expectPage(page, '/dashboard');
});
