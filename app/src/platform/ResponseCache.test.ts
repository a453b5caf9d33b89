/*
 * Runs the cache as an interceptor on a transport that talks to a local HTTP server. The usual
 * pattern is to let a 200 fill the store, switch the shared server to a failing handler, and see
 * whether the stored answer or the error comes back. Tests need no pause between the two steps,
 * because a lookup first waits for a pending write under the same key. After each test the handler
 * and the clock are put back, since both outlive a single test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpError, HttpTransport } from './HttpTransport';
import { MAX_STALE_SECONDS, ResponseCache } from './ResponseCache';
import { json, startLocalServer, type Handler } from './testing/localServer';

let server: Awaited<ReturnType<typeof startLocalServer>>;
/**
 * Gives each default setup a directory name of its own, hence a separate store; with a shared one,
 * entries from an earlier test could answer a later request.
 */
let counter = 0;

/**
 * Echoes the path and the Authorization header in the body, so a test can tell which request and
 * which customer a stored answer came from.
 */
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
/** The answer, or the failure. */
const settle = (p: Promise<unknown>) => p.catch((e: unknown) => e);
/**
 * Turns success into a plain string, so a check for HttpError fails when a request unexpectedly
 * succeeds. Unlike settle, it does not hand back the answer.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'no failure',
    (e: unknown) => e,
  );

describe('ResponseCache', () => {
  type Answer = number | { status: number; headers: Record<string, string> } | 'no answer';
  const noStore = { status: 200, headers: { 'cache-control': 'no-store' } };

  /** The server gives these answers in turn; each carries its place in the sequence as `version`. */
  function answerInTurn(answers: readonly Answer[]): Handler {
    // The index is advanced while the answer is picked, so versions count from 1: answers[0] is
    // sent as version 1. Requests past the end of the list get a 200.
    let turn = 0;
    return (req, res) => {
      const answer = answers[turn++] ?? 200;
      if (answer === 'no answer') return res.destroy();
      const { status, headers } = typeof answer === 'number' ? { status: answer, headers: {} } : answer;
      json(res, status, { version: turn, status, message: `answer ${turn}`, path: req.url }, headers);
    };
  }

  // Each row sends one request per listed answer and judges only the last result. With [200, 200,
  // 503] the second 200 overwrites the first under the same key, so the 503 is covered by version
  // 2. The 4xx rows have a stored 200 available too, which shows that the status and not an empty
  // store lets the refusal through.
  it.each<[string, Answer[], { version: number } | { status: number } | 'no answer']>([
    ['200 is stored, and the newest one answers a later 503', [200, 200, 503], { version: 2 }],
    ['200 marked no-store is never stored', [noStore, 503], { status: 503 }],
    ['401 reaches the caller', [200, 401], { status: 401 }],
    ['403 reaches the caller', [200, 403], { status: 403 }],
    ['404 reaches the caller', [200, 404], { status: 404 }],
    ['422 reaches the caller', [200, 422], { status: 422 }],
    ['429 reaches the caller', [200, 429], { status: 429 }],
    ['500 falls back to the stored answer', [200, 500], { version: 1 }],
    ['502 falls back to the stored answer', [200, 502], { version: 1 }],
    ['503 falls back to the stored answer', [200, 503], { version: 1 }],
    ['no answer falls back to the stored answer', [200, 'no answer'], { version: 1 }],
    ['no answer with nothing stored fails without a response', ['no answer'], 'no answer'],
  ])('a GET: %s', async (_case, answers, expected) => {
    const { transport } = setup();
    server.setHandler(answerInTurn(answers));
    let last: unknown;
    // The requests run one after another because their order decides which version is the newest
    // stored one.
    for (const _answer of answers) last = await settle(get(transport, '/balance?page=1'));
    if (expected === 'no answer') {
      expect(last).toBeInstanceOf(HttpError);
      expect((last as HttpError).response).toBeUndefined();
    } else if ('status' in expected) {
      // The refusal arrives as the server sent it, its message included.
      expect(last).toBeInstanceOf(HttpError);
      expect((last as HttpError).response).toMatchObject({
        status: expected.status,
        data: { message: `answer ${answers.length}` },
      });
    } else {
      expect(last).toMatchObject({ status: 200, data: { version: expected.version, status: 200 } });
    }
  });

  it('still asks the server every time and stores its newest answer', async () => {
    const { transport } = setup();
    let version = 0;
    server.setHandler((_req, res) => json(res, 200, { version: ++version }));
    await get(transport, '/v');
    // Version 2 here proves the server was asked again; an answer served from the store would
    // still be version 1.
    expect((await get(transport, '/v')).data).toEqual({ version: 2 });
    server.setHandler(answerWith(500));
    expect((await get(transport, '/v')).data).toEqual({ version: 2 });
  });

  it('passes the failure on when nothing is stored for that exact URL', async () => {
    const { transport } = setup();
    await get(transport, '/list?page=1');
    server.setHandler(answerWith(500));
    // The key hashes the Authorization value together with the whole URL, query included, so page
    // 2 finds nothing under page 1's entry.
    const error = await failure(get(transport, '/list?page=2'));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.status).toBe(500);
  });

  it('stays out of the way where the page has no WebCrypto: requests still work, nothing is kept', async () => {
    // Without crypto.subtle no key can be hashed, and the interceptor passes the request straight
    // on. getRandomValues is bound because it must be called on the real crypto object.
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
    // Keys leave out the method, so this GET stores an entry that a POST to the same URL would
    // match if it were ever looked up. The failing POST below therefore shows that POSTs bypass
    // the cache.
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
    // The header is split at commas and trimmed, so no-store is found in second place too. The
    // other directives used here do not affect storing.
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
    // The token is part of the key, so the same URL now leads to a different entry. Switching back
    // to the first token further down finds the original answer again.
    transport.setHeader('Authorization', 'Bearer bob');
    server.setHandler(answerWith(500));
    const error = await failure(get(transport, '/authenticate'));
    expect(error).toBeInstanceOf(HttpError);
    transport.setHeader('Authorization', '');
    expect(await failure(get(transport, '/authenticate'))).toBeInstanceOf(HttpError);
    transport.setHeader('Authorization', 'Bearer alice');
    expect((await get(transport, '/authenticate')).data).toMatchObject({ who: 'Bearer alice' });
  });

  it("removes one customer's entries at sign-out and keeps the others'", async () => {
    const { transport, cache } = setup();
    const as = async (authorization: string, path: string) => {
      transport.setHeader('Authorization', authorization);
      return settle(get(transport, path));
    };
    await as('Bearer bob', '/home');
    await as('Bearer alice', '/home');
    await as('Bearer alice', '/wallet');
    // An answer still on its way when the customer signs out must not be stored after the removal.
    let release: () => void = () => undefined;
    // Holds the answer back until release is called, so the removal can run while the request is
    // still open.
    server.setHandler((req, res) => {
      release = () => answerWith(200)(req, res);
    });
    const late = as('Bearer alice', '/feed');
    // The removal must not start until the server has seen the request; otherwise the test would
    // not cover an answer already under way.
    await vi.waitFor(() => expect(server.seen.at(-1)?.url).toBe('/feed'));
    await cache.removeEntriesOf('Bearer alice');
    release();
    // The late caller still gets its answer. Only the store write is skipped, because the owner is
    // listed as removed by the time the write is attempted.
    expect(await late).toMatchObject({ status: 200 });

    server.setHandler(answerWith(503));
    for (const path of ['/home', '/wallet', '/feed']) expect(await as('Bearer alice', path)).toBeInstanceOf(HttpError);
    expect(await as('Bearer bob', '/home')).toMatchObject({ status: 200, data: { who: 'Bearer bob' } });
  });

  it('marks entries low priority and keeps them usable for three days only', async () => {
    // Only Date is faked, so the timers that network and store work may depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2024-05-01T10:00:00Z').getTime();
    vi.setSystemTime(start);
    const { transport, cache } = setup();
    await get(transport, '/old');
    const request = { method: 'GET' as const, url: `${server.url}/old`, headers: transport.baseHeaders };
    expect((await cache.lookupRequest(request))?.priority).toBe('low');
    server.setHandler(answerWith(500));
    // The age check uses a strict comparison, so an entry exactly 259,200 seconds old still
    // answers and one a second older does not. The fallback in between does not renew the stored
    // time.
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
    // By the reopening on day 4, /kept is four days old and /fresh two, so the three-day limit
    // removes only the first.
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
    // With the clock back at day 2, /kept would be two days old and pass the lookup's own age
    // check, so undefined means it was deleted.
    expect(await reopened.lookupRequest(request('/kept'))).toBeUndefined();
    expect(await reopened.lookupRequest(request('/fresh'))).toBeDefined();
  });
});
