import type { ServerConfig } from '../config.js';
import { keyedHash, safeEqual } from '../security/secrets.js';

// The demo partner merchants: outside shops as far as the wallet is concerned, served by this process so
// that the hand-over can be shown without other servers. Each knows only its own settings.

export const PARTNER_DEMO_PREFIX = '/partner-demo';

export interface Partner {
  slug: string;
  name: string;
  /** Registers new customers through the app's form. */
  registers: boolean;
  /** Knows every Velmora customer by mobile, so keeps no accounts of its own. */
  recognisesEveryone: boolean;
  /** Headers it checks: the API key and secret, or the sister shop's "X-Authorization" alone. */
  checks: 'key-and-secret' | 'authorization';
  colour: string;
}

export const PARTNERS: readonly Partner[] = [
  {
    slug: 'shwe-mart',
    name: 'Shwe Mart',
    registers: true,
    recognisesEveryone: false,
    checks: 'key-and-secret',
    colour: '#c0392b',
  },
  {
    slug: 'yoma-books',
    name: 'Yoma Books',
    registers: false,
    recognisesEveryone: false,
    checks: 'key-and-secret',
    colour: '#1f5f8b',
  },
  {
    slug: 'golden-taxi',
    name: 'Golden Taxi',
    registers: false,
    recognisesEveryone: true,
    checks: 'key-and-secret',
    colour: '#9a6700',
  },
  {
    slug: 'sarnet-mart',
    name: 'Sarnet Mart',
    registers: false,
    recognisesEveryone: true,
    checks: 'authorization',
    colour: '#2e7d32',
  },
];

export const SISTER_SHOP_SLUG = 'sarnet-mart';

export function partnerBySlug(slug: string): Partner | undefined {
  return PARTNERS.find((p) => p.slug === slug);
}

/** What a partner holds: the headers it expects from the app, and its own credentials for the merchant API. */
export interface PartnerCredentials {
  apiKey: string | null;
  apiSecret: string | null;
  xAuth: string | null;
  appId: string;
  appSecret: string;
}

export function partnerCredentials(config: ServerConfig, partner: Partner): PartnerCredentials {
  const derive = (purpose: string) => keyedHash(config.partnerDemoSecret, `${partner.slug}:${purpose}`).slice(0, 40);
  const keyed = partner.checks === 'key-and-secret';
  return {
    apiKey: keyed ? derive('api-key') : null,
    apiSecret: keyed ? derive('api-secret') : null,
    xAuth: keyed ? null : config.sisterShopCredential,
    appId: `velmora-partner-${partner.slug}`,
    appSecret: derive('app-secret'),
  };
}

function header(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Whether a request to the partner carries the headers its settings name, compared in constant time. */
export function headersAccepted(
  credentials: PartnerCredentials,
  headers: Record<string, string | string[] | undefined>,
): boolean {
  const pairs: [string, string | null][] = [
    ['x-api-key', credentials.apiKey],
    ['x-api-secret', credentials.apiSecret],
    ['x-authorization', credentials.xAuth],
  ];
  let accepted = true;
  for (const [name, expected] of pairs) {
    if (expected === null) continue;
    const given = header(headers, name);
    // Every expected header is compared, so the answer takes as long whichever one is wrong.
    if (!safeEqual(given ?? '', expected) || given === undefined) accepted = false;
  }
  return accepted;
}

// Words of the partners' addresses; every other path segment there is a customer's value or a sealed text.
const PATH_WORDS = new Set(['api', 'authenticate', 'condition', 'corvanta', 'send-require-data', 'login_complete']);

/** A partner address as logged: its slug and fixed words, then "[redacted]" for the customer's values. */
export function partnerLoggedPath(path: string): string {
  const [, , slug = '', ...rest] = path.split('/');
  const kept = [PARTNER_DEMO_PREFIX, slug];
  for (const segment of rest) {
    if (!PATH_WORDS.has(segment)) {
      if (segment !== '') kept.push('[redacted]');
      break;
    }
    kept.push(segment);
  }
  return kept.join('/') + (path.endsWith('/') && !kept.includes('[redacted]') ? '/' : '');
}
