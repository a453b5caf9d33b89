/*
 * Drives the profile page, its language sheet and its logout dialog through the booted app shell,
 * with an in-memory store in place of the device's. `openProfile` signs a customer in, waits for
 * the dashboard and draws the page in a container of its own, so page queries go through `page`
 * while dialogs, which the shell draws, are found through `screen`. The tests then act as a user
 * would and compare three places: the drawn page, the services from the registry and the stored
 * values. `openSheet` builds on `openProfile` and adds the open language sheet.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfigService } from '../../app/services/AppConfigService';
import { UserService } from '../../app/services/UserService';
import { AppShell, bootShell, routeNames } from '../../components/testShell';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { writeCustomerModal, type CustomerModal } from '../../data/modal/CustomerModal';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { settings } from '../../settings';
import { ProfileScreen } from './ProfileScreen';
import { ROW_CHOICE_DELAY_MS } from './ProfileScreenFun';

// One test below installs fake timers; restoring the real ones here keeps a failure in it from
// stalling the `waitFor` calls of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The ampersand in the name is deliberate: it separates query parameters, so the avatar test can
 * tell an encoded name from a raw one.
 */
const customer: CustomerModal = {
  name: 'Aye Chan & Moe',
  mobile: '09777000111',
  address: 'Yangon',
  user: { full_name: 'Aye Chan & Moe', email: 'ayechan.moe@example.com' },
};

/** A signed-in customer's dashboard with the profile page drawn, as the dashboard mounts it. */
async function openProfile(stored: Record<string, unknown> = {}) {
  // `stored` is spread last, so an entry a test passes replaces the signed-in default with the
  // same key. The store must be filled before `bootShell` receives it.
  const store = new MemoryLocalStore({
    AUTH_TOKEN: 'Bearer t',
    USER_DATA: writeCustomerModal(customer),
    ...stored,
  });
  bootShell({ store });
  render(<AppShell />);
  // The stored token takes the shell to the dashboard without a login. Waiting for that settles
  // the start-up navigation, so later route checks begin from a known stack.
  await waitFor(() => expect(routeNames()).toEqual(['/dashboard']));
  const view = render(<ProfileScreen />);
  const page = within(view.container);
  return {
    store,
    page,
    config: registry.find(AppConfigService),
    users: registry.find(UserService),
  };
}

describe('ProfileScreen', () => {
  it('shows the customer, and a new name at once when the stored customer changes', async () => {
    const { page, users } = await openProfile();
    expect(page.getByRole('heading', { name: 'My Profile' })).toBeTruthy();
    expect(page.getByTestId('profile-name').textContent).toBe('Aye Chan & Moe');
    expect(page.getByTestId('profile-email').textContent).toBe('ayechan.moe@example.com');
    // `act` flushes the redraw that the service's change causes, so the next line can read the new
    // name without waiting.
    act(() => users.updateUserData('Mandalay', 'Ko Ko Naing'));
    expect(page.getByTestId('profile-name').textContent).toBe('Ko Ko Naing');
  });

  it('asks the avatar service for the name as one query value, and shows the placeholder when it fails', async () => {
    const { page } = await openProfile();
    // A function, not a list: the failed image is replaced, so the query has to run again after
    // the error.
    const images = () => [...page.getByTestId('profile-name').parentElement!.querySelectorAll('img')];
    const avatar = images().find((img) => img.src.startsWith(settings.avatarBaseUrl))!;
    const url = new URL(avatar.src);
    expect(url.pathname.endsWith('/api/')).toBe(true);
    // Comparing the whole set of parameters proves the encoding. A raw `name=Aye Chan & Moe` would
    // parse as the name `Aye Chan ` plus a further parameter called ` Moe`, and the objects would
    // differ.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      background: 'E85146',
      color: 'fff',
      size: '120',
      name: 'Aye Chan & Moe',
    });
    // No real load failure is needed: the error event is sent to the image by hand. The exact
    // one-element list then shows that the avatar has gone and the placeholder stands alone.
    fireEvent.error(avatar);
    expect(images().map((img) => new URL(img.src).pathname)).toEqual(['/images/walletApp/placeholder.jpg']);
  });

  it.each([
    ['Edit Profile', '/edit_profile'],
    ['Report', '/reports'],
    ['Change Password', '/change_password'],
    ['Contact Us', '/contact_us'],
    ['FAQs', '/faq'],
    ['Terms & Conditions', '/tncs'],
  ])('"%s" opens %s', async (title, route) => {
    const user = userEvent.setup();
    const { page } = await openProfile();
    await user.click(page.getByRole('button', { name: title }));
    // The dashboard stays below the new route, so going back returns to it.
    await waitFor(() => expect(routeNames()).toEqual(['/dashboard', route]));
  });

  it('the dark-mode switch flips the theme and keeps it; the card around it does nothing', async () => {
    const user = userEvent.setup();
    const { page, config, store } = await openProfile();
    const toggle = page.getByRole('switch', { name: 'Dark Mode' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // This clicks the card's text, not the switch. The text is tied to the switch by
    // `aria-labelledby`, which names it but, unlike a `label` element, passes no click on.
    await user.click(page.getByText('Dark Mode'));
    expect(config.isDarkModeOn).toBe(false);
    await user.click(toggle);
    // Service, store and switch are read together, since one press has to reach all three. The
    // store holds the boolean `true`, while the attribute holds the string.
    expect([config.isDarkModeOn, store.read('IS_DARK_MOOD_ON'), toggle.getAttribute('aria-checked')]).toEqual([
      true,
      true,
      'true',
    ]);
    expect(document.documentElement.dataset.theme).toBe('dark');
    await user.click(toggle);
    expect([config.isDarkModeOn, store.read('IS_DARK_MOOD_ON')]).toEqual([false, false]);
  });
});

