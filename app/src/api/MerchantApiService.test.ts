// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DecodingError } from '../data/DecodingError';
import { readHandOverTokenResponse } from '../data/modal/api_response/HandOverTokenResponse';
import type { MerchantModal } from '../data/modal/MerchantModal';
import { HttpError } from '../platform/HttpTransport';
import { json, startLocalServer, type Handler } from '../platform/testing/localServer';
import { joinMerchantUrl, MerchantApiService, merchantHttpClient, merchantSegment } from './MerchantApiService';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, tests and functions they call, not
 * while the `describe` blocks are being collected.
 */
let merchant: Awaited<ReturnType<typeof startLocalServer>>;
/**
 * Looked up again on every request, because the server is given a wrapper that calls `answer`
 * rather than the handler itself. A test can therefore reassign it between two calls without
 * restarting the server.
 */
let answer: Handler = (_req, res) => json(res, 200, {});

beforeAll(async () => {
  merchant = await startLocalServer((req, res) => answer(req, res));
});
// The `?.` covers a server that failed to start: `merchant` is then still undefined, and closing
// it would add a second error to the real one.
afterAll(() => merchant?.close());
// One server serves all the tests, so the recorded requests and the reply are reset before each;
// `seen[0]` is then the running test's own first request.
beforeEach(() => {
  merchant.seen.length = 0;
  answer = (_req, res) => json(res, 200, { mobile: '09777000111', email: 'a@example.com', guzzle_status: 200 });
});

/**
 * The default base is evaluated at each call, when the server's address is known. It ends in "/"
 * and the operations' paths start with one, so the usual join here is the one that drops a slash.
 */
const serviceFor = (record: MerchantModal, base = `${merchant.url}/shop/`) =>
  new MerchantApiService(merchantHttpClient(record), base);

/**
 * Lower case, because Node lower-cases the names of incoming headers, while `merchantHeaders`
 * writes them in capitals.
 */
const HEADERS = ['x-api-key', 'x-authorization', 'x-api-secret'] as const;

describe('the headers sent to a merchant', () => {
  it.each<[string, MerchantModal, Partial<Record<(typeof HEADERS)[number], string>>]>([
    [
      'all three',
      { api_key: 'k1', xAuth: 'a1', secret_key: 's1' },
      { 'x-api-key': 'k1', 'x-authorization': 'a1', 'x-api-secret': 's1' },
    ],
    ['the sister shop: X-Authorization alone', { xAuth: 'f'.repeat(40) }, { 'x-authorization': 'f'.repeat(40) }],
    [
      'key and secret without authorization',
      { api_key: 'k2', secret_key: 's2' },
      { 'x-api-key': 'k2', 'x-api-secret': 's2' },
    ],
    ['none', {}, {}],
  ])('%s', async (_name, record, expected) => {
    await serviceFor(record).getEncryptDataFromMerchant('t');
    const seen = merchant.seen[0]!.headers;
    // Keeps just the headers that arrived, so a record without a value must send no header at all,
    // and an unexpected one of the three fails the comparison.
    const sent = Object.fromEntries(HEADERS.filter((h) => seen[h] !== undefined).map((h) => [h, seen[h]]));
    expect(sent).toEqual(expected);
    // Not the backend's headers: the merchant client has a transport of its own.
    expect(seen['authorization']).toBeUndefined();
  });
});

