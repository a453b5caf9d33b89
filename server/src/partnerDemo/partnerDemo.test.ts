/*
 * Drives complete hand-overs through a real test server: log in, fetch a token, call the merchant,
 * then open its page and read the signed-in line. Server, clock, database and captured log are
 * shared by all the tests, so their order matters. The first test registers the account that later
 * ones collide with, and the last one searches the log gathered by everything before it. Tests
 * that need a customer without history create one under a mobile number of their own.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fundedCustomer, type TestCustomer } from '../merchants/testing.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { client, MINUTE, TestClock } from '../testClient.js';
import { startTestServer, type TestServer } from '../testing.js';
import {
  APP_ORIGIN_IN_TESTS,
  callMerchant,
  merchantRecords,
  sisterShopRecord,
  tokenFor,
  type MerchantRecord,
} from './testing.js';

// The hand-over as the app makes it, against the real server: a token from the backend, the merchant's three
// calls, and the merchant's page in the app's browser page.

const logLines: string[] = [];
let server: TestServer;
/**
 * Handed to the server in beforeAll, so advancing it moves the server's idea of now without
 * waiting. It is not set back, so tests after an advance run at the later time.
 */
const clock = new TestClock();
let demo: TestCustomer;
let records: Map<string, MerchantRecord>;

/**
 * Works only once beforeAll has filled server and records. The tables given to it.each are built
 * earlier than that, which is why they hold slugs and the tests look up the record themselves. The
 * sister shop comes from its own helper instead of the map.
 */
function record(slug: string): MerchantRecord {
  const found = slug === 'sarnet-mart' ? sisterShopRecord(server) : records.get(slug);
  if (found === undefined) throw new Error(`no merchant ${slug}`);
  return found;
}

/** Step 1 of every hand-over: a fresh token, then the merchant's authenticate. */
async function authenticate(customer: TestCustomer, merchant: MerchantRecord) {
  // The token is requested for this merchant's address, and another merchant's token is refused,
  // so one cannot be fetched once and shared between shops.
  const token = await tokenFor(server, customer.token, merchant.url);
  return callMerchant(merchant, `/api/authenticate?token=${token}`);
}

async function condition(merchant: MerchantRecord, email: string, mobile: string) {
  return callMerchant(merchant, `/api/condition/corvanta/${email}/${mobile}`);
}

/** The app's registration: the backend seals the texts, then they go to the merchant with a new token. */
async function register(customer: TestCustomer, merchant: MerchantRecord, entered: Record<string, string>) {
  // All the form's fields go along, blank unless the test fills them in. The spread must stay
  // last, or the blanks would overwrite the entered values.
  const data = {
    username: '',
    password: '',
    nrcno: '',
    nrcNumber: '',
    email: '',
    address: '',
    passport: '',
    firstname: '',
    lastname: '',
    ...entered,
  };
  const sealed = await client(server)('POST', 'encryptRegisterData2', {
    token: customer.token,
    body: { user_info: JSON.stringify({ username: 'x', phone: customer.mobile }), data_info: JSON.stringify(data) },
  });
  // Checked here so that a failure to seal shows up as such, and not later as a puzzling refusal
  // by the merchant.
  expect(sealed.status).toBe(200);
  const token = await tokenFor(server, customer.token, merchant.url);
  return callMerchant(
    merchant,
    `/api/send-require-data/${sealed.body.user_info as string}/${sealed.body.data_info as string}?token=${token}`,
  );
}

/** A merchant page as the browser page opens it: its address, HTML, and the signed-in line. */
async function openPage(merchant: MerchantRecord, path: string) {
  // Merchant addresses may end in a slash; dropping it first leaves exactly one before the path.
  // No partner headers are sent, since a browser page opening an address would not have them.
  const response = await fetch(`${merchant.url.replace(/\/+$/, '')}/${path}`);
  const html = await response.text();
  // Relies on the exact markup partnerPage writes. Names are escaped there, so the text holds no
  // "<" and the capture runs to the closing tag. If the line is absent the result is undefined,
  // which fails a comparison with any expected text.
  const line = /<p class="who" data-testid="partner-signed-in">([^<]*)<\/p>/.exec(html)?.[1];
  return { response, html, line };
}

