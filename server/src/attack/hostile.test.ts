import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixture, type Fixture } from './fixture.js';
import {
  addressPiece,
  CONTENT_TYPES,
  Deep,
  RawJson,
  hostileText,
  hostileValue,
  jsonText,
  RAW_BODIES,
  RAW_PATH_PIECES,
  RAW_QUERIES,
  type Hostile,
} from './hostile.js';
import { ROUTES, type RouteRow, type Sample } from './routeTable.js';
import { messageOf, pathOf, send, type SendOptions } from './send.js';
import { storedProblems } from './stored.js';

// Hostile input over every route of the table: each case changes one part of a well-formed request (a path
// piece, the query, the body) in a hostile way. The server must refuse with a 4xx that says why (JSON areas),
// or answer as the route does; never a 5xx, and nothing stored that the rules do not allow.

/** Cases per route; the sum keeps the suite within about a minute on SQLite and on PostgreSQL. */
const RUNS: Record<RouteRow['access'], number> = { customer: 150, public: 80, merchant: 150, page: 60 };
/** Routes with a per-minute budget: the clock moves on before each case, so that every case reaches the handler. */
const PER_MINUTE = new Set([
  'POST /api/v1/newfeed/:id/create-comment',
  'POST /api/v1/integrated_merchant/handover_token',
]);

let f: Fixture;
let sent = 0;
/** Problems already reported, so that each route's run names only what it stored itself. */
const known = new Set<string>();
const routesRun: string[] = [];

beforeAll(async () => {
  f = await startFixture();
}, 60_000);

afterAll(async () => {
  console.log(`hostile input: ${sent} requests over ${routesRun.length} routes`);
  await f?.server.close();
});

interface Case {
  /** Path pieces in address form. */
  pieces: Record<string, string>;
  query: string;
  body?: { text: string; contentType: string };
  idempotencyKey?: string;
}

type Mutation =
  | { op: 'set'; key: string; value: Hostile }
  | { op: 'drop'; key: string }
  | { op: 'extra'; key: string; value: Hostile };

function mutate(base: Record<string, unknown>, mutations: readonly Mutation[]): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const m of mutations) {
    if (m.op === 'drop') delete out[m.key];
    else Object.defineProperty(out, m.key, { value: m.value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function mutations(keys: readonly string[], value: fc.Arbitrary<Hostile>): fc.Arbitrary<Mutation[]> {
  const known = keys.length === 0 ? fc.constant('a') : fc.constantFrom(...keys);
  const one: fc.Arbitrary<Mutation> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ op: fc.constant('set' as const), key: known, value }) },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('drop' as const), key: known }) },
    { weight: 1, arbitrary: fc.record({ op: fc.constant('extra' as const), key: hostileText(50), value }) },
  );
  return fc.array(one, { minLength: 1, maxLength: 3 });
}

function propertiesOf(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties === undefined ? [] : Object.keys(properties);
}

function keysOf(schemaPart: unknown, sample: unknown): string[] {
  const fromSample = sample !== null && typeof sample === 'object' ? Object.keys(sample) : [];
  return [...new Set([...propertiesOf(schemaPart), ...fromSample])];
}

function encodePieces(params: Sample['params'] = {}): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params).map(([k, v]) => [k, k === '*' ? String(v) : encodeURIComponent(String(v))]),
  );
}

function queryText(query: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    for (const item of Array.isArray(v) ? v : [v]) search.append(k, typeof item === 'string' ? item : jsonText(item));
  }
  return search.toString();
}

/** Cases for one route: its own well-formed request with one part made hostile. */
function casesFor(
  method: string,
  url: string,
  schema: Record<string, unknown> | undefined,
  s: Sample,
): fc.Arbitrary<Case> {
  const pieces = encodePieces(s.params);
  const query = queryText(s.query ?? {});
  const form = typeof s.body === 'string';
  const sampleBody = form
    ? Object.fromEntries(new URLSearchParams(s.body as string))
    : ((s.body ?? {}) as Record<string, unknown>);
  const bodyOf = (value: Hostile): Case['body'] =>
    form
      ? {
          text: new URLSearchParams(
            Object.entries(value as Record<string, unknown>).map(([k, v]): [string, string] => [
              k,
              typeof v === 'string' ? v : jsonText(v),
            ]),
          ).toString(),
          contentType: 'application/x-www-form-urlencoded',
        }
      : { text: jsonText(value), contentType: 'application/json' };
  const wellFormed: Case = { pieces, query, ...(method === 'POST' ? { body: bodyOf(sampleBody) } : {}) };

  const parts: fc.WeightedArbitrary<Case>[] = [];
  const names = [...url.matchAll(/:(\w+)/g)].map((m) => m[1] as string).concat(url.endsWith('*') ? ['*'] : []);
  if (names.length > 0) {
    const piece = fc.oneof(hostileText(4_000).map(addressPiece), fc.constantFrom(...RAW_PATH_PIECES));
    const arbitrary = fc
      .record({ name: fc.constantFrom(...names), piece })
      .map(({ name, piece: p }) => ({ ...wellFormed, pieces: { ...pieces, [name]: p } }));
    parts.push({ weight: 1, arbitrary });
  }
  const queryValue = fc.oneof(hostileText(3_000), fc.array(hostileText(100), { minLength: 2, maxLength: 3 }));
  parts.push({
    weight: 1,
    arbitrary: fc.oneof(
      mutations(keysOf(schema?.querystring, s.query), queryValue).map((ms) => ({
        ...wellFormed,
        query: queryText(mutate(s.query ?? {}, ms)),
      })),
      fc.constantFrom(...RAW_QUERIES).map((raw) => ({ ...wellFormed, query: query === '' ? raw : `${query}&${raw}` })),
    ),
  });
  if (method === 'POST') {
    const memberValue = form ? hostileText(1_500) : hostileValue;
    // Weighted up: the body is where most of what a route stores comes from.
    parts.push({
      weight: 3,
      arbitrary: fc.oneof(
        {
          weight: 4,
          arbitrary: mutations(keysOf(schema?.body, sampleBody), memberValue)
            .map((ms) => mutate(sampleBody, ms))
            .map((b) => ({ ...wellFormed, body: bodyOf(b) })),
        },
        {
          weight: 1,
          arbitrary: hostileValue.map((v) => ({
            ...wellFormed,
            body: { text: jsonText(v), contentType: 'application/json' },
          })),
        },
        {
          weight: 1,
          arbitrary: fc
            .tuple(fc.constantFrom(...RAW_BODIES), fc.constantFrom(...CONTENT_TYPES))
            .map(([text, contentType]) => ({ ...wellFormed, body: { text, contentType } })),
        },
      ),
    });
  }
  if (s.headers?.['idempotency-key'] !== undefined) {
    const key = fc.oneof(
      hostileText(300).filter((k) => /^[\x20-\x7e]*$/.test(k)),
      fc.constant('k'.repeat(256)),
    );
    parts.push({ weight: 1, arbitrary: key.map((k) => ({ ...wellFormed, idempotencyKey: k })) });
  }
  return fc.oneof(...parts);
}

