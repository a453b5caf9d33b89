/*
 * Checks how the question list and the terms text are taken out of page answers. Both readers look
 * at page, content, but one needs a list there and the other a text, so what suits one is refused
 * by the other.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../DecodingError';
import { readFAQs, readTncs } from './FAQs';

describe('readFAQs', () => {
  it('gives one entry per object, "0" the question and "1" the answer, in array order', () => {
    // The second entry names "1" before "0" to show that members are picked by name, not by
    // position.
    const body = {
      success: true,
      page: {
        slug: 'faqs',
        content: [
          { '0': '<p>How?</p>', '1': '<p>Like this.</p>' },
          { '1': 'Second answer', '0': 'Second question' },
        ],
      },
    };
    expect(readFAQs(body)).toEqual([
      { question: '<p>How?</p>', answer: '<p>Like this.</p>' },
      { question: 'Second question', answer: 'Second answer' },
    ]);
  });

  it('an empty content array gives no entries', () => {
    expect(readFAQs({ page: { content: [] } })).toEqual([]);
  });

  // In the first row a good entry precedes the bad one, yet nothing of it is returned. A pair such
  // as ['q', 'a'] does have indexes 0 and 1, but the schema wants an object and refuses an array.
  it.each([
    ['an entry without an answer', { page: { content: [{ '0': 'q', '1': 'a' }, { '0': 'q' }] } }],
    ['an answer that is not a text', { page: { content: [{ '0': 'q', '1': 5 }] } }],
    ['a null entry', { page: { content: [null] } }],
    ['entries as a list of pairs', { page: { content: [['q', 'a']] } }],
    ['content as a text', { page: { content: 'q and a' } }],
    ['no page', { content: [] }],
    ['a text body', '<html>'],
    ['no body', null],
  ])('%s makes the whole answer unreadable', (_, body) => {
    // The error class matters: a null body must fail in the schema check, not as a TypeError from
    // reading a member of null.
    expect(() => readFAQs(body)).toThrow(DecodingError);
  });
});

describe('readTncs', () => {
  it('gives the text at page, content', () => {
    expect(readTncs({ page: { content: '<h2>Terms</h2>' } })).toBe('<h2>Terms</h2>');
  });

  it.each([
    ['content as a list', { page: { content: [] } }],
    ['no content', { page: {} }],
    ['a text body', 'Terms'],
  ])('%s is unreadable', (_, body) => {
    expect(() => readTncs(body)).toThrow(DecodingError);
  });
});
