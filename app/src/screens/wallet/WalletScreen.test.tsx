/*
 * Runs the wallet page in the whole app shell against a local server with fixed top-ups and
 * payments. openWallet starts the shell directly at "/wallet" and returns the page's element, and
 * the tests then read rows from it or switch between the "Received" and "Sent" segments. Balance
 * changes are made through the UserService in the registry, the same one the page listens to. The
 * empty flag is shared with the server's handler and switches both lists to no entries.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserService } from '../../app/services/UserService';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { withPhoneLayout } from '../../components/testLayout';
import { renderShell, topRoute } from '../../components/testShell';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { json, startLocalServer } from '../../platform/testing/localServer';
import { homeLoadAnswer } from '../../screens/home/homeLoadAnswers';

/**
 * A complete top-up with defaults. The extra fields are spread last, so they replace a default of
 * the same name: { amount: 20000 } wins over 5000.
 */
const topup = (id: number, extra: Record<string, unknown>) => ({
  id,
  customer_id: 1,
  amount: 5000,
  service_fee: 100,
  method: 'kbzpay',
  ref_no: `REF-${id}`,
  complete: 1,
  created_user_id: 1,
  created_at: '2026-03-04 10:11:12',
  ...extra,
});

/**
 * The null in the middle is an entry without data. It is shown as "error" and not as a wallet row,
 * so the second row is REF-2.
 */
const TOPUPS = [topup(1, { remark: 'Paid at the counter' }), null, topup(2, { amount: 20000, method: null })];
const USED = [
  {
    id: 7,
    version: '1',
    order_no: 'ORD-7',
    invoice_no: 'INV-7',
    amount: 1500,
    status: 'success',
    created_at: '2026-03-05 09:00:00',
  },
  { id: 8, order_no: 'BILL-8', amount: 3000, status: 'success', created_at: '2026-03-05 10:00:00' },
];

let empty = false;
let server: Awaited<ReturnType<typeof startLocalServer>>;
beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    const path = new URL(req.url, server.url).pathname;
    // Reads empty anew for each request, so a test can set it before opening the page without
    // restarting the server.
    const page = (data: unknown[]) => ({ current_page: 1, data: empty ? [] : data, per_page: 10 });
    if (path === '/api/v1/topup') return json(res, 200, { topups: page(TOPUPS), success: true });
    if (path === '/api/v1/transaction/allused') return json(res, 200, { transactions: page(USED), success: true });
    const home = homeLoadAnswer(path, { name: 'Aye', balance: 125000 });
    if (home !== undefined) return json(res, 200, home);
    json(res, 404, {});
  });
});
afterAll(() => server.close());
// The flag outlives a test, so it is put back before each one; otherwise an emptied history would
// carry over into the next test.
beforeEach(() => {
  empty = false;
});
withPhoneLayout();
afterEach(cleanup);

/**
 * The stored customer and the server's answer carry the same balance, so the figure checked does
 * not depend on which of the two is on screen.
 */
async function openWallet() {
  await renderShell({
    apiBase: `${server.url}/api/v1/`,
    store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer t', USER_DATA: { name: 'Aye', balance: 125000 } }),
    route: '/wallet',
  });
  await waitFor(() => expect(document.querySelector('[data-route="/wallet"] .wallet-screen')).not.toBeNull());
  return document.querySelector<HTMLElement>('[data-route="/wallet"]')!;
}

const rows = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('.wallet-row')];
const segment = (page: HTMLElement, name: string) => within(page).getByRole('radio', { name });

