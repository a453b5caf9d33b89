// The login page's picture that index.html paints before the app's code runs (app/src/loginFrame.ts).
import { expect, expectRoute, loginForm, test } from './fixtures';
import { differingPixels, framesSeen, holdEntry, settled, watchForFrames } from './firstFrames';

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
    }, start.store);
    await watchForFrames(page, ['login-frame']);
    const release = await holdEntry(page);
    await page.goto(start.path, { waitUntil: 'commit' });
    // The template is there to be used, and the script that uses it has run; this start leaves it unused.
    await expect(page.locator('template#login-frame-template')).toHaveCount(1);
    await expect(page.locator('#root')).toBeAttached();
    await release();
    await expect(page.locator('section.page:not([data-below])')).toBeVisible();
    expect(await framesSeen(page)).toEqual([]);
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
