// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadNrcCatalogue, type NrcCatalogue } from './loadNrcCatalogue';

// The published township listing: id range, state number, short names in id order.
// prettier-ignore
const LISTING: ReadonlyArray<readonly [number, number, string, string]> = [
  [1, 23, '1', 'AhGaYa, BaMaNa, KhaPhaNa, DaPhaYa, HaPaNa, KaMaNa, KhaLaPha, LaGaNa, MaKhaBa, MaSaNa, MaNyaNa, MaKaTa, MaMaNa, MaKaNa, NaMaNa, PhaKaNa, PaTaAh, YaKaNa, SaBaNa, SaLaNa, SaPaBa, TaNaNa, WaMaNa'],
  [24, 30, '2', 'BaLaKha, DaMaSa, LaKaNa, MaSaNa, PhaSaNa, PhaYaSa, YaTaNa'],
  [31, 39, '3', 'LaBaNa, KaKaYa, KaSaKa, KaDaNa, MaWaTa, PhaAhNa, BaAhNa, PhaPaNa, ThaTaNa'],
  [40, 48, '4', 'HaKhaNa, HtaTaLa, KaPaLa, MaTaPa, MaTaNa, PhaLaNa, PaLaWa, TaTaNa, TaZaNa'],
  [49, 84, '5', 'AhYaTa, BaMaNa, BaTaLa, KhaOuNa, DaPaYa, HaMaLa, HtaKhaNa, AhTaNa, KaNaNa, KaThaNa, KaLaHta, KaLaWa, KaBaLa, KaLaTa, KhaTaNa, KhaOuTa, KaLaNa, MaLaNa, MaKaNa, MaYaNa, MaMaNa, NaYaNa, NgaZaNa, PaLaNa, PhaPaNa, PaLanBa, SaKaNa, SaLaKa, YaBaNa, TaMaNa, TaSaNa, WaLaNa, WaThaNa, YaOuNa, YaMaPa, YaThaKa'],
  [85, 97, '6', 'BaPaNa, HtaWaNa, KaThaNa, KaSaNa, LaLaNa, MaMaNa, MaAhYa, NgaYaKa, PaLaNa, TaNaTha, TaThaYa, ThaYaKha, YaPhaNa'],
  [98, 130, '7', 'AhPhaNa, AhPhaNa, AhTaNa, DaOuNa, HtaTaPa, KaTaTa, KaPaKa, KaKaNa, KaTaKha, KaKaNa, MaDaNa, MaLaNa, MaNyaNa, NaTaLa, NyaLaPa, PaNaKa, PaKhaNa, PaTaNa, PaKhaTa, PaTaTa, PhaMaNa, PaMaNa, PaTaSa, YaKaNa, YaTaNa, TaNgaNa, ThaNaPa, ThaKaNa, ThaWaTa, ThaSaNa, WaMaNa, YaTaYa, ZaKaNa'],
  [131, 157, '8', 'AhLaNa, KhaMaNa, GaGaNa, SaPhaNa, SaPaWa, HtaLaNa, KaMaNa, MaKaNa, MaBaNa, MaLaNa, MaTaNa, MaMaNa, MaHtaNa, MaThaNa, NaMaNa, NgaPhaNa, PaKhaKa, PaMaNa, PaPhaNa, SaLaNa, SaTaYa, SaKaNa, TaTaKa, ThaYaNa, SaMaNa, YaNaKha, YaSaKa'],
  [158, 201, '9', 'DaKhaTha, LaWaNa, OuTaTha, PaBaTha, PaMaNa, TaKaNa, ZaBaTha, ZaYaTha, AhMaYa, AhMaZa, KhaAhZa, KhaMaSa, KaPaTa, KaSaNa, MaLaNa, MaHaMa, MaNaMa, MaNaTa, MaYaMa, MaYaTa, MaTaYa, MaMaNa, MaHtaLa, MaKaNa, MaKhaNa, MaThaNa, NaHtaKa, NgaTaYa, NyaOuNa, PaLaNa, PaThaKa, PaBaNa, PaKaKha, PaOuLa, PaMaNa, SaKaTa, SaKaNa, TaKaNa, TaTaOu, TaThaNa, ThaPaKa, ThaSaNa, WaTaNa, YaMaTha'],
  [202, 213, '10', 'BaLaNa, KhaSaNa, KaMaYa, KaHtaNa, MaLaMa, MaDaNa, PaMaNa, ThaPhaYa, ThaHtaNa, KhaZaNa, LaMaNa, YaMaNa'],
  [214, 230, '11', 'AaMaNa, BaThaTa, GaMaNa, KaPhaNa, KaTaNa, MaAhNa, MaTaNa, MaPaNa, MaOuNa, MaPaTa, PaTaNa, PaNaKa, SaTaNa, TaKaNa, ThaTaNa, YaBaNa, YaThaTa'],
  [231, 276, '12', 'AaLaNa, BaHaNa, BaTaHta, KaKaKa, DaGaNa, DaGaYa, DaGaMa, DaSaKa, DaGaTa, DaLaNa, DaPaNa, LaMaNa, LaThaYa, LaKaNa, MaBaNa, HtaTaPa, AhSaNa, KaMaYa, KaMaNa, KhaYaNa, KaKhaKa, KaTaTa, KaTaNa, KaMaTa, LaMata, LaThaNa, MaYaKa, MaGaTa, MaGaDa, OuKaMa, PaBaTa, PaZaDa, SaKhaNa, SaKakha, SaKaNa, YaPaKa, YaPaTha, OuKaTa, TaKaNa, TaMaNa, ThaKaTa, ThaLaNa, ThaGaKa, ThaKhaNa, TaTaNa, YaKaNa'],
  [277, 325, '13', 'KhaYaHa, HaPaTa, HaPaNa, KaLaNa, KaLaTa, KaHaNa, KaThaNa, KaTaTa, KaTaNa, KaMaNa, KaKhaNa, LaYaNa, LaKaNa, LaKhaTa, LaKhaNa, LaLaNa, MaBaNa, MaKaNa, MaKhaNa, MaPHaNa, MaPaTa, MaSaNa, MaYaNa, MaYaTa, MaTaTa, MaMaTa, MaNaNa, MaKaNa, MaSaTa, NaMaTa, NaKhaNa, NaSaNa, NaPaNa, NaKhaTa, NyaYaNa, PhaKhaNa, PaLaNa, PaTaYa, SaSaNa, YaNyaNa, TaYaNa, TaMaNya, TaKhaLa, TaLaNa, TaKaNa, ThaNaNa, ThaPaNa, YaNgaNa, YaSaNa'],
  [326, 355, '14', 'BaKaLa, DaNaPha, DaDaYa, PaThaYa, AhMaNa, HaKaKa, HaThaTa, AhGaPa, KaNaNa, KaLaNa, KaKhaNa, KaKaNa, KaPaNa, LaPaTa, LaMaNa, MaAhPa, MaMaKa, MaAhaNa, MaMaNa, NgaPaTa, NgaThaKha, NyaTaNa, PaTaNa, PhaPaNa, ThaPaNa, WaKhaMa, PaThaNa, YaKaNa, ZaLaNa, KaKaHta'],
  [356, 356, '6', 'KhaMaKa'],
  [357, 363, '1', 'KaMaTa, KaPaTa, MaLaNa, PaNaDa, PaWaNa, SaDaNa, YaBaYa'],
  [364, 365, '2', 'MaSaNa, YaThaNa'],
  [366, 373, '3', 'BaGaLa, BaThaSa, KaMaMa, LaThaNa, SaKaLa, ThaTaKa, WaLaMa, YaYaTha'],
  [374, 377, '4', 'KaKhaNa, SaMaNa, YaKhaDa, YaZaNa'],
  [378, 388, '5', 'DaHaNa, SaMaYa, HtaPaKha, KaMaNa, KhaPaNa, LaHaNa, LaYaNa, MaMaNa, MaPaLa, MaThaNa, PaSaNa'],
  [389, 393, '6', 'KaLaAh, KaYaYa, MaAhNa, PaKaMa, PaLaTa'],
  [394, 396, '7', 'KaWaNa, LaPATa, PaTaLa'],
  [397, 397, '8', 'KaHtaNa'],
  [398, 400, '9', 'NgaZaNa, PaBaNa, OoTaYa'],
  [401, 401, '10', 'KaKhaMa'],
  [402, 404, '11', 'KaTaLa, MaAhTa, TaPaWa'],
  [405, 419, '13', 'AhPaNa, AhTaNa, AhTaYa, HaHaNa, HaMaNa, KaLaHta, KaLaNa, MaHtaNa, MaKhaTa, MaNgaNa, MaPhaHta, NaTaYa, PaPaKa, PaWaNa, TaTaNa'],
  [420, 423, '14', 'AhMaTa, NgaYaKa, PaSaLa, YaThaYa'],
  [424, 424, '9', 'KhAaHsa'],
  [426, 426, '12', 'TaTaHta'],
];

