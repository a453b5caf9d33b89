import { Type } from 'typebox';
import type { PhoneBillRow } from '../data/phonebills.js';
import { answerTime } from '../http/times.js';
import { airtimeItemName, epinItemName } from '../messages.js';
import { MAX_PAGE } from './notificationSchemas.js';
import { objectOf, text } from './schemas.js';

// Amounts are checked by the handlers, which say which amounts are offered.
export const buyPhoneBillBody = objectOf({
  amount: Type.Unknown(),
  mobile: text(32),
  remark: Type.Optional(text(255)),
});

export const makeEpinBody = objectOf({ operator: text(32), code: text(64), amount: Type.Unknown() });

export const buyPhoneBillAnswer = Type.Object({ success: Type.Boolean(), message: Type.String() });

export const makeEpinAnswer = Type.Object({
  epin_values: Type.Object({
    epin: Type.Object({ order_number: Type.String(), pin_number: Type.String(), invoice_number: Type.String() }),
  }),
});

/** The operators by key, in their order, each with its product codes and their values as decimal texts. */
export const operatorsAnswer = Type.Object({
  epin_values: Type.Object({
    message: Type.Record(
      Type.String(),
      Type.Object({ name: Type.String(), code: Type.Record(Type.String(), Type.String()) }),
    ),
    success: Type.Boolean(),
  }),
});

export const phoneBillListQuery = objectOf({
  complete: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
});

const nullableText = Type.Union([Type.String(), Type.Null()]);

/** One purchase as the app reads it, its members in this order; times in Myanmar time. */
export const phoneBillModal = Type.Object({
  id: Type.Integer(),
  customer_id: Type.Integer(),
  email: nullableText,
  mobile: Type.String(),
  topup_amount: Type.Integer(),
  amount: Type.Integer(),
  order_no: Type.String(),
  invoice: Type.String(),
  remark: nullableText,
  message: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  deleted_at: nullableText,
  operator_name: Type.String(),
  operator: Type.String(),
});

/** A page of purchases; "next_page_url" is left out on the last page. */
export const phoneBillListAnswer = Type.Object({
  phonebills: Type.Object({
    current_page: Type.Integer(),
    next_page_url: Type.Optional(Type.String()),
    data: Type.Array(phoneBillModal),
    per_page: Type.Integer(),
  }),
  success: Type.Boolean(),
});

/** An E-PIN's remark carries its voucher PIN: made only for the buyer's own answers, never stored. */
export function epinRemark(pin: string): string {
  return `EPIN-${pin}`;
}

export function phoneBillModalOf(row: PhoneBillRow & { operator_name: string }, pin: string | null) {
  return {
    id: row.id,
    customer_id: row.customer_id,
    email: row.email,
    mobile: row.mobile,
    topup_amount: row.topup_amount,
    amount: row.amount,
    order_no: row.order_no,
    invoice: row.invoice,
    remark: pin === null ? row.remark : epinRemark(pin),
    message: row.message,
    status: row.status,
    created_at: answerTime(row.created_at),
    updated_at: answerTime(row.updated_at),
    deleted_at: answerTime(row.deleted_at),
    operator_name: row.operator_name,
    operator: row.operator,
  };
}

/** A purchase as a row of the payments from the wallet: no "version" (which marks a merchant's), no PIN. */
export function usedPhoneBillOf(row: PhoneBillRow & { operator_name: string }) {
  return {
    id: row.id,
    order_no: row.order_no,
    invoice_no: row.invoice,
    amount: row.amount,
    service_fee: 0,
    status: 'success',
    item_name:
      row.kind === 'epin'
        ? epinItemName(row.operator_name, row.topup_amount)
        : airtimeItemName(row.topup_amount, row.mobile),
    created_at: answerTime(row.created_at),
    updated_at: answerTime(row.updated_at),
  };
}
