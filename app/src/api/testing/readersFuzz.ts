/*
 * Property tests that run the answer readers on generated JSON and compare each result with a
 * second statement of the rules. One walk over a schema's definition builds the values, another
 * decides whether a value must be read, a third works out the result, and a fourth checks the
 * result on its own. A table ties these walks to each reader, and the exported suite runs one
 * share of that table. The generator does not say whether a value is right: that verdict comes
 * from the rules alone, after the value has passed through JSON text. A schema kind that a walk
 * does not know makes the test fail instead of passing unchecked.
 */
import fc from 'fast-check';
import type * as z from 'zod/mini';
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../../data/DecodingError';
import { AdApiResponseSchema } from '../../data/modal/api_response/AdApiResponse';
import { CommentApiResponseSchema } from '../../data/modal/api_response/CommentApiResponse';
import { EncryptInfoResponseSchema } from '../../data/modal/api_response/EncryptInfoResponse';
import { EpinBuyResponseSchema } from '../../data/modal/api_response/EpinBuyResponse';
import { FollowNewFeedApiResponseSchema } from '../../data/modal/api_response/FollowNewFeedApiResponse';
import { LoginResponseSchema } from '../../data/modal/api_response/LoginResponse';
import { MerchantApiResponseSchema } from '../../data/modal/api_response/MerchantApiResponse';
import {
  MerchantEncryptResponseSchema,
  readMerchantEncryptResponse,
} from '../../data/modal/api_response/MerchantEncryptResponse';
import {
  MerchantUserDataResponseSchema,
  readMerchantUserDataResponse,
} from '../../data/modal/api_response/MerchantUserDataResponse';
import { NewFeedApiResponseSchema } from '../../data/modal/api_response/NewFeedApiResponse';
import { NewFeedDetailSchema } from '../../data/modal/api_response/NewFeedDetail';
import { NotificationApiResponseSchema } from '../../data/modal/api_response/NotificationApiResponse';
import { OperatorsApiResponseSchema } from '../../data/modal/api_response/OperatorsApiResponse';
import { PaymentMethodApiResponseSchema } from '../../data/modal/api_response/PaymentMethodApiResponse';
import { PhoneBillApiResponseSchema } from '../../data/modal/api_response/PhoneBillApiResponse';
import { RegisterResponseSchema } from '../../data/modal/api_response/RegisterResponse';
import { SliderApiResponseSchema } from '../../data/modal/api_response/SliderApiResponse';
import { TagApiResponseSchema } from '../../data/modal/api_response/TagApiResponse';
import { TokenRefreshResponseSchema } from '../../data/modal/api_response/TokenRefreshResponse';
import { TransactionApiResponseSchema } from '../../data/modal/api_response/TransactionApiResponse';
import { WalletApiResponseSchema } from '../../data/modal/api_response/WalletApiResponse';
import { CustomerModalSchema } from '../../data/modal/CustomerModal';
import { FaqPageSchema, readFAQs, readTncs, TncsPageSchema } from '../../data/modal/FAQs';
import { RequestFormSchema, requestFormFields } from '../../data/modal/MerchantModal';
import * as readers from '../readers';

// Each reader gets values built from its own schema, most members right and a few wrong at any depth:
// missing, null, another JSON type, fractional or unsafe integers, huge numbers, nested junk, and keys
// that look like the object machinery ("__proto__", "constructor"). An independent statement of the
// reading rules says which of them must read and what they must read as.

/** Values each reader is fed. */
const VALUES_PER_READER = 100_000;
// A reader's 100,000 values take 5 to 15 s on this machine, more beside the rest of the suite.
const FUZZ_TIMEOUT_MS = 180_000;

/**
 * The part of a schema definition the walks below use. Which optional field is set depends on
 * `type`: `innerType` for the two wrappers, `shape` for objects, `element` for lists, `valueType`
 * for maps. That is why each branch may assert its own field with `!`.
 */
interface Def {
  type: string;
  format?: string;
  innerType?: z.core.SomeType;
  shape?: Record<string, z.core.SomeType>;
  element?: z.core.SomeType;
  valueType?: z.core.SomeType;
}

