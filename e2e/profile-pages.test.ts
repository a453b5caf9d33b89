/*
 * Takes one customer through the pages behind the profile tab in a single long test. Each page is
 * opened from that tab, checked, and left again for the dashboard, so the order of steps matters:
 * the edited name is expected after the later sign-in, texts are looked up in Burmese once the
 * language has changed, and the final sign-in needs the changed password. Calls to window.open are
 * recorded inside the page instead of carried out, which lets the contact links be checked without
 * leaving the app.
 */
import type { Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { DEFAULT_FAQS } from '../server/src/pages/defaultPages';
import { expect, expectRoute, loginForm, test, topPage } from './fixtures';
import { en, my, text } from './catalogue';

test.use({ viewport: { width: 390, height: 844 } });

// Set before any page script runs: what the app hands to the outside launcher, instead of leaving it.
function recordLaunches() {
  // Playwright sends this function's source into the page, so it may use browser globals but
  // nothing from this module. It runs again on each page load, and the list then starts empty.
  const w = window as unknown as { launched: string[] };
  w.launched = [];
  // A URL object is stored as its text, so the test can compare plain strings. Returning null is
  // what a browser does when it opens no window.
  window.open = (url?: string | URL) => {
    w.launched.push(String(url));
    return null;
  };
}

const launched = (page: Page) => page.evaluate(() => (window as unknown as { launched: string[] }).launched);

/**
 * Waits for no outcome; the caller states the route it expects next.
 */
async function signIn(page: Page, password: string) {
  const form = loginForm(page);
  await form.phone.fill(DEMO_CUSTOMER.mobile);
  await form.password.fill(password);
  await form.submit.click();
}

/** The login form as it reads in Burmese. */
async function signInInBurmese(page: Page, password: string) {
  // Used once with the old password, which must be refused, and once with the new one, so it does
  // not assume success.
  await page.getByLabel(text(my, 'phone'), { exact: true }).fill(DEMO_CUSTOMER.mobile);
  await page.getByLabel(text(my, 'password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: text(my, 'login'), exact: true }).click();
}

/** The profile page of the dashboard, through the bottom bar. */
async function openProfile(page: Page) {
  // The names Dashboard and Profile serve in both languages: the test also comes through here
  // after switching to Burmese.
  await page.getByRole('navigation', { name: 'Dashboard' }).getByRole('button', { name: 'Profile' }).click();
  const profile = page.locator('[data-tab="ProfileScreen"]');
  // In the viewport is stricter than visible: a tab lying beside the screen still counts as
  // visible, and clicks on it could come too early.
  await expect(profile.getByTestId('profile-name')).toBeInViewport();
  return profile;
}

/**
 * Finds the button by its English text, so it fits only the steps before the language changes. The
 * pages left this way are expected to lead straight to the dashboard.
 */
async function back(page: Page) {
  await topPage(page)
    .getByRole('button', { name: text(en, 'back') })
    .click();
  await expectRoute(page, '/dashboard');
}

test('the demo customer reads the FAQ and terms, contacts, edits the profile, switches theme and language, changes the password and logs out', async ({
  page,
}) => {
  // One customer's whole visit, a few dozen steps with pages that load their code as they open.
  test.setTimeout(90_000);
  // Has to be registered before the first navigation, because init scripts apply only to documents
  // loaded afterwards.
  await page.addInitScript(recordLaunches);
  await page.goto('/');
  await signIn(page, DEMO_CUSTOMER.password);
  await expectRoute(page, '/dashboard');
  let profile = await openProfile(page);
  await expect(profile.getByTestId('profile-name')).toHaveText(DEMO_CUSTOMER.name);
  await expect(profile.getByTestId('profile-email')).toHaveText(DEMO_CUSTOMER.email);
  // The avatar comes from the server's own avatar service, drawn from the name, and has loaded.
  const avatar = profile.locator('.profile-screen__avatar img[src*="/avatar/api/"]');
  await expect(avatar).toBeVisible();
  // The name is compared in its encoded form, where a space reads %20, and the closing $ requires
  // it to be the last parameter of the address.
  await expect(avatar).toHaveAttribute('src', new RegExp(`name=${encodeURIComponent(DEMO_CUSTOMER.name)}$`));
  // An image that failed to load also reports complete, so the natural width must be above zero to
  // show that a picture really arrived.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  // The FAQ: every entry folded; a tap shows the answer, a second folds it again.
  await profile.getByRole('button', { name: text(en, 'faq') }).click();
  await expectRoute(page, '/faq');
  const faq = topPage(page);
  await expect(faq.getByRole('heading', { name: text(en, 'faq') })).toBeVisible();
  const entries = faq.locator('.expand-tile__title');
  // The expected number comes from the server's own defaults, so adding an entry there needs no
  // change here. It also proves the list has loaded before the next line looks for unfolded
  // entries and expects none.
  await expect(entries).toHaveCount(DEFAULT_FAQS.length);
  await expect(faq.locator('[aria-expanded="true"]')).toHaveCount(0);
  const first = entries.first();
  const answer = faq.locator('.expand-tile__body').first();
  await expect(first).toContainText(DEFAULT_FAQS[0]!['0']);
  await expect(answer).toBeHidden();
  await first.click();
  await expect(answer).toBeVisible();
  await expect(answer).toContainText('The money reaches your wallet');
  await first.click();
  await expect(answer).toBeHidden();
  await back(page);

  await profile.getByRole('button', { name: text(en, 'tncs') }).click();
  await expectRoute(page, '/tncs');
  await expect(topPage(page).getByRole('heading', { name: 'Terms and conditions' })).toBeVisible();
  await expect(topPage(page).locator('.pages-screen__card')).toContainText('1. Your account');
  await back(page);

  // The contact page: its addresses go to the launcher; the app stays where it is.
  await profile.getByRole('button', { name: text(en, 'contact us') }).click();
  await expectRoute(page, '/contact_us');
  const contact = topPage(page);
  await expect(contact.getByRole('heading', { name: 'Please Contact Us' })).toBeVisible();
  // The number is read off the page and then expected in the launched address, so the test holds
  // whatever number the server is set up with.
  const viber = (await contact.locator('.contact-card__link').first().textContent()) ?? '';
  await contact.locator('.contact-card__link').first().click();
  await contact.getByRole('button', { name: 'Facebook' }).click();
  // Comparing the whole list fixes both the order and the count: one launch for each click, the
  // call first. Of the Facebook address only the https start is checked.
  expect(await launched(page)).toEqual([`tel:${viber}`, expect.stringMatching(/^https:\/\//)]);
  await expectRoute(page, '/contact_us');
  await back(page);

  // Profile edit: the new name and address are the customer's at once, on a fresh dashboard.
  await profile.getByRole('button', { name: text(en, 'edit profile') }).click();
  await expectRoute(page, '/edit_profile');
  const edit = topPage(page);
  await expect(edit.getByLabel(text(en, 'mobile'), { exact: true })).toHaveValue(DEMO_CUSTOMER.mobile);
  await edit.getByLabel(text(en, 'full name'), { exact: true }).fill('Aye Chan Moe Thu');
  await edit.getByLabel(text(en, 'address'), { exact: true }).fill('No. 7, Inya Road, Kamayut Township, Yangon');
  await edit.getByRole('button', { name: text(en, 'update') }).click();
  await expectRoute(page, '/dashboard');
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  // Saving leads back to the dashboard, so the tab is opened again before the name is read.
  profile = await openProfile(page);
  await expect(profile.getByTestId('profile-name')).toHaveText('Aye Chan Moe Thu');
  // The address is read back on the edit form; opening it a second time shows that the value was
  // saved and not merely left in the old form.
  await profile.getByRole('button', { name: text(en, 'edit profile') }).click();
  await expect(topPage(page).getByLabel(text(en, 'address'), { exact: true })).toHaveValue(
    'No. 7, Inya Road, Kamayut Township, Yangon',
  );
  await back(page);

  // Dark mode and Burmese, both still in force after a reload.
  await profile.getByRole('switch', { name: 'Dark Mode' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await profile.getByRole('button', { name: text(en, 'languages') }).click();
  const sheet = page.getByRole('dialog', { name: text(en, 'languages') });
  // The sheet is still in English at this point, so Burmese is picked by its English name; the
  // first heading after that is already looked up in Burmese.
  await sheet.getByRole('radio', { name: text(en, 'myanmar') }).click();
  await expect(sheet).toBeHidden();
  await expect(profile.getByRole('heading', { name: text(my, 'my profile') })).toBeVisible();
  // Theme and language are checked on the html element first, then in the reopened tab, so both
  // the document and the switch must agree after the reload.
  await page.reload();
  await expectRoute(page, '/dashboard');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('html')).toHaveAttribute('lang', 'my');
  profile = await openProfile(page);
  await expect(profile.getByRole('heading', { name: text(my, 'my profile') })).toBeVisible();
  await expect(profile.getByRole('switch', { name: 'Dark Mode' })).toHaveAttribute('aria-checked', 'true');

  // The password change ends the session; only the new password opens it again.
  await profile.getByRole('button', { name: text(my, 'change password') }).click();
  await expectRoute(page, '/change_password');
  const change = topPage(page);
  // The form wants the current password as well as the new one twice.
  await change.getByLabel(text(my, 'old password'), { exact: true }).fill(DEMO_CUSTOMER.password);
  await change.getByLabel(text(my, 'new password'), { exact: true }).fill('new-secret-42');
  await change.getByLabel(text(my, 'confirm password'), { exact: true }).fill('new-secret-42');
  await change.getByRole('button', { name: text(my, 'update') }).click();
  await expectRoute(page, '/login');
  await expect(page.getByText('Password has been successfully changed')).toBeVisible();

  // The old password must now fail. Its dialog is dismissed before the second attempt, as it would
  // stand in the way of the form.
  await signInInBurmese(page, DEMO_CUSTOMER.password);
  const refusal = page.getByRole('dialog');
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expectRoute(page, '/login');
  await signInInBurmese(page, 'new-secret-42');
  await expectRoute(page, '/dashboard');

  profile = await openProfile(page);
  // The edited name is still there in a new session, so it is kept with the account and not only
  // in the page.
  await expect(profile.getByTestId('profile-name')).toHaveText('Aye Chan Moe Thu');
  // Cancel is tried first and must leave the session alone; only the second round, with confirm,
  // ends on the login page.
  await profile.getByRole('button', { name: text(my, 'logout') }).click();
  const confirm = page.getByRole('dialog', { name: text(my, 'logout') });
  await confirm.getByRole('button', { name: text(my, 'cancel') }).click();
  await expect(confirm).toBeHidden();
  await expectRoute(page, '/dashboard');
  await profile.getByRole('button', { name: text(my, 'logout') }).click();
  await page
    .getByRole('dialog', { name: text(my, 'logout') })
    .getByRole('button', { name: text(my, 'confirm') })
    .click();
  await expectRoute(page, '/login');
});
