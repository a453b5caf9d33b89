/*
 * Fetches avatars over HTTP from one test server, started without seed data and shared by the
 * tests, and checks the SVG answer as plain text. The last group calls the initials function
 * directly, so its cases need no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.js';
import { initialsOf } from './avatar.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(async () => {
  await server.close();
});

async function avatar(query: string) {
  const answer = await fetch(`${server.url}/avatar/api/?${query}`);
  return { answer, body: await answer.text() };
}

describe('avatar service', () => {
  it('draws the initials on the asked colours, as an inert SVG image', async () => {
    const { answer, body } = await avatar('background=E85146&color=fff&size=120&name=Aye%20Chan%20Moe');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(answer.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(body).toContain('width="120"');
    expect(body).toContain('fill="#E85146"');
    expect(body).toContain('fill="#fff"');
    expect(body).toMatch(/>AC<\/text>/);
  });

  it('keeps markup in a name as text and ignores colours that are not hex', async () => {
    const { body } = await avatar(
      `background=red"/><script>&color=${encodeURIComponent('#000')}&name=${encodeURIComponent('<b> &y')}`,
    );
    expect(body).not.toContain('<script');
    expect(body).not.toContain('<b');
    // The name splits into two words, and the first grapheme of each is the less-than sign (code
    // 60) and the ampersand (code 38). Both arrive as numeric entities, so they are drawn as
    // letters.
    expect(body).toContain('&#60;&#38;');
    expect(body).toContain('fill="#E85146"');
    // The value sent was "#000"; the leading hash makes it fail the hex check, so the default
    // white is used.
    expect(body).toContain('fill="#FFFFFF"');
  });

  it.each([
    ['Aye Chan Moe', 'AC'],
    ['  mya  ', 'M'],
    ['', ''],
    ['အေး ချမ်း', 'အေချ'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
