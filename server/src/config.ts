import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, found from this file so that the defaults do not depend on the working directory. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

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
  /** Demo customer seed and the development SMS outbox pages. */
  demoMode: boolean;
  /** Password of the seeded demo customer. */
  demoPassword: string;
  tokenTtlDays: number;
  codeTtlMinutes: number;
  /** Wrong entries a known code tolerates before it is dead. */
  codeMaxAttempts: number;
  /** Shortest time between two codes sent for the same registration or reset. */
  resendIntervalSeconds: number;
  /** Wrong codes one client address may send to "verify" within the window below. */
  verifyFailureLimit: number;
  verifyFailureWindowMinutes: number;
  /** Extra browser origins allowed to call the API, besides the app's development origins. */
  corsOrigins: string[];
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
  logLevel: string;
  /** Host of the web app, for the last SMS line that lets a browser hand the code to that site; null leaves it out. */
  smsAppHost: string | null;
  /** Seed the demo customer when the database file is new (and demo mode is on). */
  seed: boolean;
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
  { name: 'NODE_ENV', default: '(unset)', meaning: '"production" turns demo mode off unless DEMO_MODE says otherwise' },
  {
    name: 'DEMO_MODE',
    default: 'on (off when NODE_ENV=production)',
    meaning: 'on/off: seed the demo customer into a new database and serve the SMS outbox at /dev/sms',
  },
  { name: 'DEMO_PASSWORD', default: 'demo1234', meaning: 'password of the seeded demo customer' },
  { name: 'TOKEN_TTL_DAYS', default: '7', meaning: 'lifetime of a sign-in token' },
  { name: 'CODE_TTL_MINUTES', default: '10', meaning: 'lifetime of an SMS code' },
  {
    name: 'CORS_ORIGINS',
    default: '(none)',
    meaning: 'comma-separated extra origins allowed to call the API from a browser',
  },
  { name: 'TRUST_PROXY', default: 'off', meaning: 'on: take the client address from X-Forwarded-For' },
  {
    name: 'SMS_APP_HOST',
    default: '(none)',
    meaning:
      'host of the web app (e.g. wallet.example.com); when set, code texts end with "@host #code" so a phone browser can fill the code in',
  },
  { name: 'LOG_LEVEL', default: 'info', meaning: 'fatal, error, warn, info, debug, trace or silent' },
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

export function loadConfig(env: Env = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const apiKey = env.API_KEY?.trim() || readDevDefaults().API_KEY || '';
  if (apiKey === '') throw new Error('API_KEY is not set and config/dev-defaults.json has none');
  const port = integer('PORT', env.PORT, 8080, 0);
  if (port > 65535) throw new Error(`PORT must be at most 65535, not "${env.PORT}"`);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: folder(env.DATA_DIR, resolve(REPO_ROOT, 'data')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    staticDir: folder(env.STATIC_DIR, resolve(REPO_ROOT, 'app/dist')),
    apiKey,
    demoMode: flag('DEMO_MODE', env.DEMO_MODE, !production),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    tokenTtlDays: integer('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 7, 1),
    codeTtlMinutes: integer('CODE_TTL_MINUTES', env.CODE_TTL_MINUTES, 10, 1),
    codeMaxAttempts: 5,
    resendIntervalSeconds: 60,
    verifyFailureLimit: 5,
    verifyFailureWindowMinutes: 10,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    trustProxy: flag('TRUST_PROXY', env.TRUST_PROXY, false),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    smsAppHost: env.SMS_APP_HOST?.trim() || null,
    seed: true,
  };
}
