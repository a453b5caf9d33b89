// A phone's look of the signed-out pages: finger-sized touch areas, hints that read as hints, Burmese lines.
import type { Locator, Page } from '@playwright/test';
import { DEMO_CUSTOMER } from '../server/src/seed';
import { expect, expectRoute, test, topPage } from './fixtures';
import { en, my, text, type Catalogue } from './catalogue';

/**
 * Keyed by the language of a journey, so one set of steps finds its labels in either language.
 */
const catalogues: Record<'en' | 'my', Catalogue> = { en, my };

/**
 * Side of the touch square in CSS pixels. It is handed to probeHitArea as an argument, because a
 * function run in the page cannot see this module's constants.
 */
const FINGER = 44;
/**
 * Written in the rgb() form in which browsers report computed colours, since toHaveCSS compares
 * with the computed value.
 */
const ACCENT = 'rgb(232, 81, 70)';

/**
 * Plain data, because it is serialized on its way from the page to the test. A control passes only
 * when `missed` is 0.
 */
interface HitArea {
  name: string;
  /** Points of the 44 x 44 square around the control's centre where a touch lands elsewhere. */
  missed: number;
  /**
   * Number of points tried, 297 for a 44 px square. Points that belong to both an edge and the
   * grid are counted each time.
   */
  samples: number;
}

/**
 * Runs in the page: touches every pixel of the edge and a grid inside of the finger-sized square
 * around the control's centre and counts those that land on something else. A control's labels
 * count as the control, since a touch on them reaches it.
 */
function probeHitArea(element: Element, finger: number): HitArea {
  // Only buttons and inputs are asked for labels. For other elements, such as links, a touch
  // counts only when it lands on the element itself or its descendants.
  const labels = element instanceof HTMLButtonElement || element instanceof HTMLInputElement ? element.labels : null;
  // `contains` is also true for the element itself. A point outside the viewport gives null and
  // counts as missed, which is why hitAreas scrolls a control into view before probing it.
  const owns = (hit: Element | null) =>
    hit !== null && (element.contains(hit) || Array.from(labels ?? []).some((label) => label.contains(hit)));
  const box = element.getBoundingClientRect();
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  // Keeps the points half a pixel inside the square: for 44 the offsets run from -21.5 to 21.5,
  // which is 44 positions one pixel apart.
  const half = finger / 2 - 0.5;
  const points: Array<[number, number]> = [];
  // Walks all four edges at once: 44 positions times 4 makes 176 points, with each corner entered
  // twice.
  for (let d = -half; d <= half; d += 1) points.push([d, -half], [d, half], [-half, d], [half, d]);
  // The grid catches an overlap that lies inside the square without touching its edge. Steps of 4
  // from -21.5 end at 18.5, so 11 by 11 gives 121 more points.
  for (let x = -half; x <= half; x += 4) for (let y = -half; y <= half; y += 4) points.push([x, y]);
  // elementFromPoint takes viewport coordinates, the same system as getBoundingClientRect, and
  // returns the topmost element. A neighbour or overlay covering part of the square therefore
  // shows up as misses.
  const missed = points.filter(([x, y]) => !owns(document.elementFromPoint(cx + x, cy + y))).length;
  const label = labels?.[0]?.textContent;
  // The first non-empty candidate wins. expectFingerSized compares this string exactly with the
  // expected names, so changing the order changes which names match.
  const name = element.getAttribute('aria-label') || label || element.textContent?.trim() || element.tagName;
  return { name, missed, samples: points.length };
}

