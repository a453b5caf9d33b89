// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../../server/src/seed';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { readFAQs, readTncs } from '../data/modal/FAQs';
import type { NotificationModal } from '../data/modal/NotificationModal';
import { HttpError, HttpTransport } from '../platform/HttpTransport';
import { ApiService } from './ApiService';

/**
 * Shared by all groups below, so what one test changes on the server is seen by the next.
 * Registered customers stay, and a test that edits the demo customer has to put the seeded values
 * back.
 */
let server: TestServer;

// Codes in turn, so a new code never happens to equal the one it replaced.
let codes = 100_000;

beforeAll(async () => {
  // A zero interval lets the registration test ask for a second code right after the first. The
  // counter is raised before use, so codes run 100001, 100002 and so on, which keeps them at six
  // digits.
  server = await startTestServer({ config: { resendIntervalSeconds: 0 }, newCode: () => String(++codes) });
});
// The optional call covers a server that failed to start, so that the start error is not followed
// by a second one from here.
afterAll(() => server?.close());

/** A client as the app builds it: the two fixed headers and an Authorization header. */
function client(authorization = ''): ApiService {
  // Headers belong to the transport, so each client gets its own and a signed-in client cannot
  // pass its token to a signed-out one. An empty `authorization` stands for a caller without a
  // token.
  const transport = new HttpTransport();
  transport.baseHeaders = {
    'x-authorization': server.apiKey,
    Accept: 'application/json',
    Authorization: authorization,
  };
  return new ApiService(transport, server.apiBase);
}

/**
 * Turns an expected rejection into a value. If the call succeeds, the value is undefined and the
 * instance check fails, so a test cannot pass merely because nothing was thrown. A DecodingError
 * fails the check too.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const error = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

/**
 * The cast is unchecked: it relies on the failed answer having a JSON object as its body.
 */
const bodyOf = (error: HttpError) => error.response?.data as { message?: string; success?: boolean };

/**
 * Logs in with a client that has no token, then builds a second one that sends the new token. Both
 * results are returned because some tests need the token or customer record and others just the
 * signed-in client.
 */
async function signIn(mobile: string = DEMO_CUSTOMER.mobile, password: string = DEMO_CUSTOMER.password) {
  const answer = await client().login(mobile, password);
  return { answer, api: client(`Bearer ${answer.token}`) };
}

/**
 * `find` takes the first match, so this relies on the outbox listing the newest message first.
 * That matters once a number has been sent more than one code. With no message for the number, it
 * throws.
 */
const latestCode = (mobile: string) => server.outbox().find((m) => m.to === mobile)!.code;

describe('sign-in and the signed-in customer', () => {
  it('login gives a token and the customer record', async () => {
    const { answer } = await signIn();
    expect(answer.token).not.toBe('');
    expect(answer.customer).toMatchObject({
      mobile: DEMO_CUSTOMER.mobile,
      name: DEMO_CUSTOMER.name,
      customer_id: DEMO_CUSTOMER.customerId,
    });
    expect(typeof answer.customer.balance).toBe('number');
  });

  it('a wrong password fails with the server message', async () => {
    const error = await failure(client().login(DEMO_CUSTOMER.mobile, 'not-the-password'));
    // Wrong credentials are answered with 422, as a rejected form is; the tests below get 401 for
    // a missing or unknown token.
    expect(error.response?.status).toBe(422);
    expect(bodyOf(error).message).toBe('The mobile number or password is incorrect.');
  });

  it('getUser reads the customer with the token and fails 401 without it', async () => {
    const { api } = await signIn();
    const customer = await api.getUser();
    expect(customer).toMatchObject({ mobile: DEMO_CUSTOMER.mobile, balance: DEMO_CUSTOMER.balance });
    const error = await failure(client('').getUser());
    expect(error.response?.status).toBe(401);
    expect(bodyOf(error).message).toBe('Unauthenticated.');
    // A token the server did not issue is treated like a missing one.
    expect((await failure(client('Bearer forged').getUser())).response?.status).toBe(401);
  });

  it('refreshToken renews a live token and refuses a dead one with 401', async () => {
    const { answer } = await signIn();
    // The token travels twice here, in the Authorization header and in the query. The dead token
    // below goes in the query alone.
    const renewed = await client(`Bearer ${answer.token}`).refreshToken(answer.token);
    expect(renewed.success).toBe(true);
    expect(renewed.token).not.toBe('');
    // Using the renewed token for a request shows that it is live, which a non-empty text would
    // not.
    expect(await client(`Bearer ${renewed.token}`).getUser()).toMatchObject({ mobile: DEMO_CUSTOMER.mobile });
    const dead = await failure(client().refreshToken('no-such-token'));
    expect(dead.response?.status).toBe(401);
  });

  it('updateProfile changes name and address', async () => {
    const { api } = await signIn();
    // The address comes before the name. Both are strings, so the compiler would accept them
    // swapped; reading the customer back is what would reveal it.
    const answer = await api.updateProfile('No. 1, Strand Road, Yangon', 'Aye Chan');
    expect((answer.data as { success: boolean }).success).toBe(true);
    expect(await api.getUser()).toMatchObject({ name: 'Aye Chan', address: 'No. 1, Strand Road, Yangon' });
    // Puts the seeded values back, since other tests compare the customer with `DEMO_CUSTOMER`.
    await api.updateProfile(DEMO_CUSTOMER.address, DEMO_CUSTOMER.name);
  });
});

