/*
 * Runs the registration page inside the shell against a test server, in English and in Burmese.
 * `openRegisterPage` opens the route and returns the form once the NRC catalogue has loaded, so
 * the tests can use the pickers at once. They cover the fields' labels and keyboards, the wheel
 * sheets, the life of the error messages and the link back to login. Fields are looked up within
 * the form, sheets on the whole screen.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderShell, routeNames, withTestServer } from '../../components/testShell';

const server = withTestServer();

afterEach(() => {
  cleanup();
});

/**
 * `language` sets both the shell's locale and the name under which the code field is sought, as
 * the fields are named by their translated hints.
 */
async function openRegisterPage(language = 'en_US') {
  await renderShell({ apiBase: server().apiBase, language, route: '/register' });
  const page = await screen.findByRole('form');
  // The pickers open once the catalogue is there; until then the fields wait with a progress ring.
  const code = within(page).getByRole('textbox', { name: language === 'en_US' ? 'NRC Code' : 'တိုင်း / ပြည်နယ်အမှတ်' });
  // The picker is disabled while the catalogue loads, and a click on a disabled field would open
  // nothing.
  await waitFor(() => expect((code as HTMLInputElement).disabled).toBe(false));
  expect(within(page).queryByRole('progressbar')).toBeNull();
  return page;
}