/** Always tried first, so that the worst values reach every member in every run, whatever the draw. */
const MUST_TRY: Hostile[] = [
  'a\u0000b',
  'x\ud800y',
  '\u202egnp.exe',
  'Infinity',
  new RawJson('1e999'),
  new Deep(20_000, 'array'),
  'ä'.repeat(5_000),
];

function examplesFor(method: string, url: string, schema: Record<string, unknown> | undefined, s: Sample): Case[] {
  const pieces = encodePieces(s.params);
  const query = queryText(s.query ?? {});
  const body = s.body ?? {};
  if (typeof body === 'string') return [];
  const json = (value: unknown) => ({ text: jsonText(value), contentType: 'application/json' });
  const wellFormed: Case = { pieces, query, ...(method === 'POST' ? { body: json(body) } : {}) };
  const cases: Case[] = [];
  for (const value of MUST_TRY) {
    if (method === 'POST')
      for (const key of keysOf(schema?.body, body))
        cases.push({ ...wellFormed, body: json({ ...body, [key]: value }) });
    if (typeof value !== 'string') continue;
    for (const key of keysOf(schema?.querystring, s.query))
      cases.push({ ...wellFormed, query: queryText({ ...s.query, [key]: value }) });
    for (const name of Object.keys(s.params ?? {}))
      cases.push({ ...wellFormed, pieces: { ...pieces, [name]: addressPiece(value) } });
  }
  // A member named as a property every object has must be told apart from it.
  for (const name of ['toString', 'constructor', '__proto__']) {
    if (method === 'POST')
      cases.push({
        ...wellFormed,
        body: json(mutate(body as Record<string, unknown>, [{ op: 'extra', key: name, value: 'a\u0000b' }])),
      });
    cases.push({ ...wellFormed, query: query === '' ? `${name}=%00` : `${query}&${name}=%00` });
  }
  return cases;
}

function credentials(row: RouteRow): SendOptions {
  switch (row.access) {
    case 'customer':
      return { apiKey: true, authorization: `Bearer ${f.intruder.token}` };
    case 'public':
      return { apiKey: true };
    case 'merchant':
      return { merchant: 'shop' };
    case 'page':
      return { headers: { accept: 'text/html' } };
  }
}

async function sampleOf(row: RouteRow): Promise<Sample> {
  return row.access === 'page' ? ((await row.cases[0]?.request(f)) ?? {}) : row.sample(f);
}

describe('hostile input', () => {
  it.each(Object.entries(ROUTES))('%s: never a 5xx, every refusal with a message', async (key, row) => {
    const [method = '', url = ''] = key.split(' ');
    const registered = f.routes.find((r) => r.key === key);
    const schema = registered?.schema as Record<string, unknown> | undefined;
    const base = await sampleOf(row);
    const json = url.startsWith('/api/') || url.startsWith('/merchant/api/');
    routesRun.push(key);
    await fc.assert(
      fc.asyncProperty(casesFor(method, url, schema, base), async (c) => {
        if (PER_MINUTE.has(key)) f.clock.advance(61_000);
        const opts = credentials(row);
        const headers: Record<string, string> = { ...opts.headers };
        if (base.headers?.['idempotency-key'] !== undefined)
          headers['idempotency-key'] = c.idempotencyKey ?? randomUUID();
        const path = pathOf(url, c.pieces, c.query, true);
        sent += 1;
        const reply = await send(f.server, method, path, {
          ...opts,
          headers,
          ...(c.body !== undefined ? { body: c.body.text, contentType: c.body.contentType } : {}),
        });
        expect(reply.status, `${method} ${path.slice(0, 300)}`).toBeLessThan(500);
        if (json && reply.status >= 400) expect(messageOf(reply), reply.text.slice(0, 300)).toBeDefined();
        // Read back at once: a later write of the same row would hide what this one stored.
        if (method !== 'GET' && reply.status < 300) {
          const found = (await storedProblems(f.server.app.velmora.ctx.db)).filter((p) => !known.has(p));
          found.forEach((p) => known.add(p));
          expect(found).toEqual([]);
        }
      }),
      {
        numRuns: RUNS[row.access],
        examples: examplesFor(method, url, schema, base).map((c) => [c] as [Case]),
      },
    );
  });

  it('leaves nothing the rules do not allow after the reads too', async () => {
    expect(await storedProblems(f.server.app.velmora.ctx.db)).toEqual([]);
  });
});