describe('merchant addresses', () => {
  // At most one slash is dropped, and only where both sides bring one: "/shop/" + "/a//b" gives
  // "/shop/a//b", with the doubled slashes elsewhere kept.
  it.each<[string, string, string]>([
    ['http://m.example/shop/', '/api/authenticate', 'http://m.example/shop/api/authenticate'],
    ['http://m.example/shop', '/api/authenticate', 'http://m.example/shop/api/authenticate'],
    // Only the join is touched.
    ['http://m.example//shop/', '/a//b', 'http://m.example//shop/a//b'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinMerchantUrl(base, path)).toBe(expected);
  });

  it('the three operations reach their paths, the token in the query, values kept inside their segment', async () => {
    const api = serviceFor({});
    // In the query a literal "+" becomes "%2B" before the blank becomes "+", so the two stay
    // distinguishable: "tok en/+=" arrives as "tok+en%2F%2B%3D".
    await api.getEncryptDataFromMerchant('tok en/+=');
    answer = (_req, res) => json(res, 200, { condition_status: 'login_complete' });
    // The encoded slashes keep "0977/../x" one segment, so URL parsing finds no ".." to resolve
    // and the condition path stays whole.
    await api.getUserDataFromMerchant('a.b+c@example.com', '0977/../x?y#z', { mobile: 'm', email: 'e' });
    answer = (_req, res) => json(res, 200, { condition_status: 'registered' });
    await api.sendRequireData('AAA-_', 'BBB', 'tk');
    // Without a token the query value is undefined and is filtered out, so the URL ends without
    // even a "?".
    await api.sendRequireData('AAA', 'BBB');
    expect(merchant.seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/shop/api/authenticate?token=tok+en%2F%2B%3D'],
      ['GET', '/shop/api/condition/corvanta/a.b%2Bc@example.com/0977%2F..%2Fx%3Fy%23z'],
      ['GET', '/shop/api/send-require-data/AAA-_/BBB?token=tk'],
      ['GET', '/shop/api/send-require-data/AAA/BBB'],
    ]);
    // A browser cannot send a body with a GET: the path carries the same values.
    expect(merchant.seen[1]!.body).toBe('');
    // Percent-encoding leaves dots as they are, so a bare ".." can only be refused.
    expect(() => merchantSegment('..')).toThrow(RangeError);
  });
});

describe('merchant answers', () => {
  it('a status outside 2xx fails as an HttpError carrying the merchant answer', async () => {
    answer = (_req, res) => json(res, 401, { message: 'The shop does not accept these credentials.' });
    // The `catch` turns the rejection into a value; had the call succeeded, the decoded answer
    // would land here and fail the `HttpError` check.
    const error = await serviceFor({})
      .getEncryptDataFromMerchant('t')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toMatchObject({
      status: 401,
      data: { message: 'The shop does not accept these credentials.' },
    });
  });

  it('answers are read by the records: optional members, wrong types refused', async () => {
    // A null member counts as absent: the expected record has no `email`.
    answer = (_req, res) => json(res, 200, { mobile: '0977', email: null });
    await expect(serviceFor({}).getEncryptDataFromMerchant('t')).resolves.toEqual({ mobile: '0977' });
    answer = (_req, res) => json(res, 200, { mobile: 977 });
    await expect(serviceFor({}).getEncryptDataFromMerchant('t')).rejects.toBeInstanceOf(DecodingError);
    answer = (_req, res) => json(res, 200, { condition_status: 1 });
    await expect(serviceFor({}).getUserDataFromMerchant('e', 'm', {})).rejects.toBeInstanceOf(DecodingError);
  });

  it('the registration answer is the JSON object itself; anything else is refused', async () => {
    // This answer passes through no reader, so members nobody declared, such as `extra`, come back
    // untouched.
    answer = (_req, res) => json(res, 200, { condition_status: 'mail_same', extra: [1] });
    await expect(serviceFor({}).sendRequireData('u', 'd', 't')).resolves.toEqual({
      condition_status: 'mail_same',
      extra: [1],
    });
    // An array is also of type "object" in JavaScript, so it needs its own check to be refused.
    answer = (_req, res) => json(res, 200, ['registered']);
    await expect(serviceFor({}).sendRequireData('u', 'd', 't')).rejects.toBeInstanceOf(DecodingError);
    answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<p>ok</p>');
    };
    await expect(serviceFor({}).sendRequireData('u', 'd', 't')).rejects.toBeInstanceOf(DecodingError);
  });
});

describe('the backend hand-over token answer', () => {
  // The last column says whether the reader accepts the body; an empty token is refused even
  // beside `success: true`.
  it.each<[string, unknown, boolean]>([
    ['as sent', { success: true, token: 'abc_-', expires_in: 120 }, true],
    ['without the optional members', { token: 'abc' }, true],
    ['an empty token', { success: true, token: '', expires_in: 120 }, false],
    ['no token', { success: true, expires_in: 120 }, false],
    ['a fractional lifetime', { token: 'abc', expires_in: 1.5 }, false],
  ])('%s: readable %s', (_name, body, readable) => {
    // The reader throws synchronously, so the refused case is wrapped in a function for `toThrow`
    // to call.
    if (readable) expect(readHandOverTokenResponse(body).token).toBe((body as { token: string }).token);
    else expect(() => readHandOverTokenResponse(body)).toThrow(DecodingError);
  });
});
