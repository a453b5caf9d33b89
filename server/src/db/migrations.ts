import { sql, type ColumnBuilderCallback, type ColumnDataType, type Kysely } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely/migration';

export type DialectName = 'sqlite' | 'postgres';

/** The column types that differ between SQLite and PostgreSQL; a migration spells every other type itself. */
export interface ColumnTypes {
  /** Surrogate key "id", for `.addColumn('id', ...t.id)`: SQLite's rowid alias, an identity column on PostgreSQL. */
  readonly id: readonly [ColumnDataType, ColumnBuilderCallback];
  /** A column that refers to such a key. */
  readonly ref: ColumnDataType;
}

export function columnTypes(dialect: DialectName): ColumnTypes {
  return dialect === 'postgres'
    ? { id: ['bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity()], ref: 'bigint' }
    : { id: ['integer', (c) => c.primaryKey().autoIncrement()], ref: 'integer' };
}

/** A migration written once for both databases. */
type PortableMigration = (t: ColumnTypes) => Migration;

// Migrations live in code so that the server needs no migration folder at run time.
// Names sort in the order they must run; a released migration is never edited, a new one is added.
// Money is whole kyat in bigint columns on both databases.
const migrations: Record<string, PortableMigration> = {
  '0001_accounts': (t) => ({
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('customers')
        .addColumn('id', ...t.id)
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('customer_id', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('nrc', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'active')`))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('verified_at', 'text')
        .execute();

      await db.schema
        .createTable('wallets')
        .addColumn('customer_id', t.ref, (c) => c.primaryKey().references('customers.id').onDelete('cascade'))
        .addColumn('balance', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`balance >= 0`),
        )
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('ledger_entries')
        .addColumn('id', ...t.id)
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount <> 0`))
        .addColumn('balance_after', 'bigint', (c) => c.notNull().check(sql`balance_after >= 0`))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull().unique())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('ledger_entries_customer')
        .on('ledger_entries')
        .columns(['customer_id', 'id'])
        .execute();

      await db.schema
        .createTable('access_tokens')
        .addColumn('id', ...t.id)
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('access_tokens_customer').on('access_tokens').column('customer_id').execute();

      await db.schema
        .createTable('verification_codes')
        .addColumn('id', ...t.id)
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('signup', 'password_reset')`))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('live', 'used', 'replaced', 'locked')`))
        .addColumn('verified_at', 'text')
        .execute();
      await db.schema
        .createIndex('verification_codes_lookup')
        .on('verification_codes')
        .columns(['purpose', 'code_hash', 'state'])
        .execute();
      await db.schema
        .createIndex('verification_codes_customer')
        .on('verification_codes')
        .columns(['customer_id', 'purpose', 'state'])
        .execute();

      await db.schema
        .createTable('sms_outbox')
        .addColumn('id', ...t.id)
        .addColumn('to_mobile', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('failed_attempts')
        .addColumn('id', ...t.id)
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('failed_attempts_lookup')
        .on('failed_attempts')
        .columns(['scope', 'subject', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of [
        'failed_attempts',
        'sms_outbox',
        'verification_codes',
        'access_tokens',
        'ledger_entries',
        'wallets',
        'customers',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
  }),
  '0002_account_limits': () => ({
    async up(db: Kysely<unknown>) {
      // Counters change in single upserts, which stay correct when requests run in parallel.
      await db.schema
        .createTable('attempt_counters')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('blocked_until', 'text')
        .addPrimaryKeyConstraint('attempt_counters_pk', ['scope', 'subject'])
        .execute();
      await db.schema.dropTable('failed_attempts').execute();

      await db.schema.alterTable('access_tokens').addColumn('replaced_at', 'text').execute();

      // Codes are now stored under a keyed hash, so the codes sent before cannot match any more.
      await sql`update verification_codes set state = 'replaced' where state = 'live'`.execute(db);
      // A code alone names its registration, so no two live sign-up codes may be equal.
      await db.schema
        .createIndex('verification_codes_live_signup')
        .on('verification_codes')
        .column('code_hash')
        .unique()
        .where(sql.ref('purpose'), '=', sql.lit('signup'))
        .where(sql.ref('state'), '=', sql.lit('live'))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('verification_codes_live_signup').execute();
      await db.schema.alterTable('access_tokens').dropColumn('replaced_at').execute();
      await db.schema.dropTable('attempt_counters').execute();
    },
  }),
  '0003_notifications_pages': (t) => ({
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('notifications')
        .addColumn('id', ...t.id)
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('url_path', 'text')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The list reads one customer's rows newest first, a page at a time.
      await db.schema
        .createIndex('notifications_customer_newest')
        .on('notifications')
        .columns(['customer_id', 'created_at', 'id'])
        .execute();

      await db.schema
        .createTable('pages')
        .addColumn('slug', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        // The JSON text of what the page answer carries as "content": an HTML text or a list of entries.
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('pages').execute();
      await db.schema.dropTable('notifications').execute();
    },
  }),
  '0004_topups': (t) => ({
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('payment_methods')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        // JSON text of the fee rule: fixed, a percentage with a minimum, or tiers (see wallet/fees.ts).
        .addColumn('fee_rule', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('topups')
        .addColumn('id', ...t.id)
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        // Whole kyat credited to the wallet; the fee is charged on top by the payment page.
        .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('service_fee', 'bigint', (c) => c.notNull().check(sql`service_fee >= 0`))
        .addColumn('method', 'text', (c) => c.notNull().references('payment_methods.code'))
        .addColumn('ref_no', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'complete', 'cancel')`))
        // SHA-256 of the payment page's token; the token itself is stored nowhere.
        .addColumn('page_token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('payment_info', 'text')
        .addColumn('payment_date_time', 'text')
        .addColumn('remark', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The wallet history reads one customer's completed rows newest first, a page at a time.
      await db.schema
        .createIndex('topups_customer_status_newest')
        .on('topups')
        .columns(['customer_id', 'status', 'created_at', 'id'])
        .execute();

      await db.schema
        .createTable('idempotency_keys')
        .addColumn('id', ...t.id)
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        // SHA-256 of the request's method, route, parameters and body: the same key with another request is refused.
        .addColumn('request_hash', 'text', (c) => c.notNull())
        // The first answer, written in the transaction that claimed the key, so no one sees the row without it.
        .addColumn('status_code', 'integer')
        .addColumn('answer', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        // Claimed through this constraint, so two requests with one key cannot both run.
        .addUniqueConstraint('idempotency_keys_customer_key', ['customer_id', 'key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_customer_age')
        .on('idempotency_keys')
        .columns(['customer_id', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('idempotency_keys').execute();
      await db.schema.dropTable('topups').execute();
      await db.schema.dropTable('payment_methods').execute();
    },
  }),
  '0005_merchants': (t) => ({
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('clients')
        .addColumn('id', ...t.id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('projects')
        .addColumn('id', ...t.id)
        .addColumn('client_id', t.ref, (c) => c.notNull().references('clients.id').onDelete('cascade'))
        .addColumn('app_id', 'text', (c) => c.notNull().unique())
        // A keyed hash of the secret: the secret itself is stored nowhere.
        .addColumn('app_secret_hash', 'text', (c) => c.notNull())
        .addColumn('app_ref', 'text')
        .addColumn('platform_type', 'text')
        .addColumn('logo', 'text')
        .addColumn('site_url', 'text', (c) => c.notNull())
        .addColumn('frontend_callback', 'text')
        .addColumn('backend_callback', 'text')
        .addColumn('notify_callback', 'text')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('currency', 'text')
        .addColumn('charge_type', 'text', (c) => c.notNull())
        .addColumn('charge_amount', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();

      await db.schema
        .createTable('transactions')
        .addColumn('id', ...t.id)
        .addColumn('project_id', t.ref, (c) => c.notNull().references('projects.id').onDelete('cascade'))
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('otp', 'text', (c) => c.notNull())
        .addColumn('order_no', 'text', (c) => c.notNull())
        .addColumn('invoice_no', 'text')
        // Whole kyat, the service fee included.
        .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('service_fee', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`service_fee >= 0 and service_fee <= amount`),
        )
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('pending', 'success', 'cancel', 'expired')`),
        )
        .addColumn('clear', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('item_name', 'text')
        .addColumn('item_description', 'text')
        .addColumn('expiry_datetime', 'text', (c) => c.notNull())
        .addColumn('wrong_codes', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('remark', 'text')
        .addColumn('paid_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('transactions_project_order', ['project_id', 'order_no'])
        .execute();
      // The lists read one customer's rows newest first, a page at a time: all of them, or those of one status.
      await db.schema
        .createIndex('transactions_customer_newest')
        .on('transactions')
        .columns(['customer_id', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('transactions_customer_status')
        .on('transactions')
        .columns(['customer_id', 'status', 'created_at', 'id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('transactions').execute();
      await db.schema.dropTable('projects').execute();
      await db.schema.dropTable('clients').execute();
    },
  }),
  '0006_phonebills': (t) => ({
    async up(db: Kysely<unknown>) {
      // The mobile operators: airtime goes to their numbers, E-PINs are their vouchers.
      await db.schema
        .createTable('operators')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('epin_products')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('operator', 'text', (c) => c.notNull().references('operators.key'))
        // Face value in whole kyat, which is also the price.
        .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('phone_bills')
        .addColumn('id', ...t.id)
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('airtime', 'epin')`))
        .addColumn('operator', 'text', (c) => c.notNull().references('operators.key'))
        .addColumn('product_code', 'text', (c) => c.references('epin_products.code'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('topup_amount', 'bigint', (c) => c.notNull().check(sql`topup_amount > 0`))
        .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('invoice', 'text', (c) => c.notNull())
        // The customer's own words for airtime; an E-PIN's remark is made from its voucher when answered.
        .addColumn('remark', 'text')
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('Success', 'Fail')`))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();
      // The history and the used list read one customer's rows newest first, a page at a time.
      await db.schema
        .createIndex('phone_bills_customer_newest')
        .on('phone_bills')
        .columns(['customer_id', 'status', 'created_at', 'id'])
        .execute();

      await db.schema
        .createTable('epin_vouchers')
        .addColumn('id', ...t.id)
        .addColumn('product_code', 'text', (c) => c.notNull().references('epin_products.code'))
        // Base64 of AES-256-GCM IV, tag and ciphertext under the VOUCHER_KEY setting; the PIN is stored nowhere else.
        .addColumn('pin_sealed', 'text', (c) => c.notNull())
        .addColumn('pin_digest', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        // Set by the one statement that sells the voucher, in the purchase's transaction.
        .addColumn('phone_bill_id', t.ref, (c) => c.unique().references('phone_bills.id').onDelete('set null'))
        .addColumn('sold_at', 'text')
        // A keyed hash of the PIN, so that one voucher cannot be stocked twice and then sold twice.
        .addUniqueConstraint('epin_vouchers_product_pin', ['product_code', 'pin_digest'])
        .execute();
      // A purchase draws the oldest unsold voucher of its product.
      await db.schema
        .createIndex('epin_vouchers_unsold')
        .on('epin_vouchers')
        .columns(['product_code', 'id'])
        .where(sql.ref('sold_at'), 'is', null)
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('epin_vouchers').execute();
      await db.schema.dropTable('phone_bills').execute();
      await db.schema.dropTable('epin_products').execute();
      await db.schema.dropTable('operators').execute();
    },
  }),
  '0007_home_feed': (t) => ({
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('integrated_merchants')
        .addColumn('id', ...t.id)
        .addColumn('client_id', t.ref)
        .addColumn('name', 'text', (c) => c.notNull())
        // An address starting with "/" is on this server and is answered absolute.
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull())
        .addColumn('body', 'text')
        // JSON array of the registration form's fields ({"name", "label"}); null when the merchant registers no one.
        .addColumn('request_form', 'text')
        .addColumn('theme_colour', 'text')
        .addColumn('priority', 'integer', (c) => c.notNull().check(sql`priority between 1 and 3`))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('tags')
        .addColumn('id', ...t.id)
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('priority', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('newfeeds')
        .addColumn('id', ...t.id)
        .addColumn('tag_id', t.ref, (c) => c.references('tags.id').onDelete('set null'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('video', 'text')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('viewed_users', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // The feed reads the published entries newest first; a tag's feed the same within one tag.
      await db.schema.createIndex('newfeeds_newest').on('newfeeds').columns(['status', 'created_at', 'id']).execute();
      await db.schema
        .createIndex('newfeeds_tag_newest')
        .on('newfeeds')
        .columns(['tag_id', 'status', 'created_at', 'id'])
        .execute();

      // One row per customer who opened an entry, so that "viewed_users" counts people, not openings.
      await db.schema
        .createTable('newfeed_views')
        .addColumn('newfeed_id', t.ref, (c) => c.notNull().references('newfeeds.id').onDelete('cascade'))
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('newfeed_views_pk', ['newfeed_id', 'customer_id'])
        .execute();

      await db.schema
        .createTable('tag_follows')
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('tag_id', t.ref, (c) => c.notNull().references('tags.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('tag_follows_pk', ['customer_id', 'tag_id'])
        .execute();

      await db.schema
        .createTable('slider_images')
        .addColumn('id', ...t.id)
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('video', 'text')
        .addColumn('for_mobile', 'text')
        .addColumn('newfeed_id', t.ref, (c) => c.references('newfeeds.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();

      await db.schema
        .createTable('mobile_ads')
        .addColumn('id', ...t.id)
        // The picture's bytes in Base64, as the answer carries them.
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('comments')
        .addColumn('id', ...t.id)
        .addColumn('newfeed_id', t.ref, (c) => c.notNull().references('newfeeds.id').onDelete('cascade'))
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        // Plain text as the customer wrote it; nothing is ever built from it as HTML.
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // A customer reads their own comments on one entry in the order written.
      await db.schema
        .createIndex('comments_entry_customer')
        .on('comments')
        .columns(['newfeed_id', 'customer_id', 'created_at', 'id'])
        .execute();

      // The service's answer to a comment: one at most.
      await db.schema
        .createTable('comment_replies')
        .addColumn('id', ...t.id)
        .addColumn('comment_id', t.ref, (c) => c.notNull().unique().references('comments.id').onDelete('cascade'))
        .addColumn('author_id', 'integer', (c) => c.notNull())
        .addColumn('author_name', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of [
        'comment_replies',
        'comments',
        'mobile_ads',
        'slider_images',
        'tag_follows',
        'newfeed_views',
        'newfeeds',
        'tags',
        'integrated_merchants',
      ])
        await db.schema.dropTable(table).execute();
    },
  }),
  '0008_partner_handover': (t) => ({
    async up(db: Kysely<unknown>) {
      // An unlisted merchant (the sister shop) is known for hand-overs but not shown in the merchant list.
      await db.schema
        .alterTable('integrated_merchants')
        .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // The merchant's backend account, whose credentials let it look up a handed-over customer.
      await db.schema
        .alterTable('integrated_merchants')
        .addColumn('project_id', t.ref, (c) => c.references('projects.id').onDelete('set null'))
        .execute();
      // Header credentials the app sends to the merchant, sealed (AES-256-GCM); null when the merchant has none.
      for (const column of ['secret_key_sealed', 'api_key_sealed', 'x_auth_sealed'])
        await db.schema.alterTable('integrated_merchants').addColumn(column, 'text').execute();

      await db.schema
        .createTable('handover_tokens')
        .addColumn('id', ...t.id)
        // SHA-256 of the token; the token itself is stored nowhere.
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('merchant_id', t.ref, (c) => c.notNull().references('integrated_merchants.id').onDelete('cascade'))
        .addColumn('customer_id', t.ref, (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('handover_tokens_customer').on('handover_tokens').column('customer_id').execute();

      // The demo partner merchants' own records, kept apart from the wallet's by their prefix.
      await db.schema
        .createTable('partner_accounts')
        .addColumn('id', ...t.id)
        .addColumn('merchant', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('username', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('partner_accounts_mobile', ['merchant', 'mobile'])
        .addUniqueConstraint('partner_accounts_email', ['merchant', 'email'])
        .execute();

      await db.schema
        .createTable('partner_signins')
        .addColumn('id', ...t.id)
        .addColumn('merchant', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('handover', 'registration')`))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('partner_signins_customer')
        .on('partner_signins')
        .columns(['merchant', 'mobile', 'email', 'expires_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['partner_signins', 'partner_accounts', 'handover_tokens'])
        await db.schema.dropTable(table).execute();
      for (const column of ['x_auth_sealed', 'api_key_sealed', 'secret_key_sealed', 'project_id', 'listed'])
        await db.schema.alterTable('integrated_merchants').dropColumn(column).execute();
    },
  }),
};

export function migrationProvider(dialect: DialectName): MigrationProvider {
  const t = columnTypes(dialect);
  return {
    getMigrations: () =>
      Promise.resolve(Object.fromEntries(Object.entries(migrations).map(([name, m]) => [name, m(t)]))),
  };
}
