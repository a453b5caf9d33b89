/*
 * Runs the whole route table against one live server. The rows of each access kind become a
 * describe block, where a row's sample supplies parameters, query, body and headers, send makes
 * the request, and the status is compared with the one the row or the case expects. All tests
 * share the fixture and some change its data, so the order of the blocks matters. A route's own
 * hooks, such as extra or afterIntruder, run after its requests to check more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../security/secrets.js';
import { startFixture, type Fixture, type RegisteredRoute } from './fixture.js';
import {
  ROUTES,
  type CustomerRoute,
  type MerchantRoute,
  type PageRoute,
  type PublicRoute,
  type RouteRow,
} from './routeTable.js';
import { messageOf, pathOf, send, type SendOptions } from './send.js';

// Who may call what: every registered route against its row of the route table, with every kind of missing or
// wrong credential, and as another customer or another merchant project with the owner's ids.

let f: Fixture;

// The describe.each calls below read the table before this hook has run, so only code inside a
// test may use f.
beforeAll(async () => {
  f = await startFixture();
}, 60_000);

// If startFixture failed, f is still undefined; the ?. keeps that first error from being joined by
// a second one here.
afterAll(async () => {
  await f?.server.close();
});

/**
 * Cuts at the first space: "GET /avatar" gives ["GET", "/avatar"]. The key must contain one, since
 * an index of -1 would cut off its last character instead.
 */
function split(key: string): [string, string] {
  const at = key.indexOf(' ');
  return [key.slice(0, at), key.slice(at + 1)];
}

/** The keys the table must hold: every route, a HEAD that Fastify added beside a GET counted as that GET. */
function tableKeys(routes: readonly RegisteredRoute[]): string[] {
  const keys = new Set(routes.map((r) => r.key));
  // Drops one trailing slash but leaves the root "/" alone, which would otherwise become empty.
  const bare = (url: string) => (url.length > 1 ? url.replace(/\/$/, '') : url);
  return [...keys].filter((key) => {
    const [method, url] = split(key);
    // "HEAD /x/" is left out when "GET /x/" or "GET /x" is registered. A HEAD with no such GET
    // stays in and needs a row of its own.
    return !(method === 'HEAD' && (keys.has(`GET ${url}`) || keys.has(`GET ${bare(url)}`)));
  });
}

/**
 * The type guard narrows each row to its access kind, so that the blocks below can use fields only
 * that kind has.
 */
function rowsOf<A extends RouteRow['access']>(access: A) {
  return Object.entries(ROUTES).filter((entry): entry is [string, Extract<RouteRow, { access: A }>] => {
    return entry[1].access === access;
  });
}

/** Allowed for personal data: kept by the app's own cache and checked again before use, or not kept at all. */
function privateOnly(cacheControl: string): boolean {
  // Keeps the directive names only: "Private, max-age=60" becomes private and max-age.
  const directives = cacheControl.split(',').map((d) => d.trim().toLowerCase().split('=')[0]);
  const shared = directives.some((d) => d === 'public' || d === 's-maxage' || d === 'proxy-revalidate');
  // "private" alone is not enough, as a browser could reuse the answer without asking. "private,
  // no-cache" passes, "public, no-store" fails because of public, and a missing header fails too.
  const kept = directives.includes('no-store') || (directives.includes('private') && directives.includes('no-cache'));
  return kept && !shared;
}

/** Each case's status and whether it said why; compared as one list, so a failure names every case that broke. */
async function outcomes(
  method: string,
  path: string,
  base: SendOptions,
  cases: readonly (readonly [string, SendOptions])[],
): Promise<{ name: string; status: number; message: boolean }[]> {
  const results = [];
  // One at a time and in order, because callers compare the list by position. A case's options
  // override the base ones.
  for (const [name, opts] of cases) {
    const reply = await send(f.server, method, path, { ...base, ...opts });
    results.push({ name, status: reply.status, message: messageOf(reply) !== undefined });
  }
  return results;
}

it('has a row for every route the server registers, and a route for every row', () => {
  // Both directions count: a route without a row would go untested, and a row without a route is
  // out of date. Comparing with an empty list makes a failure print the keys concerned.
  const registered = tableKeys(f.routes);
  expect(registered.filter((key) => !(key in ROUTES))).toEqual([]);
  expect(Object.keys(ROUTES).filter((key) => !registered.includes(key))).toEqual([]);
});

