/*
 * Runs HttpTransport with real requests against a local server whose routes each produce one kind
 * of answer: an echo, a redirect, an error status, silence. Tests of failures catch the error as a
 * value and then look at its fields. The time limit tests fake the page's timers but keep the
 * network real, so a request must have reached the server before the clock is moved on. The last
 * group checks the JSON decoder on its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { HttpError, HttpTransport, type HttpInterceptor } from './HttpTransport';
import { decodeJson, decodeJsonInPlace, decodeJsonOnWorker } from './JsonDecoder';
import { ResponseCache } from './ResponseCache';
import { closedPortUrl, json, startLocalServer } from './testing/localServer';

let server: Awaited<ReturnType<typeof startLocalServer>>;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    if (req.url === '/echo') return json(res, 200, { method: req.method, headers: req.headers, body: req.body });
    if (req.url === '/moved') {
      res.writeHead(302, { location: '/echo' });
      return res.end();
    }
    if (req.url === '/text') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      return res.end('hello');
    }
    if (req.url === '/empty') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end('');
    }
    // About 58,000 characters as JSON, against a few dozen for the short answers.
    if (req.url === '/large') {
      const rows = Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `row ${i}` }));
      return json(res, 200, { rows });
    }
    if (req.url === '/fail') return json(res, 422, { message: 'The mobile field is required.' });
    // Never answers.
    if (req.url === '/hang') return;
    // Answers, then never finishes the body.
    if (req.url === '/stall') {
      // The headers go out, so the fetch resolves, but reading the text then waits for an end that
      // does not come.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"rows": [');
      return;
    }
    return json(res, 404, { message: 'not found' });
  });
});
afterAll(() => server.close());

/**
 * A new transport for each use keeps headers and interceptors from leaking between tests.
 */
function transport(): HttpTransport {
  const t = new HttpTransport();
  t.baseHeaders = { 'x-authorization': 'key', Accept: 'application/json' };
  return t;
}

describe('HttpTransport', () => {
  it('sends the base headers and a map body as JSON in member order', async () => {
    const t = transport();
    t.setHeader('Authorization', 'Bearer abc');
    const res = await t.request({ method: 'POST', url: `${server.url}/echo`, body: { mobile: '09', password: 'p' } });
    const echoed = res.data as { method: string; headers: Record<string, string>; body: string };
    expect(res.status).toBe(200);
    expect(echoed.method).toBe('POST');
    expect(echoed.headers['x-authorization']).toBe('key');
    expect(echoed.headers['accept']).toBe('application/json');
    expect(echoed.headers['authorization']).toBe('Bearer abc');
    // No test header names a type; encodeBody adds it because the body is a plain object.
    expect(echoed.headers['content-type']).toBe('application/json');
    expect(echoed.body).toBe('{"mobile":"09","password":"p"}');
  });

  // An undefined body returns from encodeBody before the content type is set.
  it('sends no body and no content type for a GET', async () => {
    const res = await transport().request({ method: 'GET', url: `${server.url}/echo` });
    const echoed = res.data as { headers: Record<string, string>; body: string };
    expect(echoed.body).toBe('');
    expect(echoed.headers['content-type']).toBeUndefined();
  });

  it('follows redirects, keeps non-JSON bodies as text, reads an empty JSON body as null', async () => {
    const t = transport();
    expect(((await t.request({ method: 'GET', url: `${server.url}/moved` })).data as { method: string }).method).toBe(
      'GET',
    );
    expect((await t.request({ method: 'GET', url: `${server.url}/text` })).data).toBe('hello');
    // A JSON content type with nothing in it would fail to parse, so decodeBody answers null
    // before trying.
    expect((await t.request({ method: 'GET', url: `${server.url}/empty` })).data).toBeNull();
  });

  it('decodes a large answer like a short one', async () => {
    const res = await transport().request({ method: 'GET', url: `${server.url}/large` });
    const rows = (res.data as { rows: unknown[] }).rows;
    expect(rows).toHaveLength(2000);
    expect(rows[1999]).toEqual({ id: 1999, name: 'row 1999' });
  });

  // The body is decoded before the status is checked, so the server's message is there to read on
  // the error.
  it('fails an error status with the decoded response', async () => {
    const error = await transport()
      .request({ method: 'POST', url: `${server.url}/fail`, body: {} })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toMatchObject({
      status: 422,
      data: { message: 'The mobile field is required.' },
    });
  });

  it('fails without a response when nothing answers', async () => {
    const error = await transport()
      .request({ method: 'GET', url: `${await closedPortUrl()}/x?token=secret` })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toBeUndefined();
    // The error message names only the method, which keeps query values such as this token out of
    // it.
    expect((error as HttpError).message).not.toContain('secret');
  });

  it('runs interceptors in order around the call, with the merged headers', async () => {
    const t = transport();
    const trace: string[] = [];
    // Each tag passes on a copy with its own header added. The chain is built from the last
    // interceptor inwards to the first outermost, so `a` wraps `b`, `b` wraps the sending, and the
    // answer passes them in reverse.
    const tag = (name: string): HttpInterceptor => ({
      async intercept(req, next) {
        trace.push(`${name} in ${req.headers['x-authorization']}`);
        const res = await next({ ...req, headers: { ...req.headers, [`x-${name}`]: '1' } });
        trace.push(`${name} out`);
        return res;
      },
    });
    t.addInterceptor(tag('a'));
    t.addInterceptor(tag('b'));
    const res = await t.request({ method: 'GET', url: `${server.url}/echo` });
    expect(trace).toEqual(['a in key', 'b in key', 'b out', 'a out']);
    expect((res.data as { headers: Record<string, string> }).headers).toMatchObject({ 'x-a': '1', 'x-b': '1' });
  });
});