describe('registration and verification', () => {
  // Differs from the demo customer's number and from the one in the recovery group, because the
  // server refuses a mobile that is already taken.
  const mobile = '09450001122';

  it('register, resend, verify, then sign in', async () => {
    const registered = await client().register({
      name: 'New Customer',
      nrc: '9/MaHaMa(N)654321',
      email: 'new.customer@example.com',
      mobile,
      password: 'secret12',
      passwordConfirmation: 'secret12',
      address: 'Mandalay',
    });
    expect(registered.uuid).toMatch(/^[0-9a-f-]{36}$/);
    // Has to be read before the resend; afterwards `latestCode` gives the replacement.
    const firstCode = latestCode(mobile);

    const resent = await client().resendCode(registered.uuid);
    expect((resent.data as { success: boolean }).success).toBe(true);
    const code = latestCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    // One message comes from `register` and one from `resendCode`.
    expect(server.outbox().filter((m) => m.to === mobile)).toHaveLength(2);
    expect(firstCode).toMatch(/^\d{6}$/);

    // Checked against this sign-up: the replaced code and a wrong one are refused, the new one passes.
    for (const refused of [firstCode, '000000']) {
      // Neither refusal uses up the sign-up, as the same uuid is verified with the right code
      // afterwards. "000000" cannot be a real code here, because the counter starts above 100000.
      expect((await failure(client().verify(registered.uuid, refused))).response?.status).toBe(422);
    }
    const verified = await client().verify(registered.uuid, code);
    expect((verified.data as { success: boolean }).success).toBe(true);

    // Signing in with the password given at registration shows that verification left a usable
    // account.
    const { answer } = await signIn(mobile, 'secret12');
    expect(answer.customer.name).toBe('New Customer');
  });

  it('register with a taken mobile fails with the server message', async () => {
    const error = await failure(
      client().register({
        name: 'Someone',
        nrc: '12/BaHaNa(N)111111',
        email: 'other@example.com',
        mobile: DEMO_CUSTOMER.mobile,
        password: 'secret12',
        passwordConfirmation: 'secret12',
        address: 'Yangon',
      }),
    );
    expect(error.response?.status).toBe(422);
    expect(bodyOf(error).message).toBe('The mobile has already been taken.');
  });

  it('resendCode keeps a crafted value inside its path segment', async () => {
    const { answer } = await signIn();
    // Unencoded, this value would turn the request into GET "authenticate" with the caller's token.
    const error = await failure(client(`Bearer ${answer.token}`).resendCode('../authenticate'));
    // This answer shows that the request reached the resend route. `pathParam` turned the value
    // into `..%2Fauthenticate`, so URL parsing found no dot segment to resolve.
    expect(error.response?.status).toBe(422);
    expect(bodyOf(error).message).toBe('The registration identifier is invalid.');
    // This identifier is well formed, so it passes the format check and fails on the lookup
    // instead: 404 rather than 422.
    const unknown = await failure(client().resendCode('00000000-0000-4000-8000-000000000000'));
    expect(unknown.response?.status).toBe(404);
  });
});

