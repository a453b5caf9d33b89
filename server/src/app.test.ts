/*
 * Drives the assembled server over real HTTP and checks its edges: key and body refusals, CORS,
 * the SMS outbox, what failures answer and log, static files and demo mode. Each describe block
 * starts a server with the config it needs and closes it afterwards, and the tests of a block
 * share that server and its data, so their order can matter. Requests go through the client
 * helper, which sends the API key unless a test overrides it, or through plain fetch where raw
 * headers count.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_POLICY } from './http/headers.js';
import { precompress } from './http/precompress.js';
import { DEMO_CUSTOMER } from './seed.js';
import { startTestServer, type TestServer } from './testing.js';
import { client, NEW_CUSTOMER } from './testClient.js';

describe('API machinery', () => {
  let server: TestServer;
  let call: ReturnType<typeof client>;
  beforeAll(async () => {
    server = await startTestServer();
    call = client(server);
  });
  afterAll(() => server.close());

  // Each row derives the sent key from the real one. The longer key would pass a prefix match and
  // the upper-case one a match that ignores case. The last row needs a key with a lower-case
  // letter in it, or toUpperCase would leave it valid.
  it.each<[string, (key: string) => string | null]>([
    ['without the key', () => null],
    ['with a wrong key', () => 'wrong'],
    ['with the key and one more character', (key) => `${key}0`],
    ['with the key in upper case', (key) => key.toUpperCase()],
  ])('refuses requests %s', async (_what, keyOf) => {
    // The unknown route must give the same 403 as the real one: the key is judged before the
    // route, so a caller without it cannot learn which routes exist.
    for (const path of ['authenticate', 'no-such-route']) {
      const answer = await call('GET', path, { key: keyOf(server.apiKey) });
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({ message: 'Invalid API key.' });
    }
  });

  it('answers an unknown API route with 404 and a message', async () => {
    for (const method of ['GET', 'POST']) {
      // The accept header matters: outside the API, asking for HTML at an unknown address gets the
      // app page instead of a 404.
      const answer = await call(method, 'no-such-route', { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ message: 'Not Found.' });
    }
  });

  it('refuses a body over 1 MiB with 413, and broken JSON with 400', async () => {
    // The address alone is 1,048,576 characters, exactly BODY_LIMIT, so the JSON around it pushes
    // the body over.
    const big = await call('POST', 'signup', { body: { ...NEW_CUSTOMER, address: 'a'.repeat(1024 * 1024) } });
    expect(big.status).toBe(413);
    expect(typeof big.body.message).toBe('string');
    const broken = await call('POST', 'signup', { body: '{"name": ' });
    expect(broken.status).toBe(400);
    expect(typeof broken.body.message).toBe('string');
  });

  it('refuses a body that is not an object', async () => {
    // This is valid JSON, so it gets past the parser and is refused by validation: 422, not 400.
    // The error is filed under body because there is no field to name.
    const answer = await call('POST', 'verify', { body: '["123456"]' });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ body: ['The request body must be a JSON object.'] });
  });

  it('answers a CORS preflight from the app origins only, without asking for the key', async () => {
    // A browser's preflight only names the headers it wants to send, so x-authorization is listed
    // here without a key. Demanding the key at this point would block the app's cross-origin calls
    // before they start.
    const preflight = (origin: string) =>
      fetch(`${server.apiBase}authenticate`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-authorization, content-type',
        },
      });
    for (const origin of [
      'http://localhost:5173',
      'http://127.0.0.1:3000',
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
    ]) {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-headers')).toContain('x-authorization');
      expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
    }
    // The last two begin like allowed origins, so a check by prefix would let them in. The missing
    // header is what counts, since that is what makes a browser refuse.
    for (const stranger of [
      'https://elsewhere.example',
      'http://localhost.elsewhere.example',
      'http://127.0.0.1.example:80',
    ]) {
      expect((await preflight(stranger)).headers.get('access-control-allow-origin')).toBeNull();
    }

    // Refusals need the CORS header too; without it the browser would hide this 401 from the app's
    // own code.
    const real = await call('GET', 'authenticate', { headers: { origin: 'http://localhost:5173' } });
    expect(real.status).toBe(401);
    expect(real.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('shows the SMS outbox without the key, newest first, as JSON and as an escaped page', async () => {
    // The signups run one after the other, so the second number has the newer message. The list
    // below must hold exactly these two, so no earlier test in this block may cause an SMS; the
    // signups above are refused before that.
    await call('POST', 'signup', { body: { ...NEW_CUSTOMER, mobile: '09400000001', email: 'one@example.com' } });
    await call('POST', 'signup', { body: { ...NEW_CUSTOMER, mobile: '09400000002', email: 'two@example.com' } });
    const json = await fetch(`${server.url}/dev/sms`);
    expect(json.status).toBe(200);
    const list = (await json.json()) as Array<{ to: string; code: string; text: string; at: string }>;
    expect(list.map((m) => m.to)).toEqual(['09400000002', '09400000001']);
    expect(list).toEqual(server.outbox());

    // The same address serves both forms, and the accept header chooses between them.
    const page = await fetch(`${server.url}/dev/sms`, { headers: { accept: 'text/html' } });
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain(list[0]!.code);
    expect(html).toContain('09400000001');
  });
});

describe('failures inside the server', () => {
  let server: TestServer;
  const logged: string[] = [];
  beforeAll(async () => {
    // The listener keeps the stream flowing and collects each chunk. Level info also turns on the
    // line for each completed request, so addresses reach the log and are covered by the search
    // for secrets.
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => logged.push(chunk.toString('utf8')));
    server = await startTestServer({ logStream: stream, config: { logLevel: 'info' } });
  });
  afterAll(() => server.close());

  it('answer 500 "Server Error" and log no password, token or key', async () => {
    const call = client(server);
    // This has to happen before the table is dropped, because a login needs access_tokens: the
    // same login fails below.
    const login = await call('POST', 'authenticate', {
      body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
    });
    const token = login.body.token as string;
    // This handle is not the ctx.db that carries the WriteWatcher, so the drop clears no session
    // cache. Keep requests that use the token after this line, or a cached session might answer in
    // place of the expected 500.
    await sql`DROP TABLE access_tokens`.execute(server.app.velmora.database.db);

    // These are a login, a token check and an address with the token in its query, which loggedUrl
    // shortens to token=[redacted].
    const answers = [
      await call('POST', 'authenticate', { body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password } }),
      await call('GET', 'authenticate', { token }),
      await call('GET', `refresh?token=${token}`, { token }),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ message: 'Server Error' });
    }
    // The error handler writes one such line per failure. Exactly three also shows that the first
    // login did not fail.
    const log = logged.join('');
    expect(log.match(/"msg":"request failed"/g)).toHaveLength(3);
    // The database's own words for the missing table, SQLite's or PostgreSQL's.
    expect(log).toMatch(/no such table|relation \\"access_tokens\\" does not exist/);
    // The password travels in a body, the key in a header and the token in an address as well, so
    // different redactions have to work for this to hold.
    for (const secret of [DEMO_CUSTOMER.password, token, server.apiKey]) expect(log).not.toContain(secret);
  });
});

describe('serving the app', () => {
  let server: TestServer;
  let staticDir: string;
  beforeAll(async () => {
    staticDir = await mkdtemp(join(tmpdir(), 'velmora-static-'));
    await mkdir(join(staticDir, 'assets'));
    await writeFile(join(staticDir, 'index.html'), '<!doctype html><div id="root">velmora app</div>');
    await writeFile(join(staticDir, 'assets', 'main.js'), 'console.log("app")');
    server = await startTestServer({ staticDir });
  });
  // The server closes first, so that nothing is still reading the directory when it is removed.
  afterAll(async () => {
    await server.close();
    await rm(staticDir, { recursive: true, force: true });
  });

  // Neither /dashboard nor /otp exists as a file. A request that accepts HTML falls back to
  // index.html, which lets a reload inside the app work.
  it.each(['/', '/dashboard', '/otp?x=1'])('gives a page request for %s the app', async (path) => {
    const answer = await fetch(server.url + path, { headers: { accept: 'text/html,application/xhtml+xml' } });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('velmora app');
  });

  it('serves files and answers missing ones and API paths with JSON 404', async () => {
    const file = await fetch(`${server.url}/assets/main.js`);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toContain('javascript');
    expect(await file.text()).toContain('console.log');

    // This fetch does not ask for HTML, so there is no fallback; otherwise a missing script would
    // arrive as a page with status 200.
    const missing = await fetch(`${server.url}/assets/missing.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ message: 'Not Found.' });

    // The key is sent to get past the 403, so that the 404 is really about the route.
    const api = await fetch(`${server.apiBase}nothing-here`, {
      headers: { accept: 'text/html', 'x-authorization': server.apiKey },
    });
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ message: 'Not Found.' });
  });
});

describe('serving the built app precompressed', () => {
  let server: TestServer;
  let staticDir: string;
  // Above the size worth compressing, as a real bundle is.
  const script = `console.log("velmora app");\n${'export const x = 1;\n'.repeat(200)}`;
  // The filler adds 1,600 characters, which makes the page large enough to be compressed as well.
  const page = `<!doctype html><div id="root">velmora app</div>\n<!--${'padding '.repeat(200)}-->`;
  let written: number;
  let writtenAgain: number;

  beforeAll(async () => {
    staticDir = await mkdtemp(join(tmpdir(), 'velmora-static-'));
    await mkdir(join(staticDir, 'assets'));
    await writeFile(join(staticDir, 'index.html'), page);
    await writeFile(join(staticDir, 'assets', 'index-Ab12Cd34.js'), script);
    await writeFile(join(staticDir, 'assets', 'tiny-Ef56.js'), 'export {};');
    // 4,096 equal bytes would shrink very well, so a font left without twins was passed over for
    // its type, not its size.
    await writeFile(join(staticDir, 'assets', 'font-Gh78.woff2'), Buffer.alloc(4096, 7));
    written = await precompress(staticDir);
    // The second run meets the twins of the first and must neither write them again nor compress
    // the .br and .gz files themselves.
    writtenAgain = await precompress(staticDir);
    server = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    await server.close();
    await rm(staticDir, { recursive: true, force: true });
  });

  it('writes Brotli and gzip twins of text files worth it, once', async () => {
    // Four is a .br and a .gz for each of index.html and the long script; the tiny script and the
    // font add none.
    expect(written).toBe(4);
    expect(writtenAgain).toBe(0);
    expect((await readdir(join(staticDir, 'assets'))).sort()).toEqual([
      'font-Gh78.woff2',
      'index-Ab12Cd34.js',
      'index-Ab12Cd34.js.br',
      'index-Ab12Cd34.js.gz',
      'tiny-Ef56.js',
    ]);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a hashed script asked for with accept-encoding %s as %s, cached for a year', async (accept, encoding) => {
    // fetch decodes the body itself, so the text must equal the source whichever encoding was
    // sent.
    const answer = await fetch(`${server.url}/assets/index-Ab12Cd34.js`, { headers: { 'accept-encoding': accept } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    expect(answer.headers.get('content-type')).toContain('javascript');
    // 31,536,000 seconds is 365 days. That is fine for a name with a hash in it, because changed
    // content gets a new name.
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Even the uncompressed answer needs this, or a shared cache could hand Brotli bytes to a
    // client that cannot read them.
    expect(answer.headers.get('vary')).toContain('Accept-Encoding');
    expect(await answer.text()).toBe(script);
  });

  it('sends files without a twin as they are, still cached for a year', async () => {
    for (const file of ['tiny-Ef56.js', 'font-Gh78.woff2']) {
      const answer = await fetch(`${server.url}/assets/${file}`, { headers: { 'accept-encoding': 'br, gzip' } });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-encoding')).toBeNull();
      expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
  });

  // The page names the hashed scripts, so a stale copy would ask for old ones. With no-cache a
  // browser may store it but has to check before each use. The fallback for /dashboard must behave
  // like the file itself, Brotli twin included.
  it.each(['/', '/index.html', '/dashboard'])('has %s revalidated on every use, under the app policy', async (path) => {
    const answer = await fetch(server.url + path, { headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe('br');
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(answer.headers.get('content-security-policy')).toBe(APP_POLICY);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(await answer.text()).toBe(page);
  });
});

describe('demo mode off', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With demoMode false, app.ts neither seeds the demo data nor registers the /dev routes.
    server = await startTestServer({ config: { demoMode: false } });
  });
  afterAll(() => server.close());

  it('has no outbox page and no demo customer', async () => {
    expect((await fetch(`${server.url}/dev/sms`)).status).toBe(404);
    const login = await client(server)('POST', 'authenticate', {
      body: { mobile: DEMO_CUSTOMER.mobile, password: DEMO_CUSTOMER.password },
    });
    expect(login.status).toBe(422);
  });
});
