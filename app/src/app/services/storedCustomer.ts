// The customer record as the store keeps it, read and written without the record schemas: the start
// reads it before the first page, which should not wait for the schema library. It follows
// `CustomerModalSchema` member for member (storedCustomer.test.ts holds the two together).
import type { CustomerModal } from '../../data/modal/CustomerModal';

type Kind = 'string' | 'number' | 'int' | Members;
interface Members {
  readonly [member: string]: Kind;
}

const USER: Members = { uuid: 'string', email: 'string', full_name: 'string' };

export const STORED_CUSTOMER_MEMBERS: Members = {
  user_id: 'int',
  name: 'string',
  customer_id: 'string',
  nrc: 'string',
  mobile: 'string',
  used_amount: 'number',
  balance_amount: 'number',
  address: 'string',
  created_at: 'string',
  updated_at: 'string',
  balance: 'number',
  user: USER,
};

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as its kind reads it, or `invalid` when it does not fit. */
function readKind(kind: Kind, value: unknown, invalid: symbol): unknown {
  if (kind === 'string') return typeof value === 'string' ? value : invalid;
  if (kind === 'number') return typeof value === 'number' && Number.isFinite(value) ? value : invalid;
  if (kind === 'int') return Number.isSafeInteger(value) ? value : invalid;
  return isJsonObject(value) ? readMembers(kind, value, invalid) : invalid;
}

function readMembers(members: Members, json: Record<string, unknown>, invalid: symbol): unknown {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(members)) {
    const value = json[key];
    // Missing and null both read as an absent member; other members are dropped.
    if (value === null || value === undefined) continue;
    const read = readKind(kind, value, invalid);
    if (read === invalid) return invalid;
    out[key] = read;
  }
  return out;
}

/** The stored record, or undefined when it is no object or a member has the wrong type. */
export function readStoredCustomer(json: unknown): CustomerModal | undefined {
  if (!isJsonObject(json)) return undefined;
  const invalid = Symbol('invalid');
  const read = readMembers(STORED_CUSTOMER_MEMBERS, json, invalid);
  return read === invalid ? undefined : (read as CustomerModal);
}

function writeMembers(members: Members, value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(members)) {
    const member = value[key];
    if (member === null || member === undefined) out[key] = null;
    else out[key] = typeof kind === 'object' && isJsonObject(member) ? writeMembers(kind, member) : member;
  }
  return out;
}

/** Every member in its fixed order, null for an absent one, as the record's own writer does. */
export function writeStoredCustomer(customer: CustomerModal): Record<string, unknown> {
  return writeMembers(STORED_CUSTOMER_MEMBERS, customer);
}
