// An accessibility scan (axe-core) of the signed-out pages in both languages and both themes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { TestServer } from '../server/src/testing';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { expect, expectRoute, test, topPage } from './fixtures';
import { en, my, text, type Catalogue } from './catalogue';

const catalogues: Record<'en' | 'my', Catalogue> = { en, my };

/** The brand colour the theme gives for buttons and links; white on it stays under 4.5:1, as given. */
const ACCENT = '#e85146';

interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/** Waits until nothing on the page moves any more: a page or sheet rising, a fade. */
async function settled(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        // An animation cancelled on the way (its element replaced) rejects; it has stopped moving all the same.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Everything axe finds on the page as it stands, but the contrast of the accent colour itself. */
async function findings(page: Page): Promise<{ others: Finding[]; accent: Finding[] }> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const others: Finding[] = [];
  const accent: Finding[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as
        { fgColor?: string; bgColor?: string } | undefined;
      const finding = { rule: violation.id, target: node.target.join(' '), detail: node.failureSummary ?? '' };
      if (violation.id === 'color-contrast' && (data?.fgColor === ACCENT || data?.bgColor === ACCENT)) {
        accent.push(finding);
      } else {
        others.push(finding);
      }
    }
  }
  return { others, accent };
}

/** Nothing but the accent colour's contrast; what that one touches is noted in the report. */
async function expectClean(page: Page, where: string) {
  const { others, accent } = await findings(page);
  for (const { target, detail } of accent) {
    test.info().annotations.push({ type: 'accent contrast', description: `${where}: ${target}: ${detail}` });
  }
  // Soft, so one run names what every page has.
  expect.soft(others, `accessibility findings on ${where}`).toEqual([]);
}

/** A sign-up waiting for its code, as the registration page leaves it. */
async function pendingSignup(page: Page, server: TestServer, mobile: string) {
  const answer = await page.request.post(`${server.apiBase}signup`, {
    headers: { 'x-authorization': server.apiKey, Accept: 'application/json' },
    data: {
      name: 'Thiri Aung',
      nrc: '12/BaHaNa(N)123456',
      email: `thiri.${mobile}@example.com`,
      mobile,
      password: 'thiri-secret',
      password_confirmation: 'thiri-secret',
      address: 'Bahan, Yangon',
    },
  });
  expect(answer.status()).toBe(200);
  return { uuid: ((await answer.json()) as { uuid: string }).uuid, mobile };
}

const runs = [
  { language: 'en', theme: 'light' },
  { language: 'en', theme: 'dark' },
  { language: 'my', theme: 'light' },
  { language: 'my', theme: 'dark' },
] as const;

runs.forEach(({ language, theme }, index) => {
  test(`login, register, code and recovery pages in ${language === 'en' ? 'English' : 'Burmese'}, ${theme} theme: nothing found but the accent colour's contrast`, async ({
    page,
    server,
  }) => {
    const t = (key: string) => text(catalogues[language], key);
    const pending = await pendingSignup(page, server, `0946600${index}111`);
    // The customer's saved choices and the sign-up in progress, as the store keeps them.
    await page.addInitScript(
      (store) => {
        for (const [key, value] of Object.entries(store)) localStorage.setItem(`VELMORA.${key}`, JSON.stringify(value));
      },
      {
        locale: language === 'en' ? 'en_US' : 'my_MM',
        IS_DARK_MOOD_ON: theme === 'dark',
        PENDING_REGISTRATION: pending,
      },
    );

    await page.goto('/');
    await expectRoute(page, '/login');
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await expectClean(page, 'the login page');
    await topPage(page)
      .getByRole('button', { name: t('login'), exact: true })
      .click();
    await expect(topPage(page).getByText('This field is required').first()).toBeVisible();
    await expectClean(page, 'the login page with its messages');

    await page.goto('/register');
    await expectRoute(page, '/register');
    await expect(topPage(page).getByRole('form')).toBeVisible();
    await expectClean(page, 'the register page');
    await topPage(page)
      .getByRole('button', { name: t('register'), exact: true })
      .click();
    await expect(topPage(page).getByText('NRC Code is required')).toBeVisible();
    await expectClean(page, 'the register page with its messages');

    await page.goto('/otp');
    await expectRoute(page, '/otp');
    await expect(topPage(page).getByRole('textbox', { name: `${t('otp')} 1` })).toBeFocused();
    await expectClean(page, 'the code page');

    await page.goto('/forget_password');
    await expectRoute(page, '/forget_password');
    const mobile = topPage(page).getByLabel(t('phone'), { exact: true });
    await expect(mobile).toBeVisible();
    await expectClean(page, 'the recovery page');
    await mobile.fill(DEMO_CUSTOMER.mobile);
    await topPage(page)
      .getByRole('button', { name: t('next') })
      .click();
    const firstBox = topPage(page).getByRole('textbox', { name: `${t('otp')} 1` });
    await expect(firstBox).toBeFocused();
    await expectClean(page, 'the recovery code step');
    const code = server.outbox().find((message) => message.to === DEMO_CUSTOMER.mobile)!.code;
    await page.keyboard.type(code);
    await expect(topPage(page).getByLabel(t('new password'), { exact: true })).toBeVisible();
    await expectClean(page, 'the recovery password step');
  });
});