beforeAll(async () => {
  // Collects what the server logs so that the last test can search it. The callback has to be
  // called after each chunk, or the stream would hold back the following ones.
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      logLines.push(chunk.toString('utf8'));
      callback();
    },
  });
  server = await startTestServer({ clock, logStream, config: { logLevel: 'info' } });
  const login = await client(server)('POST', 'authenticate', {
    body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
  });
  demo = { id: 1, mobile: DEMO_CUSTOMER.mobile, token: login.body.token as string };
  // Needs the demo customer's token, so the login has to come first.
  records = await merchantRecords(server, demo.token);
});
afterAll(() => server.close());

describe('Shwe Mart (registers new customers)', () => {
  it('sends a customer it does not know to registration, registers them from the sealed texts, then signs them in', async () => {
    const shop = record('shwe-mart');
    const auth = await authenticate(demo, shop);
    expect(auth.status).toBe(200);
    expect(auth.body).toEqual({ mobile: DEMO_CUSTOMER.mobile, email: DEMO_CUSTOMER.email, guzzle_status: 200 });
    const before = await condition(shop, DEMO_CUSTOMER.email, DEMO_CUSTOMER.mobile);
    expect(before.body).toEqual({
      mobile: DEMO_CUSTOMER.mobile,
      email: DEMO_CUSTOMER.email,
      condition_status: 'not_registered',
    });
    // Handed over but without an account, the shop's page signs nobody in.
    expect((await openPage(shop, `corvanta/login_complete/${DEMO_CUSTOMER.email}/${DEMO_CUSTOMER.mobile}`)).line).toBe(
      'Not signed in',
    );

    // The e-mail differs from the one in the customer's wallet on purpose: the checks below can
    // then tell whether the shop answers with its own account's address or the wallet's.
    const entered = {
      username: 'ayechan',
      password: 'shwe-pass-1',
      email: 'aye@shwe.example',
      firstname: 'Aye',
      lastname: 'Chan',
    };
    const done = await register(demo, shop, entered);
    expect(done.status).toBe(200);
    expect(done.body).toEqual({
      condition_status: 'registered',
      email: 'aye@shwe.example',
      mobile: DEMO_CUSTOMER.mobile,
    });
    // Reads the row straight from the database, because the shop's answers show neither the joined
    // name nor how the password was kept.
    const account = await server.app.velmora.ctx.db
      .selectFrom('partner_accounts')
      .selectAll()
      .where('merchant', '=', 'shwe-mart')
      .executeTakeFirstOrThrow();
    expect(account).toMatchObject({ mobile: DEMO_CUSTOMER.mobile, email: 'aye@shwe.example', name: 'Aye Chan' });
    expect(account.password_hash).not.toContain('shwe-pass-1');

    const result = await openPage(shop, `corvanta/login_complete/aye@shwe.example/${DEMO_CUSTOMER.mobile}`);
    expect(result.response.status).toBe(200);
    expect(result.line).toBe(`Signed in as Aye Chan (${DEMO_CUSTOMER.mobile})`);
    expect(result.html).toContain('Registration complete');
    expect(result.html).not.toContain('<script');
    // The page is shown inside the app's own page. An X-Frame-Options header could block that, so
    // the content security policy's frame-ancestors alone says who may frame it.
    expect(result.response.headers.get('x-frame-options')).toBeNull();
    expect(result.response.headers.get('content-security-policy')).toMatch(
      /frame-ancestors 'self' http:\/\/localhost:\*/,
    );
    // What the page says depends on a hand-over that lapses, so a stored copy could go on showing
    // a customer as signed in.
    expect(result.response.headers.get('cache-control')).toBe('no-store');

    // The next hand-over finds the account.
    const next = await authenticate(demo, shop);
    expect(next.body.email).toBe('aye@shwe.example');
    const after = await condition(shop, 'aye@shwe.example', DEMO_CUSTOMER.mobile);
    expect(after.body).toEqual({
      mobile: DEMO_CUSTOMER.mobile,
      email: 'aye@shwe.example',
      condition_status: 'login_complete',
    });
    // The same address as after the registration, now with another heading: both hand-overs lie
    // within the ten minutes, and the later one decides.
    const page = await openPage(shop, `corvanta/login_complete/aye@shwe.example/${DEMO_CUSTOMER.mobile}`);
    expect(page.html).toContain('Sign-in complete');
  });

  it.each([
    ['the same mobile and e-mail', 'demo', 'aye@shwe.example', 'all_same'],
    ['the same mobile with another e-mail', 'demo', 'other@shwe.example', 'mobile_same'],
    ["another customer with the first one's e-mail", 'new', 'AYE@shwe.example', 'mail_same'],
  ])('refuses a registration with %s as %s', async (_name, who, email, status) => {
    const customer = who === 'demo' ? demo : await fundedCustomer(server, '09450000011', 0);
    const answer = await register(customer, record('shwe-mart'), {
      email,
      firstname: 'Someone',
      password: 'pw-123456',
    });
    // A refused registration is still an answered call: the status is 200 and condition_status
    // carries the outcome.
    expect(answer.status).toBe(200);
    expect(answer.body.condition_status).toBe(status);
    const accounts = await server.app.velmora.ctx.db
      .selectFrom('partner_accounts')
      .select('mobile')
      .where('merchant', '=', 'shwe-mart')
      .execute();
    // Expects exactly one account at this shop, so this must run before the next test, which
    // registers a second customer there.
    expect(accounts).toEqual([{ mobile: DEMO_CUSTOMER.mobile }]);
  });

  it('takes the largest registration the backend seals, whose texts are long path segments', async () => {
    const customer = await fundedCustomer(server, '09450000015', 0);
    const address = 'No. 1, Long Road, '.repeat(200).slice(0, 3800);
    // Mobile and e-mail are both new to the shop, so no duplicate check can stop the registration
    // before the length of the texts is put to the test.
    const answer = await register(customer, record('shwe-mart'), { email: 'long@shwe.example', address });
    expect(answer.status).toBe(200);
    expect(answer.body.condition_status).toBe('registered');
  });

  it("refuses sealed texts of another customer, texts not sealed with the shared key, and another merchant's token", async () => {
    const shop = record('shwe-mart');
    const stranger = await fundedCustomer(server, '09450000012', 0);
    const theirs = await client(server)('POST', 'encryptRegisterData2', {
      token: stranger.token,
      body: { user_info: '{}', data_info: JSON.stringify({ email: 'x@shwe.example' }) },
    });
    // Each of the three attempts has a single thing wrong. Here the token is valid but belongs to
    // the demo customer, while the sealed texts belong to the stranger, which gives 403.
    const mine = await tokenFor(server, demo.token, shop.url);
    const asSomeoneElse = await callMerchant(
      shop,
      `/api/send-require-data/${theirs.body.user_info as string}/${theirs.body.data_info as string}?token=${mine}`,
    );
    expect(asSomeoneElse.status).toBe(403);

    // Readable JSON in base64url, the right alphabet for a path but not sealed. The token is good,
    // so the 422 is about the texts.
    const forged = Buffer.from(JSON.stringify({ mobile: demo.mobile })).toString('base64url');
    const token = await tokenFor(server, stranger.token, shop.url);
    const unsealed = await callMerchant(shop, `/api/send-require-data/${forged}/${forged}?token=${token}`);
    expect(unsealed.status).toBe(422);

    // Customer and texts agree this time, but the token was issued for Yoma Books, so Shwe Mart
    // cannot confirm it and answers 401.
    const elsewhere = await tokenFor(server, stranger.token, record('yoma-books').url);
    const wrongShop = await callMerchant(
      shop,
      `/api/send-require-data/${theirs.body.user_info as string}/${theirs.body.data_info as string}?token=${elsewhere}`,
    );
    expect(wrongShop.status).toBe(401);
    const count = await server.app.velmora.ctx.db
      .selectFrom('partner_accounts')
      .select('mobile')
      .where('mobile', '=', stranger.mobile)
      .execute();
    expect(count).toEqual([]);
  });
});

