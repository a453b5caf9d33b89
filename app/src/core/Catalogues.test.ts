/*
 * Runs a CatalogueLoader against a fresh Translator and checks when a locale switch takes effect.
 * A switch asks the loader for the language's catalogue, the loader fetches it and hands the texts
 * over, and only then does the locale change. Two cases go through the real dynamic import; the
 * others use a held fetch, so the test can act while a catalogue is still on its way.
 */
import { describe, expect, it } from 'vitest';
import { Language } from '../lang/Language';
import { CatalogueLoader } from './Catalogues';
import { Translator } from './translate';

const english = Language.keys['en_US']!;
const burmese = Language.keys['my_MM']!;

function fresh(lazy?: ConstructorParameters<typeof CatalogueLoader>[1]) {
  const translator = new Translator();
  const loader = new CatalogueLoader(translator, lazy);
  loader.install();
  return { translator, loader };
}

/** A catalogue fetch the test lets finish, or fail, when it chooses. */
function held() {
  // Do nothing until a fetch is made; each fetch then points both at its own promise, so after a
  // second fetch they settle the newer one.
  let finish: (keys: Record<string, string>) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let asked = 0;
  const fetch = () => {
    asked += 1;
    return new Promise<Record<string, string>>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  return {
    lazy: { my_MM: fetch },
    // Looks `finish` up when called. Handing out the variable itself would fix it to the empty
    // function it holds at this point.
    finish: (keys: Record<string, string>) => finish(keys),
    fail: () => fail(new Error('offline')),
    asked: () => asked,
  };
}

/**
 * A timer runs after the promise callbacks already queued, so the loader's and the translator's
 * follow-up steps are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('catalogues on demand', () => {
  it('starts with English alone; a switch to Burmese waits for its catalogue, then every text is Burmese', async () => {
    const { translator, loader } = fresh();
    const heard: string[] = [];
    // Looks a text up inside the notification, which records the texts in place at the very moment
    // the locale changes.
    translator.locale.subscribe((code) => heard.push(`${code}: ${translator.tr('login')}`));
    translator.setLocale('my_MM');
    expect(translator.locale.value).toBe('en_US');
    expect(translator.tr('login')).toBe(english['login']);
    await loader.load('my_MM');
    await settle();
    expect(translator.locale.value).toBe('my_MM');
    expect(translator.tr('login')).toBe(burmese['login']);
    // No listener ever saw the Burmese locale with English texts.
    expect(heard.filter((line) => line.startsWith('my_MM'))).toEqual([`my_MM: ${burmese['login']}`]);
  });

  it('a load awaited before the start switches at once, as a start with Burmese saved does', async () => {
    const translator = new Translator();
    const loader = new CatalogueLoader(translator);
    // `my` finds the `my_MM` catalogue, since only the part before the underscore is compared.
    await loader.load('my');
    loader.install();
    translator.setLocale('my_MM');
    expect(translator.tr('login')).toBe(burmese['login']);
  });

  it('fetches a catalogue once however often it is asked for, and never for English or an unknown language', async () => {
    const fetch = held();
    const { translator, loader } = fresh(fetch.lazy);
    translator.setLocale('fr_FR');
    translator.setLocale('en_US');
    expect(translator.locale.value).toBe('en_US');
    translator.setLocale('my_MM');
    // Both codes lead to the one pending `my_MM` fetch, as does the load below; the locale ends as
    // `my`, the last one chosen.
    translator.setLocale('my');
    const loading = loader.load('my_MM');
    fetch.finish({ login: 'ဝင်' });
    await loading;
    await settle();
    expect(fetch.asked()).toBe(1);
    expect([translator.locale.value, translator.tr('login')]).toEqual(['my', 'ဝင်']);
  });

  it('a later choice made while a catalogue loads wins', async () => {
    const fetch = held();
    const { translator } = fresh(fetch.lazy);
    translator.setLocale('my_MM');
    translator.setLocale('en_US');
    fetch.finish({ login: 'ဝင်' });
    await settle();
    expect(translator.locale.value).toBe('en_US');
  });

  it('a failed fetch switches with the English texts and is tried again at the next switch', async () => {
    const fetch = held();
    const { translator } = fresh(fetch.lazy);
    translator.setLocale('my_MM');
    fetch.fail();
    await settle();
    expect([translator.locale.value, translator.tr('login')]).toEqual(['my_MM', english['login']]);
    translator.setLocale('en_US');
    // The failure cleared the pending entry without storing a catalogue, so this switch starts a
    // second fetch.
    translator.setLocale('my_MM');
    fetch.finish({ login: 'ဝင်' });
    await settle();
    expect(fetch.asked()).toBe(2);
    expect(translator.tr('login')).toBe('ဝင်');
  });
});
