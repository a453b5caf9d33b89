/*
 * Checks the profile edit and password change pages inside a drawn shell, as a signed-in customer
 * meets them. The sign-in comes from a memory store filled before drawing, and openPage then
 * navigates and returns queries bound to the opened page. The tests cover prefilled and fixed
 * fields, the movement of focus on Enter, and messages looked up by the ids that tie them to their
 * fields.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderShell, routeNames } from '../../components/testShell';
import { navigation } from '../../core/RouteNavigator';
import { writeCustomerModal, type CustomerModal } from '../../data/modal/CustomerModal';
import { MemoryLocalStore } from '../../platform/LocalStore';

afterEach(cleanup);

/**
 * The e-mail address sits in the nested user object while the other details are at the top level,
 * so a test that wants it gone has to replace user.
 */
const customer: CustomerModal = {
  name: 'Aye Chan Moe',
  mobile: '09777000111',
  nrc: '12/BaHaNa(N)123456',
  address: 'Yangon',
  user: { full_name: 'Aye Chan Moe', email: 'ayechan.moe@example.com' },
};

/**
 * Takes the customer as a parameter so that a test can sign in with incomplete data. The token and
 * the customer must both be in the store before the shell is drawn, since the page fills its form
 * as it opens.
 */
async function openPage(route: string, signedIn: CustomerModal = customer) {
  await renderShell({
    store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer t', USER_DATA: writeCustomerModal(signedIn) }),
  });
  act(() => void navigation.toNamed(route));
  await waitFor(() => expect(document.querySelector(`section.page[data-route="${route}"]`)).not.toBeNull());
  // Queries are bound to the section with this route, because the dashboard stays on the stack and
  // a search of the whole document could match its texts too.
  const page = within(document.querySelector<HTMLElement>(`section.page[data-route="${route}"]`)!);
  await page.findByRole('button', { name: 'Update' });
  return page;
}

describe('EditProfileScreen', () => {
  it('is filled from the customer; only name and address take typing', async () => {
    const user = userEvent.setup();
    const page = await openPage('/edit_profile');
    const field = (label: string) => page.getByLabelText<HTMLInputElement>(label);
    expect(['Full Name', 'Mobile', 'NRC', 'Email', 'Address'].map((label) => field(label).value)).toEqual([
      'Aye Chan Moe',
      '09777000111',
      '12/BaHaNa(N)123456',
      'ayechan.moe@example.com',
      'Yangon',
    ]);
    // The mobile field is read-only and not disabled, so typing is tried and must change nothing.
    // For NRC and e-mail the disabled state itself is checked.
    await user.type(field('Mobile'), '9');
    await user.type(field('Full Name'), ' Thu');
    expect([field('Mobile').value, field('Full Name').value]).toEqual(['09777000111', 'Aye Chan Moe Thu']);
    expect([field('NRC').disabled, field('Email').disabled]).toEqual([true, true]);
  });

  it('a customer without an e-mail address cannot save: the message stands under the e-mail field', async () => {
    const user = userEvent.setup();
    // The replacement user has a name but no e-mail address, and the spread keeps everything else.
    const page = await openPage('/edit_profile', { ...customer, user: { full_name: 'Aye Chan Moe' } });
    // Clearing the name as well shows that both messages appear after one press rather than one at
    // a time.
    await user.clear(page.getByLabelText('Full Name'));
    await user.click(page.getByRole('button', { name: 'Update' }));
    expect(page.getByLabelText('Email').getAttribute('aria-describedby')).toBe('edit-profile-email-error');
    expect(document.getElementById('edit-profile-email-error')?.textContent).toBe('This field is required');
    expect(document.getElementById('edit-profile-name-error')?.textContent).toBe('This field is required');
    // The stack is unchanged, so the refused save did not leave the page.
    expect(routeNames()).toEqual(['/dashboard', '/edit_profile']);
  });
});

describe('ChangePasswordScreen', () => {
  it('Enter moves on field by field; the rules speak under their fields', async () => {
    const user = userEvent.setup();
    const page = await openPage('/change_password');
    await user.click(page.getByLabelText('Old Password'));
    // Five characters, one short of the six that the message asks for.
    await user.keyboard('12345{Enter}');
    expect(document.activeElement).toBe(page.getByLabelText('New Password'));
    await user.keyboard('abc{Enter}');
    expect(document.activeElement).toBe(page.getByLabelText('Confirm Password'));
    // Differs from "abc" in its last letter, which is enough for the mismatch message under the
    // confirmation.
    await user.keyboard('abd');
    await user.click(page.getByRole('button', { name: 'Update' }));
    expect(document.getElementById('change-password-old-error')?.textContent).toBe(
      'Minimum password length should be 6',
    );
    expect(document.getElementById('change-password-confirmation-error')?.textContent).toBe('Password Not Match');
    expect(document.getElementById('change-password-new-error')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