/**
 * Reads the definition from the schema's `_zod` internals, hence the double cast. All walks go
 * through here, so a change in that layout has to be followed in this one place.
 */
const defOf = (type: z.core.SomeType): Def => (type as unknown as { _zod: { def: Def } })._zod.def;

/**
 * Lists and null also have `typeof` "object", so both are excluded by hand; otherwise `[]` would
 * pass for a record without members.
 */
const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A map's "__proto__" key could only replace the map's prototype, so the reader leaves it out.
const mapEntries = (value: Record<string, unknown>) => Object.entries(value).filter(([key]) => key !== '__proto__');

/**
 * Looks at own members alone. A plain `value[key]` would find the inherited function for a missing
 * "constructor" and take the member as present.
 */
const member = (value: Record<string, unknown>, key: string) => (Object.hasOwn(value, key) ? value[key] : undefined);

/** The reading rules: required members present with their type, optional ones also missing or null. */
function accepts(type: z.core.SomeType, value: unknown): boolean {
  // Wrappers peel off one layer and ask again, so `optional` around `nullable` lets both a missing
  // member and null through, while `optional` alone refuses null. A missing object member arrives
  // here as undefined, which the leaf rules refuse.
  const def = defOf(type);
  switch (def.type) {
    case 'optional':
      return value === undefined || accepts(def.innerType!, value);
    case 'nullable':
      return value === null || accepts(def.innerType!, value);
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      // Infinity and NaN are refused for every number, fractions just for the `safeint` format:
      // 0.5 is right for a plain number and wrong for a `safeint`.
      return (
        typeof value === 'number' && Number.isFinite(value) && (def.format !== 'safeint' || Number.isSafeInteger(value))
      );
    case 'array':
      return Array.isArray(value) && value.every((item) => accepts(def.element!, item));
    case 'object':
      // Walks the schema's members, not the value's, so surplus members never cause a refusal.
      return (
        isJsonObject(value) && Object.entries(def.shape!).every(([key, field]) => accepts(field, member(value, key)))
      );
    case 'record':
      return isJsonObject(value) && mapEntries(value).every(([, item]) => accepts(def.valueType!, item));
  }
  // A schema kind without a rule stops the test here, so a new kind has to get a branch in each of
  // the walks.
  throw new Error(`no reading rule for ${def.type}`);
}

/** What an accepted value reads as: null and missing become absent, members not in the schema go. */
function expected(type: z.core.SomeType, value: unknown): unknown {
  // Call this just for values `accepts` has let through: the casts below rely on it and nothing is
  // checked again.
  const def = defOf(type);
  switch (def.type) {
    case 'optional':
    case 'nullable':
      return value === null || value === undefined ? undefined : expected(def.innerType!, value);
    case 'array':
      // A null item of a nullable list becomes undefined but keeps its place, so `[null, 7]` reads
      // as `[undefined, 7]` and the indexes still match.
      return (value as unknown[]).map((item) => expected(def.element!, item));
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(def.shape!)) {
        const item = member(value as Record<string, unknown>, key);
        // Null is dropped before the recursion, so the key itself is absent from the result rather
        // than present with undefined.
        if (item !== null && item !== undefined) out[key] = expected(field, item);
      }
      return out;
    }
    case 'record':
      // `Object.fromEntries` defines own members, so a map key such as "constructor" stays
      // ordinary data.
      return Object.fromEntries(
        mapEntries(value as Record<string, unknown>).map(([key, item]) => [key, expected(def.valueType!, item)]),
      );
    default:
      return value;
  }
}

