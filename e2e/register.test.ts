/*
 * Registers newcomers through the browser and checks what the server kept. The form is filled by
 * one helper and the NRC parts are picked on wheels by another; the verification code then travels
 * from the server's development SMS outbox back into the page. At the end, a direct API sign-in
 * returns the stored record, whose NRC must be the English text even when the page showed Burmese.
 * The tests cover the full path in both languages, refusals by form and server, and a wrong code.
 * Each uses its own tag, so their accounts do not collide.
 */
import type { Page } from '@playwright/test';
import type { TestServer } from '../server/src/testing';
import { expect, expectRoute, loginForm, test, topPage } from './fixtures';
import { en, my, text, type Catalogue } from './catalogue';

/**
 * Holds only what is typed from the person's data. The NRC is absent, since its parts come from
 * the pickers and its number is typed by fillForm itself.
 */
interface Newcomer {
  name: string;
  mobile: string;
  email: string;
  password: string;
  address: string;
}

/**
 * The tag makes both mobile and email unique: '1000001' gives the mobile 09441000001. Two tests
 * using one tag could meet a number already taken. The address holds a line break, which must
 * reach the server unchanged.
 */
function newcomer(tag: string): Newcomer {
  return {
    name: 'Thiri Aung',
    mobile: `0944${tag}`,
    email: `thiri.${tag}@example.com`,
    password: 'thiri-secret',
    address: 'No. 12, Bogyoke Road\nBahan, Yangon',
  };
}

/** The newest code the server sent to a number, read from the development SMS outbox. */
async function codeSentTo(page: Page, server: TestServer, mobile: string): Promise<string> {
  // The first entry for the number is taken, so the outbox has to list the newest message first
  // for this to be the latest code.
  const answer = await page.request.get(`${server.url}/dev/sms`, { headers: { Accept: 'application/json' } });
  expect(answer.ok()).toBe(true);
  const messages = (await answer.json()) as Array<{ to: string; code: string; text: string }>;
  const message = messages.find((m) => m.to === mobile);
  if (!message) throw new Error(`no SMS to ${mobile}`);
  expect(message.text).toContain(message.code);
  return message.code;
}

