/*
 * Tests hand-over tokens from end to end: a customer asks for one over HTTP, and a merchant's
 * backend then exchanges it for the customer's mobile and e-mail. All tests share one server, two
 * customers and a test clock that is only moved forward, so time passed in one test stays passed
 * for the next. Tokens also count against a limit per customer and minute, which a new test must
 * leave room for. The last group reads the database directly to check how merchant credentials are
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fundedCustomer, type TestCustomer } from '../merchants/testing.js';
import {
  handoverToken,
  merchantRecords,
  partnerBackend,
  sisterShopRecord,
  tokenFor,
  type MerchantRecord,
} from '../partnerDemo/testing.js';
import { partnerBySlug, partnerCredentials } from '../partnerDemo/partners.js';
import { merchantCredentialSeal } from '../security/merchantCredentials.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { client, TestClock } from '../testClient.js';
import { startTestServer, type TestServer } from '../testing.js';

/**
 * Passed to the server as its limit and used again by the limit test. The demo customer asks for
 * five tokens before the clock first moves, so a much lower value would make unrelated tests fail
 * with 429.
 */
const TOKENS_PER_MINUTE = 10;

let server: TestServer;
/**
 * The server runs on this clock, so expiry and limits can be tested without waiting.
 */
const clock = new TestClock();
let demo: TestCustomer;
let other: TestCustomer;
/**
 * Keyed by merchant slug and filled from the list the app receives, so the sister shop is not in
 * it.
 */
let merchants: Map<string, MerchantRecord>;

/**
 * Throws with the slug's name, so a missing merchant is not mistaken for a failed route.
 */
function urlOf(slug: string): string {
  const record = merchants.get(slug);
  if (record === undefined) throw new Error(`no merchant ${slug}`);
  return record.url;
}

/**
 * Plays the merchant's side: calls the merchant API as the partner named by `slug`, which need not
 * be the one the token was issued for.
 */
function lookup(slug: string, token: string) {
  return partnerBackend(server, slug)('GET', `handover/customer?token=${encodeURIComponent(token)}`);
}

beforeAll(async () => {
  server = await startTestServer({ clock, config: { handoverTokensPerMinute: TOKENS_PER_MINUTE } });
  const login = await client(server)('POST', 'authenticate', {
    body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
  });
  // The id is written in by hand and relies on the seed giving the demo customer id 1. The
  // merchant list below needs this token, so the login has to come first.
  demo = { id: 1, mobile: DEMO_CUSTOMER.mobile, token: login.body.token as string };
  other = await fundedCustomer(server, '09450000001', 0);
  merchants = await merchantRecords(server, demo.token);
});
afterAll(() => server.close());

describe('integrated_merchant/handover_token', () => {
  it('issues a URL-safe random token stored only as its hash, for a listed merchant or the sister shop', async () => {
    // The second address has its closing "/" removed and must still match, since the route drops
    // closing slashes on both sides before comparing. The sister shop is not in the list, so its
    // address comes from its own helper.
    for (const url of [urlOf('shwe-mart'), urlOf('golden-taxi').replace(/\/$/, ''), sisterShopRecord(server).url]) {
      const answer = await handoverToken(server, demo.token, url);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ success: true, token: expect.any(String), expires_in: 120 });
      expect(answer.headers.get('cache-control')).toBe('no-store');
      const token = answer.body.token as string;
      // 43 characters of 6 bits each hold 258 bits, enough for 32 random bytes without padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
      // Searches whole rows as text, so the plain token would be found in whichever column it had
      // been put.
      const rows = await server.app.velmora.ctx.db.selectFrom('handover_tokens').selectAll().execute();
      expect(JSON.stringify(rows)).not.toContain(token);
    }
  });

  // The first two differ from a real merchant only in their origin, which shows that the path
  // alone is not enough. The third cannot be parsed as a URL, so it matches nothing.
  it.each([
    ['an address no merchant has', 'http://127.0.0.1:1/partner-demo/shwe-mart/'],
    ['a merchant path on another host', 'https://shop.example/partner-demo/shwe-mart/'],
    ['no address at all', 'shwe-mart'],
  ])('answers 404 for %s', async (_name, url) => {
    const answer = await handoverToken(server, demo.token, url);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('needs a signed-in customer and the API key', async () => {
    const call = client(server);
    const body = { url: urlOf('shwe-mart') };
    // Without a customer token the answer is 401; with one but without the API key it is 403.
    expect((await call('POST', 'integrated_merchant/handover_token', { body })).status).toBe(401);
    expect(
      (await call('POST', 'integrated_merchant/handover_token', { body, token: demo.token, key: null })).status,
    ).toBe(403);
  });
});

