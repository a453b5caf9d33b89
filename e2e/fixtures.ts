// Every journey gets its own real server (port 0, temporary SQLite file) serving the built app.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { startTestServer, type TestServer } from '../server/src/testing';
import { en, my, text, type Catalogue } from './catalogue';
import { appDist, buildApiKey } from './settings';

/**
 * Takes the seeded adverts out: one pops up over the dashboard at each start, in the way of journeys
 * about other things.
 */
export async function removeAdverts(server: TestServer): Promise<void> {
  await server.app.velmora.ctx.db.deleteFrom('mobile_ads').execute();
}

export const test = base.extend<{ adverts: boolean; server: TestServer }>({
  // The home page's journey keeps them (test.use({ adverts: true })).
  adverts: [false, { option: true }],
  server: async ({ adverts }, use) => {
    if (!existsSync(join(appDist, 'index.html'))) {
      throw new Error('app/dist is missing: build the app first (npm test does)');
    }
    const server = await startTestServer({ staticDir: appDist, apiKey: buildApiKey() });
    try {
      if (!adverts) await removeAdverts(server);
      await use(server);
    } finally {
      await server.close();
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

/** The page on top of the app's navigation stack (the ones below stay mounted, hidden). */
export function topPage(page: Page) {
  return page.locator('section.page:not([data-below])');
}

/** The four looks every page is seen in: both languages, both themes. */
export const LOOKS = [
  { language: 'en', theme: 'light' },
  { language: 'en', theme: 'dark' },
  { language: 'my', theme: 'light' },
  { language: 'my', theme: 'dark' },
] as const;

/** Stores a look's language and theme before the app starts, as the customer's own choice; gives its catalogue. */
export async function wearLook(page: Page, look: (typeof LOOKS)[number]): Promise<Catalogue> {
  await page.addInitScript(
    (store) => {
      for (const [key, value] of Object.entries(store)) localStorage.setItem(`VELMORA.${key}`, JSON.stringify(value));
    },
    { locale: look.language === 'en' ? 'en_US' : 'my_MM', IS_DARK_MOOD_ON: look.theme === 'dark' },
  );
  return look.language === 'en' ? en : my;
}

/** A finger pulls the area down from its top and lets go (Chromium's own touch events). */
export async function pullDown(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 8; step++) await touch('touchMove', y + step * 30);
  await touch('touchEnd', y + 240);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await cdp.detach();
}

/**
 * Picks a day of the report calendar, turning its months back or forward to the day's month first: the
 * calendar opens on the month of the day picked before, so at the start of a month "today" may lie ahead.
 */
export async function pickDay(page: Page, day: Date) {
  const top = topPage(page);
  const wanted = format(day, 'yyyy-MM-dd');
  const shownDay = top.locator('[data-day]:not([data-outside])').first();
  await expect(top.getByRole('grid').first()).toBeVisible();
  for (let turns = 0; turns < 12; turns++) {
    const shown = (await shownDay.getAttribute('data-day')) ?? '';
    if (shown.slice(0, 7) === wanted.slice(0, 7)) break;
    const back = shown > wanted;
    await top.getByRole('button', { name: back ? 'Go to the Previous Month' : 'Go to the Next Month' }).click();
    await expect(shownDay).not.toHaveAttribute('data-day', shown);
  }
  await top.locator(`[data-day="${wanted}"]:not([data-outside]) button`).click();
}

/** The top page carries its route name (on the web build the address shows it too). */
export async function expectRoute(page: Page, name: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', name);
}

export function loginForm(page: Page) {
  return {
    phone: page.getByLabel('Phone', { exact: true }),
    password: page.getByLabel('Password', { exact: true }),
    remember: page.getByRole('checkbox', { name: 'Remember Me' }),
    submit: page.getByRole('button', { name: 'Login', exact: true }),
  };
}

/** Signs the seeded demo customer in from the login page, in the language the page shows; ends on the dashboard. */
export async function signInAsDemoCustomer(page: Page, t: Catalogue = en) {
  await page.goto('/');
  await page.getByLabel(text(t, 'phone'), { exact: true }).fill(DEMO_CUSTOMER.mobile);
  await page.getByLabel(text(t, 'password'), { exact: true }).fill(DEMO_CUSTOMER.password);
  await page.getByRole('button', { name: text(t, 'login'), exact: true }).click();
  await expectRoute(page, '/dashboard');
}

/** A shown amount ("265,000.00 MMK") as a number of kyat. */
export async function kyat(figure: Locator): Promise<number> {
  return Number(((await figure.textContent()) ?? '').replace(/[^\d.]/g, ''));
}