/** Waits for `content` and for every page or sheet that is still rising to come to rest. */
async function settled(page: Page, content: Locator) {
  // Visibility comes first, so that the animations collected next include those of the page or
  // sheet that has just appeared. Endless animations are left out because their `finished` promise
  // would never resolve.
  await expect(content).toBeVisible();
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

/** Every visible control of `root`, each brought into view first; returns their hit areas. */
async function hitAreas(root: Locator): Promise<HitArea[]> {
  const areas: HitArea[] = [];
  // Results are grouped by role, not in page order. Controls with other roles, such as the options
  // of a wheel, are not measured here and need their own check.
  for (const role of ['button', 'link', 'checkbox', 'textbox'] as const) {
    // `all()` takes the controls present at this moment without waiting, so callers run settled
    // first.
    for (const control of await root.getByRole(role).all()) {
      if (!(await control.isVisible())) continue;
      // Centring vertically leaves room for the whole square above and below the control. At the
      // very edge of the screen, points would fall outside the viewport and count as missed.
      await control.evaluate((element) => element.scrollIntoView({ block: 'center', inline: 'nearest' }));
      // The function is sent to the page as source text, so it may use only its parameters and the
      // page's globals, no imports or helpers of this module.
      areas.push(await control.evaluate(probeHitArea, FINGER));
    }
  }
  return areas;
}

/** Asserts the named controls are among those measured and that none is smaller than a finger. */
function expectFingerSized(areas: HitArea[], where: string, mustInclude: string[]) {
  // Guards the size check below, which would pass on an empty list if the page had not rendered
  // its controls.
  expect(areas.map((area) => area.name)).toEqual(expect.arrayContaining(mustInclude));
  // A failure reads like `Next: 12/297`, the missed points out of those tried.
  const small = areas.filter((area) => area.missed > 0).map((area) => `${area.name}: ${area.missed}/${area.samples}`);
  expect(small, `controls of ${where} with a touch area under ${FINGER}x${FINGER}`).toEqual([]);
}

/** The wheel lines drawn whole inside the wheel turn it when touched, so each must take a finger. */
async function expectWheelLinesFingerSized(wheel: Locator) {
  const whole = [];
  for (const line of await wheel.getByRole('option').all()) {
    // Lines cut by the wheel's edge are skipped, as part of their square lies outside the visible
    // wheel. A line flush with the edge still counts as whole.
    const inside = await line.evaluate((element) => {
      const area = element.closest('[role="listbox"]')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return box.top >= area.top && box.bottom <= area.bottom;
    });
    if (inside) whole.push(await line.evaluate(probeHitArea, FINGER));
  }
  // Without this an empty wheel, or one with no whole line, would pass the next check.
  expect(whole.length).toBeGreaterThan(0);
  expect(whole.filter((area) => area.missed > 0)).toEqual([]);
}

/** Every hint either fits its field or ends in an ellipsis, so no letter or mark is cut. */
async function expectHintsFit(root: Locator) {
  const cut = await root.evaluate((element) => {
    const context = document.createElement('canvas').getContext('2d')!;
    // offsetParent is null for a field under `display: none`, and a field with a value shows no
    // hint, so neither is measured.
    return Array.from(element.querySelectorAll<HTMLInputElement>('input[placeholder]'))
      .filter((field) => field.offsetParent !== null && field.value === '')
      .filter((field) => {
        const hint = getComputedStyle(field, '::placeholder');
        // The font must be set before measureText, and the canvas shorthand expects weight, size
        // and family in this order.
        context.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const style = getComputedStyle(field);
        // clientWidth includes the padding, so it is taken off: 280 px with 16 px on each side
        // leaves 248. A hint 260 px wide then counts as cut unless the field draws an ellipsis.
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return context.measureText(field.placeholder).width > room && style.textOverflow !== 'ellipsis';
      })
      .map((field) => field.placeholder);
  });
  expect(cut).toEqual([]);
}

/** The line height of a paragraph as a multiple of its font size. */
async function lineHeightRatio(paragraph: Locator): Promise<number> {
  return paragraph.evaluate((element) => {
    // Computed lengths come in pixels, so 25.2px over 14px gives 1.8. A line height of `normal`
    // would parse to NaN and fail the comparison.
    const style = getComputedStyle(element);
    return parseFloat(style.lineHeight) / parseFloat(style.fontSize);
  });
}

/**
 * Expects the page to be in English, so the menu is found by its English names. Waiting for the
 * `lang` attribute keeps later lookups by Burmese names from running before the switch.
 */
async function chooseLanguage(page: Page, language: 'en' | 'my') {
  if (language === 'en') return;
  await page.getByRole('button', { name: text(catalogues.en, 'languages') }).click();
  await page.getByRole('menuitemradio', { name: text(catalogues.en, 'myanmar') }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'my');
}

/**
 * lineHeight is the ratio expected for the paragraph on the code page, larger for Burmese than for
 * English.
 */
const journeys = [
  { language: 'en', width: 320, height: 640, lineHeight: 1.4 },
  { language: 'my', width: 320, height: 640, lineHeight: 1.8 },
  { language: 'my', width: 390, height: 844, lineHeight: 1.8 },
] as const;

// Size and language go into the title because test titles within a file must be unique.
for (const { language, width, height, lineHeight } of journeys) {
  test(`at ${width}x${height} in ${language === 'en' ? 'English' : 'Burmese'} every control of the signed-out pages and the bell takes a ${FINGER}x${FINGER} touch`, async ({
    page,
  }) => {
    const t = (key: string) => text(catalogues[language], key);
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await expectRoute(page, '/login');
    await settled(page, topPage(page).getByRole('form'));
    await chooseLanguage(page, language);
    // The link's name joins two catalogue strings. The same text serves to find it among the
    // measured controls and to click it.
    const register = `${t('donot_have_accout')} ${t('register_here')}`;
    expectFingerSized(await hitAreas(topPage(page)), 'the login page', [
      t('languages'),
      t('forgot_password'),
      t('remember'),
      register,
      'Show text',
    ]);
    await expectHintsFit(topPage(page));

    await topPage(page).getByRole('link', { name: register }).click();
    await expectRoute(page, '/register');
    const form = topPage(page).getByRole('form', { name: t('register') });
    await settled(page, form);
    expectFingerSized(await hitAreas(form), 'the register page', [
      t('nrc code'),
      t('nrc name'),
      t('nrc type'),
      'Show password',
      `${t('already_have_accout')} ${t('login_here')}`,
    ]);
    await expectHintsFit(form);

    // The picker sheet of the state number, turned one line so that lines stand on both sides.
    await form.getByRole('textbox', { name: t('nrc code'), exact: true }).click();
    const sheet = page.getByRole('dialog', { name: t('nrc code') });
    const wheel = sheet.getByRole('listbox', { name: t('nrc code') });
    await settled(page, wheel);
    // Key presses go to the focused element, so ArrowDown would miss the wheel if sent earlier.
    await expect(wheel).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(wheel.getByRole('option', { selected: true })).toHaveText(t('2'));
    expectFingerSized(await hitAreas(sheet), 'the picker sheet', [t('cancel'), t('confirm')]);
    await expectWheelLinesFingerSized(wheel);
    await sheet.getByRole('button', { name: t('confirm') }).click();
    await expect(sheet).toBeHidden();
    // These two pickers are confirmed on the line they open with; only the state number is turned
    // by hand.
    for (const hintKey of ['nrc name', 'nrc type']) {
      await form.getByRole('textbox', { name: t(hintKey), exact: true }).click();
      const picker = page.getByRole('dialog', { name: t(hintKey) });
      await picker.getByRole('button', { name: t('confirm') }).click();
      await expect(picker).toBeHidden();
    }
    const field = (key: string) => form.getByLabel(`${t(key)} *`, { exact: true });
    await field('full name').fill('Thiri Aung');
    // Each journey registers its own customer: the numbers come out as 094553201, 094553202 and
    // 094553902. The email varies by width and language in the same way, so journeys do not
    // collide on one server.
    await field('mobile').fill(`09455${width}${language === 'en' ? 1 : 2}`);
    await form.getByRole('textbox', { name: t('nrc no'), exact: true }).fill('123456');
    await field('email').fill(`thiri.${width}.${language}@example.com`);
    await field('password').fill('thiri-secret');
    await field('confirm password').fill('thiri-secret');
    await field('address').fill('Bahan, Yangon');
    await form.getByRole('button', { name: t('register') }).click();

    await expectRoute(page, '/otp');
    // Waits for the sixth box, whose name ends in 6, before measuring the row.
    await settled(page, topPage(page).getByRole('textbox', { name: `${t('otp')} 6` }));
    expectFingerSized(await hitAreas(topPage(page)), 'the code page', [t('back'), t('resend code'), `${t('otp')} 1`]);
    // One digit of precision accepts a difference below 0.05, enough to absorb pixel rounding.
    expect(await lineHeightRatio(topPage(page).getByText(t('verification text')))).toBeCloseTo(lineHeight, 1);

    await page.goto('/');
    await expectRoute(page, '/login');
    await topPage(page)
      .getByRole('link', { name: t('forgot_password') })
      .click();
    await expectRoute(page, '/forget_password');
    await settled(page, topPage(page).getByLabel(t('phone'), { exact: true }));
    expectFingerSized(await hitAreas(topPage(page)), 'the recovery page', [t('phone'), t('next')]);
    await expectHintsFit(topPage(page));
    await topPage(page).getByLabel(t('phone'), { exact: true }).fill(DEMO_CUSTOMER.mobile);
    await topPage(page)
      .getByRole('button', { name: t('next') })
      .click();
    await settled(page, topPage(page).getByRole('textbox', { name: `${t('otp')} 6` }));
    expectFingerSized(await hitAreas(topPage(page)), 'the recovery code step', [t('back'), t('next'), `${t('otp')} 6`]);

    await page.goto('/');
    await expectRoute(page, '/login');
    await settled(page, topPage(page).getByRole('form'));
    await topPage(page).getByLabel(t('phone'), { exact: true }).fill(DEMO_CUSTOMER.mobile);
    await topPage(page).getByLabel(t('password'), { exact: true }).fill(DEMO_CUSTOMER.password);
    await topPage(page)
      .getByRole('button', { name: t('login'), exact: true })
      .click();
    await expectRoute(page, '/dashboard');
    const bell = topPage(page).getByRole('button', { name: t('notification') });
    await settled(page, bell);
    // Only the bell is probed on this page, so the list holds a single area.
    expectFingerSized([await bell.evaluate(probeHitArea, FINGER)], 'the dashboard bar', [t('notification')]);
  });
}

/** Every visible empty field of `root` draws its hint in another colour than the text typed into it. */
async function expectHintsApartFromText(root: Locator) {
  // Both colours are computed values in the browser's own notation, so comparing them as strings
  // is enough.
  const fields = await root.evaluate((element) =>
    Array.from(
      element.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'),
    )
      .filter((field) => field.offsetParent !== null && field.value === '')
      .map((field) => ({
        hint: field.placeholder,
        hintColour: getComputedStyle(field, '::placeholder').color,
        textColour: getComputedStyle(field).color,
      })),
  );
  // Fails when no empty field is visible, since the comparison below would then have nothing to
  // reject.
  expect(fields.length).toBeGreaterThan(0);
  expect(fields.filter((field) => field.hintColour === field.textColour)).toEqual([]);
}

for (const theme of ['light', 'dark'] as const) {
  test(`in the ${theme} theme an empty field does not look filled and "Forgot password?" keeps the brand colour`, async ({
    page,
  }) => {
    // The saved theme choice, as the profile page's switch leaves it.
    await page.addInitScript((dark) => localStorage.setItem('VELMORA.IS_DARK_MOOD_ON', dark), String(theme === 'dark'));
    // Has to come after addInitScript, which acts only on later page loads. The script runs before
    // the app's code on each of them, so the theme also holds for the second visit below.
    await page.goto('/');
    await expectRoute(page, '/login');
    // Confirms that the stored choice took effect; otherwise both runs could check the same theme.
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await settled(page, topPage(page).getByRole('form'));
    await expectHintsApartFromText(topPage(page));
    // The locator is looked up again at each use, so it also serves after the page is reopened
    // below.
    const forgot = topPage(page).getByRole('link', { name: 'Forgot password?' });
    await expect(forgot).toHaveCSS('color', ACCENT);

    await topPage(page)
      .getByRole('link', { name: /Register here/ })
      .click();
    await expectRoute(page, '/register');
    await settled(page, topPage(page).getByRole('form'));
    await expectHintsApartFromText(topPage(page));

    await page.goto('/');
    await expectRoute(page, '/login');
    await forgot.click();
    await expectRoute(page, '/forget_password');
    await settled(page, topPage(page).getByRole('textbox'));
    await expectHintsApartFromText(topPage(page));
  });
}
