/*
 * Runs the transaction tab and its detail page inside the whole app shell, against a local HTTP
 * server that answers from a fixed list of four transactions. The tab tests go through openTab,
 * which logs in from stored data, opens the tab and waits for the first load; the detail tests go
 * through openDetail, which puts a transaction straight into the shared controller and then
 * navigates. The server's log of received requests is shared by the whole run, so a test that
 * checks requests first notes the log's length and looks only at what came after it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TransactionController } from '../../app/controller/TransactionController';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { withPhoneLayout } from '../../components/testLayout';
import { renderShell, topRoute } from '../../components/testShell';
import type { TransactionModal } from '../../data/modal/TransactionModal';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { json, startLocalServer } from '../../platform/testing/localServer';
import { homeLoadAnswer } from '../../screens/home/homeLoadAnswers';

const project = {
  id: 1,
  client_id: 1,
  app_id: 'shwe',
  site_url: 'http://shop.example',
  name: 'Shwe Shop',
  logo: 'http://127.0.0.1:9/logo.png',
  charge_type: 'percent',
  charge_amount: 1,
};

/** The customer's transactions, as the backend lists them. */
const ROWS = [
  {
    id: 1,
    version: '1',
    order_no: 'ORD-1001',
    invoice_no: 'INV-1',
    amount: 600,
    service_fee: 100,
    status: 'expired',
    item_name: 'Coffee beans',
    item_description: 'Arabica, 1 kg',
    created_at: '2026-03-04 10:11:12',
    project,
  },
  // Absent texts and a date that does not read.
  { id: 2, order_no: 'ORD-1002', amount: 450, status: 'Cancel', created_at: 'soon' },
  { id: 3, order_no: 'ORD-1003', amount: 450, status: 'cancel', created_at: '2026-03-05 08:00:00' },
  { id: 4, order_no: 'ORD-1004', amount: 450, service_fee: 0, status: 'success', created_at: '2026-03-06 08:00:00' },
];

let server: Awaited<ReturnType<typeof startLocalServer>>;
beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // The handler reads server.url when a request arrives, by which time the awaited start has
    // assigned server. The base is needed because the URL constructor rejects a bare path.
    const url = new URL(req.url, server.url);
    const home = homeLoadAnswer(url.pathname, { name: 'Aye', balance: 5000 });
    if (home !== undefined) return json(res, 200, home);
    if (url.pathname !== '/api/v1/transaction') return json(res, 404, {});
    // Stands in for the backend's search: a row matches when its order number contains the text.
    // An absent search becomes "", which every string contains, so all four rows come back; "1003"
    // leaves just ORD-1003. The page number is not looked at, and the answer is always page 1.
    const search = url.searchParams.get('search') ?? '';
    const data = ROWS.filter((row) => row.order_no.includes(search));
    json(res, 200, { transactions: { current_page: 1, data, per_page: 10 }, success: true });
  });
});
afterAll(() => server.close());
withPhoneLayout();
// Unmounts the shell after each test, so the lookups through document in the next one do not find
// an old tab or page.
afterEach(cleanup);

/**
 * The page and search text of each list request since position from in the log, in order of
 * arrival. Other requests, such as those of the home load, are filtered out. Both values are
 * strings as they stood in the URL, or null where the parameter was missing.
 */
const searches = (from: number) =>
  server.seen
    .slice(from)
    .map((request) => new URL(request.url, server.url))
    .filter((url) => url.pathname === '/api/v1/transaction')
    .map((url) => [url.searchParams.get('page'), url.searchParams.get('search')]);

/**
 * Returns the tab's own element so that later lookups can be limited to it with within. By then
 * ORD-1001 is on screen, so the first list request has been answered; the wait may take 3000 ms
 * instead of Testing Library's usual 1000.
 */
async function openTab() {
  await renderShell({
    apiBase: `${server.url}/api/v1/`,
    store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer t', USER_DATA: { name: 'Aye', balance: 5000 } }),
  });
  fireEvent.click(await screen.findByRole('button', { name: 'Transaction' }));
  const tab = document.querySelector<HTMLElement>('[data-tab="TransactionScreen"]')!;
  await within(tab).findByText('ORD-1001', {}, { timeout: 3000 });
  return tab;
}

/**
 * Climbs from the order number to the row around it. getByText throws when the number is missing
 * or appears twice in the tab, so order numbers must stay unique in ROWS.
 */
