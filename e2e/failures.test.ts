// A login that gets no answer tells the customer what happened, in their language, and the page is usable again.
import { DEMO_CUSTOMER } from '../server/src/seed';
import { startTestServer } from '../server/src/testing';
import { expect, expectRoute, loginForm, test, topPage } from './fixtures';
import { appDist, buildApiKey } from './settings';
import { en, my, text } from './catalogue';

test('a login with the server stopped says the server cannot be reached, and the overlay goes', async ({ page }) => {
  // A server of this test's own, so the test can stop it.
  const server = await startTestServer({ staticDir: appDist, apiKey: buildApiKey() });
  let running = true;
  try {
    await page.goto(server.url);
    await expectRoute(page, '/login');
    const form = loginForm(page);
    await form.phone.fill(DEMO_CUSTOMER.mobile);
    await form.password.fill(DEMO_CUSTOMER.password);
    await server.close();
    running = false;

    await form.submit.click();
    // Whether the dialog's code could still be fetched or not, the sentence is on screen.
    await expect(page.getByText(text(en, 'error no connection'))).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expectRoute(page, '/login');
    await expect(form.phone).toHaveValue(DEMO_CUSTOMER.mobile);
    await expect(form.password).toHaveValue(DEMO_CUSTOMER.password);
  } finally {
    if (running) await server.close();
  }
});

test('a login the server never answers says, in Burmese, that it took too long, and the overlay goes', async ({
  page,
}) => {
  // The page's own clock, so the time limit can pass without waiting for it.
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('VELMORA.locale', JSON.stringify('my_MM')));
  let held!: () => void;
  const heldNow = new Promise<void>((resolve) => (held = resolve));
  // The request reaches the server's address and is never answered.
  await page.route('**/api/v1/authenticate', () => held());

  await page.goto('/');
  await expectRoute(page, '/login');
  await topPage(page).getByLabel(text(my, 'phone'), { exact: true }).fill(DEMO_CUSTOMER.mobile);
  await topPage(page).getByLabel(text(my, 'password'), { exact: true }).fill(DEMO_CUSTOMER.password);
  await topPage(page)
    .getByRole('button', { name: text(my, 'login'), exact: true })
    .click();
  await heldNow;
  await expect(page.getByTestId('loading-overlay')).toBeVisible();

  await page.clock.fastForward('00:31');
  const dialog = page.getByRole('dialog', { name: text(my, 'error') });
  await expect(dialog).toContainText(text(my, 'error timeout'));
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expectRoute(page, '/login');
});
