/*
 * Drives the login page inside the rendered app shell, against a test server, by typing, pressing
 * and reading what the screen shows. Most tests start from openLoginPage, which draws the shell
 * and hands back the two fields; the progress ring test boots and renders in separate steps so
 * that it can alter a service in between, and the connection test aims the shell at a closed port.
 * Tests reach the running controller and services through the shared registry, which is how a spy
 * or a state check meets the object the page works with. Each test leaves an empty document and
 * restored spies for the next.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { ApiService } from '../../api/ApiService';
import { LoginController } from '../../app/controller/LoginController';
import { navigation } from '../../core/RouteNavigator';
import { ui } from '../../core/UiHost';
import { closedPortUrl } from '../../platform/testing/localServer';
import { registry } from '../../core/ServiceRegistry';
import { bootShell, renderShell, routeNames, withTestServer } from '../../components/testShell';
import { AppShell } from '../../MyApp';
import { PlatformServices } from '../../app/services/PlatformServices';
import { Language } from '../../lang/Language';

/**
 * The value is a function, and the tests call it only while they run, to read the API address at
 * that moment.
 */
const server = withTestServer();

// Burmese texts come from the catalogue: typing them by hand risks a different order of marks.
const burmese = (key: string): string => Language.keys['my_MM']![key]!;

// Queries such as findByLabelText('Phone') search the whole document and throw on two matches, so
// a page left over from one test would break the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Waiting for the Phone field means the page itself is drawn, so Password can then be read at
 * once. Tests keep using the returned elements after typing and after a language switch, which
 * works only as long as the page keeps the same input nodes.
 */
async function openLoginPage() {
  await renderShell({ apiBase: server().apiBase });
  const phone = await screen.findByLabelText('Phone');
  return { user: userEvent.setup(), phone, password: screen.getByLabelText('Password') };
}

