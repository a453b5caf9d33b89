import { EnUSTranslations } from '../app/src/lang/translations/EnUSTranslations';
import { MyMMTranslations } from '../app/src/lang/translations/MyMMTranslations';

/** The app's own texts, so a journey finds controls by what a customer reads in either language. */
export type Catalogue = Readonly<Record<string, string>>;
export const en: Catalogue = EnUSTranslations.keys;
export const my: Catalogue = MyMMTranslations.keys;

/** The text of a key, with its "@name" parameters filled in; a key the catalogue lacks fails the journey. */
export function text(catalogue: Catalogue, key: string, params: Record<string, string> = {}): string {
  const value = catalogue[key];
  if (value === undefined) throw new Error(`no catalogue text for ${key}`);
  return Object.entries(params).reduce((t, [name, v]) => t.replace(`@${name}`, v), value);
}
