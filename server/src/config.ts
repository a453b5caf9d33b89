import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, found from this file so that the defaults do not depend on the working directory. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Which proxies are believed about the client address: none, the nearest N hops, or these addresses and ranges. */
export type TrustProxy = false | number | string[];

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the SQLite file; created when missing. */
  dataDir: string;
  /** PostgreSQL connection address; null keeps the data in the SQLite file under `dataDir`. */
  databaseUrl: string | null;
  /** Folder of the built app, or null to serve no app. */
  staticDir: string | null;
  /** Value every API request must carry in "x-authorization". */
  apiKey: string;
  /** Key of the HMAC under which SMS codes are stored. */
  codeHashSecret: string;
  /** Demo customer seed and the development SMS outbox pages. */
  demoMode: boolean;
  /** Password of the seeded demo customer. */
  demoPassword: string;
  tokenTtlDays: number;
  /** Live sign-in tokens one customer may hold; a new one retires the oldest beyond this. */
  tokensPerCustomer: number;
  /** How long `GET authenticate` may answer from this process's copy of a signed-in record; 0 turns it off. */
  sessionCacheSeconds: number;
  codeTtlMinutes: number;
  /** Tries a code allows; the last wrong one locks it until a new code is sent. */
  codeMaxAttempts: number;
  /** Shortest time between two texts to the same mobile number. */
  resendIntervalSeconds: number;
  /** Texts one client address may cause per hour. */
  smsPerAddressPerHour: number;
  /** Texts the whole server may send per hour. */
  smsPerHour: number;
  /** Wrong codes "verify" accepts without "uuid", for the whole server, per window below. */
  verifyCodeOnlyFailures: number;
  verifyCodeOnlyWindowMinutes: number;
  /** Wrong passwords in a row for one mobile number before each further try must wait. */
  loginFailuresBeforeWait: number;
  /** First wait after those failures; it doubles with each further failure, up to `loginWaitMaxSeconds`. */
  loginWaitSeconds: number;
  loginWaitMaxSeconds: number;
  /** Wrong passwords one client address may send per hour, over all numbers. */
  loginFailuresPerAddressPerHour: number;
  /** Extra browser origins allowed to call the API, besides the app's development origins. */
  corsOrigins: string[];
  trustProxy: TrustProxy;
  logLevel: string;
  /** Host of the web app, for the last SMS line that lets a browser hand the code to that site; null leaves it out. */
  smsAppHost: string | null;
  /** Address the texts are handed to (JSON POST); null keeps them in the development outbox. */
  smsGatewayUrl: string | null;
  /** Bearer token for the gateway, if it wants one. */
  smsGatewayToken: string | null;
  /** Seed the demo customer when the database file is new (and demo mode is on). */
  seed: boolean;
  /** Largest top-up one request may ask for, in whole kyat. */
  topupMaxAmount: number;
  /** How long the first answer to a money request is kept under its Idempotency-Key. */
  idempotencyKeyHours: number;
  /** App secret of the seeded demo merchant project, which the demo checkout page uses. */
  merchantDemoSecret: string;
  /** Payment requests the merchants may create for one mobile number per hour. */
  paymentRequestsPerMobilePerHour: number;
  /** Checkouts one client address may start on the demo merchant page per hour. */
  demoCheckoutsPerAddressPerHour: number;
  /** Lifetime of a payment request and its code. */
  paymentRequestMinutes: number;
  /** Wrong codes a payment request allows; the last one cancels it. */
  paymentCodeMaxTries: number;
  /** Secret from which the key sealing E-PIN voucher PINs at rest is derived. */
  voucherKey: string;
  /** Comments one customer may post per minute. */
  commentsPerMinute: number;
  /** Folder of the pictures served under /uploads/. */
  uploadsDir: string;
  /** Secret shared with the partner merchants, from which the key sealing registration hand-overs is derived. */
  merchantHandoverKey: string;
  /** Secret from which the key sealing the merchants' header credentials at rest is derived. */
  merchantCredentialsKey: string;
  /** Hand-over tokens one customer may ask for per minute. */
  handoverTokensPerMinute: number;
  /** Secret from which the demo partner merchants' header values and backend secrets are derived. */
  partnerDemoSecret: string;
  /** "X-Authorization" value of the sister shop, built into the app as well. */
  sisterShopCredential: string;
}

export interface SettingInfo {
  name: string;
  default: string;
  meaning: string;
}

