/*
 * Checks over HTTP what the app's home screen loads: merchants, slides, the advert and the
 * pictures behind them, and also the sealing of registration data for a partner. One server and
 * one login of the demo customer are shared, except where a test starts a server of its own to run
 * without an uploads folder. Several tests follow an answer to what it points at, fetching the
 * picture or opening the feed entry, so the seeded data and the files on disk have to agree.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MERCHANT_HANDOVER_KEY } from '../config.js';
import { DEMO_CUSTOMER } from '../seed.js';
import { handoverSeal } from '../security/handoverSeal.js';
import { startTestServer, type TestServer } from '../testing.js';
import { client } from '../testClient.js';
import { DEMO_ADVERT_FILE } from '../seed/homeFeed.js';

/**
 * Compared with `Object.keys`, so the order counts as well as the names: a field added, dropped or
 * moved in the answer fails the test.
 */
const MERCHANT_KEYS = [
  'id',
  'client_id',
  'name',
  'url',
  'logo',
  'body',
  'request_form',
  'secret_key',
  'api_key',
  'xAuth',
  'theme_colour',
  'priority',
  'created_at',
];
const SLIDER_KEYS = [
  'id',
  'image',
  'description',
  'video',
  'created_at',
  'updated_at',
  'deleted_at',
  'for_mobile',
  'newfeed_id',
];
/**
 * Date and time with a space between them and no zone; an ISO text with "T" and "Z" does not
 * match.
 */
const ANSWER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let server: TestServer;
let call: ReturnType<typeof client>;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  call = client(server);
  const login = await call('POST', 'authenticate', {
    body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
  });
  token = login.body.token as string;
});
afterAll(() => server.close());

/** The uploads base URL the app is built with: the server's origin and "/uploads/". */
function upload(path: string): Promise<Response> {
  // Sends neither an API key nor a customer token, so these tests also show that pictures are
  // served without them.
  return fetch(`${server.url}/uploads/${path}`);
}

describe('integrated_merchant/get_merchant', () => {
  it('lists the three merchants by slot, with a twice-encoded registration form and fetchable logos', async () => {
    const answer = await call('GET', 'integrated_merchant/get_merchant?complete=1', { token });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['integrated_merchant']);
    const merchants = answer.body.integrated_merchant.data as Record<string, unknown>[];
    // Checks the order of the list too, not only which slots are taken.
    expect(merchants.map((m) => m.priority)).toEqual([1, 2, 3]);
    for (const m of merchants) {
      expect(Object.keys(m)).toEqual(MERCHANT_KEYS);
      expect(m.created_at).toMatch(ANSWER_TIME);
      // The merchant's base address must be reachable by the app, so absolute.
      expect(new URL(m.url as string).origin).toBe(server.url);
      const logo = await upload(m.logo as string);
      expect(logo.status).toBe(200);
      // The expected type follows from the file name, so a logo in any format other than SVG or
      // PNG would need a new case here.
      expect(logo.headers.get('content-type')).toBe(
        (m.logo as string).endsWith('.svg') ? 'image/svg+xml' : 'image/png',
      );
    }

    const withForm = merchants.filter((m) => m.request_form !== null);
    expect(withForm).toHaveLength(1);
    // The form is JSON inside a JSON text. The first parse must give a string and only the second
    // gives the list of fields; a form encoded once would fail at the `typeof` check.
    const inner = JSON.parse(withForm[0]?.request_form as string) as unknown;
    expect(typeof inner).toBe('string');
    const fields = JSON.parse(inner as string) as { name: string; label: string }[];
    expect(fields.map((f) => f.name)).toEqual(['username', 'password', 'email', 'firstname', 'lastname']);
    expect(fields.every((f) => typeof f.label === 'string' && f.label !== '')).toBe(true);

    // Exactly one merchant has a theme colour, and its logo must be an SVG.
    const tinted = merchants.filter((m) => m.theme_colour !== null);
    expect(tinted).toHaveLength(1);
    expect(tinted[0]?.theme_colour).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(tinted[0]?.logo).toMatch(/\.svg$/);
  });
});

