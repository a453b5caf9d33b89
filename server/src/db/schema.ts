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
}
