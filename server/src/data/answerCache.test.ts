import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answerCache.js';

const body = (text: string) => text;

describe('AnswerCache', () => {
  it('keeps an answer for its lifetime or until the time its caller gives, whichever comes first', () => {
    const cache = new AnswerCache(2000);
    cache.put('a', body('A'), 1000, cache.current());
    cache.put('b', body('B'), 1000, cache.current(), 1500);
    expect([cache.get('a', 2999)?.toString(), cache.get('b', 1499)?.toString()]).toEqual(['A', 'B']);
    expect([cache.get('a', 3000), cache.get('b', 1500)]).toEqual([undefined, undefined]);
    // Already over, or no lifetime at all: nothing is kept.
    cache.put('c', body('C'), 1000, cache.current(), 1000);
    const off = new AnswerCache(0);
    off.put('a', body('A'), 1000, off.current());
    expect([cache.get('c', 1000), off.get('a', 1000)]).toEqual([undefined, undefined]);
  });

  it('drops every answer at a write, and refuses one read before it', () => {
    const cache = new AnswerCache(2000);
    const before = cache.current();
    cache.put('a', body('A'), 1000, before);
    cache.invalidate();
    expect(cache.get('a', 1000)).toBeUndefined();
    // Built from reads that began before the write: it may hold what the write changed.
    cache.put('a', body('A'), 1000, before);
    expect([cache.get('a', 1000), cache.size]).toEqual([undefined, 0]);
  });

  it('hands out nothing to a clock set back before the answer was kept', () => {
    const cache = new AnswerCache(2000);
    cache.put('a', body('A'), 1000, cache.current());
    expect(cache.get('a', 999)).toBeUndefined();
  });

  it('starts over rather than hold more answers or more bytes than its limits', () => {
    const cache = new AnswerCache(60_000, { entries: 3, bytes: 10 });
    cache.put('a', body('1234'), 0, cache.current());
    cache.put('b', body('1234'), 0, cache.current());
    expect(cache.size).toBe(8);
    // A new answer of the same address takes the old one's place.
    cache.put('b', body('12'), 0, cache.current());
    expect(cache.size).toBe(6);
    cache.put('c', body('12345'), 0, cache.current());
    expect([cache.get('a', 0), cache.get('b', 0), cache.get('c', 0)?.toString(), cache.size]).toEqual([
      undefined,
      undefined,
      '12345',
      5,
    ]);
    for (const key of ['d', 'e', 'f']) cache.put(key, body('1'), 0, cache.current());
    expect([cache.get('c', 0), cache.get('f', 0)?.toString(), cache.size]).toEqual([undefined, '1', 1]);
    // An answer larger than the whole cache is not kept, and leaves the others in place.
    cache.put('g', body('12345678901'), 0, cache.current());
    expect([cache.get('g', 0), cache.get('f', 0)?.toString()]).toEqual([undefined, '1']);
  });
});