describe('slider/get_image', () => {
  it('gives four slides, one opening a feed entry that exists, each picture under the uploads address', async () => {
    const answer = await call('GET', 'slider/get_image', { token });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['sliders']);
    const slides = answer.body.sliders.data as Record<string, unknown>[];
    expect(answer.body.sliders.current_page).toBe(1);
    expect(slides).toHaveLength(4);
    for (const s of slides) {
      expect(Object.keys(s)).toEqual(SLIDER_KEYS);
      expect((await upload(s.image as string)).status).toBe(200);
    }
    // Follows the one linked slide to its entry. The detail route answers 404 for an entry it
    // cannot find, so a 200 proves that the link leads somewhere.
    const linked = slides.filter((s) => s.newfeed_id !== null);
    expect(linked).toHaveLength(1);
    const detail = await call('GET', `newfeed/detail/${String(linked[0]?.newfeed_id)}`, { token });
    expect(detail.status).toBe(200);
  });
});

describe('mobileads/get_image', () => {
  it('carries the advert picture itself in standard Base64', async () => {
    const answer = await call('GET', 'mobileads/get_image', { token });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['mobileAds']);
    const ads = answer.body.mobileAds.data as { id: number; image: string }[];
    expect(ads).toHaveLength(1);
    // Allows "+" and "/" but not the "-" and "_" of the URL-safe alphabet. A `data:` prefix would
    // fail as well, because of its colon.
    expect(ads[0]?.image).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const bytes = Buffer.from(ads[0]?.image ?? '', 'base64');
    // Compares the decoded bytes with the file in the uploads folder, so a picture that was cut
    // short or altered is noticed.
    expect(bytes.equals(readFileSync(join(server.app.velmora.ctx.config.uploadsDir, DEMO_ADVERT_FILE)))).toBe(true);
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  });
});

describe('uploads', () => {
  it('serves a picture also behind a doubled slash, with a policy that lets it run nothing', async () => {
    const plain = await upload('feed-welcome.svg');
    // This address arises when a base ending in "/" is joined to a path that begins with "/".
    const doubled = await fetch(`${server.url}/uploads//feed-welcome.svg`);
    expect([plain.status, doubled.status]).toEqual([200, 200]);
    expect(await doubled.text()).toBe(await plain.text());
    // An SVG can contain script, which a browser could run when the file is opened by itself.
    // These two directives stop that.
    expect(plain.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(plain.headers.get('content-security-policy')).toContain('sandbox');
    // The phone's app, on its own origin, draws SVG logos as CSS masks, which need a cross-origin read.
    expect([
      plain.headers.get('access-control-allow-origin'),
      plain.headers.get('cross-origin-resource-policy'),
    ]).toEqual(['*', 'cross-origin']);
  });

  // In the second case `%2F` is not a path separator to `fetch`, so the text reaches the server
  // under `/uploads/` as written. In the third, `fetch` resolves the `..` itself and asks for
  // `/src/app.ts`.
  it.each([
    ['an unknown file', 'nothing-here.png'],
    ['a path out of the folder', '..%2F..%2Fpackage.json'],
    ['a source file next to it', '../src/app.ts'],
    ['a file that is no picture', 'README.md'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await upload(path)).status).toBe(404);
  });
});

