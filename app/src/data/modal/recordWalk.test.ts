import * as z from 'zod/mini';
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../DecodingError';
import { CommentApiResponseSchema } from './api_response/CommentApiResponse';
import { HandOverTokenResponseSchema } from './api_response/HandOverTokenResponse';
import { NewFeedApiResponseSchema } from './api_response/NewFeedApiResponse';
import { NotificationApiResponseSchema } from './api_response/NotificationApiResponse';
import { OperatorsApiResponseSchema } from './api_response/OperatorsApiResponse';
import { PhoneBillApiResponseSchema } from './api_response/PhoneBillApiResponse';
import { TransactionApiResponseSchema } from './api_response/TransactionApiResponse';
import { WalletApiResponseSchema } from './api_response/WalletApiResponse';
import { optional, readRecord, readsInOneWalk } from './record';

// The readers' values are checked against the reading rules by the fuzz suite; this file holds what
// that suite cannot see: which reading a schema gets, and that a refusal still names its members.

describe('reading a record in one walk', () => {
  // Looked up by name: a schema itself in the table would be copied into every test's report.
  const schemas: Record<string, z.core.SomeType> = {
    transactions: TransactionApiResponseSchema,
    notifications: NotificationApiResponseSchema,
    'the news feed': NewFeedApiResponseSchema,
    comments: CommentApiResponseSchema,
    'phone bills': PhoneBillApiResponseSchema,
    'the wallet': WalletApiResponseSchema,
    'the hand-over token': HandOverTokenResponseSchema,
    'the operators': OperatorsApiResponseSchema,
  };

  it.each([
    ['transactions', true],
    ['notifications', true],
    ['the news feed', true],
    ['comments', true],
    ['phone bills', true],
    ['the wallet', true],
    // A length check and a map are left to schema parsing.
    ['the hand-over token', false],
    ['the operators', false],
  ] as const)('the answer of %s is read in one walk: %s', (name, walked) => {
    expect(readsInOneWalk(schemas[name]!)).toBe(walked);
  });

  const Page = z.object({
    current_page: z.int(),
    next_page_url: optional(z.string()),
    data: z.array(z.nullable(z.object({ id: z.int(), name: optional(z.string()), tags: z.array(z.string()) }))),
  });

  it('leaves absent members out, keeps the absent entries of a list, and copies nothing it was not asked for', () => {
    const json = JSON.parse(
      '{"current_page":2,"next_page_url":null,"extra":1,"data":[{"id":1,"name":null,"tags":["a"],"x":0},null]}',
    ) as Record<string, unknown>;
    const read = readRecord(Page, json, 'Page');
    expect(read).toEqual({ current_page: 2, data: [{ id: 1, tags: ['a'] }, undefined] });
    expect(Object.keys(read)).toEqual(['current_page', 'data']);
    expect(Object.keys(read.data[0]!)).toEqual(['id', 'tags']);
    // The record is its own: changing the answer afterwards changes nothing read.
    ((json['data'] as unknown[])[0] as { tags: string[] }).tags.push('b');
    expect(read.data[0]!.tags).toEqual(['a']);
  });

  it.each([
    ['a fractional id', '{"current_page":1,"data":[{"id":1.5,"tags":[]}]}', 'data.0.id'],
    ['an unsafe integer', '{"current_page":9007199254740993,"data":[]}', 'current_page'],
    ['a number too big for a double', '{"current_page":1e400,"data":[]}', 'current_page'],
    ['a missing list', '{"current_page":1}', 'data'],
    ['a text among texts that is not one', '{"current_page":1,"data":[{"id":1,"tags":["a",2]}]}', 'data.0.tags.1'],
    ['two faults', '{"current_page":"1","data":[{"id":"x","tags":[]}]}', 'current_page, data.0.id'],
  ])('refuses %s and names the member', (_, text, members) => {
    expect(() => readRecord(Page, JSON.parse(text), 'Page')).toThrow(
      new DecodingError(`Page: unexpected members ${members}`),
    );
  });
});
