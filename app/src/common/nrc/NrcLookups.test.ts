/*
 * Runs the NRC lookups, the text for the backend and the picker labels against the catalogue that
 * loadNrcCatalogue gives, so the expected names and their order are tied to that data. The
 * catalogue is loaded once and shared, since the lookups only read it. The other shared state is
 * the translator's locale: display tests set it, and it goes back to English after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translator } from '../../core/translate';
import { loadNrcCatalogue, type NrcCatalogue } from '../../data/nrc/loadNrcCatalogue';
import { Language } from '../../lang/Language';
import {
  NRC_CODES,
  NRC_TYPES,
  composeNrcText,
  filterNrcNameByCode,
  getNrcCodes,
  getNrcMmName,
  getNrcMmNameForCode,
  nrcFieldDisplays,
  nrcPickerChoices,
  nrcPickerLabel,
} from './NrcLookups';

let catalogue: NrcCatalogue;

beforeAll(async () => {
  catalogue = await loadNrcCatalogue();
  // The digits and type words are looked up in these catalogues, so they must be in place before
  // the first display test.
  translator.setCatalogues(Language.keys);
});

afterEach(() => translator.setLocale('en_US'));

describe('NRC lookups', () => {
  it('lists the fourteen state numbers in ascending order although later rows go back to lower ones', () => {
    expect(getNrcCodes(catalogue)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14']);
    // The wheel takes its numbers from the catalogue while NRC_CODES is a fixed list, so the two
    // have to agree.
    expect(getNrcCodes(catalogue)).toEqual(NRC_CODES);
  });

  it('keeps repeated townships of a state, later additions included', () => {
    // "MaSaNa" stands fourth and again eighth: two records share the short name, and dropping the
    // repeat would leave eight entries of nine.
    expect(filterNrcNameByCode(catalogue, '2')).toEqual([
      'BaLaKha',
      'DaMaSa',
      'LaKaNa',
      'MaSaNa',
      'PhaSaNa',
      'PhaYaSa',
      'YaTaNa',
      'MaSaNa',
      'YaThaNa',
    ]);
    expect(filterNrcNameByCode(catalogue, '12').at(-1)).toBe('TaTaHta');
  });

  // Codes are compared as text, so "02" and " 2" do not match "2".
  it.each(['15', '', '02', ' 2', '0'])('finds no township under %j', (code) => {
    expect(filterNrcNameByCode(catalogue, code)).toEqual([]);
  });

  it.each([
    ['KaKhaNa', '(ကခန) ကွတ်ခိုင်'],
    ['BaHaNa', '(ဗဟန) ဗဟန်း'],
    ['TaTaHta', 'တတထ (တံတား)'],
    ['bahana', ''],
    ['BAHANA', ''],
    ['BaHaNa ', ''],
    ['', ''],
    ['Nowhere', ''],
  ])('names %j in Burmese as %j', (name, expected) => {
    expect(getNrcMmName(catalogue, name)).toBe(expected);
  });

  it('names a repeated township after the state it was chosen under', () => {
    // A record that matches both name and code wins, so "4" and "14" each give their own town. The
    // search by name alone ends at the same name as "13" does, which is why "2" falls back to that
    // one.
    expect(getNrcMmNameForCode(catalogue, 'KaKhaNa', '4')).toBe('(ကခန) ကျီခါး');
    expect(getNrcMmNameForCode(catalogue, 'KaKhaNa', '14')).toBe('(ကခန) ကြံခင်း');
    expect(getNrcMmNameForCode(catalogue, 'KaKhaNa', '13')).toBe('(ကခန) ကွတ်ခိုင်');
    // Under a state without it, the first record by name still gives a name.
    expect(getNrcMmNameForCode(catalogue, 'KaKhaNa', '2')).toBe('(ကခန) ကွတ်ခိုင်');
    expect(getNrcMmNameForCode(catalogue, 'Nowhere', '2')).toBe('');
  });
});

describe('NRC text', () => {
  // The number is joined as text: "012345" keeps its leading zero, and "7" is neither padded nor
  // refused.
  it.each([
    ['12', 'BaHaNa', '(N)', '123456', '12/BaHaNa(N)123456'],
    ['9', 'MaHaMa', '(N)', '012345', '9/MaHaMa(N)012345'],
    ['14', 'KaKhaNa', '(T)', '7', '14/KaKhaNa(T)7'],
  ])('joins %s, %s, %s and %s into %s', (code, township, type, number, text) => {
    expect(composeNrcText(code, township, type, number)).toBe(text);
  });

  it('is sent in English whatever the display language', () => {
    translator.setLocale('my_MM');
    expect(composeNrcText('12', 'BaHaNa', '(N)', '123456')).toBe('12/BaHaNa(N)123456');
  });
});

describe('NRC display', () => {
  const choice = { code: '12', township: 'BaHaNa', type: '(N)' };

  it('shows the choices unchanged in English', () => {
    translator.setLocale('en_US');
    expect(nrcFieldDisplays(catalogue, choice, 'en_US')).toEqual({ code: '12', township: 'BaHaNa', type: '(N)' });
  });

  it('shows Burmese digits, the type word and the township name in Burmese', () => {
    translator.setLocale('my_MM');
    // The language argument decides only the township; the number and the type go through tr,
    // which is given no language. That is why the locale is set as well as passed.
    expect(nrcFieldDisplays(catalogue, choice, 'my_MM')).toEqual({ code: '၁၂', township: '(ဗဟန) ဗဟန်း', type: 'နိုင်' });
    expect(nrcFieldDisplays(catalogue, { code: '4', township: 'KaKhaNa', type: '(T)' }, 'my_MM')).toEqual({
      code: '၄',
      township: '(ကခန) ကျီခါး',
      type: 'သာ',
    });
  });

  // The default argument is read from the translator on each call, so a change of locale between
  // two calls shows at once.
  it('follows the current language when none is given', () => {
    translator.setLocale('my_MM');
    expect(nrcFieldDisplays(catalogue, choice).township).toBe('(ဗဟန) ဗဟန်း');
    translator.setLocale('en_US');
    expect(nrcFieldDisplays(catalogue, choice).township).toBe('BaHaNa');
  });

  it('shows nothing for choices not made yet', () => {
    translator.setLocale('my_MM');
    expect(nrcFieldDisplays(catalogue, { code: '', township: '', type: '' }, 'my_MM')).toEqual({
      code: '',
      township: '',
      type: '',
    });
  });

  it('gives every state number and type a Burmese form', () => {
    translator.setLocale('my_MM');
    expect(NRC_CODES.map((code) => nrcPickerLabel(catalogue, 'code', code, '', 'my_MM'))).toEqual([
      '၁',
      '၂',
      '၃',
      '၄',
      '၅',
      '၆',
      '၇',
      '၈',
      '၉',
      '၁၀',
      '၁၁',
      '၁၂',
      '၁၃',
      '၁၄',
    ]);
    expect(NRC_TYPES.map((type) => nrcPickerLabel(catalogue, 'type', type, '', 'my_MM'))).toEqual([
      'နိုင်',
      'ဧည့်',
      'ပြု',
      'သာ',
    ]);
  });

  it('labels township lines by Burmese name only in Burmese', () => {
    translator.setLocale('my_MM');
    expect(nrcPickerLabel(catalogue, 'name', 'KaKhaNa', '14', 'my_MM')).toBe('(ကခန) ကြံခင်း');
    translator.setLocale('en_US');
    // Outside Burmese the short name goes through tr as well, and has to come back unchanged.
    expect(nrcPickerLabel(catalogue, 'name', 'KaKhaNa', '14', 'en_US')).toBe('KaKhaNa');
  });

  it('offers the picker choices per kind', () => {
    expect(nrcPickerChoices(catalogue, 'code', '')).toEqual(NRC_CODES);
    expect(nrcPickerChoices(catalogue, 'name', '')).toEqual(['']);
    // Catalogue order, not alphabetical: "KaKhaNa" comes tenth, after "TaZaNa".
    expect(nrcPickerChoices(catalogue, 'name', '4')).toEqual([
      'HaKhaNa',
      'HtaTaLa',
      'KaPaLa',
      'MaTaPa',
      'MaTaNa',
      'PhaLaNa',
      'PaLaWa',
      'TaTaNa',
      'TaZaNa',
      'KaKhaNa',
      'SaMaNa',
      'YaKhaDa',
      'YaZaNa',
    ]);
    expect(nrcPickerChoices(catalogue, 'type', '')).toEqual(['(N)', '(E)', '(P)', '(T)']);
  });
});
