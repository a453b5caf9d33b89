/*
 * Walks the phone bill page through whole journeys: each signs the demo customer in against the
 * test's own server, draws the shell, opens `/phone_bill` over the dashboard and works the page by
 * role and name. `openPurchasePage` comes first in a journey, since the registry lookups, such as
 * `balance`, rely on the shell it starts. `choose` and `optionsOf` then handle the drop-downs, and
 * what the copy buttons write lands in the shared `copied` array, emptied before each test. The
 * last block covers the operator pictures without a server call: the name mapping, the files on
 * disk and the fallback after a load error.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { PhoneBillController } from '../../app/controller/PhoneBillController';
import { NotificationPermissionKey } from '../../app/services/NotificationPermissionService';
import { UserService } from '../../app/services/UserService';
import { renderShell, routeNames, topRoute, withTestServer } from '../../components/testShell';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { withPhoneLayout } from '../../components/testLayout';
import { OPERATOR_DEFAULT, OperatorPicture, operatorPictureName } from './OperatorPicture';

/**
 * `server` is a function to call inside a test: the address and key belong to the running test, so
 * they must not be read once at module level.
 */
const server = withTestServer(undefined, { perTest: true });
// A real server per test and a drawn shell: these take longer than a unit test's default.
const JOURNEY_MS = 30_000;
afterEach(cleanup);
withPhoneLayout();

// The drop-down asks for pointer capture and scrolling, which jsdom does not have.
beforeAll(() => {
  // The DOM typings declare these methods as present, which would narrow `element` to `never`
  // after a failed `in` check; `Partial` keeps it assignable.
  const element = Element.prototype as Partial<Element>;
  if (!('hasPointerCapture' in element)) element.hasPointerCapture = () => false;
  if (!('releasePointerCapture' in element)) element.releasePointerCapture = () => undefined;
  if (!('scrollIntoView' in element)) element.scrollIntoView = () => undefined;
});

let copied: string[] = [];
/** A clipboard that keeps what it is given; set again after a user-event setup, which puts in its own. */
function stubClipboard() {
  // `configurable` lets a later call redefine the property and lets the `afterEach` below delete
  // it. The text is recorded as soon as `writeText` is called, and `void` makes the promise
  // resolve to undefined, as the browser's own does.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (text: string) => Promise.resolve(void copied.push(text)) },
  });
}
beforeEach(() => {
  copied = [];
  stubClipboard();
});
afterEach(() => Reflect.deleteProperty(navigator, 'clipboard'));

/**
 * Signs in over HTTP instead of through the login page, and returns the token with its `Bearer `
 * prefix, the form put into the store under `AUTH_TOKEN`.
 */
