/*
 * Runs the feed, tag, slider, advert and registration-encryption operations of `ApiService`
 * through a real `HttpTransport` against a local HTTP server, checking what goes over the wire and
 * how answers are read. One server serves the whole suite: it records requests in `seen`, and its
 * handler picks a canned answer by URL. Tests that need another answer swap the handler and put
 * `answers` back before they end, because later tests share the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DecodingError } from '../data/DecodingError';
import { HttpTransport } from '../platform/HttpTransport';
import { json, startLocalServer, type Handler } from '../platform/testing/localServer';
import { ApiService } from './ApiService';

let server: Awaited<ReturnType<typeof startLocalServer>>;
const page = { current_page: 1, data: [] };
/**
 * Typed operations pass their answer through a reader, so each gets a body of its own shape. The
 * last line serves `followTag` and `createComments`, which hand the answer back raw.
 */
const answers: Handler = (req, res) => {
  const url = req.url;
  if (url.includes('get_follow_newfeed')) return json(res, 200, { followNewFeeds: page, success: true });
  if (url.includes('get_newfeed')) return json(res, 200, { newFeeds: page, success: true });
  if (url.includes('newfeed/detail/')) return json(res, 200, { newFeedDetail: [] });
  if (url.includes('get-comment')) return json(res, 200, { comments: [], success: true });
  if (url.includes('tag/get_tag')) return json(res, 200, { tags: [], success: true });
  if (url.includes('encryptRegisterData2')) return json(res, 200, { user_info: 'u', data_info: 'd' });
  if (url.includes('integrated_merchant')) return json(res, 200, { integrated_merchant: page });
  if (url.includes('slider')) return json(res, 200, { sliders: page });
  if (url.includes('mobileads')) return json(res, 200, { mobileAds: page });
  return json(res, 200, { success: true });
};

beforeAll(async () => {
  server = await startLocalServer(answers);
});
afterAll(() => server.close());

/**
 * Must be called inside a test: `server` is still undefined while the suite is being declared. The
 * base ends in a slash because `buildUrl` simply puts the path after it.
 */
function client(): ApiService {
  const transport = new HttpTransport();
  transport.baseHeaders = { 'x-authorization': 'k', Accept: 'application/json', Authorization: 'Bearer t' };
  return new ApiService(transport, `${server.url}/api/v1/`);
}

describe('ApiService feed and home operations', () => {
  // Columns are title, call, method, URL and body, where an empty body text means the request
  // carried none. A path that already holds a query gets its page with "&", so `getNewFeed(2)`
  // ends in `?complete=1&page=2`, while an undefined page is left out.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string, string]>([
    ['getNewFeed without a page', (a) => a.getNewFeed(), 'GET', '/api/v1/newfeed/get_newfeed/0?complete=1', ''],
    ['getNewFeed(2)', (a) => a.getNewFeed(2), 'GET', '/api/v1/newfeed/get_newfeed/0?complete=1&page=2', ''],
    [
      'getFollowNewFeed(3)',
      (a) => a.getFollowNewFeed(3),
      'GET',
      '/api/v1/newfeed/get_follow_newfeed/0?complete=1&page=3',
      '',
    ],
    ['getNewFeedDetail(7)', (a) => a.getNewFeedDetail(7), 'GET', '/api/v1/newfeed/detail/7', ''],
    ['getTags', (a) => a.getTags(), 'GET', '/api/v1/tag/get_tag/0', ''],
    ['followTag(4) has no body', (a) => a.followTag(4), 'POST', '/api/v1/tag/set_follow/4', ''],
    ['getComments(7)', (a) => a.getComments(7), 'GET', '/api/v1/newfeed/7/get-comment', ''],
    [
      'createComments sends the text as it is',
      (a) => a.createComments(7, ' <b>hi</b> & "you" '),
      'POST',
      '/api/v1/newfeed/7/create-comment',
      '{"body":" <b>hi</b> & \\"you\\" "}',
    ],
    [
      'getIntegratedMerchant',
      (a) => a.getIntegratedMerchant(),
      'GET',
      '/api/v1/integrated_merchant/get_merchant?complete=1',
      '',
    ],
    ['getSlider', (a) => a.getSlider(), 'GET', '/api/v1/slider/get_image', ''],
    ['getAd', (a) => a.getAd(), 'GET', '/api/v1/mobileads/get_image', ''],
    [
      'getEncryptDataRegisterToMerchant copies the two members only',
      (a) =>
        a.getEncryptDataRegisterToMerchant({ user_info: '{"id":1}', data_info: '{"username":"a"}', extra: 'x' } as {
          /**
           * The cast gets the surplus `extra` past the compiler; the expected body then shows that
           * the operation picks its members by name instead of forwarding the object.
           */
          user_info: string;
          data_info: string;
        }),
      'POST',
      '/api/v1/encryptRegisterData2',
      '{"user_info":"{\\"id\\":1}","data_info":"{\\"username\\":\\"a\\"}"}',
    ],
  ])('%s', async (_, call, method, url, body) => {
    await call(client());
    // The call has been awaited, so the last recorded request is this row's.
    const seen = server.seen.at(-1)!;
    expect({ method: seen.method, url: seen.url, body: seen.body }).toEqual({ method, url, body });
    expect(seen.headers['authorization']).toBe('Bearer t');
    expect(seen.headers['x-authorization']).toBe('k');
  });

  it.each<[string, (api: ApiService) => Promise<unknown>]>([
    ['getNewFeedDetail(1.5)', (a) => a.getNewFeedDetail(1.5)],
    ['getComments(NaN)', (a) => a.getComments(Number.NaN)],
    ['createComments(Infinity)', (a) => a.createComments(Number.POSITIVE_INFINITY, 'x')],
  ])('%s is refused before any request', async (_, call) => {
    const before = server.seen.length;
    // `createComments` is not async, so its RangeError is thrown at once, while the other two
    // reject. Calling from inside `then` turns both kinds into a rejection.
    await expect(Promise.resolve().then(() => call(client()))).rejects.toBeInstanceOf(RangeError);
    // An unchanged count proves that the id was checked before anything was sent.
    expect(server.seen.length).toBe(before);
  });

  it('an answer that does not read as its record fails the call with a DecodingError', async () => {
    server.setHandler((_req, res) =>
      json(res, 200, { tags: [{ id: 1, name: 'a', priority: 1, follow: true, newfeeds: [] }], success: true }),
    );
    await expect(client().getTags()).rejects.toBeInstanceOf(DecodingError);
    // The answer lacks `data_info`, so a 200 status alone does not make the call succeed.
    server.setHandler((_req, res) => json(res, 200, { user_info: 'u' }));
    await expect(client().getEncryptDataRegisterToMerchant({ user_info: 'a', data_info: 'b' })).rejects.toBeInstanceOf(
      DecodingError,
    );
    server.setHandler(answers);
  });

  it('the raw answers of follow and comment hand back the decoded body', async () => {
    server.setHandler((_req, res) => json(res, 200, { success: true, message: 'ok' }));
    // A raw answer carries the body twice over: decoded as `data`, and within the transport's
    // `response`, which also gives the status.
    expect((await client().followTag(1)).data).toEqual({ success: true, message: 'ok' });
    expect((await client().createComments(1, 'x')).response.status).toBe(200);
    server.setHandler(answers);
  });
});