describe('LoginScreen', () => {
  it('shows the page in English with the version line and empty fields', async () => {
    const { phone, password } = await openLoginPage();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(phone.getAttribute('placeholder')).toBe('Enter your Phone here');
    expect(phone.getAttribute('type')).toBe('tel');
    // The telephone keyboard, and the phone's own number offered to fill in.
    expect([phone.getAttribute('inputmode'), phone.getAttribute('autocomplete')]).toEqual(['tel', 'tel']);
    expect(password.getAttribute('placeholder')).toBe('Enter your Password here');
    expect((phone as HTMLInputElement).value).toBe('');
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Remember Me' }).checked).toBe(false);
    // The anchored pattern accepts any three-part version, such as (Ver:1.2.3), so a new release
    // does not break the test but a missing part does.
    expect(screen.getByText(/^\(Ver:\d+\.\d+\.\d+\)$/)).toBeTruthy();
  });

  it.each([
    ['the web build, which knows its version', true],
    ['a platform that must be asked (the phone)', false],
  ])('%s: the progress ring shows only while the version is asked for', async (_name, known) => {
    // Booting comes first and rendering later: the service must be in the registry before it can
    // be changed, and changed before the page first asks for the version.
    bootShell({ apiBase: server().apiBase });
    // Starts as a function that does nothing, so the call further down is harmless when the
    // version is known. In the other case versionName puts the promise's resolver here.
    let answer: (name: string) => void = () => undefined;
    if (!known) {
      // With no known name the page has to call versionName, whose promise stays open until the
      // test answers it. That holds the waiting state still long enough to be checked.
      Object.assign(registry.find(PlatformServices.packageInfo), {
        knownVersionName: undefined,
        versionName: () => new Promise<string>((resolve) => (answer = resolve)),
      });
    }
    const rings: number[] = [];
    // Counts the rings after each batch of DOM changes, so one that was up only briefly is still
    // recorded. The observer has to be in place before render, or the first frame would be missed.
    const watch = new MutationObserver(() => rings.push(document.querySelectorAll('[role="progressbar"]').length));
    watch.observe(document.body, { childList: true, subtree: true });
    render(<AppShell />);
    // An empty async act lets effects and already settled promises run, without answering the
    // version request.
    await act(async () => {});
    // Both sides are booleans: with a known version the field is found, so "is null" is false and
    // equals !known; while the version is awaited the field is absent and both are true.
    expect(screen.queryByLabelText('Phone') === null).toBe(!known);
    act(() => answer('9.8.7'));
    expect(await screen.findByText(known ? /^\(Ver:\d+\.\d+\.\d+\)$/ : '(Ver:9.8.7)')).toBeTruthy();
    watch.disconnect();
    // The web's first frame is the whole page: no ring was ever put up.
    expect(rings.some((count) => count > 0)).toBe(!known);
  });

  it('validates only when Login is pressed and sends nothing while a field is refused', async () => {
    const { user, phone, password } = await openLoginPage();
    // The spy has no replacement, so it only records calls and a login would still go out. It is
    // set before the press to catch the first one.
    const login = vi.spyOn(registry.find(ApiService), 'login');
    // Five characters, one short of the minimum, and still no message, because typing alone does
    // not validate.
    await user.type(password, '12345');
    expect(screen.queryByText('Minimum password length should be 6')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Login' }));
    // Each message is looked up inside the wrapper of its own field, so a message under the wrong
    // field fails the test. Phone was never touched and is refused as empty.
    expect(within(phone.closest('.wa-field-wrap')!).getByText('This field is required')).toBeTruthy();
    expect(within(password.closest('.wa-field-wrap')!).getByText('Minimum password length should be 6')).toBeTruthy();
    expect(phone.getAttribute('aria-invalid')).toBe('true');
    expect(login).not.toHaveBeenCalled();
  });

  it('takes a message away once its field is edited, announces messages, and checks every field again on the next press', async () => {
    const { user, phone, password } = await openLoginPage();
    await user.type(password, '12345');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    const phoneMessage = within(phone.closest('.wa-field-wrap')!).getByText('This field is required');
    // The message lands in a live region that was there before it, so screen readers read it out.
    expect(phoneMessage.closest('[aria-live]')).not.toBeNull();
    // The input points at the message by id, so a screen reader on the field reads the reason with
    // it.
    expect(phone.getAttribute('aria-describedby')).toBe(phoneMessage.id);

    // Three blanks count as an edit, which is enough to remove the message, but not as a phone
    // number, as the second press shows. The password's message must stay, since that field was
    // not edited.
    await user.type(phone, '   ');
    expect(screen.queryByText('This field is required')).toBeNull();
    expect(phone.getAttribute('aria-invalid')).toBeNull();
    expect(screen.getByText('Minimum password length should be 6')).toBeTruthy();

    // Typing appends, so the value is now 123459. Clearing it and typing 1234 afterwards gives
    // four characters, which the next press has to refuse again.
    await user.type(password, '9');
    expect(screen.queryByText('Minimum password length should be 6')).toBeNull();
    await user.clear(password);
    await user.type(password, '1234');
    // The next press checks both again: the blanks are still refused.
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(within(phone.closest('.wa-field-wrap')!).getByText('This field is required')).toBeTruthy();
    expect(screen.getByText('Minimum password length should be 6')).toBeTruthy();
  });

  it('moves from phone to password on Enter and toggles the password between hidden and shown', async () => {
    const { user, phone, password } = await openLoginPage();
    // In user-event's notation {Enter} is the key press. The unchanged route shows that Enter
    // moved the focus and did not leave the page.
    await user.type(phone, '0977{Enter}');
    expect(document.activeElement).toBe(password);
    expect(routeNames()).toEqual(['/login']);

    expect(password.getAttribute('type')).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show text' }));
    expect(password.getAttribute('type')).toBe('text');
    // The button keeps the name "Show text" in both states, so the same query finds it for hiding
    // as well.
    await user.click(screen.getByRole('button', { name: 'Show text' }));
    expect(password.getAttribute('type')).toBe('password');
  });

  it('ticks Remember Me from the box, its label and Space, and Enter on the box sends nothing', async () => {
    const { user } = await openLoginPage();
    const controller = registry.find(LoginController);
    const login = vi.spyOn(registry.find(ApiService), 'login');
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: 'Remember Me' });
    // Reads the box and the controller anew on each call, so every check below also proves that
    // the two agree.
    const seen = () => [box.checked, controller.remember];

    await user.click(box);
    expect(seen()).toEqual([true, true]);
    await user.click(screen.getByText('Remember Me'));
    expect(seen()).toEqual([false, false]);
    // The box comes next to the link above it in the keyboard's order.
    act(() => screen.getByRole('link', { name: 'Forgot password?' }).focus());
    await user.tab();
    expect(document.activeElement).toBe(box);
    await user.keyboard(' ');
    expect(seen()).toEqual([true, true]);
    // Enter on a checkbox could submit the surrounding form. Here it must neither flip the tick
    // nor send, which the missing messages and the unused spy confirm.
    await user.keyboard('{Enter}');
    expect(seen()).toEqual([true, true]);
    // A sent form would have asked for the empty fields.
    expect(screen.queryByText('This field is required')).toBeNull();
    expect(login).not.toHaveBeenCalled();
  });

  it('switches every text to Burmese from the menu, hints included, keeping what was typed', async () => {
    const { user, phone } = await openLoginPage();
    await user.type(phone, '0977');
    const controller = registry.find(LoginController);

    expect(document.documentElement.lang).toBe('en');
    await user.click(screen.getByRole('button', { name: 'Languages' }));
    // The menu opens after the press, so the items are awaited. They come in document order, which
    // makes items[0] the Burmese entry.
    const items = await screen.findAllByRole('menuitemradio');
    expect(items.map((item) => [item.textContent, item.getAttribute('aria-checked')])).toEqual([
      ['မြန်မာ', 'false'],
      ['English', 'true'],
    ]);
    await user.click(items[0]!);

    expect(await screen.findByRole('heading', { name: burmese('login') })).toBeTruthy();
    // The document's language follows, for screen readers and the Burmese line height.
    expect(document.documentElement.lang).toBe('my');
    const phoneNow = screen.getByLabelText(burmese('phone'));
    // toBe compares the node itself: the language switch must relabel the existing input and not
    // mount a new one, or the typed 0977 could be lost.
    expect(phoneNow).toBe(phone);
    expect(phoneNow.getAttribute('placeholder')).toBe(burmese('enter your').replace('@key', burmese('phone')));
    expect(screen.getByLabelText(burmese('password')).getAttribute('placeholder')).toBe(
      burmese('enter your').replace('@key', burmese('password')),
    );
    expect(screen.getByRole('checkbox', { name: burmese('remember') })).toBeTruthy();
    expect(screen.getByRole('button', { name: burmese('login') })).toBeTruthy();
    expect((phone as HTMLInputElement).value).toBe('0977');
    expect(registry.find(LoginController)).toBe(controller);

    // The menu now marks the language in force.
    await user.click(screen.getByRole('button', { name: burmese('languages') }));
    // The filter keeps only items marked as checked, so a list of exactly one name also proves
    // that English lost its mark.
    const checked = (await screen.findAllByRole('menuitemradio', { checked: true })).map((item) => item.textContent);
    expect(checked).toEqual(['မြန်မာ']);
  });

  it('shows the server message in a dialog for a refused login and keeps both fields', async () => {
    const { user, phone, password } = await openLoginPage();
    await user.type(phone, DEMO_CUSTOMER.mobile);
    await user.type(password, 'wrong-password');
    await user.click(screen.getByRole('checkbox', { name: 'Remember Me' }));
    expect(registry.find(LoginController).remember).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Login' }));

    const dialog = await screen.findByRole('dialog', { name: 'Error' });
    expect(within(dialog).getByText('The mobile number or password is incorrect.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog may leave the document a moment after the press, so its absence is awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([(phone as HTMLInputElement).value, (password as HTMLInputElement).value]).toEqual([
      DEMO_CUSTOMER.mobile,
      'wrong-password',
    ]);
  });

  it('says the server cannot be reached when nothing answers, and takes the overlay away', async () => {
    // Nothing listens at this address, and the demo credentials are the right ones, so the failure
    // comes from the connection and not from a refusal.
    await renderShell({ apiBase: `${await closedPortUrl()}/api/v1/` });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Phone'), DEMO_CUSTOMER.mobile);
    await user.type(screen.getByLabelText('Password'), DEMO_CUSTOMER.password);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    const dialog = await screen.findByRole('dialog', { name: 'Error' });
    expect(dialog.textContent).toContain(Language.keys['en_US']!['error no connection']);
    // Checked once the dialog is up: the failed request must have lowered the loading flag too,
    // not only reported the error.
    expect(ui.loading.value).toBe(false);
    expect(routeNames()).toEqual(['/login']);
  });

  it('signs in and shows the dashboard with the customer name and balance', async () => {
    const { user, phone, password } = await openLoginPage();
    await user.type(phone, DEMO_CUSTOMER.mobile);
    await user.type(password, DEMO_CUSTOMER.password);
    await user.click(screen.getByRole('button', { name: 'Login' }));

    expect(await screen.findByText(DEMO_CUSTOMER.name)).toBeTruthy();
    // Compared as exact text, with one decimal and no thousands separators.
    expect(screen.getByTestId('customer-balance').textContent).toBe('140000.0');
    // The dashboard is the only route left, so login was replaced and not kept below it; going
    // back cannot return to the form.
    expect(routeNames()).toEqual(['/dashboard']);
    expect(screen.queryByLabelText('Phone')).toBeNull();
  });

  it('opens registration and password recovery from their links', async () => {
    const { user } = await openLoginPage();
    const forgot = screen.getByRole('link', { name: 'Forgot password?' });
    const register = screen.getByRole('link', { name: /Don't have an account\?\s*Register here/ });
    // Real links to the pages' addresses, which a new tab opens too.
    expect([forgot.getAttribute('href'), register.getAttribute('href')]).toEqual(['/forget_password', '/register']);
    await user.click(forgot);
    // Unlike a sign-in, a link puts its page on top and leaves login below, which is what lets
    // back return there.
    expect(routeNames()).toEqual(['/login', '/forget_password']);
    // The recovery page has no back button of its own: the system back key returns.
    act(() => {
      navigation.back();
    });
    expect(routeNames()).toEqual(['/login']);
    // The link is looked up again, so the test does not depend on the login page having kept its
    // old nodes.
    await user.click(screen.getByRole('link', { name: /Don't have an account\?\s*Register here/ }));
    expect(routeNames()).toEqual(['/login', '/register']);
  });
});
