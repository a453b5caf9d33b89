/*
 * Tests the top-up page within the whole app shell, against a test server with a seeded customer.
 * Signing in happens over HTTP: a token is fetched first and placed in the store, and then the
 * shell is drawn with it. The page is reached in two ways, as a tab of the dashboard and as a
 * route of its own, and the tests cover what differs between them. The last group draws the
 * payment method picture alone, with no server or shell.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { DashboardController, DashboardTab } from '../../app/controller/DashboardController';
import { TransferController } from '../../app/controller/TransferController';
import { NotificationPermissionKey } from '../../app/services/NotificationPermissionService';
import { UserService } from '../../app/services/UserService';
import { registry } from '../../core/ServiceRegistry';
import { navigation } from '../../core/RouteNavigator';
import { renderShell, routeNames, topRoute, withTestServer } from '../../components/testShell';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { METHOD_PICTURE_FALLBACK, MethodPicture } from './TransferScreen';

/**
 * This is a function, so the server's address and key are asked for at the moment of use, inside a
 * running test.
 */
const server = withTestServer();
afterEach(cleanup);

// The drop-down asks for pointer capture and scrolling, which jsdom does not have.
beforeAll(() => {
  // Seen as partial, the prototype lets TypeScript accept that these methods may be absent. Each
  // is added only when missing, so a real implementation is never replaced.
  const element = Element.prototype as Partial<Element>;
  if (!('hasPointerCapture' in element)) element.hasPointerCapture = () => false;
  if (!('releasePointerCapture' in element)) element.releasePointerCapture = () => undefined;
  if (!('scrollIntoView' in element)) element.scrollIntoView = () => undefined;
});

/**
 * Signs in through the server's own endpoint and returns the value in the form the store keeps,
 * with the "Bearer " prefix. A refused sign-in is not checked for here; it would surface later,
 * when the dashboard does not appear.
 */