/** The guarantees a read value gives its users, checked on the value itself. */
function keepsGuarantees(type: z.core.SomeType, value: unknown, path = '$'): string | undefined {
  // Returns undefined when all is well, otherwise a message with the path of a breach, such as
  // `$.page.content is not a text`. Unlike the comparison with `expected`, it needs no knowledge
  // of the input.
  const def = defOf(type);
  // The prototype must be exactly `Object.prototype`; an object whose prototype was replaced
  // through a "__proto__" key fails here.
  const plain = (v: unknown): v is Record<string, unknown> =>
    isJsonObject(v) && Object.getPrototypeOf(v) === Object.prototype;
  switch (def.type) {
    case 'optional':
    case 'nullable':
      // An absent field is never null: users test for undefined only.
      return value === undefined ? undefined : keepsGuarantees(def.innerType!, value, path);
    case 'string':
      return typeof value === 'string' ? undefined : `${path} is not a text`;
    case 'boolean':
      return typeof value === 'boolean' ? undefined : `${path} is not a boolean`;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) return `${path} is not a finite number`;
      return def.format === 'safeint' && !Number.isSafeInteger(value) ? `${path} is not a safe integer` : undefined;
    case 'array':
      if (!Array.isArray(value)) return `${path} is not a list`;
      // Each item is checked, then `find(Boolean)` picks the first message; the undefined of a
      // good item is falsy and skipped.
      return value.map((item, i) => keepsGuarantees(def.element!, item, `${path}[${i}]`)).find(Boolean);
    case 'object': {
      if (!plain(value)) return `${path} is not a plain object`;
      // `Object.hasOwn` on the shape matters: with `in`, a leftover "constructor" or "toString"
      // would count as declared, because the shape inherits those names.
      const extra = Object.keys(value).find((key) => !Object.hasOwn(def.shape!, key));
      if (extra !== undefined) return `${path} carries ${extra}`;
      // A required member that is absent comes in as undefined and is reported by its own type's
      // check, under its own path.
      return Object.entries(def.shape!)
        .map(([key, field]) => keepsGuarantees(field, member(value, key), `${path}.${key}`))
        .find(Boolean);
    }
    case 'record':
      if (!plain(value)) return `${path} is not a plain object`;
      return Object.entries(value)
        .map(([key, item]) => keepsGuarantees(def.valueType!, item, `${path}.${key}`))
        .find(Boolean);
  }
  return `no guarantee known for ${def.type}`;
}

const MACHINERY_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];

/**
 * All are finite, so a plain number accepts them, while a `safeint` refuses each one: they are
 * fractions or lie outside ±(2 ** 53 - 1). 1e21, for instance, is a whole number but not a safe
 * one.
 */
const NUMBERS_NEAR_THE_EDGE = [
  0.5,
  -1.5,
  1e-7,
  2 ** 53,
  -(2 ** 53),
  Number.MAX_SAFE_INTEGER + 2,
  1e21,
  1.7976931348623157e308,
  -1.7976931348623157e308,
  5e-324,
];

/** As JSON decoding builds it: "__proto__" an own member, not the prototype. */
const POLLUTER: unknown = JSON.parse('{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}}}');

/**
 * The `binary` unit goes beyond printable ASCII, and the empty string is among the results. Eight
 * units at most keep the many values small.
 */
const text = fc.string({ maxLength: 8, unit: 'binary' });

/** Any JSON, nested, with machinery-looking keys among the others. */
const junk: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    text,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(...NUMBERS_NEAR_THE_EDGE, '7', '', 'true', '1e3', 'null'),
    fc.constant(POLLUTER),
    fc.array(tie('value'), { maxLength: 3 }),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...MACHINERY_KEYS), text), tie('value')), { maxLength: 3 })
      .map((entries) => Object.fromEntries(entries)),
  ),
})).value;

/** Values of another type than the member's, chosen to sit close to it. */
function nearMiss(def: Def): fc.Arbitrary<unknown> {
  // The result can still be right: 0.5 suits a plain number, and a text suits an optional string,
  // which lands in the default branch. `accepts` settles that later, so no branch has to guarantee
  // a wrong value.
  switch (def.type) {
    case 'number':
      return fc.oneof(
        fc.constantFrom(...NUMBERS_NEAR_THE_EDGE),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.integer().map(String),
        fc.boolean(),
      );
    case 'string':
      return fc.oneof(fc.integer(), fc.boolean(), fc.array(text, { maxLength: 2 }));
    case 'boolean':
      // Values that a reader converting instead of checking would take for a boolean.
      return fc.constantFrom('true', 'false', 1, 0);
    case 'array':
      // The last one is array-like, with an index and a `length`, so a reader that tests `length`
      // instead of `Array.isArray` would let it through.
      return fc.oneof(fc.constant({}), text, fc.constant({ 0: null, length: 1 }));
    default:
      return fc.oneof(fc.constant([]), text, fc.integer());
  }
}