it('answers an unknown address by its area: the API key first, then not found', async () => {
  // The last column is the expected status. Without credentials the API answers 403 and the
  // merchant area 401, in both cases before saying whether the address exists.
  const cases: [string, string, SendOptions, number][] = [
    ['GET', '/api/v1/no-such-thing', {}, 403],
    ['GET', '/api/v1/no-such-thing', { apiKey: true }, 404],
    ['POST', '/api/v1/topup/abc', { apiKey: true }, 404],
    ['GET', '/merchant/api/v1/no-such-thing', {}, 401],
    ['GET', '/merchant/api/v1/no-such-thing', { merchant: 'shop' }, 404],
  ];
  const results = [];
  for (const [method, path, opts] of cases) {
    const reply = await send(f.server, method, path, opts);
    results.push([method, path, reply.status, messageOf(reply) !== undefined]);
  }
  expect(results).toEqual(cases.map(([method, path, , status]) => [method, path, status, true]));
});

describe.each(rowsOf('public'))('public %s', (key, row: PublicRoute) => {
  const [method, url] = split(key);

  it('needs the API key and no token', async () => {
    const s = await row.sample(f);
    const path = pathOf(url, s.params, s.query);
    const base = { body: s.body, headers: s.headers ?? {} };
    // The refused requests carry the same body and path as the accepted one after them, so the 403
    // can only come from the key.
    const refusals = await outcomes(method, path, base, [
      ['no API key', {}],
      ['a wrong API key', { apiKey: 'not-the-key' }],
    ]);
    expect(refusals).toEqual([
      { name: 'no API key', status: 403, message: true },
      { name: 'a wrong API key', status: 403, message: true },
    ]);
    const reply = await send(f.server, method, path, { ...base, apiKey: true });
    expect(reply.status).toBe(row.status);
    if (reply.status >= 400) expect(messageOf(reply)).toBeDefined();
    await row.extra?.(f);
  });
});

describe.each(rowsOf('merchant'))('merchant %s', (key, row: MerchantRoute) => {
  const [method, url] = split(key);

  it("needs the project's credentials, and shows another project nothing of the shop's requests", async () => {
    const s = await row.sample(f);
    const path = pathOf(url, s.params, s.query);
    const base = { body: s.body, headers: s.headers ?? {} };
    const shopId = 'velmora-demo-shwe-mart';
    // Another project's secret is a real one paired with the wrong app id, so it fails only if
    // secrets are checked against the app id they came with. The last case shows that the customer
    // API's key opens nothing here.
    const cases: [string, SendOptions][] = [
      ['no credentials', {}],
      ['an app id only', { merchant: { appId: shopId } }],
      ['a secret only', { merchant: { secret: 'anything' } }],
      ['a wrong secret', { merchant: { appId: shopId, secret: 'wrong-secret' } }],
      ["another project's secret", { merchant: { appId: shopId, secret: 'other-shop-secret-9c1d2e3f' } }],
      ['an unknown app id', { merchant: { appId: 'no-such-app', secret: 'wrong-secret' } }],
      ['the API key instead', { apiKey: true }],
    ];
    expect(await outcomes(method, path, base, cases)).toEqual(
      cases.map(([name]) => ({ name, status: 401, message: true })),
    );

    const own = await send(f.server, method, path, { ...base, merchant: 'shop' });
    expect(own.status).toBe(row.status);
    // The path is still the one built from the first sample, so both projects ask for the same
    // address; the body comes from a fresh sample, as the shop's request may have used up the
    // first.
    const other = await send(f.server, method, path, { ...(await row.sample(f)), merchant: 'other' });
    expect(other.status).toBe(row.otherProjectStatus);
    if (other.status >= 400) expect(messageOf(other)).toBeDefined();
    // The status alone is not enough, since a row may allow a success here. The filter leaves just
    // the marks that leaked, so a failure names them.
    expect(f.ownerMarks.filter((mark) => other.text.includes(mark))).toEqual([]);
    await row.afterOtherProject?.(f);
  });
});