async function demoToken(): Promise<string> {
  const answer = await fetch(`${server().apiBase}authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-authorization': server().apiKey },
    body: JSON.stringify({ mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password }),
  });
  return `Bearer ${((await answer.json()) as { token: string }).token}`;
}

/** The demo customer's purchase page, drawn over the dashboard. */
async function openPurchasePage(): Promise<HTMLElement> {
  await renderShell({ apiBase: server().apiBase, store: new MemoryLocalStore({ AUTH_TOKEN: await demoToken() }) });
  registry.put(NotificationPermissionKey, { request: () => Promise.resolve('denied' as const) });
  await screen.findByTestId('customer-name');
  // `void` keeps the arrow from returning a promise, which would turn this into an asynchronous
  // `act` that needs an await.
  act(() => void navigation.toNamed('/phone_bill'));
  const heading = await screen.findByRole('heading', { name: 'Purchase TopUp' });
  // The dashboard lies below this page, so callers search within the returned element rather than
  // the whole screen.
  const page = heading.closest<HTMLElement>('.phone-bill')!;
  // The operators are in, so the E-PIN chooser has its entries.
  await waitFor(() => expect(Object.keys(registry.find(PhoneBillController).operators.value)).toHaveLength(4));
  return page;
}

/**
 * Opens the named drop-down and clicks an option. The option is looked up on the whole `screen`,
 * because the list is drawn in a portal outside `page`. `userEvent.setup` puts its own clipboard
 * in place of the stub, so a test that checks `copied` has to call `stubClipboard` again
 * afterwards.
 */
async function choose(page: HTMLElement, chooser: string, option: string) {
  const user = userEvent.setup();
  await user.click(within(page).getByRole('combobox', { name: chooser }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Reads the option texts in their order, then closes the list with Escape, which leaves the choice
 * as it was and the page reachable for the next step.
 */
async function optionsOf(page: HTMLElement, chooser: string): Promise<string[]> {
  const user = userEvent.setup();
  await user.click(within(page).getByRole('combobox', { name: chooser }));
  const options = (await screen.findAllByRole('option')).map((o) => o.textContent ?? '');
  await user.keyboard('{Escape}');
  return options;
}

const balance = () => registry.find(UserService).currentUser.value.balance;

describe('PhoneBillScreen', () => {
  it(
    'opens on the own number, read-only with its operator; "other no" takes a number; "epin" offers operators',
    { timeout: JOURNEY_MS },
    async () => {
      const page = await openPurchasePage();
      // Own and other number share one input element, so this reference holds until the E-PIN kind
      // takes the input away.
      const phone = within(page).getByRole<HTMLInputElement>('textbox', { name: 'Phone' });
      expect([phone.value, phone.readOnly]).toEqual([DEMO_CUSTOMER.mobile, true]);
      expect(within(page).getByText('ATOM number')).toBeTruthy();
      expect(within(page).queryByRole('button', { name: 'Choose from contacts' })).toBeNull();
      expect(within(page).getByRole('combobox', { name: 'Amount' }).textContent).toContain('1,000.00 MMK');
      expect(await optionsOf(page, 'Amount')).toEqual([
        '1,000.00 MMK',
        '3,000.00 MMK',
        '5,000.00 MMK',
        '10,000.00 MMK',
        '20,000.00 MMK',
        '30,000.00 MMK',
      ]);
      // `getByRole` throws when nothing matches, so the bare call is itself the check.
      within(page).getByRole('button', { name: 'Buy Mobile Topup' });

      // An amount other than the first, so that the lines after the change of kind can show it
      // going back to 1,000.00.
      await choose(page, 'Amount', '20,000.00 MMK');
      await choose(page, 'Buy for', 'Other No.');
      expect([phone.value, phone.readOnly]).toEqual(['', false]);
      expect(within(page).getByRole('combobox', { name: 'Amount' }).textContent).toContain('1,000.00 MMK');
      within(page).getByRole('button', { name: 'Choose from contacts' });
      fireEvent.change(phone, { target: { value: '0966' } });
      expect(within(page).getByText('Mytel number')).toBeTruthy();

      await choose(page, 'Buy for', 'Epin');
      expect(within(page).queryByRole('textbox', { name: 'Phone' })).toBeNull();
      expect(await optionsOf(page, 'Operators')).toEqual(['MPT', 'ATOM', 'Ooredoo', 'Mytel']);
      expect(await optionsOf(page, 'Amount')).toEqual([
        '1,000.00 MMK',
        '3,000.00 MMK',
        '5,000.00 MMK',
        '10,000.00 MMK',
      ]);
      within(page).getByRole('button', { name: 'Buy Epin' });
    },
  );

  it('a number that cannot be a mobile number is refused at the field; nothing is asked or sent', async () => {
    const page = await openPurchasePage();
    await choose(page, 'Buy for', 'Other No.');
    const phone = within(page).getByRole('textbox', { name: 'Phone' });
    fireEvent.change(phone, { target: { value: '0912 345 678' } });
    fireEvent.click(within(page).getByRole('button', { name: 'Buy Mobile Topup' }));
    expect(phone.getAttribute('aria-invalid')).toBe('true');
    // Found through the id in `aria-describedby`, so the link between field and message is checked
    // too. The element outlives the error, which is why `message` can be read again at the end.
    const message = document.getElementById(phone.getAttribute('aria-describedby')!)!;
    expect(message.textContent).toBe('This is not the number of a mobile operator.');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The edit alone clears the error; the new number is judged at the next press. Both numbers
    // have ten digits, but this one has an operator, so the complaint is now its length. The
    // eleven digits of `09661234567` pass in the next journey.
    fireEvent.change(phone, { target: { value: '0966123456' } });
    expect(phone.getAttribute('aria-invalid')).toBe('false');
    fireEvent.click(within(page).getByRole('button', { name: 'Buy Mobile Topup' }));
    expect(message.textContent).toBe('This Mytel number is too short.');
  });

  it(
    'airtime for another number: confirmed, bought, the history shows it and the balance is lower by its amount',
    { timeout: JOURNEY_MS },
    async () => {
      const page = await openPurchasePage();
      // The balance is undefined until the customer has loaded, and then there would be nothing to
      // subtract from.
      await waitFor(() => expect(balance()).toBeDefined());
      const before = balance()!;
      await choose(page, 'Buy for', 'Other No.');
      // The kind has to be chosen before the amount, because a change of kind resets the amount.
      await choose(page, 'Amount', '3,000.00 MMK');
      fireEvent.change(within(page).getByRole('textbox', { name: 'Phone' }), { target: { value: '09 661 234 567' } });
      fireEvent.click(within(page).getByRole('button', { name: 'Buy Mobile Topup' }));
      const dialog = await screen.findByRole('dialog', { name: 'Confirm purchase' });
      expect(dialog.textContent).toContain('Do you want to buy TopUp for 09 661 234 567');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));

      await waitFor(() => expect(topRoute()).toBe('/phone_bill_history'));
      expect(await screen.findByText('Successfully purchased mobile topup.')).toBeTruthy();
      const history = (await screen.findByRole('heading', { name: 'Purchased TopUp List' })).closest<HTMLElement>(
        '.phone-bill-history',
      )!;
      // The dialog repeats the number as typed, `09 661 234 567`; the history lists it without the
      // spaces.
      const first = await within(history).findByText('09661234567');
      expect(first.closest('.transaction-row')!.textContent).toContain('3,000.00 MMK');
      await waitFor(() => expect(balance()).toBe(before - 3000));
    },
  );

  it(
    'an E-PIN: the PIN in a dialog whose button copies it and says "Copied!"; the history row copies it again',
    { timeout: JOURNEY_MS },
    async () => {
      const page = await openPurchasePage();
      await choose(page, 'Buy for', 'Epin');
      await choose(page, 'Operators', 'Ooredoo');
      fireEvent.click(within(page).getByRole('button', { name: 'Buy Epin' }));
      const dialog = await screen.findByRole('dialog', { name: 'Successfully purchased.' });
      // On a mismatch the `?.` leaves `pin` undefined, so the next line reports it instead of a
      // thrown error.
      const pin = /Your EPIN is : (\d{16})/.exec(dialog.textContent ?? '')?.[1];
      expect(pin).toBeDefined();
      // `choose` has run `userEvent.setup` since the `beforeEach`, so the stub must go in again
      // before the copy.
      stubClipboard();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Copy' }));
      await waitFor(() => expect(copied).toEqual([pin]));
      expect(within(dialog).getByRole('button', { name: 'Copied!' })).toBeTruthy();
      // The dialog closes by itself after the copy; that takes longer than the one second
      // `waitFor` allows by default.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 4000 });

      expect(routeNames()).toEqual(['/dashboard', '/phone_bill', '/phone_bill_history']);
      // Rows stay hidden until measured, which leaves them without an accessible name here.
      const remark = await screen.findByText(`EPIN-${pin}`);
      fireEvent.click(remark.closest('button')!);
      await waitFor(() => expect(copied).toEqual([pin, pin]));
    },
  );

  it('the history button opens the history; back returns to the form as it was', async () => {
    const page = await openPurchasePage();
    await choose(page, 'Buy for', 'Other No.');
    fireEvent.change(within(page).getByRole('textbox', { name: 'Phone' }), { target: { value: '0966' } });
    fireEvent.click(within(page).getByRole('button', { name: 'History' }));
    expect(topRoute()).toBe('/phone_bill_history');
    // `act` flushes the route change, so the next lines can read the result without waiting.
    act(() => void navigation.back());
    expect(topRoute()).toBe('/phone_bill');
    expect(within(page).getByRole<HTMLInputElement>('textbox', { name: 'Phone' }).value).toBe('0966');
  });
});

describe('OperatorPicture', () => {
  // The key is lower-cased for the file name. `Unknown` in either spelling, undefined and the
  // empty string share the default picture.
  it.each<[string | undefined, string]>([
    ['MPT', 'mpt'],
    ['Ooredoo', 'ooredoo'],
    ['Unknown', OPERATOR_DEFAULT],
    ['unknown', OPERATOR_DEFAULT],
    [undefined, OPERATOR_DEFAULT],
    ['', OPERATOR_DEFAULT],
  ])('%j is drawn with %s.png', (operator, name) => {
    expect(operatorPictureName(operator)).toBe(name);
  });

  it('each operator the backend names, and the default, is a picture the app ships', () => {
    // Built from this module's own address, not the working directory, so it holds wherever the
    // runner is started.
    const folder = join(dirname(fileURLToPath(import.meta.url)), '../../../public/images/operators');
    const missing = ['MPT', 'ATOM', 'Ooredoo', 'Mytel', undefined]
      .map((key) => `${operatorPictureName(key)}.png`)
      .filter((file) => !existsSync(join(folder, file)));
    expect(missing).toEqual([]);
  });

  it('falls back to the default picture when the operator has none, and keeps a key from outside in its folder', () => {
    render(<OperatorPicture operator="../../index" size={50} />);
    const picture = document.querySelector('img')!;
    // The slashes come out as `%2F`, so `../../index` stays a single file name below
    // `images/operators/`.
    expect(picture.getAttribute('src')).toMatch(/images\/operators\/\.\.%2F\.\.%2Findex\.png$/);
    fireEvent.error(picture);
    expect(picture.getAttribute('src')).toMatch(/images\/operators\/operator_default\.png$/);
  });
});
