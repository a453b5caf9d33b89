import { DEFAULT_MERCHANT_DEMO_SECRET } from '../config.js';
import { DEMO_SHOP } from '../seed/transactions.js';
import type { TestServer } from '../testing.js';

// One request as an attacker would send it: every header chosen by the caller, the body sent as given.

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body when the answer says it is JSON. */
  json: unknown;
}

export const OTHER_SHOP = { appId: 'attack-other-shop', secret: 'other-shop-secret-9c1d2e3f' } as const;

export interface SendOptions {
  /** true sends the configured key, a text sends that text. */
  apiKey?: boolean | string;
  /** The whole "authorization" header. */
  authorization?: string;
  merchant?: 'shop' | 'other' | { appId?: string; secret?: string };
  /** An object is sent as JSON; a text is sent as it stands with `contentType`. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

const MERCHANTS = {
  shop: { appId: DEMO_SHOP.appId, secret: DEFAULT_MERCHANT_DEMO_SECRET },
  other: OTHER_SHOP,
};

export async function send(server: TestServer, method: string, path: string, opts: SendOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  if (opts.apiKey !== undefined && opts.apiKey !== false)
    headers['x-authorization'] = opts.apiKey === true ? server.apiKey : opts.apiKey;
  if (opts.authorization !== undefined) headers.authorization = opts.authorization;
  if (opts.merchant !== undefined) {
    const m = typeof opts.merchant === 'string' ? MERCHANTS[opts.merchant] : opts.merchant;
    if (m.appId !== undefined) headers['x-app-id'] = m.appId;
    if (m.secret !== undefined) headers['x-app-secret'] = m.secret;
  }
  let body: string | undefined;
  if (opts.body !== undefined) {
    body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    headers['content-type'] =
      opts.contentType ?? (typeof opts.body === 'string' ? 'application/x-www-form-urlencoded' : 'application/json');
  }
  const response = await fetch(server.url + path, { method, headers, ...(body !== undefined ? { body } : {}) });
  const text = await response.text();
  const isJson = (response.headers.get('content-type') ?? '').includes('json') && text !== '';
  let json: unknown;
  if (isJson) json = JSON.parse(text) as unknown;
  return { status: response.status, headers: response.headers, text, json };
}

/** The route's address with its parameters put in (encoded unless `raw`) and the query after it. */
export function pathOf(
  url: string,
  params: Record<string, string | number> = {},
  query: Record<string, string> | string = {},
  raw = false,
): string {
  const piece = (name: string): string => {
    const value = params[name];
    if (value === undefined) throw new Error(`No value for the parameter ${name} of ${url}`);
    return raw || name === '*' ? String(value) : encodeURIComponent(String(value));
  };
  const path = url.replace(/:(\w+)(?:\([^)]*\))?|\*$/g, (match, name?: string) => piece(name ?? match));
  const search = typeof query === 'string' ? query : new URLSearchParams(query).toString();
  return search === '' ? path : `${path}?${search}`;
}

/** What a refusal must carry: a JSON body with a non-empty "message". */
export function messageOf(reply: Reply): string | undefined {
  const body = reply.json as { message?: unknown } | undefined;
  return typeof body?.message === 'string' && body.message !== '' ? body.message : undefined;
}
