/*
 * Checks how customer, user and answer records are read from decoded JSON and written back. A read
 * function takes plain JSON and either returns a record or throws a DecodingError, and the
 * matching write function turns the record into a plain object again. Reading drops nulls and
 * unknown members while writing fills absent members with null, so the round trips compare records
 * rather than raw input.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../DecodingError';
import { emptyCustomer, readCustomerModal, writeCustomerModal } from './CustomerModal';
import { readUserModal, writeUserModal } from './UserModal';
import { readLoginResponse, writeLoginResponse } from './api_response/LoginResponse';
import { readRegisterResponse } from './api_response/RegisterResponse';
import { readTokenRefreshResponse } from './api_response/TokenRefreshResponse';

/**
 * Compared against Object.keys, so the order counts as well as the names. The customer nested in a
 * login answer is held to the same list.
 */
const CUSTOMER_KEYS = [
  'user_id',
  'name',
  'customer_id',
  'nrc',
  'mobile',
  'used_amount',
  'balance_amount',
  'address',
  'created_at',
  'updated_at',
  'balance',
  'user',
];

/**
 * Fills every member so that the round trip exercises each one. The fraction in used_amount must
 * survive, while user_id takes whole numbers only.
 */
const fullCustomer = {
  user_id: 7,
  name: 'Aye Aye',
  customer_id: 'C-0007',
  nrc: '12/KAMAYA(N)123456',
  mobile: '09123456789',
  used_amount: 1500.5,
  balance_amount: 20000,
  address: 'Yangon',
  created_at: '2024-01-02 03:04:05',
  updated_at: '2024-02-03T04:05:06.000000Z',
  balance: 15,
  user: { uuid: 'u-1', email: 'aye@example.com', full_name: 'Aye Aye' },
};

describe('CustomerModal', () => {
  it('reads integers as numbers, ignores unknown members, treats null and missing alike', () => {
    const customer = readCustomerModal({ ...fullCustomer, extra: true });
    expect(customer.balance).toBe(15);
    expect(customer).not.toHaveProperty('extra');
    expect(readCustomerModal({ name: 'x' }).user).toBeUndefined();
    // toEqual would also accept a member that is present but undefined, so this pins equal
    // meaning, not the exact set of keys.
    expect(readCustomerModal({ name: 'x', user: null })).toEqual(readCustomerModal({ name: 'x' }));
    // The null is dropped inside the nested object too: only email is left of the two members.
    expect(readCustomerModal({ user: { uuid: null, email: 'e' } }).user).toEqual({ email: 'e' });
  });

  // Each row holds one bad member and nothing else. Absent members are allowed, so the failure can
  // only come from the value the row names.
  it.each([
    ['user_id as text', { user_id: '7' }],
    ['user_id as fraction', { user_id: 7.5 }],
    ['balance as text', { balance: '15' }],
    ['name as number', { name: 5 }],
    ['user as text', { user: 'u' }],
    ['nested member of wrong type', { user: { email: 3 } }],
  ])('fails on %s with a DecodingError', (_, json) => {
    expect(() => readCustomerModal(json)).toThrow(DecodingError);
  });

  // Both null and an empty array have typeof 'object', so a bare typeof check would let them
  // through.
  it.each([null, 'text', 5, [], undefined])('fails on the non-object %j', (json) => {
    expect(() => readCustomerModal(json)).toThrow(DecodingError);
  });

  it('writes all twelve members in order, null for absent ones', () => {
    const empty = writeCustomerModal(emptyCustomer());
    expect(Object.keys(empty)).toEqual(CUSTOMER_KEYS);
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    const partial = writeCustomerModal({ name: 'A', balance: 15, user: { email: 'e' } });
    expect(Object.keys(partial)).toEqual(CUSTOMER_KEYS);
    expect(partial['balance']).toBe(15);
    // toEqual ignores key order, which is why the next assertion checks the order of the nested
    // keys separately.
    expect(partial['user']).toEqual({ uuid: null, email: 'e', full_name: null });
    expect(Object.keys(partial['user'] as object)).toEqual(['uuid', 'email', 'full_name']);
  });

  it('round-trips through its JSON text', () => {
    const customer = readCustomerModal(fullCustomer);
    // Going through text matters because JSON.stringify omits undefined members but keeps null
    // ones.
    const text = JSON.stringify(writeCustomerModal(customer));
    expect(readCustomerModal(JSON.parse(text))).toEqual(customer);
    expect(readCustomerModal(writeCustomerModal(emptyCustomer()))).toEqual(emptyCustomer());
  });
});

describe('UserModal', () => {
  it('writes its three members in order and reads them back', () => {
    expect(Object.keys(writeUserModal({}))).toEqual(['uuid', 'email', 'full_name']);
    // The members are given out of order and email is missing, so it passes through null on the
    // way out and must come back absent.
    const user = readUserModal({ full_name: 'F', uuid: 'U' });
    expect(readUserModal(writeUserModal(user))).toEqual(user);
  });
});

describe('answers', () => {
  it('LoginResponse needs token and customer, writes them in order', () => {
    // The customer comes first here, so the token-first order below cannot be inherited from the
    // input.
    const answer = readLoginResponse({ customer: { name: 'A' }, token: 't' });
    expect(Object.keys(writeLoginResponse(answer))).toEqual(['token', 'customer']);
    expect(Object.keys(writeLoginResponse(answer)['customer'] as object)).toEqual(CUSTOMER_KEYS);
    expect(() => readLoginResponse({ token: 't' })).toThrow(DecodingError);
    // An empty customer is readable by itself, so it is the missing token that fails.
    expect(() => readLoginResponse({ customer: {} })).toThrow(DecodingError);
    // For a required member null is no substitute for a value, unlike the customer's own optional
    // members.
    expect(() => readLoginResponse({ token: 't', customer: null })).toThrow(DecodingError);
  });

  it('TokenRefreshResponse needs all three members; success false still reads', () => {
    expect(readTokenRefreshResponse({ token: 't', status: 'ok', success: false })).toEqual({
      token: 't',
      status: 'ok',
      success: false,
    });
    expect(() => readTokenRefreshResponse({ token: 't', success: true })).toThrow(DecodingError);
    // The text 'true' is not converted to a boolean.
    expect(() => readTokenRefreshResponse({ token: 't', status: 'ok', success: 'true' })).toThrow(DecodingError);
  });

  it('RegisterResponse needs a uuid text', () => {
    expect(readRegisterResponse({ uuid: 'abc', other: 1 })).toEqual({ uuid: 'abc' });
    expect(() => readRegisterResponse({ uuid: 5 })).toThrow(DecodingError);
  });
});