describe('the language sheet', () => {
  async function openSheet() {
    const opened = await openProfile();
    fireEvent.click(opened.page.getByRole('button', { name: 'Languages' }));
    // Looked up on `screen`, because the sheet is drawn by the shell and lies outside the profile
    // page's container.
    const sheet = await screen.findByRole('dialog', { name: 'Languages' });
    return { ...opened, sheet: within(sheet) };
  }

  it('lists the languages in order, the one in force selected', async () => {
    const { sheet } = await openSheet();
    const choices = sheet.getAllByRole('radio');
    // The ids end in the language code, so the order can be checked without depending on
    // translated labels.
    expect(choices.map((radio) => radio.getAttribute('aria-labelledby'))).toEqual([
      'language-sheet-my_MM',
      'language-sheet-en_US',
    ]);
    expect(sheet.getByRole('radio', { name: 'English' })).toHaveProperty('checked', true);
    expect(sheet.getByRole('radio', { name: 'မြန်မာ' })).toHaveProperty('checked', false);
  });

  it('the selector switches at once, keeps the choice and closes the sheet', async () => {
    const { sheet, config, store, page } = await openSheet();
    fireEvent.click(sheet.getByRole('radio', { name: 'မြန်မာ' }));
    // Read straight after the click with no timer advanced: the selector skips the delay that a
    // tap on the row has.
    expect([config.language, store.read('locale')]).toEqual(['my_MM', 'my_MM']);
    expect(ui.dialogs.value).toEqual([]);
    // The page around it is redrawn in the new language, not reopened.
    expect(page.getByTestId('profile-name').textContent).toBe('Aye Chan & Moe');
    // The heading is found by level, as its text is now Burmese; the check needs no copy of the
    // translation.
    expect(page.getByRole('heading', { level: 1 }).textContent).not.toBe('My Profile');
  });

  it('a tap on a row lets the press show first, then switches and closes', async () => {
    const { sheet, config } = await openSheet();
    // Fake timers go in after the sheet has opened, since finding it relies on real waiting, and
    // before the tap, so that the row's timeout is created on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(sheet.getByTestId('language-row-my_MM'));
    // With the delay at 300 ms, 299 ms pass here and the language and sheet must be unchanged; the
    // single millisecond added below reaches 300 and runs the choice.
    act(() => {
      vi.advanceTimersByTime(ROW_CHOICE_DELAY_MS - 1);
    });
    expect(config.language).toBe('en_US');
    expect(ui.dialogs.value).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(config.language).toBe('my_MM');
    expect(ui.dialogs.value).toEqual([]);
  });

  it('choosing the language in force closes the sheet and changes nothing', async () => {
    const { sheet, config, store, page } = await openSheet();
    fireEvent.click(sheet.getByRole('radio', { name: 'English' }));
    expect(ui.dialogs.value).toEqual([]);
    // `undefined` shows that the locale was never written: a choice equal to the current language
    // skips the save and goes on to close.
    expect([config.language, store.read('locale')]).toEqual(['en_US', undefined]);

    fireEvent.click(page.getByRole('button', { name: 'Languages' }));
    const again = within(await screen.findByRole('dialog', { name: 'Languages' }));
    // The same rule through the row. Real timers run here, so the sheet closes about 300 ms later
    // and `waitFor` has to poll for it.
    fireEvent.click(again.getByTestId('language-row-en_US'));
    await waitFor(() => expect(ui.dialogs.value).toEqual([]));
    expect([config.language, store.read('locale')]).toEqual(['en_US', undefined]);
  });
});

describe('the logout confirmation', () => {
  it('"cancel" keeps the customer signed in; "confirm" signs out to the login page', async () => {
    const user = userEvent.setup();
    const { page, users } = await openProfile();
    await user.click(page.getByRole('button', { name: 'Logout' }));
    let dialog = await screen.findByRole('dialog', { name: 'Logout' });
    expect(dialog.textContent).toContain('Are you sure you want to logout?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both the token and the route are checked, so a cancel that signed out but stayed on the page
    // would still fail.
    expect([users.token, routeNames()]).toEqual(['Bearer t', ['/dashboard']]);

    await user.click(page.getByRole('button', { name: 'Logout' }));
    dialog = await screen.findByRole('dialog', { name: 'Logout' });
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The login page is the sole route left: the dashboard is gone from the stack, so there is no
    // signed-in page to go back to.
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(users.token).toBe('');
  });
});
