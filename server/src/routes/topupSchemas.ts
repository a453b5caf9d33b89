import { Type } from 'typebox';
import { MAX_PAGE } from './notificationSchemas.js';
import { objectOf, text } from './schemas.js';

// Payment method codes are short words; an amount is checked by the handler, which says what is wrong with it.
export const makeTopupBody = objectOf({ method: text(32), amount: text(32) });

export const makeTopupAnswer = Type.Object({ success: Type.Boolean(), url: Type.String() });

export const methodParams = objectOf({ amount: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) });

export const methodAnswer = Type.Object({
  service_fees: Type.Array(Type.Object({ method: Type.String(), service_fee: Type.Integer(), title: Type.String() })),
  success: Type.Boolean(),
});

export const topupListQuery = objectOf({
  complete: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
});

export const topupParams = objectOf({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

const nullableText = Type.Union([Type.String(), Type.Null()]);

/** One top-up as the app reads it, its members in this order; times in Myanmar time. */
export const walletModal = Type.Object({
  id: Type.Integer(),
  customer_id: Type.Integer(),
  amount: Type.Integer(),
  service_fee: Type.Integer(),
  ref_no: Type.String(),
  method: Type.String(),
  payment_info: nullableText,
  complete: Type.Integer(),
  payment_date_time: nullableText,
  remark: nullableText,
  created_user_id: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** A page of top-ups; "next_page_url" is left out on the last page. */
export const topupListAnswer = Type.Object({
  topups: Type.Object({
    current_page: Type.Integer(),
    next_page_url: Type.Optional(Type.String()),
    data: Type.Array(walletModal),
    per_page: Type.Integer(),
  }),
  success: Type.Boolean(),
});

export const topupAnswer = Type.Object({ topup: walletModal, success: Type.Boolean() });