/**
 * One node in 41 slips. In a value of 40 nodes, (40/41)^40 or about 37 % have no slip at all, so
 * large schemas still yield plenty of readable values. A much higher slip weight would leave them
 * hardly any.
 */
const SLIP_WEIGHT = 1;
const RIGHT_WEIGHT = 40;
const MISSING_ONE_IN = 40;

/** A value for the schema, with a small chance of a slip at each member, at any depth. */
function hostile(type: z.core.SomeType, depth = 0): fc.Arbitrary<unknown> {
  // Calls `right`, which calls back here for each child, so slips occur at every level. The whole
  // generator is built at once from the schema, not on demand, so a schema that contains itself
  // would never finish.
  const def = defOf(type);
  return fc.oneof(
    { weight: RIGHT_WEIGHT, arbitrary: right(type, depth) },
    { weight: SLIP_WEIGHT, arbitrary: fc.oneof(nearMiss(def), junk, fc.constant(null)) },
  );
}

function right(type: z.core.SomeType, depth: number): fc.Arbitrary<unknown> {
  const def = defOf(type);
  // Lists and maps hold up to three entries at depths 0 to 2 and one below that, since three at
  // every level would multiply the size. Wrappers pass `depth` on unchanged; members and items add
  // one.
  const listLength = depth < 3 ? 3 : 1;
  switch (def.type) {
    case 'optional':
    case 'nullable':
      // Null comes up one time in five for either wrapper. Under `optional` without `nullable`
      // that null is a refusal, which the rules decide, not this generator.
      return fc.oneof(
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 4, arbitrary: hostile(def.innerType!, depth) },
      );
    case 'string':
      return text;
    case 'boolean':
      return fc.boolean();
    case 'number':
      // Both ends of the safe range are named outright, because a reader that is off by one would
      // fail just there.
      return def.format === 'safeint'
        ? fc.oneof(
            fc.integer(),
            fc.maxSafeInteger(),
            fc.constantFrom(Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER),
          )
        : fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
    case 'array':
      return fc.array(hostile(def.element!, depth + 1), { maxLength: listLength });
    case 'record':
      // When two entries share a key, the later one wins. A "__proto__" key becomes an own member
      // through `Object.fromEntries` and so survives being written as JSON.
      return fc
        .array(fc.tuple(fc.oneof(text, fc.constantFrom(...MACHINERY_KEYS)), hostile(def.valueType!, depth + 1)), {
          maxLength: listLength,
        })
        .map((entries) => Object.fromEntries(entries));
    case 'object': {
      // Each declared member becomes a key and value pair, or undefined about one time in forty,
      // which is filtered out below so that the key is truly missing, not null.
      const members = Object.entries(def.shape!).map(([key, field]) =>
        fc.option(
          hostile(field, depth + 1).map((value) => [key, value] as const),
          { freq: MISSING_ONE_IN, nil: undefined },
        ),
      );
      // One object in five draws from this list of up to two undeclared members. They must not
      // cause a refusal, and must not appear in what was read.
      const extras = fc.array(fc.tuple(fc.constantFrom(...MACHINERY_KEYS, 'extra'), junk), { maxLength: 2 });
      return fc
        .tuple(
          fc.tuple(...members),
          fc.oneof({ weight: 4, arbitrary: fc.constant([]) }, { weight: 1, arbitrary: extras }),
        )
        .map(([present, extra]) => Object.fromEntries([...present.filter((entry) => entry !== undefined), ...extra]));
    }
  }
  throw new Error(`no values known for ${def.type}`);
}

/**
 * A refusal carries no reason: the suite compares whether a value was read, not the message of the
 * error.
 */
type Outcome = { read: true; value: unknown } | { read: false };

/**
 * What the suite needs for one reader. `outcome` must follow from the JSON alone and must not call
 * `read`, or the two would agree by construction.
 */
interface ReaderCase {
  name: string;
  read: (json: unknown) => unknown;
  values: fc.Arbitrary<unknown>;
  outcome: (json: unknown) => Outcome;
  guarantees: (value: unknown) => string | undefined;
}

