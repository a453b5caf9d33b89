import { createStore, del, delMany, entries, get, set, type UseStore } from 'idb-keyval';
import {
  HttpError,
  type HttpHandler,
  type HttpInterceptor,
  type HttpResponse,
  type PreparedRequest,
} from './HttpTransport';

export type CachePriority = 'low' | 'normal' | 'high';

export interface CachedAnswer {
  storedAt: number;
  /** SHA-256 of the Authorization header the answer was sent for, so a customer's entries can be found. */
  owner: string;
  priority: CachePriority;
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

export interface ResponseCacheOptions {
  /** The app's temporary directory; the store is named after it. */
  directory: string;
  /** Seconds an entry stays usable after it was stored. */
  maxStaleSeconds?: number;
}

export const MAX_STALE_SECONDS = 259_200;

/** Set on an answer that came from the store instead of the server: the time it was stored (ms since 1970). */
export const FALLBACK_HEADER = 'x-velmora-stored-at';

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function forbidsStoring(cacheControl: string | undefined): boolean {
  if (!cacheControl) return false;
  return cacheControl
    .split(',')
    .map((directive) => directive.trim().toLowerCase())
    .includes('no-store');
}

/** Null where the page has no WebCrypto (a plain-http address): the cache then stays out of the way. */
async function sha256Hex(text: string): Promise<string | null> {
  if (typeof crypto === 'undefined' || crypto.subtle === undefined) return null;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Only a missing answer or a failing server is covered up; a refusal (4xx) says something the caller must hear. */
function mayFallBack(error: HttpError): boolean {
  const status = error.response?.status;
  return status === undefined || status >= 500;
}

/**
 * Last-known answers for GET requests, used only when the server cannot answer.
 * Every request still goes to the server; when no answer comes or the server fails (5xx), a
 * stored entry younger than the staleness limit answers instead. Entries belong to the customer
 * whose Authorization header made the request, so one customer's answers are never handed to
 * another on a shared phone, and they go when that customer signs out.
 */
export class ResponseCache implements HttpInterceptor {
  readonly ready: Promise<void>;
  private readonly store: UseStore;
  private readonly maxStaleMs: number;
  private readonly writes = new Map<string, Promise<void>>();
  // Owners whose entries were removed: an answer still under way for them is not stored afterwards.
  private readonly removedOwners = new Set<string>();

  constructor(options: ResponseCacheOptions) {
    this.store = createStore(`${options.directory}/http-cache`, 'answers');
    this.maxStaleMs = (options.maxStaleSeconds ?? MAX_STALE_SECONDS) * 1000;
    this.ready = this.purge().catch(() => undefined);
  }

  async intercept(request: PreparedRequest, next: HttpHandler): Promise<HttpResponse> {
    if (request.method !== 'GET') return next(request);
    const owner = await sha256Hex(headerValue(request.headers, 'authorization') ?? '');
    const key = owner === null ? null : await this.keyOf(request);
    // Without a key the token could only be stored in the clear, so nothing is kept.
    if (owner === null || key === null) return next(request);
    try {
      const response = await next(request);
      if (
        !forbidsStoring(response.headers['cache-control']) &&
        !forbidsStoring(headerValue(request.headers, 'cache-control'))
      ) {
        // The caller does not wait for the store; a later fallback for the same key does.
        this.track(key, this.put(key, owner, response));
      }
      return response;
    } catch (error) {
      if (!(error instanceof HttpError) || !mayFallBack(error)) throw error;
      const stored = await this.lookup(key);
      if (!stored) throw error;
      // Marked, so a view can say its data is the last known and not today's.
      return {
        status: stored.status,
        headers: { ...stored.headers, [FALLBACK_HEADER]: String(stored.storedAt) },
        data: stored.data,
      };
    }
  }

  /** Removes entries past the staleness limit; runs when the cache is opened. */
  async purge(): Promise<void> {
    const now = Date.now();
    const all = await entries<string, CachedAnswer>(this.store);
    for (const [key, entry] of all) {
      if (now - entry.storedAt > this.maxStaleMs) await del(key, this.store);
    }
  }

  /** Removes every entry stored for requests that carried this Authorization header. */
  async removeEntriesOf(authorization: string): Promise<void> {
    const owner = await sha256Hex(authorization);
    if (owner === null) return;
    this.removedOwners.add(owner);
    try {
      await this.ready;
      // A write already under way would otherwise land after the removal.
      await Promise.all([...this.writes.values()]);
      const all = await entries<string, CachedAnswer>(this.store);
      const keys = all.filter(([, entry]) => entry.owner === owner).map(([key]) => key);
      await delMany(keys, this.store);
    } catch {
      // What stays is out of reach all the same: its keys need the signed-out token.
    }
  }

  /** The stored answer for a request, if still usable. */
  async lookupRequest(request: PreparedRequest): Promise<CachedAnswer | undefined> {
    const key = await this.keyOf(request);
    return key === null ? undefined : this.lookup(key);
  }

  private track(key: string, write: Promise<void>): void {
    this.writes.set(key, write);
    void write.finally(() => {
      if (this.writes.get(key) === write) this.writes.delete(key);
    });
  }

  private async keyOf(request: PreparedRequest): Promise<string | null> {
    // The method is left out on purpose: only GET requests ever reach the store.
    const customer = headerValue(request.headers, 'authorization') ?? '';
    return sha256Hex(`${customer}\n${request.url}`);
  }

  private async lookup(key: string): Promise<CachedAnswer | undefined> {
    try {
      await this.ready;
      await this.writes.get(key);
      const entry = await get<CachedAnswer>(key, this.store);
      if (!entry || Date.now() - entry.storedAt > this.maxStaleMs) return undefined;
      return entry;
    } catch {
      return undefined;
    }
  }

  private async put(key: string, owner: string, response: HttpResponse): Promise<void> {
    const entry: CachedAnswer = {
      storedAt: Date.now(),
      owner,
      priority: 'low',
      status: response.status,
      headers: response.headers,
      data: response.data,
    };
    try {
      await this.ready;
      if (this.removedOwners.has(owner)) return;
      await set(key, entry, this.store);
    } catch {
      // A store that cannot be written only costs the offline fallback.
    }
  }
}
