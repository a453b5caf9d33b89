/*
 * Checks the records for phone bill purchases, operators with their products, and bought vouchers.
 * Each group covers what may be absent, what makes an answer unreadable, and the key order of the
 * written form. Some cases send the written value through JSON text and read it again, which
 * proves that nothing is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../DecodingError';
import { readEpinBuyResponse, writeEpinBuyResponse } from './api_response/EpinBuyResponse';
import { readOperatorsApiResponse, writeOperatorsApiResponse } from './api_response/OperatorsApiResponse';
import { readPhoneBillApiResponse, writePhoneBillApiResponse } from './api_response/PhoneBillApiResponse';
import { readPhoneBillModal, writePhoneBillModal } from './PhoneBillModal';

/**
 * The three members a purchase cannot do without; the cases add others or take one away.
 */
const purchase = { id: 7, customer_id: 1, mobile: '09777000111' };
/**
 * All sixteen keys in the order the writer must produce, including those a purchase leaves out.
 */
const PURCHASE_KEYS = [
  'id',
  'customer_id',
  'email',
  'mobile',
  'topup_amount',
  'amount',
  'order_no',
  'invoice',
  'remark',
  'message',
  'status',
  'created_at',
  'updated_at',
  'deleted_at',
  'operator_name',
  'operator',
];
/**
 * Builds a whole answer around the given entries, so that a case can focus on one entry; success
 * is true unless stated.
 */
const page = (data: unknown[], success = true) => ({ phonebills: { current_page: 1, data }, success });

describe('PhoneBillModal and its page', () => {
  it('reads amounts as numbers with fractions, leaves null members absent, and writes every key in order', () => {
    const read = readPhoneBillModal({
      ...purchase,
      topup_amount: 3000,
      amount: 3000.5,
      remark: null,
      operator: 'ATOM',
    });
    // The null remark is left out of the expected value, while 3000.5 keeps its fraction.
    expect(read).toEqual({ ...purchase, topup_amount: 3000, amount: 3000.5, operator: 'ATOM' });
    const written = writePhoneBillModal(read);
    // The input had six members, one of them null, yet all sixteen keys are written.
    expect(Object.keys(written)).toEqual(PURCHASE_KEYS);
    expect(written['remark']).toBeNull();
    expect(written['topup_amount']).toBe(3000);
  });

  // Amounts may have fractions but ids may not, so 7.5 is refused as an id. Numbers and texts are
  // not converted into each other: "3000" fails as an amount and 1234 as a remark.
  it.each([
    ['no mobile', { id: 7, customer_id: 1 }],
    ['no customer_id', { id: 7, mobile: '09777000111' }],
    ['an id with a fraction', { ...purchase, id: 7.5 }],
    ['topup_amount as text', { ...purchase, topup_amount: '3000' }],
    ['a remark that is a number', { ...purchase, remark: 1234 }],
  ])('%s makes the whole page unreadable', (_, json) => {
    // The valid purchase in front does not save the page.
    expect(() => readPhoneBillApiResponse(page([purchase, json]))).toThrow(DecodingError);
  });

  it('keeps a null entry at its place and reads a page whose success is false', () => {
    const answer = readPhoneBillApiResponse(page([null, purchase], false));
    expect(answer.phonebills.data).toEqual([undefined, purchase]);
    expect(answer.success).toBe(false);
    // False is an accepted value for success, but leaving the flag out is not.
    expect(() => readPhoneBillApiResponse({ phonebills: { current_page: 1, data: [] } })).toThrow(DecodingError);
  });

  it('round-trips a page through its JSON text', () => {
    const answer = readPhoneBillApiResponse({
      phonebills: {
        current_page: 2,
        next_page_url: 'http://h/x?page=3',
        data: [{ ...purchase, remark: 'EPIN-1' }, null],
        per_page: 10,
      },
      success: true,
    });
    // Passing through real JSON text shows that the written form has no value JSON cannot hold;
    // the null entry and the missing members come back as absent.
    expect(readPhoneBillApiResponse(JSON.parse(JSON.stringify(writePhoneBillApiResponse(answer))))).toEqual(answer);
  });
});

