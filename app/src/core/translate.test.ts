/*
 * Checks the two language catalogues against each other and the lookup rules of Translator. The
 * first group reads the catalogue objects directly. The second builds a fresh Translator before
 * each test and loads Language.keys into it. No catalogue source is set there, so setLocale
 * switches before it returns and the next line can assert the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Language } from '../lang/Language';
import { SupportLanguage } from '../lang/SupportLanguage';
import { EnUSTranslations } from '../lang/translations/EnUSTranslations';
import { MyMMTranslations } from '../lang/translations/MyMMTranslations';
import { Translator } from './translate';

describe('catalogues', () => {
  it('hold the same keys in the same order: the 140 of the base catalogue first, the NRC numbers where they belong', () => {
    const en = EnUSTranslations.entries.map(([key]) => key);
    const my = MyMMTranslations.entries.map(([key]) => key);
    expect(my).toEqual(en);
    // Equal lists could still hold the same key twice in both; the set drops repeats, so a
    // duplicate makes its size fall short of the length.
    expect(new Set(en).size).toBe(en.length);
    expect(en[0]).toBe('login');
    expect(en[122]).toBe('1');
    expect(en[139]).toBe('(T)');
  });

  it('keep leading and inner blanks of the texts', () => {
    expect(MyMMTranslations.keys['enter your']).toMatch(/^ @key [^ ]/);
    expect(MyMMTranslations.keys["Don't have transactions data"]).toMatch(/^transactions {2}[^ ]/);
    expect(EnUSTranslations.keys['forgot_password']).toBe('Forgot password?');
    expect(MyMMTranslations.keys['14']).toBe('၁၄');
  });

  it('offers Burmese then English, each under its own name', () => {
    expect([...SupportLanguage.languages]).toEqual([
      ['myanmar', 'my_MM'],
      ['english', 'en_US'],
    ]);
    expect(EnUSTranslations.keys['myanmar']).toBe(MyMMTranslations.keys['myanmar']);
  });
});

describe('Translator', () => {
  let t: Translator;
  beforeEach(() => {
    t = new Translator();
    t.setCatalogues(Language.keys);
  });

  const burmese = MyMMTranslations.keys;

  // Only the part before "_" is compared, so "my" and "my_XX" both find my_MM, while "fr" finds
  // nothing and falls back to English. "toString" must come back as the key itself, not as the
  // function every object inherits.
  it.each([
    ['en_US', 'login', 'Login'],
    ['my_MM', 'login', burmese['login']],
    ['my_MM', 'please wait', 'please wait'],
    ['my', 'logout', burmese['logout']],
    ['my_XX', 'logout', burmese['logout']],
    ['fr_FR', 'logout', 'Logout'],
    ['en_US', 'Registration Success!', 'Registration Success!'],
    ['en_US', 'toString', 'toString'],
  ])('%s: %s gives %s', (locale, key, text) => {
    t.setLocale(locale);
    expect(t.tr(key)).toBe(text);
  });

  it('falls back to English for a key only English has', () => {
    t.setCatalogues({ en_US: { only: 'English only' }, my_MM: {} });
    t.setLocale('my_MM');
    expect(t.tr('only')).toBe('English only');
  });

  it('replaces every @name by its parameter', () => {
    expect(t.tr('enter your', { key: t.tr('phone') })).toBe('Enter your Phone here');
    t.setLocale('my_MM');
    const burmeseHint = t.tr('enter your', { key: t.tr('phone') });
    expect(burmeseHint).toBe(burmese['enter your']!.replace('@key', burmese['phone']!));
    expect(burmeseHint.startsWith(` ${burmese['phone']} `)).toBe(true);
    expect(t.tr('@a and @a, @b', { a: 'x', b: 'y' })).toBe('x and x, y');
  });

  it('announces locale changes', () => {
    const seen: string[] = [];
    t.locale.subscribe((code) => seen.push(code));
    t.setLocale('my_MM');
    // The exact list also shows that subscribing does not deliver the current "en_US".
    expect(seen).toEqual(['my_MM']);
  });
});