describe('the other partners', () => {
  // Yoma Books neither registers customers nor recognises everyone, so this passes only if it
  // already holds an account for the demo customer. The page shows that account's name, where
  // partners without accounts show the e-mail.
  it('Yoma Books knows the demo customer already and signs them in', async () => {
    const books = record('yoma-books');
    const auth = await authenticate(demo, books);
    expect(auth.body).toMatchObject({ mobile: DEMO_CUSTOMER.mobile, email: DEMO_CUSTOMER.email });
    const state = await condition(books, DEMO_CUSTOMER.email, DEMO_CUSTOMER.mobile);
    expect(state.body.condition_status).toBe('login_complete');
    const page = await openPage(books, `corvanta/login_complete/${DEMO_CUSTOMER.email}/${DEMO_CUSTOMER.mobile}`);
    expect(page.line).toBe(`Signed in as ${DEMO_CUSTOMER.name} (${DEMO_CUSTOMER.mobile})`);
  });

  it('Golden Taxi recognises any Velmora customer by mobile', async () => {
    const rider = await fundedCustomer(server, '09450000013', 0);
    const taxi = record('golden-taxi');
    const email = `${rider.mobile}@example.com`;
    expect((await authenticate(rider, taxi)).body).toMatchObject({ mobile: rider.mobile, email });
    expect((await condition(taxi, email, rider.mobile)).body).toEqual({
      mobile: rider.mobile,
      email,
      condition_status: 'same_mobile_active',
    });
    expect((await openPage(taxi, `corvanta/login_complete/${email}/${rider.mobile}`)).line).toBe(
      `Signed in as ${email} (${rider.mobile})`,
    );
  });

  it("Sarnet Mart takes the sister shop's credential alone and shows its customer page", async () => {
    const sister = record('sarnet-mart');
    const auth = await authenticate(demo, sister);
    expect(auth.status).toBe(200);
    // This address has no login_complete part and puts the mobile before the e-mail, the reverse
    // of the other partners' order. No condition call comes before it.
    const page = await openPage(sister, `corvanta/${auth.body.mobile as string}/${auth.body.email as string}`);
    expect(page.line).toBe(`Signed in as ${DEMO_CUSTOMER.email} (${DEMO_CUSTOMER.mobile})`);
    expect(page.html).toContain('Your customer page');
  });
});