describe('OperatorsApiResponse', () => {
  // Product amounts are texts, keyed by product code.
  const mpt = { name: 'MPT', code: { 'MPT-1K': '1000', 'MPT-3K': '3000' } };

  it('keeps the operators and their products in the order sent, and writes "message" before "success"', () => {
    // Sends success before message, and product b before a with equal amounts, so that a writer or
    // reader that sorts or keeps the wrong order would be noticed.
    const answer = readOperatorsApiResponse({
      epin_values: {
        success: true,
        message: { Ooredoo: { name: 'Ooredoo', code: { b: '1000', a: '1000' } }, MPT: mpt },
      },
    });
    expect(Object.keys(answer.epin_values.message)).toEqual(['Ooredoo', 'MPT']);
    // The order b, a shows that the codes are not sorted. JavaScript keeps insertion order for
    // keys like these, but would move keys that look like whole numbers to the front.
    expect(Object.keys(answer.epin_values.message['Ooredoo']!.code)).toEqual(['b', 'a']);
    const written = writeOperatorsApiResponse(answer);
    // The input had the opposite order, so this sequence comes from the writer.
    expect(Object.keys(written['epin_values'] as object)).toEqual(['message', 'success']);
    expect(readOperatorsApiResponse(JSON.parse(JSON.stringify(written)))).toEqual(answer);
  });

  // Here success is optional, unlike the flag of the phone bill answer.
  it('reads without the success flag, which is then written as null', () => {
    const answer = readOperatorsApiResponse({ epin_values: { message: { MPT: mpt } } });
    expect(answer.epin_values.success).toBeUndefined();
    expect((writeOperatorsApiResponse(answer)['epin_values'] as Record<string, unknown>)['success']).toBeNull();
  });

  // Neither products nor operators may be null, and code is required even when it would be empty.
  // One faulty operator makes the whole answer unreadable.
  it.each([
    ['a product amount written as a number', { MPT: { name: 'MPT', code: { 'MPT-1K': 1000 } } }],
    ['a product amount that is null', { MPT: { name: 'MPT', code: { 'MPT-1K': null } } }],
    ['an operator without its name', { MPT: { code: {} } }],
    ['an operator without products', { MPT: { name: 'MPT' } }],
    ['an operator that is null', { MPT: null }],
  ])('%s makes the answer unreadable', (_, message) => {
    expect(() => readOperatorsApiResponse({ epin_values: { success: true, message } })).toThrow(DecodingError);
  });

  it('is unreadable without its wrapper', () => {
    // The content is valid by itself; only the surrounding epin_values is missing.
    expect(() => readOperatorsApiResponse({ success: true, message: { MPT: mpt } })).toThrow(DecodingError);
  });
});

describe('EpinBuyResponse', () => {
  it('reads an empty PIN, and writes the voucher in its key order', () => {
    // An empty text still counts as present, so the read accepts it; callers who need a usable PIN
    // have to check for this themselves.
    const answer = readEpinBuyResponse({ epin_values: { epin: { pin_number: '', order_number: 'O-1' } } });
    expect(answer.epin_values.epin).toEqual({ pin_number: '', order_number: 'O-1' });
    const written = writeEpinBuyResponse(answer);
    // The input gave pin_number first and no invoice_number; the writer puts order_number first
    // and adds the missing key.
    expect(Object.keys((written['epin_values'] as { epin: object }).epin)).toEqual([
      'order_number',
      'pin_number',
      'invoice_number',
    ]);
  });

  // Lacking a PIN is refused although an empty one is accepted, and a PIN sent as a number is not
  // turned into text. The last two rows take away one level of nesting each.
  it.each([
    ['no pin_number', { epin_values: { epin: { order_number: 'O-1' } } }],
    ['a pin_number that is a number', { epin_values: { epin: { pin_number: 1234 } } }],
    ['no epin', { epin_values: {} }],
    ['no epin_values', {}],
  ])('%s makes the purchase answer unreadable', (_, json) => {
    expect(() => readEpinBuyResponse(json)).toThrow(DecodingError);
  });
});
