import { EnUSTranslations } from '../app/src/lang/translations/EnUSTranslations';
import { MyMMTranslations } from '../app/src/lang/translations/MyMMTranslations';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { expect, expectRoute, loginForm, test } from './fixtures';

const en = EnUSTranslations.keys;
const my = MyMMTranslations.keys;
/**
 * A missing key throws here, because a role lookup with an undefined name would match any element
 * of that role and the test could pass for nothing.
 */
const text = (catalogue: Readonly<Record<string, string>>, key: string) => {
  const value = catalogue[key];
  if (value === undefined) throw new Error(`no catalogue text for ${key}`);
  return value;
};

// Set before any page script runs: notes whether the login page is ever put on screen.
function watchForLoginPage() {
  // This function runs inside the page and can't reach the test's variables, so the result is kept
  // on the window. Each new document starts again at false.
  const w = window as unknown as { loginPageShown: boolean };
  w.loginPageShown = false;
  // The flag is only ever raised, so a login page shown for a moment and then removed still
  // counts.
  new MutationObserver(() => {
    if (document.querySelector('section.page[data-route="/login"]')) w.loginPageShown = true;
  }).observe(document, { childList: true, subtree: true });
}

test('a new customer reads the page in Burmese, signs in remembered, returns signed in, logs out to a filled form', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  await page.addInitScript(watchForLoginPage);
  await page.goto('/');
  await expectRoute(page, '/login');
  // The watcher sees a login page when there is one; below, its silence means something.
  expect(await page.evaluate(() => (window as unknown as { loginPageShown: boolean }).loginPageShown)).toBe(true);
  await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
  const form = loginForm(page);
  await expect(form.phone).toHaveValue('');
  await expect(form.password).toHaveValue('');
  await expect(form.remember).not.toBeChecked();

  await page.getByRole('button', { name: text(en, 'languages') }).click();
  await page.getByRole('menuitemradio', { name: text(en, 'myanmar') }).click();
  await expect(page.getByRole('heading', { name: text(my, 'login'), exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: text(en, 'login'), exact: true })).toHaveCount(0);
  await expect(page.getByLabel(text(my, 'phone'), { exact: true })).toHaveAttribute(
    'placeholder',
    text(my, 'enter your').replace('@key', text(my, 'phone')),
  );
  await expect(page.getByRole('checkbox', { name: text(my, 'remember') })).toBeVisible();
  await expect(page.getByRole('button', { name: text(my, 'login'), exact: true })).toBeVisible();

  await page.getByRole('button', { name: text(my, 'languages') }).click();
  await page.getByRole('menuitemradio', { name: text(my, 'english') }).click();
  await expect(page.getByRole('heading', { name: 'Login', exact: true })).toBeVisible();
  await expect(form.phone).toHaveAttribute('placeholder', 'Enter your Phone here');

  await form.phone.fill(DEMO_CUSTOMER.mobile);
  await form.password.fill(DEMO_CUSTOMER.password);
  await form.remember.check();
  await form.submit.click();
  await expectRoute(page, '/dashboard');
  await expect(page.getByTestId('customer-name')).toHaveText(DEMO_CUSTOMER.name);

  // Coming back later: the same browser storage, a new tab.
  const state = await context.storageState({ indexedDB: true });
  const later = await browser.newContext({ storageState: state, baseURL });
  try {
    const again = await later.newPage();
    await again.addInitScript(watchForLoginPage);
    await again.goto('/');
    await expectRoute(again, '/dashboard');
    await expect(again.getByTestId('customer-name')).toHaveText(DEMO_CUSTOMER.name);
    expect(await again.evaluate(() => (window as unknown as { loginPageShown: boolean }).loginPageShown)).toBe(false);

    // Logout lives on the profile tab.
    await again.locator('.bottom-app-bar').getByRole('button', { name: 'Profile' }).click();
    await again.locator('[data-tab="ProfileScreen"]').getByRole('button', { name: 'Logout' }).click();
    const confirm = again.getByRole('dialog');
    await expect(confirm).toContainText('Are you sure you want to logout?');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(confirm).toBeHidden();
    await expectRoute(again, '/login');
    const remembered = loginForm(again);
    await expect(remembered.phone).toHaveValue(DEMO_CUSTOMER.mobile);
    await expect(remembered.password).toHaveValue(DEMO_CUSTOMER.password);
    await expect(remembered.remember).toBeChecked();
  } finally {
    await later.close();
  }
});

test("a wrong password shows the server's message and leaves both fields as typed", async ({ page, server }) => {
  const wrong = `${DEMO_CUSTOMER.password}-not`;
  // What the server itself says for this mistake, so the dialog is checked against the real answer.
  const answer = await fetch(`${server.apiBase}authenticate`, {
    method: 'POST',
    headers: { 'x-authorization': server.apiKey, Accept: 'application/json', 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_CUSTOMER.mobile, password: wrong }),
  });
  expect(answer.ok).toBe(false);
  const { message } = (await answer.json()) as { message?: string };
  // An empty message would make the later text check pass on any dialog.
  expect(message).toBeTruthy();

  await page.goto('/');
  const form = loginForm(page);
  await form.phone.fill(DEMO_CUSTOMER.mobile);
  await form.password.fill(wrong);
  await form.submit.click();

  const alert = page.getByRole('dialog');
  await expect(alert.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(alert).toContainText(message!);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expectRoute(page, '/login');
  await expect(form.phone).toHaveValue(DEMO_CUSTOMER.mobile);
  await expect(form.password).toHaveValue(wrong);

  // Nothing was stored: a reload still lands on an empty login page.
  await page.reload();
  await expectRoute(page, '/login');
  await expect(form.phone).toHaveValue('');
  await expect(form.remember).not.toBeChecked();
});

test('a password too short is refused on the page, before any request', async ({ page }) => {
  // The listener is attached before the page opens, so no login request can slip by unrecorded.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/authenticate')) sent.push(request.method());
  });
  await page.goto('/');
  const form = loginForm(page);
  // Three spaces count as an empty number, and "12345" is one character short of the minimum of 6.
  // Both messages must show together, so the first failure doesn't hide the second.
  await form.phone.fill('   ');
  await form.password.fill('12345');
  await form.submit.click();
  await expect(page.getByText('This field is required')).toBeVisible();
  await expect(page.getByText('Minimum password length should be 6')).toBeVisible();
  await expectRoute(page, '/login');
  // Checked after both messages are visible, when the page has already dealt with the press.
  expect(sent).toEqual([]);
});
