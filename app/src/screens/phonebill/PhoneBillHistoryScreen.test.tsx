/*
 * Tests the top-up history in the app shell against a small local server that answers with four
 * fixed purchases. The first test compares what each row shows; the second presses the remarks and
 * checks what reaches the clipboard, which is replaced by a recorder. Rows are found by their
 * mobile number, which differs for each purchase.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderShell, topRoute } from '../../components/testShell';
import { withPhoneLayout } from '../../components/testLayout';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { json, startLocalServer } from '../../platform/testing/localServer';

afterEach(cleanup);
withPhoneLayout();

/**
 * Builds a purchase as the server would send it. The id ends the mobile number, so id 1 gives
 * 09661234501, and extra is spread last so that a row can override a default, as the fourth does
 * with its nulls.
 */
const purchase = (id: number, extra: Record<string, unknown>) => ({
  id,
  customer_id: 1,
  mobile: `0966123450${id}`,
  topup_amount: 3000,
  order_no: `PB-${id}`,
  created_at: '2026-03-04 07:08:09',
  ...extra,
});

// One row per case worth seeing: the statuses, the pictures, each kind of remark, absent members.
const ROWS = [
  purchase(1, { status: 'Fail', operator: 'MPT', message: 'Airtime 3,000 MMK for 09661234501' }),
  purchase(2, { status: 'fail', operator: 'Unknown', remark: 'EPIN-1234-5678-rest' }),
  purchase(3, { status: 'success', operator: 'Mytel', remark: 'EPIN' }),
  purchase(4, { remark: 'for mother', topup_amount: null, created_at: null, order_no: null }),
];

let server: Awaited<ReturnType<typeof startLocalServer>>;
/**
 * Texts written to the clipboard in the current test, in order.
 */
let copied: string[] = [];

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // Matched by its beginning because the query string follows. Other requests of the shell get
    // an empty object, so they still succeed.
    if (req.url.startsWith('/api/v1/phonebill?'))
      return json(res, 200, { phonebills: { current_page: 1, data: ROWS, per_page: 10 }, success: true });
    if (req.url === '/api/v1/epin/get_epin_operator') return json(res, 200, { epin_values: { message: {} } });
    return json(res, 200, {});
  });
});
afterAll(() => server.close());
beforeEach(() => {
  copied = [];
  // The property is made configurable so that it can be deleted again after each test. The void
  // makes the promise resolve to undefined, as the real writeText does, instead of the new array
  // length.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (text: string) => Promise.resolve(void copied.push(text)) },
  });
});
afterEach(() => Reflect.deleteProperty(navigator, 'clipboard'));

/**
 * The server here does not look at the token, so its value is free; it only has to be in the store
 * for the app to start logged in.
 */
async function openHistory(): Promise<HTMLElement> {
  await renderShell({
    apiBase: `${server.url}/api/v1/`,
    store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer t' }),
    route: '/phone_bill_history',
  });
  const heading = await screen.findByRole('heading', { name: 'Purchased TopUp List' });
  const page = heading.closest<HTMLElement>('.phone-bill-history')!;
  // The fourth row is the last one, so once its number is there the whole list can be read.
  await within(page).findByText('09661234504');
  return page;
}

/**
 * getByText compares the full text of an element, so the first row's message, which contains the
 * same number, is not taken for it.
 */
const rowOf = (page: HTMLElement, mobile: string) =>
  within(page).getByText(mobile).closest<HTMLElement>('.transaction-row')!;
/**
 * Gives undefined when the part is absent and an empty string when it is there without text; the
 * comparisons below tell the two apart.
 */
const part = (row: HTMLElement, name: string) => row.querySelector(`.transaction-row__${name}`)?.textContent;

describe('PhoneBillHistoryScreen', () => {
  it('draws each purchase as a row: number, message, amount, date with seconds, picture, status and order', async () => {
    const page = await openHistory();
    expect(topRoute()).toBe('/phone_bill_history');
    const rows = ROWS.map((row) => rowOf(page, row.mobile));
    // The pictures follow the operator key: 'MPT' gives mpt.png, while 'Unknown' and no operator
    // give the default. In the fourth row the null amount leaves only the currency, and the null
    // order number leaves only its label.
    expect(
      rows.map((row) => [
        part(row, 'subtitle'),
        part(row, 'amount'),
        part(row, 'date'),
        part(row, 'footer'),
        row.querySelector('.transaction-row__status')?.getAttribute('data-status'),
        row.querySelector('img')?.getAttribute('src'),
      ]),
    ).toEqual([
      [
        'Airtime 3,000 MMK for 09661234501',
        '3,000.00 MMK',
        '2026-03-04 07:08:09',
        'Order No. PB-1',
        'failed',
        '/images/operators/mpt.png',
      ],
      [
        '',
        '3,000.00 MMK',
        '2026-03-04 07:08:09',
        'Order No. PB-2',
        'succeeded',
        '/images/operators/operator_default.png',
      ],
      ['', '3,000.00 MMK', '2026-03-04 07:08:09', 'Order No. PB-3', 'succeeded', '/images/operators/mytel.png'],
      ['', ' MMK', '', 'Order No. ', 'succeeded', '/images/operators/operator_default.png'],
    ]);
  });

  it('an E-PIN remark is a button that copies the text between its first and second "-"; others are plain text', async () => {
    const page = await openHistory();
    const [withPin, bare, plain] = [2, 3, 4].map((id) => rowOf(page, `0966123450${id}`));
    expect(withPin!.querySelector('.phone-bill-row__copy')?.textContent).toBe('EPIN-1234-5678-rest');
    // 'EPIN-1234-5678-rest' falls into EPIN, 1234, 5678 and rest; the second piece is copied.
    fireEvent.click(withPin!.querySelector('.phone-bill-row__copy')!);
    await waitFor(() => expect(copied).toEqual(['1234']));
    // "EPIN" alone has no PIN to copy.
    fireEvent.click(bare!.querySelector('.phone-bill-row__copy')!);
    // Something that must not happen cannot be waited for, so a short real pause gives a wrong
    // copy time to show up before the list is checked again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(copied).toEqual(['1234']);
    // A remark of another kind is drawn as text without a button.
    expect(plain!.querySelector('.phone-bill-row__copy')).toBeNull();
    expect(plain!.querySelector('.phone-bill-row__remark')?.textContent).toBe('for mother');
    // The first purchase has no remark, so its row has neither element.
    expect(rowOf(page, '09661234501').querySelector('.phone-bill-row__remark, .phone-bill-row__copy')).toBeNull();
  });
});
