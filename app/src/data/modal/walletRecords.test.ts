/*
 * Checks the wallet top-up, transaction, project and payment method records, both alone and inside
 * the answers that carry them. Each case spreads a small valid fixture and changes what it tests,
 * reads it, and often writes the result back to check keys and nulls. One unreadable entry makes
 * the whole answer throw a DecodingError. A null entry is kept as an absent one in top-up and
 * transaction pages but rejected among payment methods.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../DecodingError';
import { readPaymentMethodApiResponse } from './api_response/PaymentMethodApiResponse';
import { readTransactionApiResponse, writeTransactionApiResponse } from './api_response/TransactionApiResponse';
import { readWalletApiResponse } from './api_response/WalletApiResponse';
import { readProjectModal, writeProjectModal } from './ProjectModal';
import { readTransactionModal, writeTransactionModal } from './TransactionModal';
import { readWalletModal, writeWalletModal } from './WalletModal';

/**
 * Holds the required members only, so a case that adds or spoils one member shows the effect of
 * that member alone.
 */
const topup = { id: 1, customer_id: 2, amount: 50000, service_fee: 500, complete: 1, created_user_id: 2 };
/**
 * Leaves out app_secret and logo, which the nested project case adds. The fractional charge_amount
 * is a valid value here.
 */
const project = {
  id: 3,
  client_id: 4,
  app_id: 'app-1',
  site_url: 'https://shop.example',
  name: 'Shop',
  charge_type: 'percent',
  charge_amount: 1.5,
};
const transaction = { id: 9, order_no: 'ORD-1', amount: 600, status: 'success' };

/**
 * The full key order of a written transaction. The fixture fills four of these, and the others
 * must still appear.
 */
const TRANSACTION_KEYS = [
  'id',
  'version',
  'otp',
  'order_no',
  'invoice_no',
  'amount',
  'service_fee',
  'status',
  'clear',
  'item_name',
  'item_description',
  'expiry_datetime',
  'user_defined_1',
  'user_defined_2',
  'user_defined_3',
  'user_defined_4',
  'user_defined_5',
  'user_defined_6',
  'result_url_1',
  'result_url_2',
  'hash_value',
  'remark',
  'created_at',
  'updated_at',
  'customer',
  'project',
];

describe('WalletModal', () => {
  it('reads the required members and leaves the optional ones absent; writes every key, user as null', () => {
    const read = readWalletModal({ ...topup, ref_no: null, remark: 'r' });
    // ref_no was null in the input and is gone from the record, while remark keeps its text.
    expect(read).toEqual({ ...topup, remark: 'r' });
    const written = writeWalletModal(read);
    expect(Object.keys(written)).toEqual([
      'id',
      'customer_id',
      'amount',
      'service_fee',
      'ref_no',
      'method',
      'payment_info',
      'complete',
      'payment_date_time',
      'remark',
      'created_user_id',
      'created_at',
      'updated_at',
      'user',
      'customer',
    ]);
    // An absent nested object is written as a plain null, not as an object full of nulls.
    expect(written['user']).toBeNull();
  });

  // Every row breaks a valid top-up in one place. Setting service_fee to undefined overrides the
  // spread value and counts as missing.
  it.each([
    ['an amount with a fraction', { ...topup, amount: 500.5 }],
    ['no service_fee', { ...topup, service_fee: undefined }],
    ['complete as text', { ...topup, complete: '1' }],
    ['a customer that is not an object', { ...topup, customer: 'c' }],
  ])('is unreadable with %s, and so is its whole page', (_, json) => {
    expect(() => readWalletModal(json)).toThrow(DecodingError);
    // The valid top-up in front does not rescue the page: the bad entry is neither skipped nor
    // replaced.
    expect(() => readWalletApiResponse({ topups: { current_page: 1, data: [topup, json] }, success: true })).toThrow(
      DecodingError,
    );
  });

  it('a null entry of a page stays an absent entry at its place', () => {
    const answer = readWalletApiResponse({ topups: { current_page: 1, data: [null, topup] }, success: false });
    // The length stays 2 and the top-up stays at index 1. Filtering out the null would shift it to
    // index 0.
    expect(answer.topups.data).toEqual([undefined, topup]);
    expect(answer.success).toBe(false);
  });
});

