/*
 * Checks the header that tells a stored answer from a fresh one. The first request fills the
 * cache, then the server drops the connection so the same URL is answered from the store.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HttpTransport } from './HttpTransport';
import { FALLBACK_HEADER, ResponseCache } from './ResponseCache';
import { json, startLocalServer } from './testing/localServer';

let server: Awaited<ReturnType<typeof startLocalServer>>;

beforeAll(async () => {
  server = await startLocalServer((_req, res) => json(res, 200, { fresh: true }));
});
afterAll(() => server.close());

it('marks an answer from the store with the time it was stored, and a fresh answer not at all', async () => {
  const transport = new HttpTransport();
  transport.baseHeaders = { Authorization: 'Bearer carol' };
  transport.addInterceptor(new ResponseCache({ directory: 'fallback-marker' }));
  const url = `${server.url}/push-noti?page=1`;

  // The cache takes its timestamp before the response reaches the caller, so the two clock
  // readings must enclose it.
  const before = Date.now();
  const fresh = await transport.request({ method: 'GET', url });
  const after = Date.now();
  expect(fresh.headers[FALLBACK_HEADER]).toBeUndefined();

  // Destroying the response leaves the error without a status, which permits the fallback.
  server.setHandler((_req, res) => res.destroy());
  const fallback = await transport.request({ method: 'GET', url });
  expect(fallback.data).toEqual({ fresh: true });
  const storedAt = Number(fallback.headers[FALLBACK_HEADER]);
  expect(storedAt).toBeGreaterThanOrEqual(before);
  expect(storedAt).toBeLessThanOrEqual(after);
});