// Burmese letter(s) each Latin syllable of a short name stands for.
// prettier-ignore
const SYLLABLES: Record<string, string> = {
  ah: 'အ', aa: 'အ', aha: 'အ', ou: 'ဥ', oo: 'ဥ',
  ba: 'ဗဘ', da: 'ဒဓ', ga: 'ဂဃ', ha: 'ဟ', hta: 'ထ', hsa: 'ဆ', ka: 'က', kha: 'ခ',
  la: 'လ', lan: 'လ', ma: 'မ', na: 'နဏ', nga: 'င', nya: 'ည', pa: 'ပ', pha: 'ဖ',
  sa: 'စဆ', ta: 'တ', tha: 'သ', wa: 'ဝ', ya: 'ယရ', za: 'ဇ',
};

// Short names whose Latin spelling does not follow the Burmese initials.
const SPELLED_APART: Record<string, string> = { '262': 'ပုဇွန်တောင် is written with တ, the short name with Da' };

/**
 * Splits a short name into keys of SYLLABLES by trying a syllable and recursing on what is left.
 * If the remainder cannot be split, the next shorter candidate is tried. KaLaNa needs this: after
 * 'ka' the longest match is 'lan', which leaves 'a' and fails, so 'la' is taken and the result is
 * ka, la, na.
 */