describe('WalletScreen', () => {
  it('shows the balance the user service holds, and the completed top-ups; an absent entry reads "error"', async () => {
    const page = await openWallet();
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('History');
    expect(within(page).getByTestId('wallet-balance').textContent).toBe('125,000.00');
    expect(within(page).getByText('in MMK')).toBeTruthy();
    expect(segment(page, 'Received').getAttribute('aria-checked')).toBe('true');
    await within(page).findAllByText('Paid For Topup');
    const [first, second] = rows(page);
    expect(first!.querySelector('.wallet-row__date')?.textContent).toBe('2026-03-04 10:11:12');
    expect(first!.querySelector('.wallet-row__ref')?.textContent).toBe('# REF-1');
    expect(first!.querySelector('.wallet-row__amount')?.textContent).toBe('5,000.00 MMK');
    expect(second!.querySelector('.wallet-row__amount')?.textContent).toBe('20,000.00 MMK');
    // getByText throws on more than one match, so this also proves that the null entry gives a
    // single "error" line and the valid top-ups give none.
    expect(within(page).getByText('error')).toBeTruthy();

    // A balance that changes elsewhere (a payment) shows here as it changes.
    act(() => registry.find(UserService).updateUser({ name: 'Aye', balance: 123500 }));
    expect(within(page).getByTestId('wallet-balance').textContent).toBe('123,500.00');

    // A balance that is only the offline copy says so, and stops saying it once a fresh one came.
    const balance = within(page).getByRole('region', { name: 'Balance' });
    expect(within(balance).queryByRole('status')).toBeNull();
    act(() => {
      // Months count from 0, so 2 is March. The date is built in local time, which keeps the
      // expected "08:30" independent of the machine's time zone.
      registry.find(UserService).customerStoredAt.value = new Date(2026, 2, 5, 8, 30).getTime();
    });
    expect(within(balance).getByRole('status').textContent).toContain('2026-03-05 08:30');
    act(() => {
      registry.find(UserService).customerStoredAt.value = null;
    });
    expect(within(balance).queryByRole('status')).toBeNull();
  });

  // The number picks a position among the wallet rows, where the null entry does not count: 0 is
  // REF-1 and 1 is REF-2. REF-2 has a method of null and no remark, so its fee must stand without
  // brackets and the sheet ends after four lines.
  it.each([
    [
      'with a remark',
      0,
      [
        'Description Amount',
        'ID : REF-1 5,000.00',
        'Date : 2026-03-04 10:11:12',
        'Fees : 100 (kbzpay)',
        'Paid at the counter',
      ],
    ],
    [
      'without a remark or method',
      1,
      ['Description Amount', 'ID : REF-2 20,000.00', 'Date : 2026-03-04 10:11:12', 'Fees : 100'],
    ],
  ] as const)('a top-up %s opens its details sheet; "Back" closes it', async (_, index, lines) => {
    const page = await openWallet();
    await within(page).findAllByText('Paid For Topup');
    fireEvent.click(rows(page)[index]!.querySelector('button')!);
    const sheet = await screen.findByRole('dialog');
    // Joins the parts of a line with a space, because the two spans of a line have no text between
    // them: "ID : REF-1" and "5,000.00" would otherwise run together. A line with a single text
    // node stays as it is.
    const shown = [...sheet.querySelectorAll('.topup-sheet p')].map((p) =>
      [...p.childNodes].map((node) => node.textContent).join(' '),
    );
    expect(shown).toEqual(lines);
    expect(ui.dialogs.value.at(-1)).toMatchObject({ kind: 'sheet', swipeToClose: true });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('"Sent" lists what the wallet paid: a bill reads "paid for bill" and does not react; a transaction opens its detail', async () => {
    const page = await openWallet();
    await within(page).findAllByText('Paid For Topup');
    fireEvent.click(segment(page, 'Sent'));
    // Waits for a text found just in the sent list, so that rows below does not pick up the
    // received top-ups.
    await within(page).findByText('Paid For Transaction');
    const [merchant, bill] = rows(page);
    expect(merchant!.querySelector('.wallet-row__ref')?.textContent).toBe('# INV-7');
    expect(bill!.querySelector('.wallet-row__title')?.textContent).toBe('Paid For Mobile Bill');
    expect(bill!.querySelector('.wallet-row__ref')?.textContent).toBe('# BILL-8');
    expect(bill!.querySelector('button')).toBeNull();
    fireEvent.click(bill!.querySelector('.wallet-row__body')!);
    // The tap on a bill must leave the wallet on top. Its body is a plain div, as the missing
    // button above shows.
    expect(topRoute()).toBe('/wallet');

    fireEvent.click(merchant!.querySelector('button')!);
    expect(topRoute()).toBe('/transaction_detail');
    // The route changes with the tap, but the heading may follow later, so its text is waited for.
    // INV-7 shows that the tapped payment reached the detail page.
    await waitFor(() =>
      expect(document.querySelector('[data-route="/transaction_detail"] h1')?.textContent).toBe('INV-7'),
    );
    fireEvent.click(
      within(document.querySelector<HTMLElement>('[data-route="/transaction_detail"]')!).getByRole('button', {
        name: 'Back',
      }),
    );
    expect(topRoute()).toBe('/wallet');
    // Coming back must find the wallet as it was left, and not on "Received", where it starts.
    expect(segment(page, 'Sent').getAttribute('aria-checked')).toBe('true');
  });

  it('an empty history says "Don\'t have followed data" in either segment', async () => {
    empty = true;
    const page = await openWallet();
    expect(await within(page).findByText("Don't have followed data")).toBeTruthy();
    fireEvent.click(segment(page, 'Sent'));
    // The search is limited to the "Sent" feed because the same message from the "Received" list
    // may still be in the document. hidden: true also finds the feed while it is hidden from the
    // accessibility tree.
    const sent = await within(page).findByRole('feed', { name: 'Sent', hidden: true });
    expect(await within(sent).findByText("Don't have followed data")).toBeTruthy();
  });
});
