// What the journeys of the first frames (the pictures index.html paints before the app's code runs) share:
// holding the app's code or a request back, waiting for a page to be drawn, and comparing two screenshots.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Request, Route } from '@playwright/test';
import { appDist } from './settings';

// The module that starts the app; held back, it leaves the page as index.html drew it.
function entryModule(): string {
  const html = readFileSync(join(appDist, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('app/dist/index.html names no module script');
  return src;
}

/** Holds back the requests `matches` takes until the function it gives is called, which lets them go on. */
export async function holdRequests(page: Page, matches: (request: Request) => boolean): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  const handler = (route: Route) => {
    if (holding && matches(route.request())) held.push(route);
    else void route.fallback();
  };
  await page.route('**/*', handler);
  // The held requests go on before the handler goes: removing it would hand them on by itself.
  return async () => {
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await page.unroute('**/*', handler);
  };
}

/** Holds back the app's entry module: until the release, nothing of the app runs. */
export function holdEntry(page: Page): Promise<() => Promise<void>> {
  const entry = entryModule();
  return holdRequests(page, (request) => new URL(request.url()).pathname === entry);
}

/** Waits until the fonts and images on screen are drawn, so two pictures of a page can be compared. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => undefined)));
  });
}

/** Pixels that differ visibly between two screenshots of the same size, counted in a page of their own. */
export async function differingPixels(browser: Browser, first: Buffer, second: Buffer): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ([a, b]) => {
        const pixels = async (base64: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${base64}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        };
        const [x, y] = await Promise.all([pixels(a), pixels(b)]);
        if (x.length !== y.length) return Number.POSITIVE_INFINITY;
        // A few levels on an edge's antialiasing are not a difference one can see: while the machine is busy
        // the rounded logo box's corners at times come out 1 to 4 levels apart in the two pictures. Anything
        // that moved or changed its colour or text differs by far more.
        const TOLERANCE = 16;
        let differing = 0;
        for (let i = 0; i < x.length; i += 4) {
          const delta = Math.max(
            Math.abs(x[i]! - y[i]!),
            Math.abs(x[i + 1]! - y[i + 1]!),
            Math.abs(x[i + 2]! - y[i + 2]!),
            Math.abs(x[i + 3]! - y[i + 3]!),
          );
          if (delta > TOLERANCE) differing++;
        }
        return differing;
      },
      [first.toString('base64'), second.toString('base64')] as const,
    );
  } finally {
    await page.close();
  }
}

/**
 * Before the page's own scripts: records in `window.framesSeen` the id of every picture (`ids`) that goes
 * up while the page loads, however briefly.
 */
export async function watchForFrames(page: Page, ids: readonly string[]): Promise<void> {
  await page.addInitScript((watched: readonly string[]) => {
    const w = window as unknown as { framesSeen: string[] };
    w.framesSeen = [];
    new MutationObserver(() => {
      for (const id of watched) if (document.getElementById(id) && !w.framesSeen.includes(id)) w.framesSeen.push(id);
    }).observe(document, { childList: true, subtree: true });
  }, ids);
}

export function framesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { framesSeen: string[] }).framesSeen);
}
