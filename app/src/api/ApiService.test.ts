/*
 * Checks the account, notification and page operations of `ApiService` against a local HTTP
 * server: the exact requests they send, and whether an answer comes back raw, as a record or as a
 * failure. Each test installs the handler it needs before calling, so nothing is restored
 * afterwards and the order of the tests does not matter. Failures are split by kind: an unreadable
 * answer gives a DecodingError, an error status an HttpError.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DecodingError } from '../data/DecodingError';
import { HttpError, HttpTransport } from '../platform/HttpTransport';
import { json, startLocalServer, type Handler } from '../platform/testing/localServer';
import { ApiService } from './ApiService';

let server: Awaited<ReturnType<typeof startLocalServer>>;
const ok: Handler = (_req, res) => json(res, 200, { success: true });

beforeAll(async () => {
  server = await startLocalServer(ok);
});
afterAll(() => server.close());

/**
 * A new client for each call, built once the server is up, since its address is not known earlier.
 * The three headers are set on the transport, so operations send them without naming them.
 */
function client(): ApiService {
  const transport = new HttpTransport();
  transport.baseHeaders = { 'x-authorization': 'k', Accept: 'application/json', Authorization: 'Bearer t' };
  return new ApiService(transport, `${server.url}/api/v1/`);
}

describe('ApiService requests', () => {
  // Bodies are compared as text, so the order of members counts: `changePassword(old, new, again)`
  // must write the new password first. An empty uuid is left out of the `verify` body altogether.
  // In `resendCode`, `../authenticate?x=1` becomes `..%2Fauthenticate%3Fx%3D1`, which stays a
  // single path segment.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string, string]>([
    [
      'verify',
      (a) => a.verify('0b6f3c4e-2a1d-4c7e-9f10-aa55cc77ee99', '123456'),
      'POST',
      '/api/v1/verify',
      '{"uuid":"0b6f3c4e-2a1d-4c7e-9f10-aa55cc77ee99","code":"123456"}',
    ],
    ['verify without a sign-up', (a) => a.verify('', '123456'), 'POST', '/api/v1/verify', '{"code":"123456"}'],
    [
      'resendCode',
      (a) => a.resendCode('0b6f3c4e-2a1d-4c7e-9f10-aa55cc77ee99'),
      'GET',
      '/api/v1/resend/0b6f3c4e-2a1d-4c7e-9f10-aa55cc77ee99',
      '',
    ],
    [
      'resendCode with a path in it',
      (a) => a.resendCode('../authenticate?x=1'),
      'GET',
      '/api/v1/resend/..%2Fauthenticate%3Fx%3D1',
      '',
    ],
    ['forgotPassword', (a) => a.forgotPassword('0911'), 'POST', '/api/v1/forget-password', '{"mobile":"0911"}'],
    [
      'forgotPasswordVerify',
      (a) => a.forgotPasswordVerify('654321', '0911'),
      'POST',
      '/api/v1/forget-password-verify',
      '{"mobile":"0911","code":"654321"}',
    ],
    [
      'resetPassword',
      (a) => a.resetPassword({ code: '1', mobile: '2', password: '3', password_confirmation: '4' }),
      'POST',
      '/api/v1/reset-password',
      '{"code":"1","mobile":"2","password":"3","password_confirmation":"4"}',
    ],
    [
      'changePassword',
      (a) => a.changePassword('old', 'new', 'again'),
      'POST',
      '/api/v1/change_password',
      '{"password":"new","old_password":"old","password_confirmation":"again"}',
    ],
    [
      'updateProfile',
      (a) => a.updateProfile('Yangon', 'Aye'),
      'POST',
      '/api/v1/profile',
      '{"name":"Aye","address":"Yangon"}',
    ],
  ])('%s', async (_, call, method, url, body) => {
    // Set again for each row, because other tests leave their own handlers behind.
    server.setHandler(ok);
    // The rows have different promise types, so the table calls them unknown; the cast holds
    // because the operations listed here all return a RawAnswer.
    const answer = (await call(client())) as { data: unknown; response: { status: number } };
    const seen = server.seen.at(-1)!;
    expect([seen.method, seen.url, seen.body]).toEqual([method, url, body]);
    expect(seen.headers['authorization']).toBe('Bearer t');
    expect(answer.data).toEqual({ success: true });
    expect(answer.response.status).toBe(200);
  });

  it('register writes its members in the backend order, whatever the order of the record', async () => {
    server.setHandler((_req, res) => json(res, 200, { uuid: 'u-1' }));
    // The members are given in alphabetical order on purpose. The expected text has another order
    // and renames `passwordConfirmation` to `password_confirmation`, so forwarding the record as
    // it is would fail.
    const answer = await client().register({
      address: 'addr',
      email: 'e@x.io',
      mobile: '0911',
      name: 'Name',
      nrc: '12/ABC(N)1',
      password: 'pw',
      passwordConfirmation: 'pw2',
    });
    expect(answer).toEqual({ uuid: 'u-1' });
    expect(server.seen.at(-1)!.body).toBe(
      '{"name":"Name","nrc":"12/ABC(N)1","email":"e@x.io","mobile":"0911","password":"pw","password_confirmation":"pw2","address":"addr"}',
    );
  });

  it('login posts mobile then password; refreshToken is a GET with the token in the query', async () => {
    // The reader accepts an empty customer, so the token is the one value this answer needs.
    server.setHandler((_req, res) => json(res, 200, { token: 't', customer: {} }));
    await client().login('0911', 'secret');
    expect(server.seen.at(-1)!.body).toBe('{"mobile":"0911","password":"secret"}');
    server.setHandler((_req, res) => json(res, 200, { token: 'n', status: 's', success: true }));
    // The blank and the slash exercise the query encoding: "a b/c" goes out as `a+b%2Fc`.
    await client().refreshToken('a b/c');
    expect(server.seen.at(-1)).toMatchObject({ method: 'GET', url: '/api/v1/refresh?token=a+b%2Fc', body: '' });
  });

  it('keeps a non-JSON answer as text in a raw result', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<p>ok</p>');
    });
    // A raw operation has no reader behind it, so a body that is not JSON is handed back rather
    // than refused.
    expect((await client().verify('', '1')).data).toBe('<p>ok</p>');
  });
});