const rowOf = (tab: HTMLElement, orderNo: string) => within(tab).getByText(orderNo).closest('.transaction-row')!;

describe('TransactionScreen', () => {
  it('rows show the status by exact status text, absent texts as nothing and the date as yyyy-MM-dd', async () => {
    const tab = await openTab();
    expect(within(tab).getByRole('heading', { name: 'My Transactions' })).toBeTruthy();
    const statusOf = (orderNo: string) =>
      rowOf(tab, orderNo).querySelector('.transaction-row__status')?.getAttribute('data-status');
    // "expired" and "cancel" fail; "Cancel" with its capital letter is not "cancel".
    expect(['ORD-1001', 'ORD-1002', 'ORD-1003', 'ORD-1004'].map(statusOf)).toEqual([
      'failed',
      'succeeded',
      'failed',
      'succeeded',
    ]);

    const full = rowOf(tab, 'ORD-1001');
    expect(full.querySelector('.transaction-row__subtitle')?.textContent).toBe('Coffee beans');
    expect(full.querySelector('.transaction-row__amount')?.textContent).toBe('600.00 MMK');
    expect(full.querySelector('.transaction-row__footer')?.textContent).toBe('Invoice No. . INV-1');
    expect(full.querySelector('.transaction-row__date')?.textContent).toBe('2026-03-04');
    expect(full.querySelector('img')?.getAttribute('src')).toBe(project.logo);

    const bare = rowOf(tab, 'ORD-1002');
    // ORD-1002 has no item name, invoice number or project, and its date is "soon". The pattern
    // catches what careless formatting would print for these: "undefined", "null" or "Invalid
    // Date".
    expect(bare.textContent).not.toMatch(/undefined|null|Invalid/);
    expect(bare.querySelector('.transaction-row__subtitle')?.textContent).toBe('');
    expect(bare.querySelector('.transaction-row__footer')?.textContent).toBe('Invoice No. . ');
    expect(bare.querySelector('.transaction-row__date')?.textContent).toBe('');
  });

  it('the search box: submit asks page 1 with its text, the clear icon asks page 1 with ""; no match shows the empty state', async () => {
    const tab = await openTab();
    // Taken after the first load, so that the request made by opening the tab is not counted
    // below.
    const from = server.seen.length;
    const box = within(tab).getByRole('textbox', { name: 'Search' });
    fireEvent.change(box, { target: { value: '1003' } });
    fireEvent.submit(box.closest('form')!);
    await within(tab).findByText('ORD-1003');
    expect(within(tab).queryByText('ORD-1001')).toBeNull();

    fireEvent.change(box, { target: { value: 'nothing like it' } });
    fireEvent.submit(box.closest('form')!);
    expect(await within(tab).findByText("Don't have transactions data")).toBeTruthy();

    fireEvent.click(within(tab).getByRole('button', { name: 'Clear' }));
    expect(box).toHaveProperty('value', '');
    await within(tab).findByText('ORD-1001');
    // Compares the complete list of requests: one for each submit and one for the clear icon. A
    // request sent while typing would add a fourth pair and fail here.
    expect(searches(from)).toEqual([
      ['1', '1003'],
      ['1', 'nothing like it'],
      ['1', ''],
    ]);
  });

  it('the search and the loaded list stay when the customer goes to another tab and back', async () => {
    const tab = await openTab();
    const box = within(tab).getByRole('textbox', { name: 'Search' });
    fireEvent.change(box, { target: { value: '100' } });
    // Noted after typing, and the form is not submitted. The box must therefore keep "100" as
    // typed text, not as the last search sent, and the tab change itself is expected to ask for
    // nothing.
    const from = server.seen.length;
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    fireEvent.click(screen.getByRole('button', { name: 'Transaction' }));
    expect(within(tab).getByRole('textbox', { name: 'Search' })).toHaveProperty('value', '100');
    expect(within(tab).getByText('ORD-1004')).toBeTruthy();
    expect(searches(from)).toEqual([]);
  });

  it('a tap opens the detail of that row: seller, and the breakdown of 600 with a fee of 100; back returns to the list', async () => {
    const tab = await openTab();
    fireEvent.click(rowOf(tab, 'ORD-1001').querySelector('button')!);
    // Waits for the heading within the page, since the content may appear later than the tap that
    // opens the route.
    await waitFor(() => expect(document.querySelector('[data-route="/transaction_detail"] h1')).not.toBeNull());
    expect(topRoute()).toBe('/transaction_detail');
    const page = document.querySelector<HTMLElement>('[data-route="/transaction_detail"]')!;
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('INV-1');
    expect(within(page).getByText('expired on')).toBeTruthy();
    expect(within(page).getByText('ORD-1001')).toBeTruthy();
    expect(page.querySelector('.transaction-detail__seller-text')?.textContent).toBe('Shwe Shop \nArabica, 1 kg');
    // The amount already includes the fee. The first line is 600 - 100 = 500, then comes the fee
    // of 100, and the last two lines both show the full 600.
    expect(breakdown(page)).toEqual([
      ['Order Total', '500.00 MMK'],
      ['Service Fee', '100.00'],
      ['Order Total', '600.00 MMK'],
      ['Total', '600.00 MMK'],
    ]);
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    expect(topRoute()).toBe('/dashboard');
    expect(within(tab).getByText('ORD-1001')).toBeTruthy();
  });
});

