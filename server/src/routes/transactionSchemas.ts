/*
 * Holds the shapes of what the transaction routes take in and answer, and the function that turns
 * a stored row into such an answer. The query and path schemas set the bounds for page numbers,
 * search text and ids. transactionModalOf takes one flat row, a transaction joined with its
 * project, and nests the project inside it. Its result and transactionModal describe the same
 * members, so a change to one needs the same change in the other.
 */
import { Type } from 'typebox';
import type { TransactionWithProject } from '../data/transactions.js';
import { answerTime } from '../http/times.js';
import { MAX_PAGE } from './notificationSchemas.js';
import { objectOf } from './schemas.js';

export const TRANSACTIONS_PER_PAGE = 10;

/**
 * A member of this type is present even when it has no value, and then holds null. That differs
 * from Type.Optional, which lets the member be missing.
 */
const nullableText = Type.Union([Type.String(), Type.Null()]);

export const pageQuery = objectOf({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })) });
/**
 * The search text may be missing or empty, and both pass; text longer than 100 characters does
 * not.
 */
export const searchQuery = objectOf({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});
/**
 * Above MAX_SAFE_INTEGER neighbouring whole numbers can no longer be told apart: 9007199254740993
 * would be read as 9007199254740992, a different id.
 */
export const idParams = objectOf({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

/** The merchant project as the customer app reads it: never its secret. */
export const projectModal = Type.Object({
  id: Type.Integer(),
  client_id: Type.Integer(),
  app_id: Type.String(),
  app_ref: nullableText,
  platform_type: nullableText,
  logo: nullableText,
  site_url: Type.String(),
  frontend_callback: nullableText,
  backend_callback: nullableText,
  notify_callback: nullableText,
  name: Type.String(),
  description: nullableText,
  currency: nullableText,
  charge_type: Type.String(),
  charge_amount: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
  deleted_at: nullableText,
});

/** One transaction, its members in the order the app's record lists them. */
export const transactionModal = Type.Object({
  id: Type.Integer(),
  version: Type.Optional(Type.String()),
  otp: nullableText,
  order_no: Type.String(),
  invoice_no: nullableText,
  amount: Type.Integer(),
  service_fee: Type.Integer(),
  status: Type.String(),
  clear: Type.Integer(),
  item_name: nullableText,
  item_description: nullableText,
  expiry_datetime: nullableText,
  user_defined_1: nullableText,
  user_defined_2: nullableText,
  user_defined_3: nullableText,
  user_defined_4: nullableText,
  user_defined_5: nullableText,
  user_defined_6: nullableText,
  result_url_1: nullableText,
  result_url_2: nullableText,
  hash_value: nullableText,
  remark: nullableText,
  created_at: Type.String(),
  updated_at: Type.String(),
  project: projectModal,
});

/** A page of transactions; "next_page_url" is left out on the last page. */
export const transactionListAnswer = Type.Object({
  transactions: Type.Object({
    current_page: Type.Integer(),
    next_page_url: Type.Optional(Type.String()),
    data: Type.Array(transactionModal),
    per_page: Type.Integer(),
  }),
  success: Type.Boolean(),
});

/** A page of payments from the wallet: merchant transactions, and phone bills, which have no "version" and no project. */
export const usedListAnswer = Type.Object({
  transactions: Type.Object({
    current_page: Type.Integer(),
    next_page_url: Type.Optional(Type.String()),
    data: Type.Array(Type.Partial(transactionModal)),
    per_page: Type.Integer(),
  }),
  success: Type.Boolean(),
});

export const cancelAnswer = Type.Object({ success: Type.Boolean(), message: Type.String() });

/**
 * Columns of the project come with a "project_" prefix, since both tables have names such as id
 * and created_at, and lose it in the nested object. The user_defined, result_url and hash_value
 * members are sent as null whatever was stored, which keeps the members the app expects in place.
 */
export function transactionModalOf(row: TransactionWithProject) {
  // Members are copied by name rather than by spreading the row, so a column added to the query
  // does not reach the customer until it is listed here.
  return {
    id: row.id,
    version: row.version,
    // A code is of use only while its request waits; a paid or dead one is not shown again.
    otp: row.status === 'pending' ? row.otp : null,
    order_no: row.order_no,
    invoice_no: row.invoice_no,
    amount: row.amount,
    service_fee: row.service_fee,
    status: row.status,
    clear: row.clear,
    item_name: row.item_name,
    item_description: row.item_description,
    expiry_datetime: answerTime(row.expiry_datetime),
    user_defined_1: null,
    user_defined_2: null,
    user_defined_3: null,
    user_defined_4: null,
    user_defined_5: null,
    user_defined_6: null,
    result_url_1: null,
    result_url_2: null,
    hash_value: null,
    remark: row.remark,
    created_at: answerTime(row.created_at),
    updated_at: answerTime(row.updated_at),
    project: {
      id: row.project_id,
      client_id: row.project_client_id,
      app_id: row.project_app_id,
      app_ref: row.project_app_ref,
      platform_type: row.project_platform_type,
      logo: row.project_logo,
      site_url: row.project_site_url,
      frontend_callback: row.project_frontend_callback,
      backend_callback: row.project_backend_callback,
      notify_callback: row.project_notify_callback,
      name: row.project_name,
      description: row.project_description,
      currency: row.project_currency,
      charge_type: row.project_charge_type,
      charge_amount: row.project_charge_amount,
      created_at: answerTime(row.project_created_at),
      updated_at: answerTime(row.project_updated_at),
      deleted_at: answerTime(row.project_deleted_at),
    },
  };
}
