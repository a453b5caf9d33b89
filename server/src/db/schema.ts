import type { Generated } from 'kysely';

// Times are ISO 8601 texts in UTC ("2025-01-31T20:03:05.000Z"): they sort as they compare, on SQLite and PostgreSQL alike.

export type CustomerStatus = 'pending' | 'active';

export interface CustomersTable {
  id: Generated<number>;
  uuid: string;
  customer_id: string;
  name: string;
  nrc: string;
  mobile: string;
  /** Trimmed and lower-cased, so uniqueness ignores case. */
  email: string;
  address: string;
  password_hash: string;
  status: CustomerStatus;
  created_at: string;
  updated_at: string;
  verified_at: string | null;
}

export interface WalletsTable {
  customer_id: number;
  /** Whole kyat, never below zero (checked by the database too). */
  balance: number;
  updated_at: string;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  customer_id: number;
  /** Whole kyat; positive into the wallet, negative out of it. */
  amount: number;
  balance_after: number;
  kind: string;
  /** Unique per movement, so that a repeated request cannot move money twice. */
  reference: string;
  description: string;
  created_at: string;
}

export interface AccessTokensTable {
  id: Generated<number>;
  customer_id: number;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  /** When a renewal replaced this token; a replaced token is not renewed again. */
  replaced_at: string | null;
}

export type CodePurpose = 'signup' | 'password_reset';
export type CodeState = 'live' | 'used' | 'replaced' | 'locked';

export interface VerificationCodesTable {
  id: Generated<number>;
  customer_id: number;
  purpose: CodePurpose;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  state: CodeState;
  verified_at: string | null;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  to_mobile: string;
  text: string;
  code: string;
  created_at: string;
}

/** One row per limited thing (a client address, a mobile number, the whole server), updated in single statements. */
export interface AttemptCountersTable {
  /** What is limited, such as "login" or "sms-address". */
  scope: string;
  /** Whom it is limited for: a mobile number, a client address, or "*" for the whole server. */
  subject: string;
  hits: number;
  /** Start of the current window (or, for the login guard, the time of the last try). */
  window_start: string;
  /** Tries are refused until then; null when not blocked. */
  blocked_until: string | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  customer_id: number;
  title: string;
  message: string;
  url_path: string | null;
  status: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface PagesTable {
  /** "faqs", "tncs", … as the app asks for them. */
  slug: string;
  title: string;
  /** JSON text: an HTML text, or for "faqs" a list of {"0": question, "1": answer}. */
  content: string;
  created_at: string;
  updated_at: string;
}

export interface PaymentMethodsTable {
  /** "kbzpay", "wavepay", …: sent to the app, names the method's picture. */
  code: string;
  title: string;
  /** JSON text of a `FeeRule`. */
  fee_rule: string;
  sort_order: number;
  active: Generated<number>;
  created_at: string;
  updated_at: string;
}

export type TopupStatus = 'pending' | 'complete' | 'cancel';

/** Money loaded into a wallet from a payment method; credited once, when its payment page is paid. */
export interface TopupsTable {
  id: Generated<number>;
  customer_id: number;
  /** Whole kyat credited to the wallet. */
  amount: number;
  /** Whole kyat the payment page charges on top of the amount. */
  service_fee: number;
  method: string;
  ref_no: string;
  status: TopupStatus;
  /** SHA-256 of the payment page's token. */
  page_token_hash: string;
  payment_info: string | null;
  payment_date_time: string | null;
  remark: string | null;
  created_at: string;
  updated_at: string;
}

/** The first answer to a money request, kept under the customer's Idempotency-Key for a while. */
export interface IdempotencyKeysTable {
  id: Generated<number>;
  customer_id: number;
  key: string;
  request_hash: string;
  status_code: number | null;
  /** JSON text of the answer's body. */
  answer: string | null;
  created_at: string;
}

export interface ClientsTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  created_at: string;
  updated_at: string;
}

