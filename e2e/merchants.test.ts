import type { Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { en, text, type Catalogue } from './catalogue';
import { expect, expectRoute, LOOKS, signInAsDemoCustomer, test, topPage, wearLook } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const SIGNED_IN = `Signed in as ${DEMO_CUSTOMER.name} (${DEMO_CUSTOMER.mobile})`;

/** From the dashboard to the page of all services, by the home page's arrow. */
async function openServices(page: Page, t: Catalogue = en): Promise<void> {
  const title = text(t, 'Our Services');
  await topPage(page)
    .getByRole('button', { name: text(t, 'open section', { section: title }) })
    .click();
  await expectRoute(page, '/our_services');
  await expect(topPage(page).getByRole('listitem')).toHaveCount(9);
}

/** The partner's page in the app's browser page, and what it says of who is signed in there. */
function partnerLine(page: Page) {
  return page.frameLocator('iframe.web-view__frame').getByTestId('partner-signed-in');
}

async function tap(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('button', { name, exact: true }).click();
}

test('the demo customer is handed over to the merchants that know them: signed in at once', async ({ page }) => {
  await signInAsDemoCustomer(page);
  await openServices(page);
  // A reload keeps the page, the dashboard under it loading the merchants again.
  await page.reload();
  await expectRoute(page, '/our_services');
  await expect(topPage(page).getByRole('listitem')).toHaveCount(9);

  await tap(page, 'Yoma Books');
  await expectRoute(page, '/web_view');
  await expect(topPage(page).getByRole('heading', { name: 'Yoma Books' })).toBeVisible();
  await expect(partnerLine(page)).toHaveText(SIGNED_IN);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/our_services');

  await tap(page, 'Sarnet Mart');
  await expectRoute(page, '/web_view');
  await expect(partnerLine(page)).toHaveText(`Signed in as ${DEMO_CUSTOMER.email} (${DEMO_CUSTOMER.mobile})`);
  // The browser's back closes the page too.
  await page.goBack();
  await expectRoute(page, '/our_services');

  await tap(page, 'Golden Taxi');
  await expectRoute(page, '/web_view');
  await expect(partnerLine(page)).toContainText(DEMO_CUSTOMER.mobile);
});

test('a new customer of Shwe Mart registers through its form, a reload on the way; a second registration is refused', async ({
  page,
  context,
}) => {
  await signInAsDemoCustomer(page);
  await openServices(page);
  await tap(page, 'Shwe Mart');
  await expectRoute(page, '/register_to_merchant');
  const form = topPage(page);
  await expect(form.getByRole('heading', { name: 'Register to Shwe Mart' })).toBeVisible();

  // A second tab reaches the same form before the first one has registered.
  const second = await context.newPage();
  await second.goto('/');
  await expectRoute(second, '/dashboard');
  await openServices(second);
  await tap(second, 'Shwe Mart');
  await expectRoute(second, '/register_to_merchant');

  // Nothing is sent while a field is empty.
  await form.getByRole('button', { name: text(en, 'register') }).click();
  await expect(form.getByText('This field is required')).toHaveCount(5);
  await form.getByLabel('Username').fill('ayechan');
  await form.getByLabel('Email').fill(DEMO_CUSTOMER.email);
  await form.getByLabel('First Name').fill('Aye');

  // A reload finds the merchant again and keeps what was typed.
  await page.reload();
  await expectRoute(page, '/register_to_merchant');
  await expect(form.getByRole('heading', { name: 'Register to Shwe Mart' })).toBeVisible();
  await expect(form.getByLabel('Username')).toHaveValue('ayechan');
  await expect(form.getByLabel('First Name')).toHaveValue('Aye');

  await form.getByLabel('Last Name').fill('Chan');
  await form.getByLabel('Password', { exact: true }).fill('abc');
  await form.getByRole('button', { name: text(en, 'register') }).click();
  await expect(form.getByText('Minimum password length should be 6')).toBeVisible();
  await form.getByLabel('Password', { exact: true }).fill('secret12');
  await form.getByRole('button', { name: text(en, 'register') }).click();
  await expectRoute(page, '/web_view');
  await expect(partnerLine(page)).toHaveText(`Signed in as Aye Chan (${DEMO_CUSTOMER.mobile})`);
  // The form was replaced: back leads to the services.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/our_services');

  const late = topPage(second);
  await late.getByLabel('Username').fill('ayechan2');
  await late.getByLabel('Password', { exact: true }).fill('secret12');
  await late.getByLabel('Email').fill(DEMO_CUSTOMER.email);
  await late.getByLabel('First Name').fill('Aye');
  await late.getByLabel('Last Name').fill('Chan');
  await late.getByRole('button', { name: text(en, 'register') }).click();
  const alert = second.getByRole('dialog', { name: 'try again' });
  await expect(alert).toContainText('Mail and Mobile has already been taken.');
  await expectRoute(second, '/register_to_merchant');

  // Now a customer there: the tile signs in at once.
  await tap(page, 'Shwe Mart');
  await expectRoute(page, '/web_view');
  await expect(partnerLine(page)).toHaveText(`Signed in as Aye Chan (${DEMO_CUSTOMER.mobile})`);
});

for (const { language, theme } of LOOKS) {
  test(`the services and the registration form in ${language === 'en' ? 'English' : 'Burmese'}, ${theme} theme`, async ({
    page,
  }) => {
    const t = await wearLook(page, { language, theme });
    await signInAsDemoCustomer(page, t);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    const shot = (name: string) =>
      page.screenshot({ path: test.info().outputPath(`${language}-${theme}-${name}.png`) });

    await openServices(page, t);
    await expect(topPage(page).getByRole('heading', { name: text(t, 'Our Services') })).toBeVisible();
    await shot('services');
    await tap(page, 'Shwe Mart');
    await expectRoute(page, '/register_to_merchant');
    await expect(topPage(page).getByPlaceholder(text(t, 'enter your', { key: 'Username' }))).toBeVisible();
    await shot('register');
  });
}