/** Environment settings read by `loadConfig`, for the README and for `--help`-style listings. */
export const SETTINGS: readonly SettingInfo[] = [
  { name: 'HOST', default: '127.0.0.1', meaning: 'address to listen on' },
  { name: 'PORT', default: '8080', meaning: 'port to listen on (0 picks a free one)' },
  {
    name: 'DATA_DIR',
    default: '<repo>/data',
    meaning:
      'folder of the SQLite file velmora.sqlite, created if missing; a relative value is taken from the working directory',
  },
  {
    name: 'DATABASE_URL',
    default: '(none)',
    meaning: 'postgres://user:password@host:port/database: keep the data in PostgreSQL instead of the SQLite file',
  },
  { name: 'STATIC_DIR', default: '<repo>/app/dist', meaning: 'built app served at "/" with the single-page fallback' },
  {
    name: 'API_KEY',
    default: 'API_KEY of config/dev-defaults.json',
    meaning: 'value of the "x-authorization" header every API request must carry',
  },
  {
    name: 'CODE_HASH_SECRET',
    default: 'CODE_HASH_SECRET of config/dev-defaults.json',
    meaning: 'key of the HMAC-SHA256 under which SMS codes are stored',
  },
  {
    name: 'NODE_ENV',
    default: '(unset)',
    meaning:
      '"production" turns demo mode off unless DEMO_MODE says otherwise, and refuses to start with a development secret or without SMS_GATEWAY_URL',
  },
  {
    name: 'DEMO_MODE',
    default: 'on (off when NODE_ENV=production)',
    meaning: 'on/off: seed the demo customer into a new database and serve the SMS outbox at /dev/sms',
  },
  { name: 'DEMO_PASSWORD', default: 'demo1234', meaning: 'password of the seeded demo customer' },
  { name: 'TOKEN_TTL_DAYS', default: '7', meaning: 'lifetime of a sign-in token' },
  {
    name: 'TOKENS_PER_CUSTOMER',
    default: '10',
    meaning: 'live sign-in tokens per customer; a new one retires the oldest',
  },
  {
    name: 'SESSION_CACHE_SECONDS',
    default: '2',
    meaning:
      "how long GET authenticate may answer from the process's copy of a signed-in record (any write through the process voids it; 0: off)",
  },
  { name: 'CODE_TTL_MINUTES', default: '10', meaning: 'lifetime of an SMS code' },
  { name: 'SMS_PER_ADDRESS_PER_HOUR', default: '10', meaning: 'texts (codes) one client address may cause per hour' },
  { name: 'SMS_PER_HOUR', default: '1000', meaning: 'texts the whole server may send per hour' },
  {
    name: 'VERIFY_CODE_ONLY_FAILURES',
    default: '20',
    meaning: 'wrong codes per 10 minutes, for the whole server, that "verify" accepts from requests without "uuid"',
  },
  {
    name: 'LOGIN_FAILURES_BEFORE_WAIT',
    default: '5',
    meaning: 'wrong passwords in a row for one mobile number before each further try must wait',
  },
  {
    name: 'LOGIN_WAIT_SECONDS',
    default: '30',
    meaning: 'first such wait; it doubles with each further wrong password, up to LOGIN_WAIT_MAX_SECONDS',
  },
  { name: 'LOGIN_WAIT_MAX_SECONDS', default: '3600', meaning: 'longest wait after wrong passwords' },
  {
    name: 'LOGIN_FAILURES_PER_ADDRESS_PER_HOUR',
    default: '50',
    meaning: 'wrong passwords one client address may send per hour, over all numbers',
  },
  {
    name: 'CORS_ORIGINS',
    default: '(none)',
    meaning: 'comma-separated extra origins allowed to call the API from a browser',
  },
  {
    name: 'TRUST_PROXY',
    default: 'off',
    meaning:
      'proxies in front of the server: a hop count (on = 1), or a comma-separated list of proxy addresses or ranges; the client address is then the one the nearest untrusted hop gave',
  },
  {
    name: 'SMS_APP_HOST',
    default: '(none)',
    meaning:
      'host of the web app (e.g. wallet.example.com); when set, code texts end with "@host #code" so a phone browser can fill the code in',
  },
  {
    name: 'SMS_GATEWAY_URL',
    default: '(none: the development outbox)',
    meaning: 'address texts are POSTed to as JSON {"to", "text"}; required when NODE_ENV=production',
  },
  { name: 'SMS_GATEWAY_TOKEN', default: '(none)', meaning: 'bearer token sent to the SMS gateway' },
  { name: 'LOG_LEVEL', default: 'info', meaning: 'fatal, error, warn, info, debug, trace or silent' },
  { name: 'TOPUP_MAX_AMOUNT', default: '5000000', meaning: 'largest wallet top-up one request may ask for, in kyat' },
  {
    name: 'IDEMPOTENCY_KEY_HOURS',
    default: '24',
    meaning: 'how long the first answer to a money request is kept under its Idempotency-Key (a repeat gets it again)',
  },
  {
    name: 'MERCHANT_DEMO_SECRET',
    default: 'velmora-demo-merchant-secret',
    meaning: 'app secret of the seeded demo merchant project, used by the demo checkout page at /merchant-demo/',
  },
  {
    name: 'PAYMENT_REQUESTS_PER_MOBILE_PER_HOUR',
    default: '10',
    meaning: 'payment requests the merchants may create for one mobile number per hour',
  },
  {
    name: 'DEMO_CHECKOUTS_PER_ADDRESS_PER_HOUR',
    default: '30',
    meaning: 'checkouts one client address may start on the demo merchant page per hour',
  },
  {
    name: 'VOUCHER_KEY',
    default: 'velmora-dev-voucher-key',
    meaning:
      'secret (a long random text) from which the key sealing E-PIN voucher PINs in the database is derived; PINs stocked under one key cannot be read under another',
  },
  { name: 'COMMENTS_PER_MINUTE', default: '10', meaning: 'comments one customer may post on the news feed per minute' },
  {
    name: 'UPLOADS_DIR',
    default: '<repo>/server/uploads',
    meaning: 'folder of the pictures served under /uploads/ (read at start; the demo advert is taken from it)',
  },
  {
    name: 'MERCHANT_HANDOVER_KEY',
    default: 'velmora-dev-merchant-handover-key',
    meaning:
      'secret shared with the partner merchants (a long random text): encryptRegisterData2 seals the customer and registration data under a key derived from it (refused in production at its default)',
  },
  {
    name: 'MERCHANT_CREDENTIALS_KEY',
    default: 'MERCHANT_CREDENTIALS_KEY of config/dev-defaults.json',
    meaning:
      "secret (a long random text) from which the key sealing the merchants' secret_key, api_key and xAuth in the database is derived (refused in production at its default)",
  },
  {
    name: 'HANDOVER_TOKENS_PER_MINUTE',
    default: '20',
    meaning: 'merchant hand-over tokens one customer may ask for per minute',
  },
  {
    name: 'PARTNER_DEMO_SECRET',
    default: 'PARTNER_DEMO_SECRET of config/dev-defaults.json',
    meaning:
      'demo mode: secret from which each demo partner merchant under /partner-demo/ derives its X-API-KEY, X-API-SECRET and merchant API secret (refused in production with demo mode on at its default)',
  },
  {
    name: 'SISTER_SHOP_CREDENTIAL',
    default: 'SISTER_SHOP_CREDENTIAL of config/dev-defaults.json',
    meaning:
      'X-Authorization value (40 hexadecimal characters) of the sister shop Sarnet Mart; the app is built with the same value',
  },
];