describe('a merchant token at the merchant API', () => {
  it("tells the merchant it was issued for that customer's mobile and e-mail, once", async () => {
    const token = await tokenFor(server, other.token, urlOf('yoma-books'));
    const first = await lookup('yoma-books', token);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ mobile: other.mobile, email: `${other.mobile}@example.com` });
    expect(first.headers.get('cache-control')).toBe('no-store');
    // The first look-up spent the token, so the same merchant gets 404 the second time.
    const again = await lookup('yoma-books', token);
    expect(again.status).toBe(404);
  });

  it("is not another merchant's: refused there, and still good for its own merchant", async () => {
    const token = await tokenFor(server, demo.token, urlOf('shwe-mart'));
    // Includes the sister shop. None of these three refusals may spend the token, which the
    // look-up after the loop proves.
    for (const slug of ['yoma-books', 'golden-taxi', 'sarnet-mart'])
      expect((await lookup(slug, token)).status).toBe(404);
    const own = await lookup('shwe-mart', token);
    expect(own.body).toEqual({ mobile: DEMO_CUSTOMER.mobile, email: DEMO_CUSTOMER.email });
  });

  // Both sides of the 120-second lifetime: at 119 s the token still works, at exactly 120 s it is
  // already over.
  it.each([
    [119, 200],
    [120, 404],
    [3600, 404],
  ])('looked up %i s after it was issued answers %i', async (seconds, status) => {
    const token = await tokenFor(server, demo.token, urlOf('golden-taxi'));
    clock.advance(seconds * 1000);
    expect((await lookup('golden-taxi', token)).status).toBe(status);
  });

  it('of two customers names each one, never the other', async () => {
    const mine = await tokenFor(server, demo.token, urlOf('shwe-mart'));
    const theirs = await tokenFor(server, other.token, urlOf('shwe-mart'));
    // Looked up in the reverse order of issue, so an answer based on the latest or oldest token
    // would be caught.
    expect((await lookup('shwe-mart', theirs)).body.mobile).toBe(other.mobile);
    expect((await lookup('shwe-mart', mine)).body.mobile).toBe(DEMO_CUSTOMER.mobile);
  });

  it('used by parallel look-ups is given to exactly one of them', async () => {
    const token = await tokenFor(server, demo.token, urlOf('shwe-mart'));
    // Six look-ups race for one token. Sorting the statuses makes the check independent of which
    // one wins.
    const answers = await Promise.all(Array.from({ length: 6 }, () => lookup('shwe-mart', token)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 404, 404, 404, 404, 404]);
  });

  it('is refused without the merchant credentials, and an unknown or missing token is refused', async () => {
    const token = await tokenFor(server, demo.token, urlOf('shwe-mart'));
    const partner = partnerBySlug('shwe-mart');
    if (partner === undefined) throw new Error('no partner');
    const own = partnerCredentials(server.app.velmora.ctx.config, partner);
    // Uses `fetch` directly, since `partnerBackend` takes only a slug and leaves no place for a
    // wrong secret. The app id stays right, so the secret alone causes the 401.
    const wrongSecret = await fetch(`${server.url}/merchant/api/v1/handover/customer?token=${token}`, {
      headers: { 'x-app-id': own.appId, 'x-app-secret': `${own.appSecret}x` },
    });
    expect(wrongSecret.status).toBe(401);
    // Long enough to look like a token but never issued, so it gives 404; a request with no token
    // at all fails validation with 422.
    expect((await lookup('shwe-mart', 'A'.repeat(43))).status).toBe(404);
    expect((await partnerBackend(server, 'shwe-mart')('GET', 'handover/customer')).status).toBe(422);
    // The refused tries did not spend it.
    expect((await lookup('shwe-mart', token)).status).toBe(200);
  });
});

