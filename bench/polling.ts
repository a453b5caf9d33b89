import type { Page } from 'playwright-core';

/**
 * Playwright installs its script in the page's own world the first time a function is waited for there:
 * some 35 ms of main-thread work at 4x slow-down. Done before a measure starts, so that the harness does
 * not run inside what it measures.
 */
export async function primePolling(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}

/**
 * Waits until `fn` answers something other than false or undefined in the page, asking every
 * `intervalMs` with a plain evaluation. Unlike waiting for a function it installs nothing in the page,
 * so it can wait on a page measured from its first byte, where priming is not possible.
 */
export async function pollInPage<R, A>(
  page: Page,
  fn: (arg: A) => R | false | undefined,
  arg: A,
  { intervalMs, timeoutMs }: { intervalMs: number; timeoutMs: number },
): Promise<R> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = (await page.evaluate(fn as (arg: unknown) => unknown, arg)) as R | false | undefined;
    if (value !== false && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`the page did not get there within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
