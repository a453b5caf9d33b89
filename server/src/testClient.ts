import type { Clock } from './clock.js';
import type { TestServer } from './testing.js';

// Helpers shared by the server's own tests.

export interface Answer {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of every shape are read in tests
  body: any;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  /** The "x-authorization" value; null leaves the header out. */
  key?: string | null;
  headers?: Record<string, string>;
}

export function client(server: TestServer) {
  return async function call(method: string, path: string, opts: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
    const key = opts.key === undefined ? server.apiKey : opts.key;
    if (key !== null) headers['x-authorization'] = key;
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(server.apiBase + path, {
      method,
      headers,
      ...(opts.body !== undefined
        ? { body: typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body) }
        : {}),
    });
    const textBody = await response.text();
    const isJson = (response.headers.get('content-type') ?? '').includes('json');
    return {
      status: response.status,
      headers: response.headers,
      body: isJson && textBody !== '' ? JSON.parse(textBody) : textBody,
    };
  };
}

export class TestClock implements Clock {
  constructor(private time = Date.parse('2025-03-01T08:00:00.000Z')) {}
  now(): Date {
    return new Date(this.time);
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

/** Distinct six-digit codes in a fixed order, so that no two codes of a test can collide by chance. */
export function codeSequence(seed = 123_456): () => string {
  let n = seed;
  return () => {
    n = (n + 7_919) % 1_000_000;
    return String(n).padStart(6, '0');
  };
}

/** A six-digit code other than the given one. */
export function otherThan(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

export const NEW_CUSTOMER = {
  name: 'Kyaw Zin Htet',
  nrc: '12/BaHaNa(N)654321',
  email: 'kyaw.zin@example.com',
  mobile: '09451234567',
  password: 'secret12',
  password_confirmation: 'secret12',
  address: 'No. 7, Bogyoke Road, Yangon',
};