function syllables(name: string): string[] | undefined {
  // Listed names vary in capitals, such as LaPATa or KhAaHsa, while the table keys are lower case.
  const rest = name.toLowerCase();
  // An empty remainder is success, not failure. The empty array is truthy, so the caller's check
  // on the tail accepts it and can tell it from undefined.
  if (rest === '') return [];
  // Longest first, so 'kha' is tried before 'ka' and 'aha' before 'ah'.
  for (const syllable of Object.keys(SYLLABLES).sort((a, b) => b.length - a.length)) {
    if (!rest.startsWith(syllable)) continue;
    const tail = syllables(rest.slice(syllable.length));
    if (tail) return [syllable, ...tail];
  }
  return undefined;
}

// Myanmar text in the storage order Unicode prescribes: kinzi, consonant, stacked consonant,
// medials ျ/ြ ွ ှ, ေ, upper vowel, lower vowel, ါ/ာ, ံ, ့, ်, း. A cluster is a consonant that
// ends in asat (န့်, င်း) or one that carries its signs; a sign anywhere else is out of order.
const BASE = '[\\u1000-\\u102A\\u103F]';
/**
 * A consonant closed by asat, with an optional dot below before it and an optional visarga after
 * it. The lookahead refuses an asat followed by the stacking sign U+1039, since that pair belongs
 * to a kinzi and must be left to VOICED.
 */
const KILLED = `${BASE}\\u1037?\\u103A(?!\\u1039)\\u1038?`;
/**
 * A consonant with its signs, each optional but in fixed order. A kinzi may stand in front. The
 * lookbehind stops င from stacking the next letter directly, so 'မင္ဂလာ' matches မ and င and then
 * leaves U+1039 at index 2 with no place. Only one of ျ and ြ fits, and asat is allowed here only
 * after ေ with ါ or ာ.
 */