/** A record reader: its schema says which values read and as what. */
function recordCase(name: string, schema: z.core.SomeType, read: (json: unknown) => unknown): ReaderCase {
  return {
    name,
    read,
    values: hostile(schema),
    outcome: (json) => (accepts(schema, json) ? { read: true, value: expected(schema, json) } : { read: false }),
    guarantees: (value) => keepsGuarantees(schema, value),
  };
}

/**
 * The position in this table decides which test file runs a case, so an entry inserted in the
 * middle moves the later ones to other shares. Adding one here is enough to have it run.
 */
const CASES: ReaderCase[] = [
  recordCase('readAdApiResponse', AdApiResponseSchema, readers.readAdApiResponse),
  recordCase('readCommentApiResponse', CommentApiResponseSchema, readers.readCommentApiResponse),
  recordCase('readCustomerModal', CustomerModalSchema, readers.readCustomerModal),
  recordCase('readEncryptInfoResponse', EncryptInfoResponseSchema, readers.readEncryptInfoResponse),
  recordCase('readEpinBuyResponse', EpinBuyResponseSchema, readers.readEpinBuyResponse),
  recordCase('readFollowNewFeedApiResponse', FollowNewFeedApiResponseSchema, readers.readFollowNewFeedApiResponse),
  recordCase('readLoginResponse', LoginResponseSchema, readers.readLoginResponse),
  recordCase('readMerchantApiResponse', MerchantApiResponseSchema, readers.readMerchantApiResponse),
  recordCase('readMerchantEncryptResponse', MerchantEncryptResponseSchema, readMerchantEncryptResponse),
  recordCase('readMerchantUserDataResponse', MerchantUserDataResponseSchema, readMerchantUserDataResponse),
  recordCase('readNewFeedApiResponse', NewFeedApiResponseSchema, readers.readNewFeedApiResponse),
  recordCase('readNewFeedDetail', NewFeedDetailSchema, readers.readNewFeedDetail),
  recordCase('readNotificationApiResponse', NotificationApiResponseSchema, readers.readNotificationApiResponse),
  recordCase('readOperatorsApiResponse', OperatorsApiResponseSchema, readers.readOperatorsApiResponse),
  recordCase('readPaymentMethodApiResponse', PaymentMethodApiResponseSchema, readers.readPaymentMethodApiResponse),
  recordCase('readPhoneBillApiResponse', PhoneBillApiResponseSchema, readers.readPhoneBillApiResponse),
  recordCase('readRegisterResponse', RegisterResponseSchema, readers.readRegisterResponse),
  recordCase('readSliderApiResponse', SliderApiResponseSchema, readers.readSliderApiResponse),
  recordCase('readTagApiResponse', TagApiResponseSchema, readers.readTagApiResponse),
  recordCase('readTokenRefreshResponse', TokenRefreshResponseSchema, readers.readTokenRefreshResponse),
  recordCase('readTransactionApiResponse', TransactionApiResponseSchema, readers.readTransactionApiResponse),
  recordCase('readWalletApiResponse', WalletApiResponseSchema, readers.readWalletApiResponse),
  {
    name: 'readTncs',
    read: readTncs,
    values: hostile(TncsPageSchema),
    // This reader hands out just the text inside the page, so the expected value is that member
    // and not the whole record. The cast holds because `accepts` was asked first.
    outcome: (json) =>
      accepts(TncsPageSchema, json)
        ? { read: true, value: (json as { page: { content: string } }).page.content }
        : { read: false },
    guarantees: (value) => (typeof value === 'string' ? undefined : 'the page is not a text'),
  },
  {
    name: 'readFAQs',
    read: readFAQs,
    values: hostile(FaqPageSchema),
    // The answer keys the two texts of an entry by position: `{"0": "Q", "1": "A"}` must read as
    // `{ question: "Q", answer: "A" }`.
    outcome: (json) =>
      accepts(FaqPageSchema, json)
        ? {
            read: true,
            value: (json as { page: { content: Record<string, string>[] } }).page.content.map((entry) => ({
              question: entry['0'],
              answer: entry['1'],
            })),
          }
        : { read: false },
    guarantees: (value) =>
      Array.isArray(value) &&
      value.every((entry) => typeof entry.question === 'string' && typeof entry.answer === 'string')
        ? undefined
        : 'an entry is not a question and an answer',
  },
  {
    // The registration form travels as JSON text inside JSON text.
    name: 'requestFormFields',
    // The reader takes a merchant record, so the generated value is put in as its `request_form`.
    // Each generator below yields a string, which makes the cast hold.
    read: (json) => requestFormFields({ request_form: json as string }),
    values: fc.oneof(
      { weight: 6, arbitrary: hostile(RequestFormSchema).map((form) => JSON.stringify(JSON.stringify(form))) },
      { weight: 1, arbitrary: hostile(RequestFormSchema).map((form) => JSON.stringify(form)) },
      {
        weight: 1,
        arbitrary: fc.oneof(
          text,
          junk.map((value) => JSON.stringify(value)),
        ),
      },
    ),
    // Decodes twice, as the reader must. A form encoded once parses to an object at the first step
    // and is refused, since that step has to give a string.
    outcome: (json) => {
      try {
        const once: unknown = JSON.parse(json as string);
        if (typeof once !== 'string') return { read: false };
        const inner: unknown = JSON.parse(once);
        return accepts(RequestFormSchema, inner)
          ? { read: true, value: expected(RequestFormSchema, inner) }
          : { read: false };
      } catch {
        // Text that is not JSON, at either of the two layers, counts as a refusal and not as a
        // failure of the test.
        return { read: false };
      }
    },
    guarantees: (value) => keepsGuarantees(RequestFormSchema, value),
  },
];

