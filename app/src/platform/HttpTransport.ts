import { settings } from '../settings';
import { decodeJson } from './JsonDecoder';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** A plain object or array is sent as JSON; text, form data and blobs are sent as they are. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A request as the interceptors see it: the base headers already merged in. */
export interface PreparedRequest extends HttpRequest {
  headers: Record<string, string>;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** The decoded JSON value, or the text when the answer is not JSON. */
  data: unknown;
}

/**
 * A failed call: with the server's response for an error status, without one when no answer came.
 * A call that ran out of time has no response either (`timedOut`), so it is treated like a lost connection.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  readonly timedOut: boolean;

  constructor(
    message: string,
    readonly response?: HttpResponse,
    options?: { cause?: unknown; timedOut?: boolean },
  ) {
    super(message, options);
    this.timedOut = options?.timedOut ?? false;
  }
}

export type HttpHandler = (request: PreparedRequest) => Promise<HttpResponse>;

export interface HttpInterceptor {
  intercept(request: PreparedRequest, next: HttpHandler): Promise<HttpResponse>;
}

export type FetchFunction = typeof fetch;

function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

function isPlainBody(body: unknown): boolean {
  if (Array.isArray(body)) return true;
  if (typeof body !== 'object' || body === null) return false;
  const proto = Object.getPrototypeOf(body) as unknown;
  return proto === Object.prototype || proto === null;
}

function encodeBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined) return undefined;
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  if (isPlainBody(body) || typeof body === 'string' || typeof body === 'number' || typeof body === 'boolean') {
    // Sent as JSON whatever its kind, so a string arrives as a JSON string, not as bare text.
    if (!hasType) headers['Content-Type'] = 'application/json';
    return JSON.stringify(body);
  }
  return body as BodyInit;
}

/**
 * The shared HTTP client: base headers on every request, JSON in and out, interceptors around the call.
 * Any status outside 200-299 fails with an HttpError carrying the response; no answer fails without one.
 */
export class HttpTransport {
  baseHeaders: Record<string, string> = {};
  /** How long a request may take, answer and body together, before it fails like a lost connection. */
  timeoutMs: number;
  private readonly interceptors: HttpInterceptor[] = [];

  constructor(
    private readonly fetchImpl?: FetchFunction,
    options: { timeoutMs?: number } = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
  }

  setHeader(name: string, value: string): void {
    this.baseHeaders[name] = value;
  }

  /** Interceptors run in the order added, the first outermost. */
  addInterceptor(interceptor: HttpInterceptor): void {
    this.interceptors.push(interceptor);
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const prepared: PreparedRequest = { ...req, headers: { ...this.baseHeaders, ...(req.headers ?? {}) } };
    const chain = this.interceptors.reduceRight<HttpHandler>(
      (next, interceptor) => (r) => interceptor.intercept(r, next),
      (r) => this.send(r),
    );
    return chain(prepared);
  }

  private async send(req: PreparedRequest): Promise<HttpResponse> {
    const headers = { ...req.headers };
    const body = encodeBody(req.body, headers);
    const doFetch = this.fetchImpl ?? globalThis.fetch;
    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer of the page (not AbortSignal.timeout), so a test's fake clock can run it out; the
    // race ends the wait even where a fetch does not honour the abort.
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
        reject(new Error('time limit reached'));
      }, this.timeoutMs);
    });
    let answer: Response;
    let text: string;
    try {
      answer = await Promise.race([
        doFetch(req.url, { method: req.method, headers, body, redirect: 'follow', signal: abort.signal }),
        expiry,
      ]);
      text = await Promise.race([answer.text(), expiry]);
    } catch (cause) {
      if (timedOut) {
        throw new HttpError(`No response for ${req.method} request in time`, undefined, { cause, timedOut: true });
      }
      throw new HttpError(`No response for ${req.method} request`, undefined, { cause });
    } finally {
      clearTimeout(timer);
    }
    const responseHeaders: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    const response: HttpResponse = {
      status: answer.status,
      headers: responseHeaders,
      data: await decodeBody(text, responseHeaders['content-type']),
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError(`Request failed with status ${answer.status}`, response);
    }
    return response;
  }
}

async function decodeBody(text: string, contentType: string | undefined): Promise<unknown> {
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return await decodeJson(text);
  } catch {
    // Malformed JSON stays text; record readers then reject it.
    return text;
  }
}
