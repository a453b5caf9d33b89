/*
 * Pins down how request URLs are put together from a base, a path and query values, and how a
 * value is made fit for one path segment. The first group compares exact strings for joining,
 * slash collapsing, dot segments and query encoding. The second encodes single values, then passes
 * them through `buildUrl` and the platform's URL parser to show that they stay in their segment.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, encodeQueryComponent, pathParam } from './ApiService';

const BASE = 'https://api.velmora.test/api/v1/';

describe('buildUrl', () => {
  // Columns: test name, base, path, query, expected URL. A path that already holds a "?" gets
  // further values after "&", and null or undefined values add nothing, not even a lone "?".
  it.each([
    ['plain path', BASE, 'authenticate', undefined, 'https://api.velmora.test/api/v1/authenticate'],
    ['slash at both ends joins once', BASE, '/authenticate', undefined, 'https://api.velmora.test/api/v1/authenticate'],
    ['doubled slashes inside collapse', BASE, 'a//b/c', undefined, 'https://api.velmora.test/api/v1/a/b/c'],
    [
      'query in the path stays',
      BASE,
      'newfeed/get_newfeed/0?complete=1',
      undefined,
      'https://api.velmora.test/api/v1/newfeed/get_newfeed/0?complete=1',
    ],
    [
      'more query after "&"',
      BASE,
      'newfeed/get_newfeed/0?complete=1',
      { page: 2 },
      'https://api.velmora.test/api/v1/newfeed/get_newfeed/0?complete=1&page=2',
    ],
    ['query after "?"', BASE, 'refresh', { token: 'abc' }, 'https://api.velmora.test/api/v1/refresh?token=abc'],
    [
      'blank as "+", reserved characters encoded',
      BASE,
      'search',
      { q: "a b&c=d/é*'" },
      'https://api.velmora.test/api/v1/search?q=a+b%26c%3Dd%2F%C3%A9%2A%27',
    ],
    [
      'absent values left out',
      BASE,
      'list',
      { page: 1, tag: undefined, from: null },
      'https://api.velmora.test/api/v1/list?page=1',
    ],
    ['only absent values: no "?"', BASE, 'list', { tag: undefined }, 'https://api.velmora.test/api/v1/list'],
    ['dot segments removed', BASE, 'a/./b/../c', undefined, 'https://api.velmora.test/api/v1/a/c'],
    ['absolute path ignores the base', BASE, 'https://merchant.test/x//y', undefined, 'https://merchant.test/x//y'],
    [
      'second ":/" stops the collapse',
      BASE,
      'go//to?u=http://x',
      undefined,
      'https://api.velmora.test/api/v1/go//to?u=http://x',
    ],
  ])('%s', (_, base, path, query, expected) => {
    expect(buildUrl(base, path, query)).toBe(expected);
  });

  it('takes the transport base when its own is blank, resolves a relative one against it', () => {
    expect(buildUrl('', 'authenticate', undefined, 'http://127.0.0.1:8080/api/v1/')).toBe(
      'http://127.0.0.1:8080/api/v1/authenticate',
    );
    // A base of blanks counts as missing, just like an empty one.
    expect(buildUrl('  ', 'x', undefined, 'http://h/')).toBe('http://h/x');
    // A relative base extends the transport's path, while one with a leading slash, as in the next
    // case, replaces it and keeps only the origin.
    expect(buildUrl('v2/', 'x', undefined, 'http://h/api/v1/')).toBe('http://h/api/v1/v2/x');
    expect(buildUrl('/other/', 'x', undefined, 'http://h/api/v1/')).toBe('http://h/other/x');
  });

  it('encodes query components with "+" for blanks', () => {
    expect(encodeQueryComponent('a b+c')).toBe('a+b%2Bc');
    expect(encodeQueryComponent('-_.~')).toBe('-_.~');
  });
});

describe('pathParam', () => {
  // The last row encodes the percent sign itself: "%2e%2e" would otherwise be read as ".." by the
  // URL parser, but "%252e%252e" is plain text to it.
  it.each([
    ['0b6f3c4e-2a1d-4c7e-9f10-aa55cc77ee99', '0b6f3c4e-2a1d-4c7e-9f10-aa55cc77ee99'],
    ['abc_DEF-123', 'abc_DEF-123'],
    [42, '42'],
    ['../admin', '..%2Fadmin'],
    ['a/b', 'a%2Fb'],
    ['x?y=1', 'x%3Fy%3D1'],
    ['x#frag', 'x%23frag'],
    ['%2e%2e', '%252e%252e'],
  ])('%j becomes %j', (value, expected) => {
    expect(pathParam(value)).toBe(expected);
  });

  it('keeps the value inside its segment of the final URL', () => {
    for (const value of ['../../authenticate', 'a/../../b', '%2e%2e/x', 'x?token=1', 'y#z']) {
      const url = new URL(buildUrl(BASE, `resend/${pathParam(value)}`));
      expect(url.pathname.startsWith('/api/v1/resend/')).toBe(true);
      // "/api/v1/resend/x" splits into five parts, counting the empty one before the first slash;
      // a sixth would mean that the value had opened a new segment.
      expect(url.pathname.split('/')).toHaveLength(5);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
    }
  });

  // Encoding leaves dots as they are, so these two cannot be made harmless that way: "resend/.."
  // would resolve to /api/v1/.
  it.each(['.', '..'])('refuses the dot segment %j, which URL parsing would resolve', (value) => {
    expect(() => pathParam(value)).toThrow(RangeError);
  });
});
