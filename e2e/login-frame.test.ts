// The login page's picture that index.html paints before the app's code runs (app/src/loginFrame.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Route } from '@playwright/test';
import { expect, expectRoute, loginForm, test } from './fixtures';
import { appDist } from './settings';

// The module that starts the app; held back, it leaves the page as index.html drew it.
function entryModule(): string {
  const html = readFileSync(join(appDist, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('app/dist/index.html names no module script');
  return src;
}

async function holdEntry(page: Page): Promise<() => Promise<void>> {
  const entry = entryModule();
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === entry,
    (route) => {
      held.push(route);
    },
  );
  return async () => {
    await page.unroute((url) => url.pathname === entry);
    for (const route of held.splice(0)) await route.continue();
  };
}

/** Waits until the fonts and images on screen are drawn, so two pictures of a page can be compared. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => undefined)));
  });
}

/** Pixels that differ visibly between two screenshots of the same size, counted in a page of their own. */
async function differingPixels(browser: Browser, first: Buffer, second: Buffer): Promise<number> {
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

test.use({ viewport: { width: 390, height: 844 } });

test('a first start paints the login page from the HTML alone, and the live page that replaces it looks the same', async ({
  page,
  browser,
}) => {
  const release = await holdEntry(page);
  // The held module keeps the load event from coming.
  await page.goto('/', { waitUntil: 'commit' });
  const picture = page.locator('#login-frame');
  await expect(picture).toBeVisible();
  await expect(picture.getByText('Login', { exact: true }).first()).toBeVisible();
  // Nothing of the app runs yet: the page is the picture alone, and it cannot be used.
  await expect(page.locator('#root')).toBeEmpty();
  await expect(picture).toHaveAttribute('inert', '');
  await settled(page);
  const drawnFromHtml = await page.screenshot();

  await release();
  await expect(loginForm(page).phone).toBeVisible();
  await expect(picture).toHaveCount(0);
  await expectRoute(page, '/login');
  await settled(page);
  const live = await page.screenshot();

  // Both pictures go with the report, so a difference can be seen.
  await test.info().attach('painted from the HTML', { body: drawnFromHtml, contentType: 'image/png' });
  await test.info().attach('the live page', { body: live, contentType: 'image/png' });
  expect(await differingPixels(browser, drawnFromHtml, live)).toBe(0);
});

// Each start in the store's own terms: keys under "VELMORA.", values as JSON texts.
const otherStarts = [
  { name: 'a signed-in customer', store: { AUTH_TOKEN: 'Bearer 1|not-checked-here' }, path: '/' },
  { name: 'Burmese', store: { locale: 'my_MM' }, path: '/' },
  { name: 'the dark theme', store: { IS_DARK_MOOD_ON: true }, path: '/' },
  { name: 'a start at another page', store: {}, path: '/register' },
];

for (const start of otherStarts) {
  test(`the picture never shows for ${start.name}`, async ({ page }) => {
    await page.addInitScript((store: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(store)) localStorage.setItem(`VELMORA.${key}`, JSON.stringify(value));
      const w = window as unknown as { pictureShown: boolean };
      w.pictureShown = false;
      new MutationObserver(() => {
        if (document.getElementById('login-frame')) w.pictureShown = true;
      }).observe(document, { childList: true, subtree: true });
    }, start.store);
    const release = await holdEntry(page);
    await page.goto(start.path, { waitUntil: 'commit' });
    // The template is there to be used, and the script that uses it has run; this start leaves it unused.
    await expect(page.locator('template#login-frame-template')).toHaveCount(1);
    await expect(page.locator('#root')).toBeAttached();
    await release();
    await expect(page.locator('section.page:not([data-below])')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { pictureShown: boolean }).pictureShown)).toBe(false);
  });
}

test('the fonts fetched ahead are exactly those the login page draws with', async ({ page }) => {
  await page.goto('/');
  await expect(loginForm(page).phone).toBeVisible();
  await settled(page);
  const { preloaded, drawn } = await page.evaluate(() => {
    const weight = (text: string) => /open-sans-latin-(\d+)-normal/.exec(text)?.[1];
    const preloaded = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'), (link) =>
      weight(link.href),
    );
    const drawn: string[] = [];
    document.fonts.forEach((face) => {
      if (face.family.replace(/"/g, '') === 'Open Sans' && face.status === 'loaded') drawn.push(face.weight);
    });
    return { preloaded: preloaded.sort(), drawn: drawn.sort() };
  });
  expect(drawn.length).toBeGreaterThan(0);
  expect(preloaded).toEqual(drawn);
});