describe('time limit', () => {
  // Tests here leave the clock faked when they end; without this the next real request would have
  // a timer that does not run.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Starts the request, waits until the server has it, then lets the clock run `ms` on. */
  async function after(t: HttpTransport, path: string, ms: number): Promise<unknown> {
    // The server is shared, so only a request beyond this count shows that the new one has
    // arrived.
    const before = server.seen.length;
    // The clock must be faked before the request starts, since sending sets the timer. Only these
    // two functions are faked, which leaves the network's own work running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The catch is attached at once, so a failure while the clock moves is not reported as
    // unhandled.
    const outcome = t.request({ method: 'GET', url: `${server.url}${path}` }).catch((e: unknown) => e);
    // With a faked clock each waitFor poll also moves it by the interval, so a small one uses up
    // little of the limit.
    await vi.waitFor(() => expect(server.seen.length).toBeGreaterThan(before), { interval: 5 });
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  it('is 30 seconds by default, a build setting', () => {
    expect(settings.requestTimeoutMs).toBe(30_000);
    expect(transport().timeoutMs).toBe(30_000);
  });

  // One timer covers both stages: /hang runs out while waiting for the fetch, /stall while reading
  // the text. The 200 that /stall already sent is dropped, so neither error carries a response.
  it.each([
    ['no answer at all', '/hang'],
    ['an answer whose body never ends', '/stall'],
  ])('fails %s like a lost connection once the limit has passed', async (_, path) => {
    const t = transport();
    const error = await after(t, path, t.timeoutMs);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toBeUndefined();
    expect((error as HttpError).timedOut).toBe(true);
  });

  it('leaves a request that is still within its limit running', async () => {
    const t = transport();
    const pending = after(t, '/hang', t.timeoutMs - 1);
    const settled = await Promise.race([pending.then(() => 'settled'), Promise.resolve('running')]);
    expect(settled).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(((await pending) as HttpError).timedOut).toBe(true);
  });

  it('ends the wait even where the fetch does not heed the abort', async () => {
    // This promise does not settle and ignores the signal, so only the expiry side of the race can
    // end the request. The timer is set synchronously within `request`, so the clock can be moved
    // on right away.
    const deaf: typeof fetch = () => new Promise<Response>(() => undefined);
    const t = new HttpTransport(deaf, { timeoutMs: 1000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = t.request({ method: 'GET', url: `${server.url}/echo` }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(((await outcome) as HttpError).timedOut).toBe(true);
  });

  // Both failures lack a response; `timedOut` is what tells them apart.
  it('marks a refused connection as not timed out', async () => {
    const error = await transport()
      .request({ method: 'GET', url: `${await closedPortUrl()}/x` })
      .catch((e: unknown) => e);
    expect((error as HttpError).timedOut).toBe(false);
  });

  it('lets the response cache answer a GET that ran out of time', async () => {
    // Read anew at each request, so setting it after the first answer leaves the second one
    // hanging.
    let hang = false;
    const cached = await startLocalServer((req, res) => {
      if (!hang) json(res, 200, { balance: 5000 });
    });
    try {
      const t = transport();
      t.setHeader('Authorization', 'Bearer alice');
      t.addInterceptor(new ResponseCache({ directory: 'time-limit' }));
      const url = `${cached.url}/balance`;
      expect((await t.request({ method: 'GET', url })).data).toEqual({ balance: 5000 });
      hang = true;
      // Faked only now, so that the first request, which fills the cache, runs on real timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const outcome = t.request({ method: 'GET', url });
      // Two requests seen means the second really went to the server and was not answered from the
      // cache straight away.
      await vi.waitFor(() => expect(cached.seen).toHaveLength(2), { interval: 5 });
      await vi.advanceTimersByTimeAsync(t.timeoutMs);
      // The transport's timeout error passes through the interceptor, which turns it into the
      // earlier answer, so the caller sees no failure.
      expect((await outcome).data).toEqual({ balance: 5000 });
    } finally {
      await cached.close();
    }
  });
});

describe('JSON decoding', () => {
  // Non-Latin text in 3000 items checks that nothing is changed on the way to the worker and back.
  // The rejections matter to HttpTransport, which catches them and keeps the malformed body as
  // text.
  it('gives the same value on both paths and rejects malformed text on both', async () => {
    const text = JSON.stringify({ items: Array.from({ length: 3000 }, (_, i) => ({ i, s: 'မြန်မာ' })) });
    expect(await decodeJsonOnWorker(text)).toEqual(decodeJsonInPlace(text));
    expect(await decodeJson(text)).toEqual(decodeJsonInPlace(text));
    expect(await decodeJson('[1,2]')).toEqual([1, 2]);
    await expect(decodeJson('{"x":')).rejects.toThrow(SyntaxError);
    await expect(decodeJsonOnWorker('{"x":')).rejects.toThrow(SyntaxError);
  });
});