describe('ApiService record failures', () => {
  // Each answer has status 200, so the transport is satisfied and the failure has to come from
  // reading the body as a login record.
  it.each<[string, Handler]>([
    ['a member of the wrong type', (_req, res) => json(res, 200, { token: 5, customer: {} })],
    ['a missing member', (_req, res) => json(res, 200, { customer: {} })],
    ['an empty body', (_req, res) => (res.writeHead(200, { 'content-type': 'application/json' }), res.end())],
    ['a JSON array', (_req, res) => json(res, 200, [])],
    ['a text body', (_req, res) => (res.writeHead(200, { 'content-type': 'text/plain' }), res.end('hi'))],
  ])('%s is a DecodingError, not an HttpError', async (_, handler) => {
    server.setHandler(handler);
    // The catch turns the rejection into a value. Had the call succeeded, `error` would be the
    // login record and the instance check would fail.
    const error = await client()
      .login('0911', 'pw')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecodingError);
    // The two classes must stay unrelated by inheritance, so that a caller testing for HttpError
    // does not take an unreadable answer for a failed request.
    expect(error).not.toBeInstanceOf(HttpError);
  });
});

describe('ApiService notifications and pages', () => {
  // The null entry is there to show how a gap in the list is read.
  const page = { current_page: 1, next_page_url: 'http://h/api/v1/push-noti?page=2', data: [null], per_page: 10 };

  it.each<[string, number | undefined, string]>([
    ['the first page when none is given', undefined, '/api/v1/push-noti'],
    ['the page asked for', 3, '/api/v1/push-noti?page=3'],
  ])('getNotification asks for %s and reads the page', async (_, pageKey, url) => {
    server.setHandler((_req, res) => json(res, 200, { pushNoti: page, success: true }));
    // An undefined page is dropped from the query, so the URL ends without even a question mark.
    const answer = await client().getNotification(pageKey);
    expect(server.seen.at(-1)).toMatchObject({ method: 'GET', url, body: '' });
    expect(answer.pushNoti.next_page_url).toBe(page.next_page_url);
    // The null entry becomes undefined and keeps its place, so the list has the same length as the
    // one sent.
    expect(answer.pushNoti.data).toEqual([undefined]);
  });

  it('getNotification fails with a DecodingError on a page without data', async () => {
    // The page object is present but lacks its `data` list; the reader does not take that for an
    // empty page.
    server.setHandler((_req, res) => json(res, 200, { pushNoti: { current_page: 1 }, success: true }));
    await expect(client().getNotification(1)).rejects.toBeInstanceOf(DecodingError);
  });

  it.each(['faqs', 'tncs'])('getPages(%s) is a GET of its page, handed back raw', async (slug) => {
    const body = { success: true, page: { slug, content: 'x' } };
    server.setHandler((_req, res) => json(res, 200, body));
    const answer = await client().getPages(slug);
    expect(server.seen.at(-1)).toMatchObject({ method: 'GET', url: `/api/v1/page/get/${slug}`, body: '' });
    // The whole body comes back, including the `page` wrapper; getting the content out is left to
    // the caller.
    expect(answer.data).toEqual(body);
  });

  it('getPages fails with an HttpError that carries a 404 answer', async () => {
    server.setHandler((_req, res) => json(res, 404, { message: 'Page not found.' }));
    const error = await client()
      .getPages('nope')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    // The error keeps the server's answer, which lets a caller tell a missing page from a
    // connection that failed.
    expect((error as HttpError).response?.status).toBe(404);
  });
});