/** An integrated merchant's account with the service; it calls the merchant API with `app_id` and its secret. */
export interface ProjectsTable {
  id: Generated<number>;
  client_id: number;
  app_id: string;
  /** Keyed hash of the app secret; the secret itself is stored nowhere. */
  app_secret_hash: string;
  app_ref: string | null;
  platform_type: string | null;
  /** Root-relative address of the logo picture. */
  logo: string | null;
  site_url: string;
  frontend_callback: string | null;
  backend_callback: string | null;
  notify_callback: string | null;
  name: string;
  description: string | null;
  currency: string | null;
  charge_type: string;
  charge_amount: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export type TransactionStatus = 'pending' | 'success' | 'cancel' | 'expired';

/** A merchant's payment request to a customer, paid from the wallet when the customer's code is captured. */
export interface TransactionsTable {
  id: Generated<number>;
  project_id: number;
  customer_id: number;
  version: string;
  /** The payment code the customer copies; shown to the customer only while the request waits. */
  otp: string;
  order_no: string;
  invoice_no: string | null;
  /** Whole kyat, the service fee included. */
  amount: number;
  service_fee: number;
  status: TransactionStatus;
  clear: Generated<number>;
  item_name: string | null;
  item_description: string | null;
  expiry_datetime: string;
  /** Wrong codes tried against this request; the limit cancels it. */
  wrong_codes: Generated<number>;
  remark: string | null;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A mobile operator: airtime goes to its numbers, its E-PINs are sold as vouchers. */
export interface OperatorsTable {
  /** "MPT", "ATOM", "Ooredoo", "Mytel": sent to the app, names the operator's picture. */
  key: string;
  name: string;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

/** One E-PIN voucher value of an operator. */
export interface EpinProductsTable {
  code: string;
  operator: string;
  /** Face value in whole kyat, which is also the price. */
  amount: number;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

export type PhoneBillKind = 'airtime' | 'epin';
export type PhoneBillStatus = 'Success' | 'Fail';

/** An airtime top-up or an E-PIN purchase, paid from the wallet. */
export interface PhoneBillsTable {
  id: Generated<number>;
  customer_id: number;
  kind: PhoneBillKind;
  operator: string;
  /** The E-PIN product bought; null for airtime. */
  product_code: string | null;
  /** The number topped up; for an E-PIN, the buyer's own. */
  mobile: string;
  email: string | null;
  /** Airtime or voucher value in whole kyat. */
  topup_amount: number;
  /** Whole kyat taken from the wallet. */
  amount: number;
  order_no: string;
  invoice: string;
  /** The customer's remark on airtime; null for an E-PIN, whose remark is made from its voucher. */
  remark: string | null;
  message: string;
  status: PhoneBillStatus;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** One voucher of the stock; sold once, to the purchase that drew it. */
export interface EpinVouchersTable {
  id: Generated<number>;
  product_code: string;
  /** The PIN sealed with AES-256-GCM under the VOUCHER_KEY setting (Base64 of IV, tag and ciphertext). */
  pin_sealed: string;
  /** Keyed hash of the PIN: one voucher cannot be stocked twice. */
  pin_digest: string;
  created_at: string;
  phone_bill_id: number | null;
  /** When it was sold; null while in stock. */
  sold_at: string | null;
}

/** A partner merchant shown on the home screen's service list. */
export interface IntegratedMerchantsTable {
  id: Generated<number>;
  client_id: number | null;
  name: string;
  /** The merchant's base address; one starting with "/" is on this server. */
  url: string;
  /** File name under the uploads folder. */
  logo: string;
  body: string | null;
  /** JSON array of {"name", "label"}: the merchant's registration form; null when it has none. */
  request_form: string | null;
  theme_colour: string | null;
  /** Slot 1, 2 or 3 of the service list. */
  priority: number;
  status: Generated<number>;
  created_at: string;
  updated_at: string;
  /** 0 for a merchant known for hand-overs but left out of the merchant list (the sister shop). */
  listed: Generated<number>;
  /** The merchant's backend project, whose credentials look up handed-over customers. */
  project_id: number | null;
  /** Header credentials sent by the app, sealed with `merchantCredentialSeal`; null when absent. */
  secret_key_sealed: string | null;
  api_key_sealed: string | null;
  x_auth_sealed: string | null;
}

export interface TagsTable {
  id: Generated<number>;
  name: string;
  /** Tags of priority 1 are the ones the app shows first. */
  priority: number;
  created_at: string;
  updated_at: string;
}

export interface NewfeedsTable {
  id: Generated<number>;
  tag_id: number | null;
  title: string;
  description: string;
  image: string | null;
  video: string | null;
  /** 1: published. */
  status: Generated<number>;
  /** Customers who opened the entry, kept with `newfeed_views`. */
  viewed_users: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface NewfeedViewsTable {
  newfeed_id: number;
  customer_id: number;
  created_at: string;
}

export interface TagFollowsTable {
  customer_id: number;
  tag_id: number;
  created_at: string;
}

export interface SliderImagesTable {
  id: Generated<number>;
  image: string;
  description: string | null;
  video: string | null;
  for_mobile: string | null;
  newfeed_id: number | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface MobileAdsTable {
  id: Generated<number>;
  /** Base64 of the picture. */
  image: string;
  status: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface CommentsTable {
  id: Generated<number>;
  newfeed_id: number;
  customer_id: number;
  body: string;
  status: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface CommentRepliesTable {
  id: Generated<number>;
  comment_id: number;
  author_id: number;
  author_name: string;
  body: string;
  created_at: string;
  updated_at: string;
}

/** A merchant token: one customer handed over to one merchant, good once and briefly. */
export interface HandoverTokensTable {
  id: Generated<number>;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  merchant_id: number;
  customer_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** A customer's account at a demo partner merchant (`merchant` is its slug). */
export interface PartnerAccountsTable {
  id: Generated<number>;
  merchant: string;
  mobile: string;
  email: string;
  name: string;
  username: string | null;
  password_hash: string | null;
  created_at: string;
}

/** A demo partner's record that a customer was just handed over to it, which its pages show for a while. */
export interface PartnerSigninsTable {
  id: Generated<number>;
  merchant: string;
  mobile: string;
  email: string;
  name: string;
  kind: 'handover' | 'registration';
  created_at: string;
  expires_at: string;
}

export interface DatabaseSchema {
  customers: CustomersTable;
  wallets: WalletsTable;
  ledger_entries: LedgerEntriesTable;
  access_tokens: AccessTokensTable;
  verification_codes: VerificationCodesTable;
  sms_outbox: SmsOutboxTable;
  attempt_counters: AttemptCountersTable;
  notifications: NotificationsTable;
  pages: PagesTable;
  payment_methods: PaymentMethodsTable;
  topups: TopupsTable;
  idempotency_keys: IdempotencyKeysTable;
  clients: ClientsTable;
  projects: ProjectsTable;
  transactions: TransactionsTable;
  operators: OperatorsTable;
  epin_products: EpinProductsTable;
  phone_bills: PhoneBillsTable;
  epin_vouchers: EpinVouchersTable;
  integrated_merchants: IntegratedMerchantsTable;
  tags: TagsTable;
  newfeeds: NewfeedsTable;
  newfeed_views: NewfeedViewsTable;
  tag_follows: TagFollowsTable;
  slider_images: SliderImagesTable;
  mobile_ads: MobileAdsTable;
  comments: CommentsTable;
  comment_replies: CommentRepliesTable;
  handover_tokens: HandoverTokensTable;
  partner_accounts: PartnerAccountsTable;
  partner_signins: PartnerSigninsTable;
}
