import type { Db } from '../db/database.js';
import { AIRTIME_AMOUNTS, EPIN_AMOUNTS } from '../phonebill/purchases.js';
import { EMAIL, MOBILE, NRC } from '../routes/schemas.js';
import { TOPUP_MIN_AMOUNT } from '../wallet/topups.js';

// What the database may hold after any request, read back row by row: the rules the routes' schemas and
// handlers state, and texts exactly as a client could have sent them.

const length = (text: string) => [...text].length;
const trimmedText = (text: unknown, max: number) =>
  typeof text === 'string' && text === text.trim() && text !== '' && length(text) <= max;
const optionalText = (text: unknown, max: number) => text === null || (typeof text === 'string' && length(text) <= max);
const whole = (n: unknown, min: number, max: number) =>
  typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max;

/** A text no client can have meant: NUL, a lone surrogate, or U+FFFD (what a lone surrogate becomes on the way in). */
export function brokenText(text: string): boolean {
  return /\0|\ufffd|\p{Cs}/u.test(text);
}

type Check = (row: Record<string, unknown>) => boolean;

const RULES: Record<string, Record<string, Check>> = {
  customers: {
    name: (r) => trimmedText(r.name, 100),
    address: (r) => trimmedText(r.address, 500),
    nrc: (r) => typeof r.nrc === 'string' && new RegExp(NRC).test(r.nrc) && r.nrc === r.nrc.trim(),
    mobile: (r) => typeof r.mobile === 'string' && new RegExp(MOBILE).test(r.mobile) && r.mobile === r.mobile.trim(),
    email: (r) =>
      typeof r.email === 'string' && new RegExp(EMAIL).test(r.email) && r.email === r.email.trim().toLowerCase(),
  },
  comments: {
    body: (r) => typeof r.body === 'string' && /\S/.test(r.body) && length(r.body) >= 1 && length(r.body) <= 1000,
  },
  topups: {
    amount: (r) => whole(r.amount, TOPUP_MIN_AMOUNT, Number.MAX_SAFE_INTEGER),
    service_fee: (r) => whole(r.service_fee, 0, Number.MAX_SAFE_INTEGER),
  },
  phone_bills: {
    amount: (r) => whole(r.amount, 1, 1e9) && [...AIRTIME_AMOUNTS, ...EPIN_AMOUNTS].includes(r.amount as number),
    mobile: (r) => typeof r.mobile === 'string' && /^09[0-9]{7,9}$/.test(r.mobile),
    remark: (r) => optionalText(r.remark, 255),
  },
  transactions: {
    order_no: (r) => typeof r.order_no === 'string' && /\S/.test(r.order_no) && length(r.order_no) <= 64,
    item_name: (r) => r.item_name === null || (typeof r.item_name === 'string' && length(r.item_name) <= 255),
    item_description: (r) => optionalText(r.item_description, 1000),
    invoice_no: (r) => optionalText(r.invoice_no, 64),
    amount: (r) => whole(r.amount, 1, 100_000_000),
    service_fee: (r) => whole(r.service_fee, 0, 100_000_000),
  },
  idempotency_keys: {
    key: (r) => typeof r.key === 'string' && /^[\x21-\x7e]{1,255}$/.test(r.key),
  },
};

/** Every stored value that breaks a rule, as "table.column = value" (none when all is well). */
export async function storedProblems(db: Db): Promise<string[]> {
  const problems: string[] = [];
  const methods = new Set((await db.selectFrom('payment_methods').select('code').execute()).map((m) => m.code));
  const tables = (await db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_'));
  for (const table of tables) {
    // Every table is read whole: a few thousand rows at most after the suite.
    const rows = (await db
      .selectFrom(table as 'customers')
      .selectAll()
      .execute()) as unknown as Record<string, unknown>[];
    const rules = RULES[table] ?? {};
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'string' && brokenText(value))
          problems.push(`${table}.${column} = ${JSON.stringify(value.slice(0, 40))}`);
      }
      for (const [column, check] of Object.entries(rules)) {
        if (!check(row)) problems.push(`${table}.${column} = ${JSON.stringify(String(row[column]).slice(0, 40))}`);
      }
      if (table === 'topups' && !methods.has(row.method as string))
        problems.push(`topups.method = ${JSON.stringify(row.method)}`);
    }
  }
  return problems;
}
