import type { Page } from 'playwright-core';

/**
 * Playwright installs its script in the page's own world the first time a function is waited for there:
 * some 35 ms of main-thread work at 4x slow-down. Done before a measure starts, so that the harness does
 * not run inside what it measures.
 */
export async function primePolling(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}