// These tests run in order and pass the account's password along: "firstpass1" at registration,
// "secondpass2" after the recovery test, "thirdpass3" after the change test. The change test
// therefore cannot run without the recovery test before it.
describe('password recovery and change', () => {
  const mobile = '09450003344';
  const start = 'firstpass1';

  beforeAll(async () => {
    // The uuid in the answer is dropped on purpose: the verification that follows passes "" for
    // it, which makes `verify` send a body with just the code.
    await client().register({
      name: 'Recover Me',
      nrc: '7/PaKhaNa(N)222222',
      email: 'recover@example.com',
      mobile,
      password: start,
      passwordConfirmation: start,
      address: 'Bago',
    });
    // The code alone still verifies.
    expect(((await client().verify('', latestCode(mobile))).data as { success: boolean }).success).toBe(true);
  });

  it('forgot password: code by SMS, verify it, reset, sign in with the new password', async () => {
    expect(((await client().forgotPassword(mobile)).data as { success: boolean }).success).toBe(true);
    // The number already has a registration code in the outbox, so this must pick the newer
    // message.
    const code = latestCode(mobile);
    const checked = await client().forgotPasswordVerify(code, mobile);
    expect((checked.data as { success: boolean }).success).toBe(true);
    // The same code is sent again, so checking it with `forgotPasswordVerify` must not use it up.
    const reset = await client().resetPassword({
      code,
      mobile,
      password: 'secondpass2',
      password_confirmation: 'secondpass2',
    });
    expect((reset.data as { success: boolean }).success).toBe(true);
    // `signIn` rejects on a refused login, so resolving at all is the proof. The next line checks
    // the other half, that the old password has stopped working.
    await expect(signIn(mobile, 'secondpass2')).resolves.toBeDefined();
    expect((await failure(client().login(mobile, start))).response?.status).toBe(422);
  });

  it('forgot password for an unknown number fails with the server message', async () => {
    const error = await failure(client().forgotPassword('09999999999'));
    expect(bodyOf(error).message).toBe('We could not find a customer with this mobile number.');
  });

  it('changePassword checks the old password, then changes it', async () => {
    const { api } = await signIn(mobile, 'secondpass2');
    // The failed attempt must leave "secondpass2" in force, since the next change gives it as the
    // old password.
    const wrong = await failure(api.changePassword('not-it', 'thirdpass3', 'thirdpass3'));
    expect(wrong.response?.status).toBe(422);
    expect(bodyOf(wrong).message).toBe('The old password is incorrect.');
    const changed = await api.changePassword('secondpass2', 'thirdpass3', 'thirdpass3');
    expect((changed.data as { success: boolean }).success).toBe(true);
    await expect(signIn(mobile, 'thirdpass3')).resolves.toBeDefined();
  });

  it('changePassword without a token is a 401', async () => {
    // The missing token decides the answer: 401, not the 422 that a wrong old password gets.
    expect((await failure(client('').changePassword('a', 'bbbbbb', 'bbbbbb'))).response?.status).toBe(401);
  });
});

describe('notifications and pages', () => {
  it("getNotification reads the demo customer's pages until next_page_url is absent", async () => {
    const { api } = await signIn();
    const seen: (NotificationModal | undefined)[] = [];
    const pages: number[] = [];
    let page: number | undefined = 1;
    // The next page number is counted up from `current_page`; `next_page_url` serves purely as the
    // sign that another page exists. If the server kept sending it, the loop would not end.
    while (page !== undefined) {
      const { pushNoti } = await api.getNotification(page);
      pages.push(pushNoti.current_page);
      seen.push(...pushNoti.data);
      page = pushNoti.next_page_url === undefined ? undefined : pushNoti.current_page + 1;
    }
    // The 25 entries come ten to a page, so the three pages hold 10, 10 and 5.
    expect(pages).toEqual([1, 2, 3]);
    expect(seen).toHaveLength(25);
    // An entry can be undefined, because a null in the page's data reads as undefined; this rules
    // that out as well as blank texts.
    expect(seen.every((n) => n !== undefined && n.title !== '' && n.message !== '')).toBe(true);
    // Without an argument the request carries no page, and the server's default has to be the
    // first one. Ids are compared, in order, with the first ten collected above.
    expect((await api.getNotification()).pushNoti.data.map((n) => n?.id)).toEqual(seen.slice(0, 10).map((n) => n?.id));
    expect((await failure(client('').getNotification(1))).response?.status).toBe(401);
  });

  it('getPages gives the FAQ entries and the terms through their readers; an unknown page is a 404', async () => {
    // `getPages` hands the body back raw, so the reader is applied here by the caller, as the
    // app's own callers have to do.
    const faqs = readFAQs((await client().getPages('faqs')).data);
    expect(faqs.length).toBeGreaterThanOrEqual(8);
    expect(faqs.every((f) => f.question !== '' && f.answer !== '')).toBe(true);
    expect(readTncs((await client().getPages('tncs')).data)).toContain('<h2>');
    const error = await failure(client().getPages('nothing'));
    expect(error.response?.status).toBe(404);
    expect(bodyOf(error).message).toBe('Page not found.');
  });
});

describe('no server', () => {
  it('fails with an HttpError without a response', async () => {
    const transport = new HttpTransport();
    // Starting a server and closing it again gives an address where nothing listens any more. The
    // client is built before the close, but it connects at the first request.
    const gone = await startTestServer({ seed: false });
    const api = new ApiService(transport, gone.apiBase);
    await gone.close();
    const error = await failure(api.login(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password));
    // An absent response is what tells a failed connection from an answer with an error status.
    expect(error.response).toBeUndefined();
  });
});