describe('a server whose uploads folder is missing', () => {
  it('starts, serves no pictures and seeds no advert', async () => {
    // The folder is named inside the shared server's data directory but not created. Only the
    // setting differs from a normal start.
    const bare = await startTestServer({ config: { uploadsDir: join(server.dataDir, 'no-such-folder') } });
    try {
      const bareCall = client(bare);
      // The shared `token` came from the other server, so this one needs its own login.
      const login = await bareCall('POST', 'authenticate', {
        body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
      });
      const ads = await bareCall('GET', 'mobileads/get_image', { token: login.body.token as string });
      // A missing advert file gives an empty list, not an error.
      expect(ads.body.mobileAds.data).toEqual([]);
      expect((await fetch(`${bare.url}/uploads/feed-welcome.svg`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('encryptRegisterData2', () => {
  // The values contain "/", "@", a space and brackets, so a mistake in encoding would show when
  // they are opened again.
  const registration = {
    username: 'ayechan',
    password: 'p@ss/word 1',
    email: 'a@example.com',
    nrcno: '12.BaHaNa(N)123456',
  };
  // What a tampering app might send as the customer: someone else.
  const forged = { name: 'Somebody Else', mobile: '09999999999', email: 'else@example.com' };

  it("seals the signed-in customer's own record and the entered data, path-safe, for the partner's key only", async () => {
    const answer = await call('POST', 'encryptRegisterData2', {
      token,
      body: { user_info: JSON.stringify(forged), data_info: JSON.stringify(registration) },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(Object.keys(answer.body)).toEqual(['user_info', 'data_info']);
    // Only letters, digits, "-" and "_", with no "=" padding, so each text can stand in a URL path
    // unescaped.
    for (const sealed of [answer.body.user_info, answer.body.data_info]) expect(sealed).toMatch(/^[A-Za-z0-9_-]+$/);
    // Sealed, not merely encoded: the decoded bytes do not hold the password.
    expect(Buffer.from(answer.body.data_info as string, 'base64url').toString('latin1')).not.toContain('p@ss/word');

    // Plays the partner, holding the key that the test server seals with by default.
    const partner = handoverSeal(DEFAULT_MERCHANT_HANDOVER_KEY);
    const user = JSON.parse(partner.open(answer.body.user_info as string, 'user_info')) as Record<string, string>;
    // The values come from the seeded customer, although the request carried `forged`.
    // `toMatchObject` accepts further fields in the record, while the entered data below must come
    // back exactly.
    expect(user).toMatchObject({
      customer_id: DEMO_CUSTOMER.customerId,
      name: DEMO_CUSTOMER.name,
      mobile: DEMO_CUSTOMER.mobile,
      email: DEMO_CUSTOMER.email,
      nrc: DEMO_CUSTOMER.nrc,
      address: DEMO_CUSTOMER.address,
    });
    expect(JSON.parse(partner.open(answer.body.data_info as string, 'data_info'))).toEqual(registration);

    // Another key opens nothing, and the two texts cannot stand in for each other.
    const stranger = handoverSeal('some-other-key');
    expect(() => stranger.open(answer.body.data_info as string, 'data_info')).toThrow();
    // The field name is part of the seal, so even the right key fails when `user_info` is opened
    // as `data_info`.
    expect(() => partner.open(answer.body.user_info as string, 'data_info')).toThrow();
  });

  // `user_info` has to be a valid JSON object even though its content does not reach the sealed
  // record. In the last case the wrapping `{"a":"` and `"}` add 8 characters to the 4,000, giving
  // 4,008.
  it.each([
    ['user_info that is no JSON', { user_info: '{nope', data_info: '{}' }, 'user_info'],
    ['user_info that is a JSON array', { user_info: '[]', data_info: '{}' }, 'user_info'],
    ['data_info that is a JSON text, not an object', { user_info: '{}', data_info: '"x"' }, 'data_info'],
    ['data_info with a value that is no text', { user_info: '{}', data_info: '{"age":30}' }, 'data_info'],
    ['data_info missing', { user_info: '{}' }, 'data_info'],
    ['data_info sent as an object instead of its JSON text', { user_info: '{}', data_info: {} }, 'data_info'],
    [
      'data_info longer than 4,000 characters',
      { user_info: '{}', data_info: JSON.stringify({ a: 'x'.repeat(4000) }) },
      'data_info',
    ],
  ])('refuses %s with 422', async (_, body, field) => {
    const answer = await call('POST', 'encryptRegisterData2', { token, body });
    expect(answer.status).toBe(422);
    // Errors are keyed by field, so this also shows that the refusal names the field at fault.
    expect(answer.body.errors[field]).toBeDefined();
  });

  it('needs a signed-in customer', async () => {
    // The body is valid, so the missing token is the only reason left for the 401.
    const body = { user_info: '{}', data_info: '{}' };
    expect((await call('POST', 'encryptRegisterData2', { body })).status).toBe(401);
  });
});