/** The customer record the server keeps, as a sign-in returns it. */
async function storedCustomer(page: Page, server: TestServer, mobile: string, password: string) {
  // A status of 200 already shows that the account exists and that its password works; the record
  // is returned for a closer look.
  const answer = await page.request.post(`${server.apiBase}authenticate`, {
    headers: { 'x-authorization': server.apiKey, Accept: 'application/json' },
    data: { mobile, password },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { customer: { nrc: string; name: string; mobile: string } }).customer;
}

/** Opens one NRC picker, turns its wheel with `turn` and confirms; returns the lines it offered. */
async function pickNrc(
  page: Page,
  catalogue: Catalogue,
  hintKey: string,
  turn: (wheel: ReturnType<Page['getByRole']>) => Promise<void>,
) {
  // One hint text names the field, the sheet it opens and the wheel inside, so a single catalogue
  // key is enough for all three.
  const hint = text(catalogue, hintKey);
  await topPage(page).getByRole('textbox', { name: hint, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: hint });
  await expect(sheet).toBeVisible();
  const wheel = sheet.getByRole('listbox', { name: hint });
  // Key presses go to whatever has the focus, so turning the wheel by keyboard works only once the
  // wheel has it.
  await expect(wheel).toBeFocused();
  // Read before turning, so the list is what the wheel offered on opening. If `turn` does nothing,
  // the confirmation takes the line that was already active.
  const lines = await wheel.getByRole('option').allTextContents();
  await turn(wheel);
  await sheet.getByRole('button', { name: text(catalogue, 'confirm') }).click();
  // The sheet must be gone before the next field is clicked, or it would cover that field.
  await expect(sheet).toBeHidden();
  return lines;
}

async function activeLine(wheel: ReturnType<Page['getByRole']>): Promise<string> {
  // The wheel names its current line by element id. The attribute selector copes with ids holding
  // characters such as a colon, which a plain # selector would misread.
  const id = await wheel.getAttribute('aria-activedescendant');
  return (await wheel.locator(`[id="${id}"]`).textContent()) ?? '';
}

async function arrowDown(page: Page, times: number) {
  // Pressed one after another, each awaited. Starting on '1', eleven presses end on '12'.
  for (let i = 0; i < times; i++) await page.keyboard.press('ArrowDown');
}

async function fillForm(page: Page, catalogue: Catalogue, who: Newcomer) {
  const form = topPage(page).getByRole('form', { name: text(catalogue, 'register') });
  // Labels of required fields carry a trailing ' *', which belongs to the exact name. The NRC
  // number is found by its plain text instead.
  const field = (key: string) => form.getByLabel(`${text(catalogue, key)} *`, { exact: true });
  await field('full name').fill(who.name);
  await field('mobile').fill(who.mobile);
  // Seven digits are typed on purpose: the field keeps six, so 1234567 becomes 123456, the ending
  // expected in the stored NRC.
  await form.getByRole('textbox', { name: text(catalogue, 'nrc no'), exact: true }).fill('1234567');
  await expect(form.getByRole('textbox', { name: text(catalogue, 'nrc no'), exact: true })).toHaveValue('123456');
  await field('email').fill(who.email);
  await field('password').fill(who.password);
  await field('confirm password').fill(who.password);
  await field('address').fill(who.address);
  return form;
}

/** Waits for the verification page, reads the code the sign-up sent, or types `typed` instead. */
async function verifyWithCode(
  page: Page,
  server: TestServer,
  mobile: string,
  catalogue: Catalogue = en,
  typed?: (code: string) => string,
) {
  // The outbox is read only once the verification page is there; asked sooner, it might not hold
  // the message yet.
  await expectRoute(page, '/otp');
  const sent = await codeSentTo(page, server, mobile);
  // A caller's function receives the real code, so it can build one that is certain to differ.
  const code = typed ? typed(sent) : sent;
  const boxes = topPage(page).getByRole('textbox', { name: new RegExp(`^${text(catalogue, 'otp')} \\d$`) });
  await expect(boxes).toHaveCount(6);
  // Only the first box is clicked; the typed digits are expected to move on from box to box. No
  // button is pressed afterwards, as completing the code is enough to send it.
  await boxes.first().click();
  await page.keyboard.type(code);
  return code;
}

/**
 * For accounts expected to work: unlike the form filling alone, it also waits for the dashboard.
 */
async function signIn(page: Page, mobile: string, password: string) {
  const form = loginForm(page);
  await form.phone.fill(mobile);
  await form.password.fill(password);
  await form.submit.click();
  await expectRoute(page, '/dashboard');
}

test('a newcomer registers with the NRC chosen on the wheels, verifies the number from the SMS and signs in', async ({
  page,
  server,
}) => {
  const who = newcomer('1000001');
  await page.goto('/');
  await expectRoute(page, '/login');
  await page.getByRole('link', { name: /Register here/ }).click();
  await expectRoute(page, '/register');
  await expect(topPage(page).getByRole('heading', { name: 'Register Account' })).toBeVisible();

  const form = await fillForm(page, en, who);

  // The state number with the mouse wheel, the township and the type with the keyboard.
  const codes = await pickNrc(page, en, 'nrc code', async (wheel) => {
    // Wheel events go to whatever lies under the mouse, so the pointer is placed on the wheel
    // first. Eleven events of 55 move it eleven lines, from '1' to '12'.
    await wheel.hover();
    for (let i = 0; i < 11; i++) await page.mouse.wheel(0, 55);
    // Polled because the active line may change a moment after the last event; confirming too
    // early would take a line on the way.
    await expect.poll(() => activeLine(wheel)).toBe('12');
  });
  expect(codes).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14']);
  const townships = await pickNrc(page, en, 'nrc name', async (wheel) => {
    await arrowDown(page, 1);
    await expect.poll(() => activeLine(wheel)).toBe('BaHaNa');
  });
  expect(townships.slice(0, 3)).toEqual(['AaLaNa', 'BaHaNa', 'BaTaHta']);
  // The wheel is left alone, so its first line, '(N)', becomes the type.
  const types = await pickNrc(page, en, 'nrc type', () => Promise.resolve());
  expect(types).toEqual(['(N)', '(E)', '(P)', '(T)']);
  await expect(form.getByRole('textbox', { name: 'NRC Code', exact: true })).toHaveValue('12');
  await expect(form.getByRole('textbox', { name: 'NRC Name', exact: true })).toHaveValue('BaHaNa');
  await expect(form.getByRole('textbox', { name: 'NRC Type', exact: true })).toHaveValue('(N)');

  await form.getByRole('button', { name: 'Register Account' }).click();
  await verifyWithCode(page, server, who.mobile);

  await expectRoute(page, '/login');
  // Only the login page is left in the stack: the form and the verification page are gone after
  // success, so going back cannot return to them.
  await expect(page.locator('section.page')).toHaveCount(1);
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('Registration Success!');
  await expect(notice).toContainText('Your registration process was successfully finished!');

  await signIn(page, who.mobile, who.password);
  await expect(page.getByTestId('customer-name')).toHaveText(who.name);
  const customer = await storedCustomer(page, server, who.mobile, who.password);
  // Joined from the four parts: 12, a slash, BaHaNa, (N), and the six digits that the number field
  // kept.
  expect(customer.nrc).toBe('12/BaHaNa(N)123456');
});

test('in Burmese the NRC shows in Burmese while the English NRC text is sent', async ({ page, server }) => {
  const who = newcomer('1000002');
  await page.goto('/');
  // The menu is still in English here; from the next link on, texts are looked up in Burmese.
  await page.getByRole('button', { name: text(en, 'languages') }).click();
  await page.getByRole('menuitemradio', { name: text(en, 'myanmar') }).click();
  await page.getByRole('link', { name: new RegExp(text(my, 'register_here')) }).click();
  await expectRoute(page, '/register');

  const form = await fillForm(page, my, who);
  const codes = await pickNrc(page, my, 'nrc code', async (wheel) => {
    await arrowDown(page, 11);
    // The same eleven steps as in English, with the line shown in Burmese digits for 12.
    await expect.poll(() => activeLine(wheel)).toBe('၁၂');
  });
  expect(codes.slice(0, 3)).toEqual(['၁', '၂', '၃']);
  const townships = await pickNrc(page, my, 'nrc name', async (wheel) => {
    await arrowDown(page, 1);
    // The second line again, so this is the township that English shows as BaHaNa and that the
    // sent NRC must name.
    await expect.poll(() => activeLine(wheel)).toBe('(ဗဟန) ဗဟန်း');
  });
  expect(townships).toHaveLength(47);
  const types = await pickNrc(page, my, 'nrc type', () => Promise.resolve());
  expect(types).toEqual(['နိုင်', 'ဧည့်', 'ပြု', 'သာ']);
  await expect(form.getByRole('textbox', { name: text(my, 'nrc code'), exact: true })).toHaveValue('၁၂');
  await expect(form.getByRole('textbox', { name: text(my, 'nrc name'), exact: true })).toHaveValue('(ဗဟန) ဗဟန်း');
  await expect(form.getByRole('textbox', { name: text(my, 'nrc type'), exact: true })).toHaveValue('နိုင်');

  // Listening starts before the button is pressed, since a request already sent would be missed.
  const signups: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/signup')) signups.push(request.postDataJSON());
  });
  await form.getByRole('button', { name: text(my, 'register') }).click();
  await verifyWithCode(page, server, who.mobile, my);
  await expectRoute(page, '/login');
  await expect(page.getByRole('alert')).toContainText(text(my, 'registration success'));
  // One entry in the list also means the form was sent just once. Fields not named here, such as
  // the password, are not compared.
  expect(signups).toEqual([
    expect.objectContaining({ nrc: '12/BaHaNa(N)123456', mobile: who.mobile, address: who.address }),
  ]);

  const customer = await storedCustomer(page, server, who.mobile, who.password);
  expect(customer.nrc).toBe('12/BaHaNa(N)123456');
});