describe('what a partner believes', () => {
  it('shows nobody signed in from an address alone, and a hand-over for 10 minutes, a reload included', async () => {
    const taxi = record('golden-taxi');
    const walker = await fundedCustomer(server, '09450000014', 0);
    const path = `corvanta/login_complete/${walker.mobile}@example.com/${walker.mobile}`;
    expect((await openPage(taxi, path)).line).toBe('Not signed in');
    // The headers are right here; the call is refused because this customer has not been handed
    // over yet.
    expect((await condition(taxi, `${walker.mobile}@example.com`, walker.mobile)).status).toBe(401);
    await authenticate(walker, taxi);
    clock.advance(9 * MINUTE);
    expect((await openPage(taxi, path)).line).toBe(`Signed in as ${walker.mobile}@example.com (${walker.mobile})`);
    expect((await openPage(taxi, path)).line).toContain('Signed in as');
    // Another merchant was not handed this customer.
    expect((await openPage(record('yoma-books'), path)).line).toBe('Not signed in');
    // 9 minutes plus 1 minute and 1 second makes 10:01 since the hand-over, just past
    // SIGNIN_MINUTES.
    clock.advance(1 * MINUTE + 1000);
    expect((await openPage(taxi, path)).line).toBe('Not signed in');
  });

  it.each([
    ['shwe-mart', 'no headers', { 'x-api-key': '', 'x-api-secret': '' }],
    ['shwe-mart', 'a wrong secret', { 'x-api-secret': 'wrong' }],
    ['yoma-books', "another partner's key", 'shwe-mart'],
    ['golden-taxi', 'a wrong key', { 'x-api-key': 'wrong' }],
    ['sarnet-mart', 'a wrong credential', { 'x-authorization': '0'.repeat(40) }],
  ] as const)('%s refuses %s with 401 before it looks at the token', async (slug, _name, change) => {
    const merchant = record(slug);
    const token = await tokenFor(server, demo.token, merchant.url);
    // A string in the table names another partner whose key and secret are sent instead; an object
    // gives the header values to replace.
    const headers =
      typeof change === 'string'
        ? { 'x-api-key': record(change).api_key ?? '', 'x-api-secret': record(change).secret_key ?? '' }
        : change;
    const refused = await callMerchant(merchant, `/api/authenticate?token=${token}`, headers);
    expect(refused.status).toBe(401);
    expect(refused.body.message).toEqual(expect.any(String));
    // The token was not spent by the refused call.
    expect((await callMerchant(merchant, `/api/authenticate?token=${token}`)).status).toBe(200);
  });

  it('answers a token it cannot confirm with 401, and an unknown shop with 404', async () => {
    const shop = record('shwe-mart');
    expect((await callMerchant(shop, '/api/authenticate?token=unknown')).status).toBe(401);
    expect((await callMerchant(shop, '/api/authenticate')).status).toBe(401);
    // Keeps Shwe Mart's valid headers and changes only the slug, so the 404 comes from the address
    // and not from the credentials.
    const nowhere = { ...shop, url: `${server.url}/partner-demo/no-such-shop/` };
    expect((await callMerchant(nowhere, '/api/authenticate?token=x')).status).toBe(404);
  });

  it("answers the app's preflight from its origin, and gives no other origin leave", async () => {
    const url = `${record('shwe-mart').url}api/authenticate?token=x`;
    const preflight = (origin: string) =>
      fetch(url, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-api-key' },
      });
    const ok = await preflight(APP_ORIGIN_IN_TESTS);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN_IN_TESTS);
    // The preflight asked for x-api-key alone, yet the answer has to list the other headers as
    // well, since partners differ in which ones they check.
    expect(ok.headers.get('access-control-allow-headers')).toContain('x-api-secret');
    expect(ok.headers.get('access-control-allow-headers')).toContain('x-authorization');
    const evil = await preflight('https://evil.example');
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    // The unknown token makes this an error answer. It needs the origin header too, or the browser
    // would hide the response from the app.
    const answer = await callMerchant(record('shwe-mart'), '/api/authenticate?token=x');
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN_IN_TESTS);
  });
});