type Env = Record<string, string | undefined>;

function readDevDefaults(): Record<string, string> {
  try {
    return JSON.parse(readFileSync(resolve(REPO_ROOT, 'config/dev-defaults.json'), 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

function flag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text.trim() === '') return fallback;
  const value = text.trim().toLowerCase();
  if (['1', 'on', 'true', 'yes'].includes(value)) return true;
  if (['0', 'off', 'false', 'no'].includes(value)) return false;
  throw new Error(`${name} must be on or off, not "${text}"`);
}

function integer(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  return value;
}

function folder(text: string | undefined, fallback: string): string {
  if (text === undefined || text.trim() === '') return fallback;
  return isAbsolute(text) ? text : resolve(process.cwd(), text);
}

function databaseUrl(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  // The address may hold a password, so the message does not repeat it.
  if (!/^postgres(?:ql)?:\/\//i.test(text.trim()))
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  return text.trim();
}

function trustProxy(text: string | undefined): TrustProxy {
  if (text === undefined || text.trim() === '') return false;
  const value = text.trim().toLowerCase();
  if (['0', 'off', 'false', 'no'].includes(value)) return false;
  // Believing every hop would let a client name any address, so "on" means the one proxy in front.
  if (['on', 'true', 'yes'].includes(value)) return 1;
  if (/^[0-9]+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.every((s) => /^[0-9a-f.:]+(?:\/[0-9]{1,3})?$/.test(s))) return list;
  throw new Error(`TRUST_PROXY must be off, on, a hop count or a list of proxy addresses, not "${text}"`);
}

function optional(text: string | undefined): string | null {
  const value = text?.trim();
  return value === undefined || value === '' ? null : value;
}

function gatewayUrl(text: string | undefined): string | null {
  const value = optional(text);
  if (value !== null && !/^https?:\/\//i.test(value))
    throw new Error('SMS_GATEWAY_URL must start with http:// or https://');
  return value;
}

function sisterShopCredential(text: string): string {
  if (text !== '' && !/^[0-9a-f]{40}$/i.test(text))
    throw new Error('SISTER_SHOP_CREDENTIAL must be 40 hexadecimal characters');
  return text;
}

/** What production refuses: a secret at its development default, and texts that would only land in the outbox. */
function productionProblems(config: ServerConfig, devDefaults: Record<string, string>): string[] {
  const problems: string[] = [];
  const atDefault = (name: string, value: string, fallback: string | undefined) =>
    fallback !== undefined && value === fallback ? [name] : [];
  const defaults = [
    ...atDefault('API_KEY', config.apiKey, devDefaults.API_KEY),
    ...atDefault('CODE_HASH_SECRET', config.codeHashSecret, devDefaults.CODE_HASH_SECRET),
    ...(config.demoMode ? atDefault('DEMO_PASSWORD', config.demoPassword, DEFAULT_DEMO_PASSWORD) : []),
    ...(config.demoMode
      ? atDefault('MERCHANT_DEMO_SECRET', config.merchantDemoSecret, DEFAULT_MERCHANT_DEMO_SECRET)
      : []),
    ...atDefault('VOUCHER_KEY', config.voucherKey, DEFAULT_VOUCHER_KEY),
    ...atDefault('MERCHANT_HANDOVER_KEY', config.merchantHandoverKey, DEFAULT_MERCHANT_HANDOVER_KEY),
    ...atDefault('MERCHANT_CREDENTIALS_KEY', config.merchantCredentialsKey, devDefaults.MERCHANT_CREDENTIALS_KEY),
    ...(config.demoMode
      ? atDefault('PARTNER_DEMO_SECRET', config.partnerDemoSecret, devDefaults.PARTNER_DEMO_SECRET)
      : []),
  ];
  for (const name of defaults)
    problems.push(`${name} is still its development default; set a secret of your own for production`);
  if (config.smsGatewayUrl === null)
    problems.push('SMS_GATEWAY_URL is not set; production sends codes through a gateway, not the development outbox');
  return problems;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const DEFAULT_MERCHANT_DEMO_SECRET = 'velmora-demo-merchant-secret';
export const DEFAULT_VOUCHER_KEY = 'velmora-dev-voucher-key';
export const DEFAULT_MERCHANT_HANDOVER_KEY = 'velmora-dev-merchant-handover-key';

export function loadConfig(env: Env = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const devDefaults = readDevDefaults();
  const secret = (
    name:
      'API_KEY' | 'CODE_HASH_SECRET' | 'MERCHANT_CREDENTIALS_KEY' | 'PARTNER_DEMO_SECRET' | 'SISTER_SHOP_CREDENTIAL',
    needed = true,
  ): string => {
    const value = env[name]?.trim() || devDefaults[name] || '';
    if (value === '' && needed) throw new Error(`${name} is not set and config/dev-defaults.json has none`);
    return value;
  };
  const demoMode = flag('DEMO_MODE', env.DEMO_MODE, !production);
  const port = integer('PORT', env.PORT, 8080, 0);
  if (port > 65535) throw new Error(`PORT must be at most 65535, not "${env.PORT}"`);
  const config: ServerConfig = {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: folder(env.DATA_DIR, resolve(REPO_ROOT, 'data')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    staticDir: folder(env.STATIC_DIR, resolve(REPO_ROOT, 'app/dist')),
    apiKey: secret('API_KEY'),
    codeHashSecret: secret('CODE_HASH_SECRET'),
    demoMode,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    tokenTtlDays: integer('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 7, 1),
    tokensPerCustomer: integer('TOKENS_PER_CUSTOMER', env.TOKENS_PER_CUSTOMER, 10, 1),
    sessionCacheSeconds: integer('SESSION_CACHE_SECONDS', env.SESSION_CACHE_SECONDS, 2, 0),
    codeTtlMinutes: integer('CODE_TTL_MINUTES', env.CODE_TTL_MINUTES, 10, 1),
    codeMaxAttempts: 5,
    resendIntervalSeconds: 60,
    smsPerAddressPerHour: integer('SMS_PER_ADDRESS_PER_HOUR', env.SMS_PER_ADDRESS_PER_HOUR, 10, 1),
    smsPerHour: integer('SMS_PER_HOUR', env.SMS_PER_HOUR, 1000, 1),
    verifyCodeOnlyFailures: integer('VERIFY_CODE_ONLY_FAILURES', env.VERIFY_CODE_ONLY_FAILURES, 20, 1),
    verifyCodeOnlyWindowMinutes: 10,
    loginFailuresBeforeWait: integer('LOGIN_FAILURES_BEFORE_WAIT', env.LOGIN_FAILURES_BEFORE_WAIT, 5, 1),
    loginWaitSeconds: integer('LOGIN_WAIT_SECONDS', env.LOGIN_WAIT_SECONDS, 30, 1),
    loginWaitMaxSeconds: integer('LOGIN_WAIT_MAX_SECONDS', env.LOGIN_WAIT_MAX_SECONDS, 3600, 1),
    loginFailuresPerAddressPerHour: integer(
      'LOGIN_FAILURES_PER_ADDRESS_PER_HOUR',
      env.LOGIN_FAILURES_PER_ADDRESS_PER_HOUR,
      50,
      1,
    ),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    smsAppHost: optional(env.SMS_APP_HOST),
    smsGatewayUrl: gatewayUrl(env.SMS_GATEWAY_URL),
    smsGatewayToken: optional(env.SMS_GATEWAY_TOKEN),
    seed: true,
    topupMaxAmount: integer('TOPUP_MAX_AMOUNT', env.TOPUP_MAX_AMOUNT, 5_000_000, 10_000),
    idempotencyKeyHours: integer('IDEMPOTENCY_KEY_HOURS', env.IDEMPOTENCY_KEY_HOURS, 24, 1),
    merchantDemoSecret: env.MERCHANT_DEMO_SECRET?.trim() || DEFAULT_MERCHANT_DEMO_SECRET,
    paymentRequestsPerMobilePerHour: integer(
      'PAYMENT_REQUESTS_PER_MOBILE_PER_HOUR',
      env.PAYMENT_REQUESTS_PER_MOBILE_PER_HOUR,
      10,
      1,
    ),
    demoCheckoutsPerAddressPerHour: integer(
      'DEMO_CHECKOUTS_PER_ADDRESS_PER_HOUR',
      env.DEMO_CHECKOUTS_PER_ADDRESS_PER_HOUR,
      30,
      1,
    ),
    paymentRequestMinutes: 15,
    paymentCodeMaxTries: 5,
    voucherKey: env.VOUCHER_KEY?.trim() || DEFAULT_VOUCHER_KEY,
    commentsPerMinute: integer('COMMENTS_PER_MINUTE', env.COMMENTS_PER_MINUTE, 10, 1),
    uploadsDir: folder(env.UPLOADS_DIR, resolve(REPO_ROOT, 'server/uploads')),
    merchantHandoverKey: env.MERCHANT_HANDOVER_KEY?.trim() || DEFAULT_MERCHANT_HANDOVER_KEY,
    merchantCredentialsKey: secret('MERCHANT_CREDENTIALS_KEY'),
    handoverTokensPerMinute: integer('HANDOVER_TOKENS_PER_MINUTE', env.HANDOVER_TOKENS_PER_MINUTE, 20, 1),
    // Only the demo partners use these two, so a server without demo mode needs neither.
    partnerDemoSecret: secret('PARTNER_DEMO_SECRET', demoMode),
    sisterShopCredential: sisterShopCredential(secret('SISTER_SHOP_CREDENTIAL', demoMode)),
  };
  if (production) {
    const problems = productionProblems(config, devDefaults);
    if (problems.length > 0) throw new Error(`Not starting in production: ${problems.join('; ')}`);
  }
  return config;
}
