import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpError, HttpTransport } from './HttpTransport';
import { MAX_STALE_SECONDS, ResponseCache } from './ResponseCache';
import { json, startLocalServer, type Handler } from './testing/localServer';

let server: Awaited<ReturnType<typeof startLocalServer>>;
let counter = 0;

const answerWith =
  (status: number, headers: Record<string, string> = {}): Handler =>
  (req, res) =>
    json(res, status, { path: req.url, who: req.headers['authorization'] ?? '', status }, headers);

beforeAll(async () => {
  server = await startLocalServer(answerWith(200));
});
afterAll(() => server.close());
afterEach(() => {
  server.setHandler(answerWith(200));
  vi.useRealTimers();
});

/** A transport with its own cache store, as the root view builds it. */
function setup(directory = `tmp-${++counter}`) {
  const transport = new HttpTransport();
  transport.baseHeaders = { 'x-authorization': 'key', Accept: 'application/json', Authorization: 'Bearer alice' };
  const cache = new ResponseCache({ directory });
  transport.addInterceptor(cache);
  return { transport, cache, directory };
}

const get = (t: HttpTransport, path: string) => t.request({ method: 'GET', url: `${server.url}${path}` });
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => e,
  );

describe('ResponseCache', () => {
  it.each([401, 500, 404, 503])(
    'answers a GET that fails with %d from the stored answer, as a success',
    async (status) => {
      const { transport } = setup();
      await get(transport, '/balance?page=1');
      server.setHandler(answerWith(status));
      const res = await get(transport, '/balance?page=1');
      expect(res).toMatchObject({ status: 200, data: { path: '/balance?page=1', status: 200 } });
    },
  );

  it('answers a GET that gets no response at all from the store', async () => {
    const { transport } = setup();
    await get(transport, '/home');
    server.setHandler((_req, res) => res.destroy());
    expect((await get(transport, '/home')).data).toMatchObject({ path: '/home' });
  });

  it('still asks the server every time and stores its newest answer', async () => {
    const { transport } = setup();
    let version = 0;
    server.setHandler((_req, res) => json(res, 200, { version: ++version }));
    await get(transport, '/v');
    expect((await get(transport, '/v')).data).toEqual({ version: 2 });
    server.setHandler(answerWith(500));
    expect((await get(transport, '/v')).data).toEqual({ version: 2 });
  });

  it('passes the failure on when nothing is stored for that exact URL', async () => {
    const { transport } = setup();
    await get(transport, '/list?page=1');
    server.setHandler(answerWith(500));
    const error = await failure(get(transport, '/list?page=2'));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.status).toBe(500);
  });

  it('stays out of the way where the page has no WebCrypto: requests still work, nothing is kept', async () => {
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    try {
      const { transport } = setup();
      expect((await get(transport, '/plain-http')).data).toMatchObject({ path: '/plain-http' });
      server.setHandler(answerWith(500));
      expect(await failure(get(transport, '/plain-http'))).toBeInstanceOf(HttpError);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('never stores or answers a POST', async () => {
    const { transport, cache } = setup();
    const post = () => transport.request({ method: 'POST', url: `${server.url}/same`, body: { a: 1 } });
    await post();
    await get(transport, '/same');
    server.setHandler(answerWith(500));
    expect(await failure(post())).toBeInstanceOf(HttpError);
    const stored = await cache.lookupRequest({
      method: 'GET',
      url: `${server.url}/same`,
      headers: transport.baseHeaders,
    });
    expect(stored?.data).toMatchObject({ path: '/same' });
  });

  it('does not store an answer marked no-store, stores private and max-age=0 ones', async () => {
    const { transport } = setup();
    server.setHandler(answerWith(200, { 'cache-control': 'private, no-store' }));
    await get(transport, '/secret');
    server.setHandler(answerWith(200, { 'cache-control': 'private, max-age=0' }));
    await get(transport, '/mine');
    server.setHandler(answerWith(500));
    expect(await failure(get(transport, '/secret'))).toBeInstanceOf(HttpError);
    expect((await get(transport, '/mine')).status).toBe(200);
  });

  it('never answers one customer with what another customer was sent', async () => {
    const { transport } = setup();
    await get(transport, '/authenticate');
    transport.setHeader('Authorization', 'Bearer bob');
    server.setHandler(answerWith(500));
    const error = await failure(get(transport, '/authenticate'));
    expect(error).toBeInstanceOf(HttpError);
    transport.setHeader('Authorization', '');
    expect(await failure(get(transport, '/authenticate'))).toBeInstanceOf(HttpError);
    transport.setHeader('Authorization', 'Bearer alice');
    expect((await get(transport, '/authenticate')).data).toMatchObject({ who: 'Bearer alice' });
  });

  it('marks entries low priority and keeps them usable for three days only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2024-05-01T10:00:00Z').getTime();
    vi.setSystemTime(start);
    const { transport, cache } = setup();
    await get(transport, '/old');
    const request = { method: 'GET' as const, url: `${server.url}/old`, headers: transport.baseHeaders };
    expect((await cache.lookupRequest(request))?.priority).toBe('low');
    server.setHandler(answerWith(500));
    vi.setSystemTime(start + MAX_STALE_SECONDS * 1000);
    expect((await get(transport, '/old')).status).toBe(200);
    vi.setSystemTime(start + MAX_STALE_SECONDS * 1000 + 1000);
    expect(await failure(get(transport, '/old'))).toBeInstanceOf(HttpError);
  });

  it('purges entries past three days when the cache is opened again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2024-05-01T10:00:00Z').getTime();
    vi.setSystemTime(start);
    const first = setup();
    await get(first.transport, '/kept');
    vi.setSystemTime(start + 2 * 86_400_000);
    await get(first.transport, '/fresh');
    const request = (path: string) => ({
      method: 'GET' as const,
      url: `${server.url}${path}`,
      headers: first.transport.baseHeaders,
    });

    vi.setSystemTime(start + 4 * 86_400_000);
    const reopened = new ResponseCache({ directory: first.directory });
    await reopened.ready;
    // Back-date the clock: a purged entry is gone from the store, not merely filtered out.
    vi.setSystemTime(start + 2 * 86_400_000);
    expect(await reopened.lookupRequest(request('/kept'))).toBeUndefined();
    expect(await reopened.lookupRequest(request('/fresh'))).toBeDefined();
  });
});
