import type { Page } from 'playwright-core';

/**
 * Waits until `fn` answers something other than false or undefined in the page, asking every
 * `intervalMs` with a plain evaluation. Playwright's own waitForFunction installs its script in the
 * page's world on first use, some 35 ms of main-thread work at 4x slow-down, which would land inside
 * whatever the bench is timing; a plain evaluation installs nothing.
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