const VOICED =
  `(?:\\u1004\\u103A\\u1039)?${BASE}(?:(?<!\\u1004)\\u1039[\\u1000-\\u1021])?[\\u103B\\u103C]?\\u103D?\\u103E?` +
  `(?:\\u1031[\\u102B\\u102C]\\u103A|\\u1031?[\\u102D\\u102E\\u1032]?[\\u102F\\u1030]?[\\u102B\\u102C]?\\u1036?)[\\u1037\\u1038]?`;
/**
 * KILLED has to come first: VOICED would match the bare consonant and leave its asat behind as a
 * fault. The sticky flag ties a match to lastIndex, where a plain search would jump over a
 * misplaced sign to the next good cluster.
 */
const CLUSTER = new RegExp(`${KILLED}|${VOICED}`, 'uy');
// These six take the tall ါ, every other bare consonant the short ာ.
const TALL_AA = /^[\u1001\u1002\u1004\u1012\u1015\u101D]\u1031?[\u102B\u102C]/u;

/**
 * Walks the text cluster by cluster and returns a message for each fault; an empty list means the
 * order is right. Brackets and spaces are stepped over and also end a cluster, so a sign straight
 * after a bracket has no consonant to attach to. The loop ends because each branch moves the index
 * forward, and a matched cluster holds at least one consonant.
 */
function storageFaults(text: string): string[] {
  const faults: string[] = [];
  let at = 0;
  while (at < text.length) {
    if (text[at] === '(' || text[at] === ')' || text[at] === ' ') {
      at += 1;
      continue;
    }
    // Set on every pass because a failed exec resets lastIndex to 0 and skipped brackets do not
    // move it.
    CLUSTER.lastIndex = at;
    const cluster = CLUSTER.exec(text)?.[0];
    if (!cluster) {
      faults.push(`U+${text.codePointAt(at)!.toString(16).toUpperCase()} out of place at ${at}`);
      // Moves on by one character so that later faults in the same text are reported too.
      at += 1;
      continue;
    }
    // The cluster pattern accepts ဥ as a base letter with these signs, so the lookalike spelling
    // needs a check of its own.
    if (/\u1025[\u102E\u103A]/u.test(cluster)) faults.push(`${cluster} is written with ဥ instead of ဦ or ဉ`);
    const aa = /[\u102B\u102C]/u.exec(cluster)?.[0];
    // The test wants the vowel directly after the consonant, or with only ေ between. ခ alone
    // therefore takes ါ, but in ချော the medial ျ intervenes and ာ is right. Clusters without
    // either sign pass both checks below.
    const tall = TALL_AA.test(cluster);
    if (aa === '\u102B' && !tall) faults.push(`${cluster} has ါ after a letter that takes ာ`);
    if (aa === '\u102C' && tall) faults.push(`${cluster} has ာ after a letter that takes ါ`);
    at += cluster.length;
  }
  return faults;
}

/**
 * Separates the initials from the full name: '(ဗဟန) ဗဟန်း' gives ဗဟန and ဗဟန်း. Text in neither
 * form throws, since there would be nothing to compare.
 */
function splitBurmese(id: string, nameMm: string): { initials: string; name: string } {
  // Two later additions put the initials first and the name in brackets.
  const form = id === '356' || id === '426' ? /^(\S+) \((.+)\)$/u : /^\((\S+)\) (.+)$/u;
  const match = form.exec(nameMm);
  if (!match) throw new Error(`id ${id}: ${nameMm} is not in the initials-and-name form`);
  return { initials: match[1]!, name: match[2]! };
}