describe('the log of all these hand-overs', () => {
  it('holds no token, header credential, sealed text, mobile or e-mail of a partner address', async () => {
    const shop = record('shwe-mart');
    const token = await tokenFor(server, demo.token, shop.url);
    await callMerchant(shop, `/api/authenticate?token=${token}`);
    const sealed = await client(server)('POST', 'encryptRegisterData2', {
      token: demo.token,
      body: { user_info: '{}', data_info: JSON.stringify({ email: 'late@shwe.example' }) },
    });
    // Uses the token a second time and ignores the answer: the call is made so that its address,
    // with both sealed texts in it, reaches the log.
    await callMerchant(
      shop,
      `/api/send-require-data/${sealed.body.user_info as string}/${sealed.body.data_info as string}?token=${token}`,
    );
    await openPage(shop, `corvanta/login_complete/aye@shwe.example/${DEMO_CUSTOMER.mobile}`);
    // Joined without a separator, so a value split across two chunks would still be found.
    const log = logLines.join('');
    // The lines are there, with the addresses' shapes only.
    expect(log).toContain('/merchant/api/v1/handover/customer?token=[redacted]');
    expect(log).toContain('/partner-demo/shwe-mart/api/authenticate?token=[redacted]');
    // Two sealed texts but one "[redacted]": partnerLoggedPath stops at the first segment that is
    // not one of its fixed words.
    expect(log).toContain('/partner-demo/shwe-mart/api/send-require-data/[redacted]?token=[redacted]');
    expect(log).toContain('/partner-demo/shwe-mart/corvanta/login_complete/[redacted]');
    const secrets = [
      token,
      shop.api_key ?? '',
      shop.secret_key ?? '',
      server.app.velmora.ctx.config.sisterShopCredential,
      sealed.body.user_info as string,
      sealed.body.data_info as string,
      DEMO_CUSTOMER.mobile,
      'aye@shwe.example',
    ];
    for (const secret of secrets) {
      // Guards the check itself: a missing credential has become an empty string above, and a very
      // short value could match the log by chance.
      expect(secret.length).toBeGreaterThan(8);
      expect(log).not.toContain(secret);
    }
  });
});
