// A first start takes the phone's light or dark setting until the customer chooses a theme.
import { expect, expectRoute, test } from './fixtures';

test("a first start follows the phone's dark setting, also when it changes, and saves no choice", async ({ page }) => {
  // Set before the first load, so the page already starts under the dark setting.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expectRoute(page, '/login');
  const root = page.locator('html');
  await expect(root).toHaveAttribute('data-theme', 'dark');

  // No reload in between: the open page itself has to notice the change.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(root).toHaveAttribute('data-theme', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(root).toHaveAttribute('data-theme', 'dark');

  // getItem gives null only for a key that was never stored, so even a saved false would fail
  // here.
  expect(await page.evaluate(() => localStorage.getItem('VELMORA.IS_DARK_MOOD_ON'))).toBeNull();
  await page.reload();
  await expectRoute(page, '/login');
  await expect(root).toHaveAttribute('data-theme', 'dark');
  expect(await page.evaluate(() => localStorage.getItem('VELMORA.IS_DARK_MOOD_ON'))).toBeNull();
});
