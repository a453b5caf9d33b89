/*
 * Gathers the translation tables under their language codes, and builds fresh shallow copies at
 * each read.
 */
import { EnUSTranslations } from './translations/EnUSTranslations';
import { MyMMTranslations } from './translations/MyMMTranslations';

export class Language {
  static get keys(): Record<string, Record<string, string>> {
    return {
      en_US: { ...EnUSTranslations.keys },
      my_MM: { ...MyMMTranslations.keys },
    };
  }
}