// The catalogue is awaited while the tests are being collected, so all cases below work on the
// same loaded array.
describe('NRC township catalogue', async () => {
  const catalogue: NrcCatalogue = await loadNrcCatalogue();

  it('holds 425 records with ids 1 to 424 and 426, ascending', () => {
    expect(catalogue).toHaveLength(425);
    // There is no id 425, which is why 425 records end at '426'. Ids are text but must follow
    // numeric order, so '10' comes after '9', not after '1'.
    const expected = [...Array.from({ length: 424 }, (_, i) => String(i + 1)), '426'];
    expect(catalogue.map((t) => t.id)).toEqual(expected);
  });

  it('matches the published listing record by record', () => {
    const listed = LISTING.flatMap(([first, last, code, names]) => {
      const rows = names.split(', ');
      // Guards the listing itself. A name lost from a range would otherwise shift the ids of those
      // after it; the range 40 to 48 must hold 48 - 40 + 1 = 9 names.
      expect(rows, `ids ${first} to ${last}`).toHaveLength(last - first + 1);
      // The id comes from the position: in the range starting at 24, DaMaSa has offset 1 and gets
      // id '25'.
      return rows.map((name, offset) => ({ id: String(first + offset), name_en: name, nrc_code: code }));
    });
    // Compares three fields only, in order. Burmese names and stamps have their own cases.
    expect(catalogue.map(({ id, name_en, nrc_code }) => ({ id, name_en, nrc_code }))).toEqual(listed);
  });

  // Most state numbers are spread over two id ranges: '1' has 23 rows from the first and 7 from
  // ids 357 to 363, making 30. For the same reason the MaMaNa rows end with a second '5' after
  // '14'.
  it('has every state number "1" to "14" with the published row counts', () => {
    const counts: Record<string, number> = {};
    for (const t of catalogue) counts[t.nrc_code] = (counts[t.nrc_code] ?? 0) + 1;
    // prettier-ignore
    expect(counts).toEqual({
      '1': 30, '2': 9, '3': 17, '4': 13, '5': 47, '6': 19, '7': 36,
      '8': 28, '9': 48, '10': 13, '11': 20, '12': 47, '13': 64, '14': 34,
    });
    // prettier-ignore
    expect(catalogue.filter((t) => t.name_en === 'MaMaNa').map((t) => t.nrc_code)).toEqual(['1', '5', '6', '8', '9', '14', '5']);
  });

  // KaKhaNa appears under three state numbers, so a short name alone does not identify a township.
  // The other rows cover a name with its own bracket and the two records with initials in front,
  // one of which keeps a space before its closing bracket.
  it.each([
    ['1', 'AhGaYa', '1', '(အဂယ) အင်ဂျန်းယန်'],
    ['232', 'BaHaNa', '12', '(ဗဟန) ဗဟန်း'],
    ['287', 'KaKhaNa', '13', '(ကခန) ကွတ်ခိုင်'],
    ['336', 'KaKhaNa', '14', '(ကခန) ကြံခင်း'],
    ['374', 'KaKhaNa', '4', '(ကခန) ကျီခါး'],
    ['352', 'PaThaNa', '14', '(ပသန) ပုသိမ်(အနောက်)'],
    ['356', 'KhaMaKa', '6', 'ခမက (ခမောက်ကြီး )'],
    ['426', 'TaTaHta', '12', 'တတထ (တံတား)'],
  ])('record %s is %s under "%s" named %s', (id, nameEn, code, nameMm) => {
    expect(catalogue.find((t) => t.id === id)).toMatchObject({ name_en: nameEn, nrc_code: code, name_mm: nameMm });
  });

  // Compares each short name with the Burmese initials, one letter per syllable. BaHaNa splits
  // into ba, ha, na and fits ဗဟန, because ba allows ဗ or ဘ and na allows န or ဏ. Faults are
  // gathered first so that a failure lists every bad record.
  it('names every township in Burmese with initials that spell its short name', () => {
    const faults: string[] = [];
    for (const t of catalogue) {
      const { initials, name } = splitBurmese(t.id, t.name_mm);
      // Allows one bracketed part at the end, as in record 352, and one trailing space, as in
      // record 356.
      if (!/^[\u1000-\u109F]+(?:\([\u1000-\u109F]+\))? ?$/u.test(name)) faults.push(`${t.id}: name ${name}`);
      // Skips only the letter comparison; the form of the name has already been checked.
      if (SPELLED_APART[t.id]) continue;
      const parts = syllables(t.name_en);
      const letters = [...initials];
      // The order of the tests matters: a name that cannot be split is caught first, then a
      // differing length, so the lookup by index has a letter for each syllable.
      if (!parts || parts.length !== letters.length || parts.some((s, i) => !SYLLABLES[s]!.includes(letters[i]!))) {
        faults.push(`${t.id}: ${initials} for ${t.name_en}`);
      }
    }
    expect(faults).toEqual([]);
  });

  // Shows that storageFaults can fail, without which the empty result for the catalogue would
  // prove little. Many of these look almost right on screen and differ only in stored order. In
  // 'ကုိ' the cluster ends after ု, so ိ is reported as U+102D at index 2.
  it.each([
    ['ေမာ်', 'ေ before its consonant'],
    ['ကွြ', 'ွ before ြ'],
    ['ကျြ', 'ျ and ြ together'],
    ['ကုိ', 'ု before ိ'],
    ['ကိိ', 'a doubled vowel sign'],
    ['ကန််', 'a doubled asat'],
    ['ကန\u103A\u1037', 'asat before the dot below'],
    ['မင္ဂလာ', 'kinzi without asat'],
    ['မင\u1039\u103Aဂလာ', 'kinzi with its signs swapped'],
    ['ချောင်းဥ\u102Eး', 'ဥ with ီ for ဦ'],
    ['ပာ', 'ာ after ပ'],
    ['ကါ', 'ါ after က'],
    ['(ိက)', 'a sign after a bracket'],
    ['မ၀တ', 'the digit ၀ for ဝ'],
  ])('rejects %s (%s) as out of standard order', (text) => {
    // Asks for at least one fault, not a particular message, so the wording can change freely.
    expect(storageFaults(text)).not.toEqual([]);
  });

  it('stores every Burmese text in standard order', () => {
    // Puts the id and the whole text before each fault, since a bare code point and index would
    // not say which record to look at.
    const faults = catalogue.flatMap((t) => storageFaults(t.name_mm).map((fault) => `${t.id} ${t.name_mm}: ${fault}`));
    expect(faults).toEqual([]);
  });

  // The patterns check the digits and separators of the stamps, not whether the date exists.
  it('keeps both stamps in the backend form and never changes at run time', () => {
    for (const t of catalogue) {
      expect(t.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(t.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // Object.isFrozen looks at the array alone, not at the records in it, so the write below tests
    // a record as well.
    expect(Object.isFrozen(catalogue)).toBe(true);
    expect(() => {
      // The cast lifts readonly, which exists only for the type checker. Modules run in strict
      // mode, so writing to a frozen property throws instead of being ignored.
      (catalogue[0] as { name_en: string }).name_en = 'changed';
    }).toThrow(TypeError);
  });

  it('is loaded once and shared', async () => {
    // toBe compares identity, so a fresh copy with equal contents would fail.
    expect(await loadNrcCatalogue()).toBe(catalogue);
  });

  it('is imported by nothing but its loader, so it stays out of the start bundle', () => {
    // Two levels up from this folder is app/src, so the search covers the whole source tree.
    const src = fileURLToPath(new URL('../..', import.meta.url));
    const files = (readdirSync(src, { recursive: true }) as string[])
      .filter((f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f))
      .map((f) => join(src, f));
    // Looks for static imports, which would pull the data into the importing chunk. The loader
    // does not match because its import() call has no 'from', so even the loader is absent from
    // the expected empty list. Imports of './NrcTownship' differ in case and ending and do not
    // match either.
    const importers = files.filter((file) => /from\s+['"][^'"]*nrcTownships['"]/.test(readFileSync(file, 'utf8')));
    expect(importers.map((f) => relative(src, f))).toEqual([]);
  });
});
