import type { MerchantEncryptResponse } from '../data/modal/api_response/MerchantEncryptResponse';
import type { MerchantUserDataResponse } from '../data/modal/api_response/MerchantUserDataResponse';
import type { MerchantModal } from '../data/modal/MerchantModal';
import { HttpError, HttpTransport, type HttpResponse } from '../platform/HttpTransport';
import { decodeJson } from '../platform/JsonDecoder';
import { isNativePlatform } from '../platform/runtime';
import { settings } from '../settings';
import { DecodingError } from '../data/DecodingError';
import { encodeQueryComponent } from './ApiService';
import type * as Readers from './readers';

/** One GET to a merchant's server; a JSON body goes with it only where the platform can send one. */
export interface MerchantHttpClient {
  /** The headers sent on every request. */
  readonly headers: Readonly<Record<string, string>>;
  get(url: string, options?: { body?: Record<string, unknown> }): Promise<HttpResponse>;
}

/** The three headers from the merchant record, each only when the record has a value for it. */
export function merchantHeaders(merchant: MerchantModal): Record<string, string> {
  const headers: Record<string, string> = {};
  if (merchant.api_key !== undefined) headers['X-API-KEY'] = merchant.api_key;
  if (merchant.xAuth !== undefined) headers['X-Authorization'] = merchant.xAuth;
  if (merchant.secret_key !== undefined) headers['X-API-SECRET'] = merchant.secret_key;
  return headers;
}

/** Base and path joined as they are, a doubled "/" where they meet reduced to one. */
export function joinMerchantUrl(base: string, path: string): string {
  if (base.endsWith('/') && path.startsWith('/')) return base + path.slice(1);
  return base + path;
}

/**
 * A value placed in one path segment of a merchant address. The values come from outside (the
 * merchant's answers, the backend's sealed texts), so anything that could end the segment or start a
 * query or fragment is percent-encoded, and "." or ".." (which URL parsing resolves) is refused. "@"
 * stays readable, as it may stand in a segment.
 */
export function merchantSegment(value: string): string {
  if (value === '.' || value === '..') throw new RangeError('A merchant path value cannot be a dot segment');
  return encodeURIComponent(value).replaceAll('%40', '@');
}

/**
 * The browser's fetch: a fresh transport of its own (no base address, no interceptors, no cache).
 * A browser cannot send a body with a GET, so the body is left out; the path carries the same values.
 */
export class WebMerchantHttpClient implements MerchantHttpClient {
  private readonly transport: HttpTransport;

  constructor(
    readonly headers: Readonly<Record<string, string>>,
    fetchImpl?: typeof fetch,
  ) {
    this.transport = new HttpTransport(fetchImpl);
  }

  get(url: string): Promise<HttpResponse> {
    return this.transport.request({ method: 'GET', url, headers: { ...this.headers } });
  }
}

/** The phone's own HTTP stack (outside the web view), which sends a JSON body with a GET. */
export class NativeMerchantHttpClient implements MerchantHttpClient {
  constructor(readonly headers: Readonly<Record<string, string>>) {}

  async get(url: string, options: { body?: Record<string, unknown> } = {}): Promise<HttpResponse> {
    const { CapacitorHttp } = await import('@capacitor/core');
    const headers: Record<string, string> = { ...this.headers };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    let answer: { status: number; headers: Record<string, string>; data: unknown };
    try {
      answer = await CapacitorHttp.request({
        method: 'GET',
        url,
        headers,
        ...(options.body !== undefined ? { data: options.body } : {}),
        responseType: 'text',
        connectTimeout: settings.requestTimeoutMs,
        readTimeout: settings.requestTimeoutMs,
      });
    } catch (cause) {
      throw new HttpError('No response for GET request', undefined, { cause });
    }
    const responseHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) responseHeaders[name.toLowerCase()] = value;
    const response: HttpResponse = {
      status: answer.status,
      headers: responseHeaders,
      data: await decodeText(answer.data),
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError(`Request failed with status ${answer.status}`, response);
    }
    return response;
  }
}

async function decodeText(data: unknown): Promise<unknown> {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return await decodeJson(data);
  } catch {
    // Not JSON: the readers refuse it.
    return data;
  }
}

/** The client for one merchant record: its headers, on this platform's stack. */
export function merchantHttpClient(merchant: MerchantModal): MerchantHttpClient {
  const headers = merchantHeaders(merchant);
  return isNativePlatform ? new NativeMerchantHttpClient(headers) : new WebMerchantHttpClient(headers);
}

let readersLoad: Promise<typeof Readers> | undefined;

function readers(): Promise<typeof Readers> {
  readersLoad ??= import('./readers').catch((error: unknown) => {
    readersLoad = undefined;
    throw error;
  });
  return readersLoad;
}

function withQuery(url: string, query: Record<string, string | undefined>): string {
  const encoded = Object.entries(query)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)
    .join('&');
  if (encoded === '') return url;
  return url + (url.includes('?') ? '&' : '?') + encoded;
}

/** The client of one merchant's server, at its base address (the merchant's `url`). */
export class MerchantApiService {
  constructor(
    readonly client: MerchantHttpClient,
    readonly baseUrl: string,
  ) {}

  url(path: string, query: Record<string, string | undefined> = {}): string {
    return withQuery(joinMerchantUrl(this.baseUrl, path), query);
  }

  /** Who the token names at the merchant: its mobile and e-mail for the customer. */
  async getEncryptDataFromMerchant(token: string): Promise<MerchantEncryptResponse> {
    const [response, loaded] = await Promise.all([
      this.client.get(this.url('/api/authenticate', { token })),
      readers(),
    ]);
    return loaded.readMerchantEncryptResponse(response.data);
  }

  /** The customer's state at the merchant. */
  async getUserDataFromMerchant(
    email: string,
    mobile: string,
    data: Record<string, unknown>,
  ): Promise<MerchantUserDataResponse> {
    const path = `/api/condition/corvanta/${merchantSegment(email)}/${merchantSegment(mobile)}`;
    const [response, loaded] = await Promise.all([this.client.get(this.url(path), { body: data }), readers()]);
    return loaded.readMerchantUserDataResponse(response.data);
  }

  /** Hands the sealed customer and registration data to the merchant; its answer as the JSON object it is. */
  async sendRequireData(userInfo: string, dataInfo: string, token?: string): Promise<Record<string, unknown>> {
    const path = `/api/send-require-data/${merchantSegment(userInfo)}/${merchantSegment(dataInfo)}`;
    const response = await this.client.get(this.url(path, { token }));
    const data = response.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new DecodingError('the merchant answer is no JSON object');
    }
    return data as Record<string, unknown>;
  }
}