test('bad input is refused under its field, a taken number comes back from the server, and the form keeps its texts', async ({
  page,
}) => {
  // Collects the method of each sign-up request, so that an empty list shows the form itself
  // refused the input.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/signup')) sent.push(request.method());
  });
  await page.goto('/');
  await page.getByRole('link', { name: /Register here/ }).click();
  await expectRoute(page, '/register');
  const form = topPage(page).getByRole('form', { name: 'Register Account' });
  await form.getByLabel('Email *', { exact: true }).fill('thiri@mail');
  await form.getByLabel('Password *', { exact: true }).fill('secret12');
  // The trailing space is the only difference from the password above, so the comparison must not
  // trim either text.
  await form.getByLabel('Confirm Password *', { exact: true }).fill('secret12 ');
  await form.getByRole('button', { name: 'Register Account' }).click();
  await expect(form.getByText('Email is invalid')).toBeVisible();
  await expect(form.getByText('Not Match')).toBeVisible();
  await expect(form.getByText('NRC Code is required')).toBeVisible();
  await expect(form.getByText('This field is required')).toHaveCount(4);
  // Checked after the messages are visible, when the form has dealt with the click; before that an
  // empty list would mean little.
  expect(sent).toEqual([]);

  // The demo customer's number is taken: the server says so and the page stays as it was.
  const who = { ...newcomer('1000003'), mobile: '09777000111' };
  // Filling replaces the bad email and passwords from the first attempt. Only the mobile clashes
  // with an existing account, so the refusal can be expected to name it.
  await fillForm(page, en, who);
  // None of the wheels is turned, so each gives its first line; this is why the code field is
  // later expected to read '1'.
  for (const hintKey of ['nrc code', 'nrc name', 'nrc type']) await pickNrc(page, en, hintKey, () => Promise.resolve());
  await form.getByRole('button', { name: 'Register Account' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('The mobile has already been taken.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expectRoute(page, '/register');
  await expect(form.getByLabel('Full Name *', { exact: true })).toHaveValue(who.name);
  await expect(form.getByRole('textbox', { name: 'NRC Code', exact: true })).toHaveValue('1');
  // One POST in total: the first, refused attempt sent nothing, and the server's refusal did not
  // cause a second try.
  expect(sent).toEqual(['POST']);
});

test('a wrong code is refused by the server and stays in the boxes; "login here" opens a new login page', async ({
  page,
  server,
}) => {
  const who = newcomer('1000004');
  await page.goto('/');
  await page.getByRole('link', { name: /Register here/ }).click();
  const form = await fillForm(page, en, who);
  for (const hintKey of ['nrc code', 'nrc name', 'nrc type']) await pickNrc(page, en, hintKey, () => Promise.resolve());
  await form.getByRole('button', { name: 'Register Account' }).click();
  // Zeros are used unless the real code happens to be just that, in which case ones are; the typed
  // code can therefore never be right by chance.
  const wrong = await verifyWithCode(page, server, who.mobile, en, (code) => (code === '000000' ? '111111' : '000000'));
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('The code is incorrect.');
  await alert.getByRole('button', { name: 'OK' }).click();
  const boxes = topPage(page).getByRole('textbox', { name: /^OTP \d$/ });
  // Splits the code into single digits and compares box by box. The boxes count from 0 here,
  // though their names on the page carry a number of their own.
  for (const [index, digit] of [...wrong].entries()) await expect(boxes.nth(index)).toHaveValue(digit);
  await expectRoute(page, '/otp');

  // Back from verification finds the login page, not the filled form it replaced.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/login');
  await page.getByRole('link', { name: /Register here/ }).click();
  await topPage(page)
    .getByRole('link', { name: /Log In Here/ })
    .click();
  await expectRoute(page, '/login');
  // Login, registration and a second login page make three: the link puts a new page on top
  // instead of going back to the one below.
  await expect(page.locator('section.page')).toHaveCount(3);
});