describe('the per-customer limit of hand-over tokens', () => {
  it('refuses tokens past the limit per minute with 429, for that customer only, until the minute is over', async () => {
    // Moves past the minute in which earlier tests drew tokens, so `other` starts with a full
    // budget as well.
    clock.advance(120_000);
    const limited = await fundedCustomer(server, '09450000002', 0);
    const url = urlOf('golden-taxi');
    // Uses up the limit exactly: ten tokens succeed and the eleventh request gets 429.
    for (let i = 0; i < TOKENS_PER_MINUTE; i++)
      expect((await handoverToken(server, limited.token, url)).status).toBe(200);
    const refused = await handoverToken(server, limited.token, url);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await handoverToken(server, other.token, url)).status).toBe(200);
    // One second more than the 60-second window.
    clock.advance(61_000);
    expect((await handoverToken(server, limited.token, url)).status).toBe(200);
  });
});

describe("the merchants' header credentials", () => {
  it('are sealed in the database and opened only for the merchant list, the sister shop left out of it', async () => {
    const { ctx } = server.app.velmora;
    const rows = await ctx.db.selectFrom('integrated_merchants').selectAll().orderBy('id').execute();
    // `seal` has the server's own key and must open every stored value; `stranger` has another key
    // and must fail.
    const seal = merchantCredentialSeal(ctx.config.merchantCredentialsKey);
    const stranger = merchantCredentialSeal('another-key');
    expect([...merchants.keys()]).toEqual(['shwe-mart', 'yoma-books', 'golden-taxi']);
    for (const row of rows) {
      // A stored address such as `/partner-demo/shwe-mart/` splits into an empty text,
      // `partner-demo`, `shwe-mart` and an empty text, so the slug is at index 2.
      const slug = row.url.split('/')[2] ?? '';
      const partner = partnerBySlug(slug);
      if (partner === undefined) throw new Error(`no partner ${slug}`);
      const own = partnerCredentials(ctx.config, partner);
      const listed = merchants.get(slug);
      const plain = [own.apiKey, own.apiSecret, own.xAuth].filter((v): v is string => v !== null);
      // Partners do not have every credential. At least one must be left, or the loop below would
      // check nothing and still pass.
      expect(plain.length).toBeGreaterThan(0);
      for (const value of plain) expect(JSON.stringify(row)).not.toContain(value);
      expect(seal.openOrNull(row.api_key_sealed, 'api_key_sealed')).toBe(own.apiKey);
      expect(seal.openOrNull(row.secret_key_sealed, 'secret_key_sealed')).toBe(own.apiSecret);
      expect(seal.openOrNull(row.x_auth_sealed, 'x_auth_sealed')).toBe(own.xAuth);
      // Picks a value this merchant really has, together with the column it was sealed for.
      const sealedOne = row.api_key_sealed ?? row.x_auth_sealed ?? '';
      const column = row.api_key_sealed !== null ? 'api_key_sealed' : 'x_auth_sealed';
      expect(() => stranger.open(sealedOne, column)).toThrow();
      // The column name is part of the seal: the right key still fails when the value is opened
      // under another column's name.
      expect(() => seal.open(sealedOne, column === 'api_key_sealed' ? 'x_auth_sealed' : 'api_key_sealed')).toThrow();
      // The sister shop has a row but is marked unlisted, and its `xAuth` must equal the
      // credential in the configuration.
      if (slug === 'sarnet-mart') {
        expect(row.listed).toBe(0);
        expect(listed).toBeUndefined();
        expect(own.xAuth).toBe(ctx.config.sisterShopCredential);
      } else {
        expect(listed).toMatchObject({ api_key: own.apiKey, secret_key: own.apiSecret, xAuth: null });
      }
    }
  });
});
