/*
 * Checks that the schema-free customer reader and writer agree with the schema-based ones. A table
 * of records goes through both readers, where a refusal counts as undefined on either side, and
 * sample customers go through both writers. The member names come from the schema itself, so the
 * table grows when the record gains a member.
 */
import { describe, expect, it } from 'vitest';
import {
  CustomerModalSchema,
  readCustomerModal,
  writeCustomerModal,
  type CustomerModal,
} from '../../data/modal/CustomerModal';
import { readStoredCustomer, writeStoredCustomer } from './storedCustomer';

// What the record's own reader makes of a value, undefined where it refuses it.
function schemaRead(json: unknown): CustomerModal | undefined {
  try {
    return readCustomerModal(json);
  } catch {
    return undefined;
  }
}

const full: CustomerModal = {
  user_id: 7,
  name: 'Aye',
  customer_id: 'C-7',
  nrc: '12/ABC(N)123456',
  mobile: '09123',
  used_amount: 2.5,
  balance_amount: 100,
  address: 'Yangon',
  created_at: '2024-05-01 09:03:07',
  updated_at: '2024-05-02 10:00:00',
  balance: 97.5,
  user: { uuid: 'u-1', email: 'a@b.c', full_name: 'Aye Aye' },
};

describe('the stored customer reads as the record reader reads it', () => {
  const members = Object.keys(CustomerModalSchema.shape);
  // Each member in turn given a value of every JSON kind, so a member added to the record, or one whose
  // type changed, shows up here.
  const probes: unknown[] = ['text', 7, 1.5, true, {}, { email: 'x@y.z' }, { email: 5 }, [], null];
  // A probe replaces one member of the full record at a time, so a differing result points at that
  // member.
  const cases: [string, unknown][] = [
    ['the full record', full],
    ['the record a logout writes', writeCustomerModal({})],
    ['a record with members it does not know', { ...full, extra: 1, user: { ...full.user, more: true } }],
    ['no object', 'customer'],
    ['a list', [full]],
    ['null', null],
    ...members.flatMap((member) =>
      probes.map((probe): [string, unknown] => [`${member} = ${JSON.stringify(probe)}`, { ...full, [member]: probe }]),
    ),
  ];

  it.each(cases)('%s', (_, json) => {
    expect(readStoredCustomer(json)).toEqual(schemaRead(json));
  });

  it('knows every member of the record, and no other', () => {
    // An empty customer still writes each member as null, so the keys give the complete list, and
    // comparing arrays checks their order too.
    const written = Object.keys(writeStoredCustomer({}));
    expect(written).toEqual(members);
  });
});

describe('the stored customer is written as the record writer writes it', () => {
  it.each([
    ['the full record', full],
    ['an empty record', {}],
    ['a record without its user', { name: 'Aye', balance: 0 }],
    ['a user with only an email', { user: { email: 'a@b.c' } }],
  ])('%s, members in the same order', (_, customer: CustomerModal) => {
    // Comparing the JSON texts makes member order count, which toEqual on objects would ignore.
    expect(JSON.stringify(writeStoredCustomer(customer))).toBe(JSON.stringify(writeCustomerModal(customer)));
    // Absent members are written as null and dropped again on reading, while a balance of 0
    // survives.
    expect(readStoredCustomer(JSON.parse(JSON.stringify(writeStoredCustomer(customer))))).toEqual(customer);
  });
});
