import { tr, translator } from '../../core/translate';
import type { NrcCatalogue } from '../../data/nrc/NrcTownship';

/** State and region numbers, each a catalogue key whose Burmese text is in Burmese digits. */
export const NRC_CODES: ReadonlyArray<string> = Object.freeze(
  Array.from({ length: 14 }, (_, index) => String(index + 1)),
);

/** Citizenship types in their English form, which is also their catalogue key; always this order. */
export const NRC_TYPES: ReadonlyArray<string> = Object.freeze(['(N)', '(E)', '(P)', '(T)']);

/** Distinct state numbers in the order each first occurs in the catalogue. */
export function getNrcCodes(catalogue: NrcCatalogue): string[] {
  const seen = new Set<string>();
  for (const township of catalogue) seen.add(township.nrc_code);
  return [...seen];
}

/** English short names under one state number, in catalogue order; repeated names stay. */
export function filterNrcNameByCode(catalogue: NrcCatalogue, code: string): string[] {
  return catalogue.filter((township) => township.nrc_code === code).map((township) => township.name_en);
}

/** Burmese name of the first record with this English short name, or "" when none has it. */
export function getNrcMmName(catalogue: NrcCatalogue, name: string): string {
  return catalogue.find((township) => township.name_en === name)?.name_mm ?? '';
}

/**
 * Burmese name of a township chosen under a state number. Short names repeat across
 * states (seven "MaMaNa"), so the name alone would show another state's township; the
 * record under the chosen number wins, the first record by name is the fallback.
 */
export function getNrcMmNameForCode(catalogue: NrcCatalogue, name: string, code: string): string {
  const own = catalogue.find((township) => township.name_en === name && township.nrc_code === code);
  return own ? own.name_mm : getNrcMmName(catalogue, name);
}

/** The NRC text the backend receives, e.g. "12/BaHaNa(N)123456"; always the English forms. */
export function composeNrcText(code: string, township: string, type: string, number: string): string {
  return `${code}/${township}${type}${number}`;
}

export interface NrcChoice {
  readonly code: string;
  readonly township: string;
  readonly type: string;
}

export interface NrcFieldDisplays {
  readonly code: string;
  readonly township: string;
  readonly type: string;
}

/**
 * What the three read-only NRC fields show: the number and the type through the
 * translation catalogue (Burmese digits and type words in Burmese), the township as
 * chosen in English and by its Burmese name in any other language.
 */
export function nrcFieldDisplays(
  catalogue: NrcCatalogue,
  choice: NrcChoice,
  language: string = translator.locale.value,
): NrcFieldDisplays {
  return {
    code: tr(choice.code),
    type: tr(choice.type),
    township: language === 'en_US' ? choice.township : getNrcMmNameForCode(catalogue, choice.township, choice.code),
  };
}

export type NrcPickerKind = 'code' | 'name' | 'type';

/** One line of a picker wheel; `code` is the state number chosen so far (used for "name"). */
export function nrcPickerLabel(
  catalogue: NrcCatalogue,
  kind: NrcPickerKind,
  choice: string,
  code: string,
  language: string = translator.locale.value,
): string {
  if (kind === 'name' && language === 'my_MM') return getNrcMmNameForCode(catalogue, choice, code);
  return tr(choice);
}

/** The wheel's entries; the township wheel offers one empty line until a number is chosen. */
export function nrcPickerChoices(catalogue: NrcCatalogue, kind: NrcPickerKind, code: string): string[] {
  switch (kind) {
    case 'code':
      return getNrcCodes(catalogue);
    case 'name':
      return code === '' ? [''] : filterNrcNameByCode(catalogue, code);
    case 'type':
      return [...NRC_TYPES];
  }
}