async function tokenFor(mobile: string, password: string): Promise<string> {
  const answer = await fetch(`${server().apiBase}authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-authorization': server().apiKey },
    body: JSON.stringify({ mobile, password }),
  });
  const { token } = (await answer.json()) as { token: string };
  return `Bearer ${token}`;
}

/** The demo customer's dashboard, drawn; `route` is opened above it when given. */
async function openSignedIn(route?: string) {
  const authorization = await tokenFor(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password);
  await renderShell({
    apiBase: server().apiBase,
    store: new MemoryLocalStore({ AUTH_TOKEN: authorization }),
  });
  // Requests for notification permission from here on are answered at once with "denied", so no
  // test waits for a prompt.
  registry.put(NotificationPermissionKey, { request: () => Promise.resolve('denied' as const) });
  // The customer's name marks the dashboard as drawn. Navigation comes after it, so the route
  // opens on top of the dashboard and has something to go back to.
  await screen.findByTestId('customer-name');
  if (route !== undefined) act(() => void navigation.toNamed(route));
}

/** The top-up page in view: the route's own page or the dashboard's fifth. */
async function topUpPage(): Promise<HTMLElement> {
  // The query fails when two such headings exist, so only one top-up page may be in view at a
  // time.
  const heading = await screen.findByRole('heading', { name: 'Topup' });
  return heading.closest<HTMLElement>('.transfer-screen')!;
}

describe('TransferScreen', () => {
  it('as the dashboard’s top-up page it has no back arrow; as "/transfer" it has one that goes back', async () => {
    await openSignedIn();
    // Switching the tab changes state outside a user event, so act is needed to have the redraw
    // done before the next query.
    act(() => registry.find(DashboardController).changeCurrentIndex(DashboardTab.topUp));
    const tab = await topUpPage();
    expect(within(tab).queryByRole('button', { name: 'Back' })).toBeNull();
    // The balance is the signed-in customer's, redrawn as it changes.
    const users = registry.find(UserService);
    // The rest of the user is spread in so that only the balance changes. An unknown balance must
    // show a dash, not an amount of zero.
    act(() => users.updateUser({ ...users.currentUser.value, balance: 215000 }));
    expect(within(tab).getByTestId('topup-balance').textContent).toBe('215,000.00 MMK');
    act(() => users.updateUser({ ...users.currentUser.value, balance: undefined }));
    expect(within(tab).getByTestId('topup-balance').textContent).toBe('—');
    // Removes the first shell before a second is drawn; otherwise both would be in the document
    // and queries could match twice.
    cleanup();

    await openSignedIn('/transfer');
    const page = await topUpPage();
    expect(topRoute()).toBe('/transfer');
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    // The full list of routes is compared, so going back must remove "/transfer" and not put
    // another page over it.
    expect(routeNames()).toEqual(['/dashboard']);
  });

  it('offers the swipe from 10000 with a method chosen from the drop-down, not at 9999', async () => {
    await openSignedIn('/transfer');
    const page = await topUpPage();
    // Real typing and pointer sequences are needed here, as the drop-down reacts to more than a
    // bare click event.
    const user = userEvent.setup();
    const field = within(page).getByRole('textbox', { name: 'Amount' });
    expect(field.getAttribute('inputmode')).toBe('numeric');
    await user.type(field, '9999');
    const controller = registry.find(TransferController);
    // The fees arrive after the amount is typed. Waiting for 300 first ensures that the option
    // text read below already includes it.
    await waitFor(() =>
      expect(controller.paymentMethods.value.find((m) => m.method === 'wavepay')?.service_fee).toBe(300),
    );

    await user.click(within(page).getByRole('combobox', { name: 'Payment Method' }));
    const option = await screen.findByRole('option', { name: /Pay with WavePay/ });
    expect(option.textContent).toContain('Fees: 300');
    await user.click(option);
    expect(controller.selectedPaymentMethod.value).toBe('wavepay');
    // The method is chosen by now, so the amount of 9999 is the only reason left for the swipe to
    // be missing.
    expect(within(page).queryByRole('button', { name: 'Swipe For Top Up' })).toBeNull();

    // Typing continues at the end of the field, so four backspaces first remove the four digits of
    // 9999. Without them the amount would read 999910000.
    await user.type(field, '{Backspace}{Backspace}{Backspace}{Backspace}10000');
    expect(controller.enteredAmount.value).toBe('10000');
    expect(within(page).getByRole('button', { name: 'Swipe For Top Up' })).toBeTruthy();

    // A cleared form shows the hint again and takes the same method anew.
    act(() => controller.resetValues());
    const trigger = within(page).getByRole('combobox', { name: 'Payment Method' });
    expect(trigger.textContent).toContain('Choose Payment Method');
    await user.click(trigger);
    await user.click(await screen.findByRole('option', { name: /Pay with WavePay/ }));
    expect(controller.selectedPaymentMethod.value).toBe('wavepay');
  });

  // One test covers both ways the form changes without typing: a quick amount sets it, and leaving
  // the tab empties it.
  it('a quick amount fills the field; leaving the top-up page of the dashboard clears the form', async () => {
    await openSignedIn();
    const dashboard = registry.find(DashboardController);
    act(() => dashboard.changeCurrentIndex(DashboardTab.topUp));
    const page = await topUpPage();
    // Filtered by class because the page has other buttons too, such as the one for the history.
    const buttons = within(page)
      .getAllByRole('button')
      .filter((b) => b.classList.contains('transfer-screen__quick-amount'));
    expect(buttons.map((b) => b.textContent)).toEqual([
      '10,000.00',
      '20,000.00',
      '30,000.00',
      '40,000.00',
      '50,000.00',
      '100,000.00',
    ]);
    // The label is formatted for reading, but the field receives bare digits: "50,000.00" becomes
    // "50000".
    fireEvent.click(within(page).getByRole('button', { name: '50,000.00' }));
    const field = within(page).getByRole<HTMLInputElement>('textbox', { name: 'Amount' });
    expect(field.value).toBe('50000');
    // The method is set through the controller, since the drop-down has its own test. With 50000
    // already entered, it is the last thing the swipe needs.
    act(() => registry.find(TransferController).selectPaymentMethod('kbzpay'));
    expect(within(page).getByRole('button', { name: 'Swipe For Top Up' })).toBeTruthy();

    act(() => dashboard.changeCurrentIndex(DashboardTab.home));
    // This is the input found before leaving, so the check is that it was emptied, not merely
    // taken off the page.
    expect(field.value).toBe('');
    expect(registry.find(TransferController).selectedPaymentMethod.value).toBe('');
  });

  it('the history button opens the wallet', async () => {
    await openSignedIn('/transfer');
    const page = await topUpPage();
    fireEvent.click(within(page).getByRole('button', { name: 'History' }));
    expect(topRoute()).toBe('/wallet');
  });
});

describe('MethodPicture', () => {
  it('shows the method’s picture, and the app’s logo when that picture is missing', () => {
    render(<MethodPicture method="kbzpay" />);
    const picture = document.querySelector('img')!;
    expect(picture.getAttribute('src')).toMatch(/images\/payment\/kbzpay\.png$/);
    // The error event is sent by hand to stand for a picture that fails to load.
    fireEvent.error(picture);
    expect(picture.getAttribute('src')).toMatch(new RegExp(`${METHOD_PICTURE_FALLBACK}$`));
    // The stand-in is one the app ships.
    const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../../../public');
    // Three folders up from this one is the app folder, whose public folder holds the file.
    // Renaming or deleting the picture without changing the constant fails here.
    expect(existsSync(join(publicDir, METHOD_PICTURE_FALLBACK))).toBe(true);
  });

  it('keeps a code from outside inside the pictures folder', () => {
    render(<MethodPicture method="../../index" />);
    // The slashes are encoded as %2F, so the code stays a single file name and cannot climb out of
    // the folder. The dots remain as they are, since encoding leaves them alone.
    expect(document.querySelector('img')!.getAttribute('src')).toMatch(/images\/payment\/\.\.%2F\.\.%2Findex\.png$/);
  });
});