describe('TransactionModal and ProjectModal', () => {
  it('a whole amount reads as the same number and is written back as that number', () => {
    const read = readTransactionModal({ ...transaction, service_fee: 100 });
    expect(read.amount).toBe(600);
    const written = writeTransactionModal(read);
    expect(Object.keys(written)).toEqual(TRANSACTION_KEYS);
    expect(written['amount']).toBe(600);
    expect(written['version']).toBeNull();
    expect(written['project']).toBeNull();
    // Transaction amounts may carry a fraction, whereas a top-up amount of 500.5 is refused.
    expect(readTransactionModal({ ...transaction, amount: 600.25 }).amount).toBe(600.25);
  });

  // The last two rows spoil only the nested project, so they show that an error inside it reaches
  // the outer list.
  it.each([
    ['no order_no', { id: 1, amount: 1, status: 's' }],
    ['no status', { id: 1, amount: 1, order_no: 'o' }],
    ['amount as text', { ...transaction, amount: '600' }],
    ['an id with a fraction', { ...transaction, id: 1.5 }],
    ['a project without its name', { ...transaction, project: { ...project, name: undefined } }],
    ['a project with charge_amount as text', { ...transaction, project: { ...project, charge_amount: '1' } }],
  ])('%s makes the whole list answer unreadable', (_, json) => {
    // The good transaction comes first, so a reader that returned what it had read so far would
    // not pass.
    expect(() =>
      readTransactionApiResponse({ transactions: { current_page: 1, data: [transaction, json] }, success: true }),
    ).toThrow(DecodingError);
  });

  it('a nested project reads by its own rules and is written as an object in its key order', () => {
    const read = readTransactionModal({ ...transaction, project: { ...project, app_secret: null, logo: '/l.png' } });
    // The null app_secret disappears from the nested record, and the added logo stays.
    expect(read.project).toEqual({ ...project, logo: '/l.png' });
    const written = writeTransactionModal(read)['project'] as Record<string, unknown>;
    // A project written alone serves as the reference, so the nested and the direct writer cannot
    // drift apart in key order.
    expect(Object.keys(written)).toEqual(Object.keys(writeProjectModal(readProjectModal(project))));
    // app_secret takes fourth place although its value is absent, because the order does not
    // depend on which members are filled.
    expect(Object.keys(written).slice(0, 4)).toEqual(['id', 'client_id', 'app_id', 'app_secret']);
    expect(written['app_secret']).toBeNull();
  });

  it('round-trips a page through its JSON text, keeping the absent entry', () => {
    const answer = readTransactionApiResponse({
      transactions: { current_page: 2, next_page_url: 'http://h/x?page=3', data: [transaction, null], per_page: 10 },
      success: true,
    });
    // The absent entry survives the text because an array slot cannot be left out of JSON: it is
    // written as null, and reading turns that back into undefined.
    const again = readTransactionApiResponse(JSON.parse(JSON.stringify(writeTransactionApiResponse(answer))));
    expect(again).toEqual(answer);
    // Checked separately because the comparison above would also hold if both answers had lost the
    // entry.
    expect(again.transactions.data[1]).toBeUndefined();
  });
});

describe('PaymentMethodApiResponse', () => {
  it('reads methods whose members may all be absent; a null entry is unreadable', () => {
    // The second method is an empty object, which is valid and comes back empty. That differs from
    // a null in its place, which fails below.
    const answer = readPaymentMethodApiResponse({
      service_fees: [{ method: 'kbzpay', service_fee: 500, title: 'KBZ' }, {}],
      success: true,
    });
    expect(answer.service_fees).toEqual([{ method: 'kbzpay', service_fee: 500, title: 'KBZ' }, {}]);
    expect(() => readPaymentMethodApiResponse({ service_fees: [null], success: true })).toThrow(DecodingError);
    // Shows that an optional member is still checked when present: the fee may be missing, but not
    // fractional.
    expect(() => readPaymentMethodApiResponse({ service_fees: [{ service_fee: 1.5 }], success: true })).toThrow(
      DecodingError,
    );
  });
});
