// Drives bench/decode/ in Chromium: main-thread blocking of a large JSON decode in place and on the worker.
import type { Browser } from 'playwright-core';
import type { DecodeSample } from './decode/main';
import { median } from './stats';

export interface DecodeResult {
  label: string;
  /**
   * Length of the text really decoded. It runs a little over the size asked for, because the page
   * adds whole rows until that size is reached and then wraps them.
   */
  chars: number;
  inPlace: { blockedMs: number; longestMs: number; wallMs: number };
  worker: { blockedMs: number; longestMs: number; wallMs: number };
}

/**
 * Takes each median on its own, so the three figures may come from different rounds.
 */
const summarise = (samples: DecodeSample[]) => ({
  blockedMs: median(samples.map((s) => s.blockedMs)),
  longestMs: median(samples.map((s) => s.longestMs)),
  wallMs: median(samples.map((s) => s.wallMs)),
});

export async function measureDecode(browser: Browser, url: string, sizes: readonly number[], rounds: number) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    // The page writes "ready" only after setting `window.decodeBench`, so the call below can't
    // find it undefined.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const results: DecodeResult[] = [];
    for (const bytes of sizes) {
      // The callback runs in the page and can't close over variables here, so size and rounds go
      // in as an argument.
      const run = await page.evaluate(
        ([b, r]) =>
          (
            window as unknown as {
              decodeBench: (
                b: number,
                r: number,
              ) => Promise<{
                chars: number;
                inPlace: DecodeSample[];
                worker: DecodeSample[];
              }>;
            }
          ).decodeBench(b, r),
        [bytes, rounds] as const,
      );
      // Decimal units, rounded: 250,000 gives "250 KB", 1,500,000 gives "2 MB".
      results.push({
        label: bytes >= 1_000_000 ? `${Math.round(bytes / 1_000_000)} MB` : `${Math.round(bytes / 1000)} KB`,
        chars: run.chars,
        inPlace: summarise(run.inPlace),
        worker: summarise(run.worker),
      });
    }
    return results;
  } finally {
    await context.close();
  }
}
