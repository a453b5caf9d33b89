import { merchantClient, type MerchantCall } from '../merchants/testing.js';
import { client, type Answer } from '../testClient.js';
import type { TestServer } from '../testing.js';
import { partnerBySlug, partnerCredentials, PARTNER_DEMO_PREFIX } from './partners.js';

// Helpers of the hand-over tests: the app's side (merchant list, tokens, calls to a merchant) and a partner's
// own calls to the merchant API.

/** The origin the app's web build runs on in development. */
export const APP_ORIGIN_IN_TESTS = 'http://localhost:5173';

export interface MerchantRecord {
  name: string;
  url: string;
  secret_key: string | null;
  api_key: string | null;
  xAuth: string | null;
}

/** The merchant list as the app reads it, by slug of the address. */
export async function merchantRecords(server: TestServer, token: string): Promise<Map<string, MerchantRecord>> {
  const answer = await client(server)('GET', 'integrated_merchant/get_merchant?complete=1', { token });
  if (answer.status !== 200) throw new Error(`merchant list: ${answer.status}`);
  const rows = (answer.body as { integrated_merchant: { data: MerchantRecord[] } }).integrated_merchant.data;
  return new Map(rows.map((m) => [new URL(m.url).pathname.split('/')[2] ?? '', m]));
}

/** The sister shop's record as the app builds it: its address and its credential setting, nothing else. */
export function sisterShopRecord(server: TestServer): MerchantRecord {
  return {
    name: 'Sarnet Mart',
    url: `${server.url}${PARTNER_DEMO_PREFIX}/sarnet-mart/`,
    secret_key: null,
    api_key: null,
    xAuth: server.app.velmora.ctx.config.sisterShopCredential,
  };
}

export function handoverToken(server: TestServer, token: string, url: string): Promise<Answer> {
  return client(server)('POST', 'integrated_merchant/handover_token', { token, body: { url } });
}

/** A merchant token for the customer, or a thrown error. */
export async function tokenFor(server: TestServer, token: string, url: string): Promise<string> {
  const answer = await handoverToken(server, token, url);
  if (answer.status !== 200) throw new Error(`handover_token: ${answer.status} ${JSON.stringify(answer.body)}`);
  return (answer.body as { token: string }).token;
}

/** A call of the app to a merchant: the record's headers when present, the two parts joined with one "/". */
export async function callMerchant(
  merchant: MerchantRecord,
  path: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const all: Record<string, string> = { accept: 'application/json', origin: APP_ORIGIN_IN_TESTS };
  if (merchant.api_key !== null) all['x-api-key'] = merchant.api_key;
  if (merchant.secret_key !== null) all['x-api-secret'] = merchant.secret_key;
  if (merchant.xAuth !== null) all['x-authorization'] = merchant.xAuth;
  const response = await fetch(`${merchant.url.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`, {
    headers: { ...all, ...headers },
  });
  const text = await response.text();
  const json = (response.headers.get('content-type') ?? '').includes('json') && text !== '';
  return { status: response.status, headers: response.headers, body: json ? (JSON.parse(text) as unknown) : text };
}

/** The merchant API as the partner of this slug calls it, with its own backend credentials. */
export function partnerBackend(server: TestServer, slug: string): MerchantCall {
  const partner = partnerBySlug(slug);
  if (partner === undefined) throw new Error(`No partner ${slug}`);
  const own = partnerCredentials(server.app.velmora.ctx.config, partner);
  return merchantClient(server, { appId: own.appId, secret: own.appSecret });
}
