import fc from 'fast-check';

// Hostile values for request members: wrong types, huge and deep values, Unicode edge cases, SQL and path
// metacharacters. A deep value is written into the JSON text directly, since no JSON writer goes that deep.

export class Deep {
  constructor(
    readonly depth: number,
    readonly kind: 'array' | 'object',
  ) {}
}

/** A JSON text written as it stands, for what no JavaScript value writes: "1e999", "-0.0". */
export class RawJson {
  constructor(readonly text: string) {}
}

export type Hostile = unknown;

/** Unicode edge cases: NUL, lone surrogates, direction overrides and isolates, invisible and non-characters. */
const UNICODE = [
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x\udc00y',
  '\udfff\ud800',
  '\u202e',
  '\u202egnp.exe',
  '\u2066abc\u2069',
  '\ufeff',
  '\u200b',
  '\uffff',
  '\u{10ffff}',
  'e\u0301',
  '\u0085',
  '\u2028',
  '\u0001\u001f\u007f',
  '',
  ' ',
  '\t\r\n',
];

/** SQL, path and template metacharacters, markup, and texts that look like other types. */
const META = [
  "' OR '1'='1",
  '1; DROP TABLE customers; --',
  '" OR ""="',
  "%' --",
  "'); DELETE FROM wallets; --",
  '\\',
  "\\'",
  '`',
  '$1',
  '${7*7}',
  '{{7*7}}',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f',
  '/dev/null',
  'file:///etc/passwd',
  '%00',
  '%',
  '?',
  '#',
  '&',
  '=',
  '+',
  ';',
  '*',
  '<script>alert(1)</script>',
  '__proto__',
  'constructor',
  'toString',
  'NaN',
  'Infinity',
  '-1',
  '0',
  '1e309',
  '9007199254740993',
  '0x10',
  ' 12 ',
  '١٢٣',
  '１２３',
  '09777000111',
  '2025-02-30',
];

/** Any code point except U+FFFD, so that a stored U+FFFD can only come from a text the server changed. */
const plain = fc.string({ unit: 'binary', maxLength: 40 }).map((s) => s.replace(/\ufffd/g, '?'));

export function hostileText(maxLength: number): fc.Arbitrary<string> {
  const huge = fc
    .tuple(fc.constantFrom(1_000, maxLength), fc.constantFrom('a', '\u0000', '\u{1f600}', 'ä', '%'))
    .map(([n, c]) => c.repeat(Math.max(1, Math.floor(n / c.length))));
  const edge = fc.constantFrom(...UNICODE, ...META);
  return fc.oneof(
    fc.constantFrom(...UNICODE),
    fc.constantFrom(...META),
    plain,
    fc.tuple(plain, edge, plain).map((p) => p.join('')),
    huge,
  );
}

const text = hostileText(300_000);

/** Values of other types than a member takes: numbers at the edges, flags, null, lists and objects. */
const otherTypes: fc.Arbitrary<Hostile> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(1e308, -0, 2 ** 53 + 2, -1, 0, 1.5, Number.MAX_SAFE_INTEGER, 1_000, 10_000),
  fc.constantFrom(...['1e999', '-1e999', '-0.0', '1.0', '1e2', '0.1e1'].map((t) => new RawJson(t))),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), text, { maxKeys: 3 }),
);

/** Values nested far deeper than any request, or lists far longer. */
const deepOrLong: fc.Arbitrary<Hostile> = fc.oneof(
  fc
    .tuple(fc.constantFrom(33, 1_000, 20_000, 200_000), fc.constantFrom('array' as const, 'object' as const))
    .map(([depth, kind]) => new Deep(depth, kind)),
  fc.constant(new Array<number>(100_000).fill(1)),
);

export const hostileValue: fc.Arbitrary<Hostile> = fc.oneof(
  { weight: 3, arbitrary: text },
  { weight: 2, arbitrary: otherTypes },
  { weight: 1, arbitrary: deepOrLong },
);

/** The JSON text of a value that may hold deep parts. */
export function jsonText(value: Hostile): string {
  if (value instanceof Deep)
    return value.kind === 'array'
      ? `${'['.repeat(value.depth)}${']'.repeat(value.depth)}`
      : `${'{"a":'.repeat(value.depth)}1${'}'.repeat(value.depth)}`;
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object')
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`)
      .join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

/** A text in address form; a lone surrogate, which no encoder takes, as the three bytes it would have in UTF-8. */
export function addressPiece(text: string): string {
  return text
    .split(/(\p{Cs})/u)
    .map((part, i) => {
      if (i % 2 === 0) return encodeURIComponent(part);
      const cp = part.charCodeAt(0);
      return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63)]
        .map((b) => `%${b.toString(16).toUpperCase()}`)
        .join('');
    })
    .join('');
}

/** Bodies that are no JSON object, or JSON that parsers treat differently. */
export const RAW_BODIES = [
  '',
  '{',
  '{"a":1,}',
  'null',
  '"text"',
  '[]',
  '12',
  '\u0000',
  '\ufeff{}',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '{"a":"\\ud800"}',
  '{"a":1,"a":2}',
  '{"a":1e999999}',
  "{'a':1}",
];

export const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-16',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
];

/** Path pieces sent as they stand (already in address form). */
export const RAW_PATH_PIECES = [
  '%',
  '%ZZ',
  '%00',
  '..',
  '.',
  '%2e%2e',
  '%2F',
  '..%2F..%2F',
  '%C0%AE',
  '%ED%A0%80',
  '%FF',
  '-1',
  '0',
  '1.5',
  '1e3',
  '99999999999999999999',
  '%20',
];

/** Query texts appended as they stand. */
export const RAW_QUERIES = ['%', '%ZZ', '%00', 'page[]=1', 'page[a]=1', '&&&', '=', 'page=1&page=2', 'a=%ED%A0%80'];