/** The label and value of each breakdown row, in order. */
function breakdown(page: HTMLElement): string[][] {
  // Pairs in a list rather than an object keyed by label, because "Order Total" occurs twice with
  // different values. The trim drops white space around the text of a cell.
  return [...page.querySelectorAll('.transaction-detail__pair')].map((row) =>
    [...row.children].map((cell) => cell.textContent.trim()),
  );
}

/**
 * Opens the detail page without a tap on a row. The shown transaction comes from the controller's
 * selectedTransaction, so it must be set before navigating; undefined leaves the controller
 * untouched, which gives the case where nothing was chosen. Waiting for the Transaction button
 * first makes sure the dashboard is up before the controller is looked up in the registry.
 */
async function openDetail(transaction: TransactionModal | undefined) {
  await renderShell({
    apiBase: `${server.url}/api/v1/`,
    store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer t' }),
  });
  await screen.findByRole('button', { name: 'Transaction' });
  if (transaction !== undefined) registry.find(TransactionController).selectedTransaction.value = transaction;
  act(() => {
    void navigation.toNamed('/transaction_detail');
  });
  await waitFor(() => expect(document.querySelector('[data-route="/transaction_detail"] h1')).not.toBeNull());
  return document.querySelector<HTMLElement>('[data-route="/transaction_detail"]')!;
}

describe('TransactionDetail', () => {
  // An absent fee and a fee of 0 must look alike: no Service Fee line and 450.00 throughout. With
  // 12.5 the first line is 450 - 12.5 = 437.50, and the closing lines stay at 450.00 because the
  // fee is part of the amount.
  it.each<[string, number | undefined, string[][]]>([
    [
      'no fee',
      undefined,
      [
        ['Order Total', '450.00 MMK'],
        ['Order Total', '450.00 MMK'],
        ['Total', '450.00 MMK'],
      ],
    ],
    [
      'a fee of 0',
      0,
      [
        ['Order Total', '450.00 MMK'],
        ['Order Total', '450.00 MMK'],
        ['Total', '450.00 MMK'],
      ],
    ],
    [
      'a fee of 12.5',
      12.5,
      [
        ['Order Total', '437.50 MMK'],
        ['Service Fee', '12.50'],
        ['Order Total', '450.00 MMK'],
        ['Total', '450.00 MMK'],
      ],
    ],
  ])('with %s the breakdown is as it should be', async (_, fee, rows) => {
    const page = await openDetail({ id: 9, order_no: 'ORD-9', amount: 450, status: 'success', service_fee: fee });
    expect(breakdown(page)).toEqual(rows);
    // The total stands out in green.
    const total = [...page.querySelectorAll<HTMLElement>('.transaction-detail__pair')].at(-1)!;
    expect(total.style.color).toBe('rgb(76, 175, 80)');
    expect(page.textContent).not.toMatch(/undefined|null/);
  });

  it('opened with nothing chosen (a reload on the page), it shows the bar with its back arrow and no body', async () => {
    const page = await openDetail(undefined);
    // The heading exists but is empty. openDetail waits for the h1 element and not for its text,
    // so it also returns in this case.
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('');
    expect(page.querySelector('.transaction-detail__body')).toBeNull();
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    expect(topRoute()).toBe('/dashboard');
  });
});