/**
 * The readers' suite, one share of it: the test files split the readers among themselves, so the
 * share of each runs on a worker of its own. Share `share` of `shares` (counted from 1).
 */
export function describeReaderFuzz(share: number, shares: number): void {
  // With 25 cases and six shares, share 1 gets five and the others four each. Every index falls in
  // exactly one share as long as `share` runs from 1 to `shares`.
  const cases = CASES.filter((_, index) => index % shares === share - 1);
  describe(`record readers under hostile answers (share ${share} of ${shares})`, () => {
    it.each(cases)(
      '$name: a value that keeps the reading rules, or a DecodingError, never anything else',
      (c) => {
        const seen = { read: 0, refused: 0 };
        fc.assert(
          fc.property(c.values, (value) => {
            // What the reader gets is what JSON decoding gives: own "__proto__" members included.
            const json: unknown = JSON.parse(JSON.stringify(value) ?? 'null');
            // Worked out before the reader runs, so a reader that altered its input could not
            // change what is expected of it.
            const should = c.outcome(json);
            let got: Outcome;
            try {
              got = { read: true, value: c.read(json) };
            } catch (error) {
              // Any other error, such as a TypeError from reading a member of null, fails the
              // property, and fast-check then shrinks the value that caused it.
              if (!(error instanceof DecodingError)) throw error;
              got = { read: false };
            }
            expect(got.read).toBe(should.read);
            // After the line above both sides agree; testing both lets TypeScript see `value` on
            // each of them.
            if (got.read && should.read) {
              // Needed beside the comparison below, since `toEqual` ignores members that are
              // undefined and does not compare prototypes.
              expect(c.guarantees(got.value)).toBeUndefined();
              // Not toStrictEqual: it compares "constructor" members, which here are map keys like any other.
              expect(got.value).toEqual(should.value);
              seen.read += 1;
            } else {
              seen.refused += 1;
            }
          }),
          { numRuns: VALUES_PER_READER },
        );
        // Both ways were taken, so neither half of the property held only because nothing reached it.
        expect(seen.read).toBeGreaterThan(0);
        expect(seen.refused).toBeGreaterThan(0);
      },
      FUZZ_TIMEOUT_MS,
    );

    // After this share's readers have run, in the same worker.
    it('no member of an answer reaches the prototype of every object', () => {
      // The built-in members are not enumerable, so any key listed here was added by an assignment
      // during the run.
      expect(Object.keys(Object.prototype)).toEqual([]);
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    });
  });
}