describe.each(rowsOf('customer'))('customer %s', (key, row: CustomerRoute) => {
  const [method, url] = split(key);

  it('refuses a request without the key, without a token, or with an expired, revoked or malformed one', async () => {
    const s = await row.sample(f);
    const path = pathOf(url, s.params, s.query);
    const base = { body: s.body, headers: s.headers ?? {} };
    const token = f.owner.token;
    const bearer = (t: string) => ({ apiKey: true, authorization: `Bearer ${t}` });
    // A bad key gives 403 even with a live token, so the key is judged first; with a good key,
    // each token fault gives 401. The variants rule out loose matching: one letter more or less,
    // the token twice, no scheme or another scheme. The stored hash must not work as a token
    // either, or a copy of the table would be as good as a login.
    const cases: [string, SendOptions, number][] = [
      ['no API key, a live token', { authorization: `Bearer ${token}` }, 403],
      ['a wrong API key, a live token', { apiKey: 'not-the-key', authorization: `Bearer ${token}` }, 403],
      ['no token', { apiKey: true }, 401],
      ['an expired token', bearer(f.badTokens.expired), 401],
      ['a revoked token', bearer(f.badTokens.revoked), 401],
      ['an empty bearer', { apiKey: true, authorization: 'Bearer' }, 401],
      ['a made-up token', bearer('not-a-token'), 401],
      ['a live token with a letter more', bearer(`${token}x`), 401],
      ['a live token with a letter less', bearer(token.slice(0, -1)), 401],
      ['the stored hash of a live token', bearer(sha256(token)), 401],
      ['a live token without the scheme', { apiKey: true, authorization: token }, 401],
      ['a live token twice', bearer(`${token} ${token}`), 401],
      ['another scheme', { apiKey: true, authorization: `Basic ${Buffer.from(`a:${token}`).toString('base64')}` }, 401],
      ['a huge token', bearer('A'.repeat(6000)), 401],
    ];
    const expected = cases.map(([name, , status]) => ({ name, status, message: true }));
    expect(
      await outcomes(
        method,
        path,
        base,
        cases.map(([name, opts]) => [name, opts] as const),
      ),
    ).toEqual(expected);
    // tableKeys leaves out the HEAD routes that come with a GET, so they are covered here. A HEAD
    // answer has no body, hence no check for a message.
    if (method === 'GET') {
      const head = await send(f.server, 'HEAD', path, { apiKey: true, headers: base.headers });
      expect(head.status).toBe(401);
    }
  });

  it("shows another customer nothing of the owner's", async () => {
    // The intruder is properly signed in and asks with the sample's own ids, so what is tested is
    // ownership, not login.
    const s = await row.sample(f);
    const reply = await send(f.server, method, pathOf(url, s.params, s.query), {
      apiKey: true,
      authorization: `Bearer ${f.intruder.token}`,
      body: s.body,
      headers: s.headers ?? {},
    });
    // The expected status is 200 unless the row says otherwise. A 200 can be right for a route
    // that answers with the caller's own data, which is why the marks are searched for next.
    expect({ status: reply.status, message: reply.status >= 400 ? messageOf(reply) !== undefined : true }).toEqual({
      status: row.intruderStatus ?? 200,
      message: true,
    });
    expect(f.ownerMarks.filter((mark) => reply.text.includes(mark))).toEqual([]);
    await row.afterIntruder?.(f, reply);
  });
});

describe.each(rowsOf('page'))('page %s', (key, row: PageRoute) => {
  const [method, url] = split(key);

  // Pairing each case with its name lets %s print the name alone. Page routes are requested
  // without API key or token.
  it.each(row.cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const s = await c.request(f);
    // A case's own headers come last, so it can replace the accept header.
    const reply = await send(f.server, method, pathOf(url, s.params, s.query), {
      body: s.body,
      headers: { accept: 'text/html', ...s.headers },
    });
    expect(reply.status).toBe(c.status);
    if (c.type !== undefined) expect(reply.headers.get('content-type')).toMatch(c.type);
  });
});

// Last, since the owner's own requests change state (a cancelled request, a changed follow).
describe('cache headers of signed-in answers', () => {
  // Some public routes are flagged personal, so they must meet the same cache rule although no
  // token is needed for them.
  const personal = [...rowsOf('customer'), ...rowsOf('public').filter(([, row]) => row.personal === true)];

  it.each(personal)('%s keeps personal data out of shared caches', async (key, row) => {
    const [method, url] = split(key);
    const s = await row.sample(f);
    const reply = await send(f.server, method, pathOf(url, s.params, s.query), {
      apiKey: true,
      ...(row.access === 'customer' ? { authorization: `Bearer ${f.owner.token}` } : {}),
      body: s.body,
      headers: s.headers ?? {},
    });
    const cacheControl = reply.headers.get('cache-control') ?? '(none)';
    // cacheControl is compared with itself on purpose: it cannot fail, but it shows the header's
    // value when another field does. Customer rows must succeed with a 2xx, since the headers of
    // an error would say nothing about the answer that carries the data.
    expect({ status: reply.status, cacheControl, privateOnly: privateOnly(cacheControl) }).toEqual({
      status: row.access === 'public' ? row.status : expect.toSatisfy((n: number) => n >= 200 && n < 300),
      cacheControl,
      privateOnly: true,
    });
  });
});