describe('RegisterScreen', () => {
  it('labels every field with its required mark, its hint and its keyboard', async () => {
    const page = await openRegisterPage();
    // Each row holds the label without its star, the placeholder, and the attributes to check on
    // the element itself.
    const rows: Array<[string, string, Record<string, string>]> = [
      ['Full Name', 'Enter your Full Name here', { inputmode: 'text', autocomplete: 'name', autocapitalize: 'words' }],
      ['Mobile', 'Enter your Mobile here', { inputmode: 'tel', type: 'tel', autocomplete: 'tel' }],
      ['Email', 'Enter your Email here', { inputmode: 'email', type: 'email', autocapitalize: 'off' }],
      ['Password', 'Enter your Password here', { type: 'password' }],
      ['Confirm Password', 'Enter your Confirm Password here', { type: 'password' }],
      [
        'Address',
        'Enter your Address here',
        { autocomplete: 'street-address', autocapitalize: 'sentences', rows: '2' },
      ],
    ];
    for (const [label, hint, attributes] of rows) {
      // A string is matched against the whole label, so `Password *` does not also find `Confirm
      // Password *`. The star counts, although it is hidden from assistive technology, because
      // this query reads the label's text.
      const field = within(page).getByLabelText(`${label} *`, { selector: 'input, textarea' });
      expect(field.getAttribute('placeholder')).toBe(hint);
      // The label and attribute name appear on both sides so that a failure says which field and
      // attribute differ, not just which value.
      for (const [name, value] of Object.entries(attributes))
        expect([label, name, field.getAttribute(name)]).toEqual([label, name, value]);
      const labelElement = page.querySelector(`label[for="${field.id}"]`)!;
      expect(labelElement.textContent).toBe(`${label} *`);
    }
    const number = within(page).getByRole('textbox', { name: 'NRC No.' });
    expect([number.getAttribute('inputmode'), number.getAttribute('maxlength')]).toEqual(['numeric', '6']);
    for (const hint of ['NRC Code', 'NRC Name', 'NRC Type']) {
      const field = within(page).getByRole('textbox', { name: hint });
      expect([field.getAttribute('placeholder'), field.hasAttribute('readonly')]).toEqual([hint, true]);
    }
  });

  it('chooses with the wheel in the sheet and shows the messages under the fields', async () => {
    const user = userEvent.setup();
    const page = await openRegisterPage();
    await user.click(within(page).getByRole('textbox', { name: 'NRC Code' }));
    const sheet = await screen.findByRole('dialog', { name: 'NRC Code' });
    const wheel = within(sheet).getByRole('listbox', { name: 'NRC Code' });
    // The arrow keys below go to whatever has the focus, so the wheel must have taken it when the
    // sheet opened.
    expect(document.activeElement).toBe(wheel);
    // The wheel starts on its first entry; eleven steps down land on the twelfth, shown as `12`
    // after the confirm.
    for (let i = 0; i < 11; i++) await user.keyboard('{ArrowDown}');
    await user.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(page).getByRole('textbox', { name: 'NRC Code' })).toHaveProperty('value', '12');

    await user.click(within(page).getByRole('textbox', { name: 'NRC Name' }));
    const townships = await screen.findByRole('dialog', { name: 'NRC Name' });
    // The wheel is moved before the cancel, to show that a moved but unconfirmed wheel leaves the
    // field blank.
    await user.keyboard('{ArrowDown}');
    await user.click(within(townships).getByRole('button', { name: 'Cancel' }));
    expect(within(page).getByRole('textbox', { name: 'NRC Name' })).toHaveProperty('value', '');

    await user.click(within(page).getByRole('button', { name: 'Register Account' }));
    expect(within(page).getByText('NRC Name is required')).toBeTruthy();
    expect(within(page).getByText('NRC Type is required')).toBeTruthy();
    // Seven text fields are still blank at this point: two messages read `Empty` and five read
    // `This field is required`. The code, picked above, has none.
    expect(within(page).getAllByText('Empty')).toHaveLength(2);
    expect(within(page).queryByText('NRC Code is required')).toBeNull();
    expect(within(page).getAllByText('This field is required')).toHaveLength(5);
    // The failed check leaves the route stack as it was.
    expect(routeNames()).toEqual(['/login', '/register']);

    // Each message goes once its own field is edited, a picker's once a choice is made; the others stay.
    await user.type(within(page).getByLabelText('Full Name *'), 'Ko Ko');
    expect(within(page).getAllByText('This field is required')).toHaveLength(4);
    await user.type(within(page).getByLabelText('Address *', { selector: 'textarea' }), 'Yangon');
    expect(within(page).getAllByText('This field is required')).toHaveLength(3);
    // No arrow key is pressed here: confirming the entry the wheel opens on counts as a choice and
    // clears the message.
    await user.click(within(page).getByRole('textbox', { name: 'NRC Type' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'NRC Type' })).getByRole('button', { name: 'Confirm' }),
    );
    expect(within(page).queryByText('NRC Type is required')).toBeNull();
    expect(within(page).getByText('NRC Name is required')).toBeTruthy();
    expect(within(page).getAllByText('Empty')).toHaveLength(2);
  });

  it('shows the Burmese NRC texts in Burmese', async () => {
    const user = userEvent.setup();
    const page = await openRegisterPage('my_MM');
    // `downs` is the number of steps from the first entry, so 0 confirms the entry the wheel opens
    // on.
    const pickFirst = async (name: string, downs: number) => {
      await user.click(within(page).getByRole('textbox', { name }));
      const sheet = await screen.findByRole('dialog', { name });
      for (let i = 0; i < downs; i++) await user.keyboard('{ArrowDown}');
      await user.click(within(sheet).getByRole('button', { name: 'အတည်ပြုမည်။' }));
    };
    // Eleven steps again reach the twelfth code, this time displayed in Burmese digits as `၁၂`.
    await pickFirst('တိုင်း / ပြည်နယ်အမှတ်', 11);
    await pickFirst('မြို့နယ်', 1);
    await pickFirst('အမျိုးအစား', 0);
    expect(
      ['တိုင်း / ပြည်နယ်အမှတ်', 'မြို့နယ်', 'အမျိုးအစား'].map(
        (name) => within(page).getByRole<HTMLInputElement>('textbox', { name }).value,
      ),
    ).toEqual(['၁၂', '(ဗဟန) ဗဟန်း', 'နိုင်']);
  });

  it('opens a new login page from "login here"', async () => {
    const user = userEvent.setup();
    const page = await openRegisterPage();
    // A pattern, not a string, because the link's name also contains the sentence before these
    // words.
    const link = within(page).getByRole('link', { name: /Log In Here/ });
    expect(link.getAttribute('href')).toBe('/login');
    await user.click(link);
    // The link adds a second login page on top; it does not return to the one at the bottom of the
    // stack.
    expect(routeNames()).toEqual(['/login', '/register', '/login']);
  });
});
