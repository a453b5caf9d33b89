import { translator as sharedTranslator, type Catalogues, type Translator } from './translate';
import { EnUSTranslations } from '../lang/translations/EnUSTranslations';

type Keys = Record<string, string>;

/** The catalogues beside English, by language code; each is fetched when its language is first wanted. */
const LAZY_CATALOGUES: Readonly<Record<string, () => Promise<Keys>>> = {
  my_MM: () => import('../lang/translations/MyMMTranslations').then((module) => module.MyMMTranslations.keys),
};

function languagePart(code: string): string {
  const cut = code.indexOf('_');
  return cut < 0 ? code : code.slice(0, cut);
}

/**
 * The translator's catalogues: English, every lookup's fallback, from the start; another language's
 * once it is chosen, so the first page carries one catalogue instead of all of them.
 */
export class CatalogueLoader {
  private readonly loaded: Catalogues;
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    private readonly translator: Translator = sharedTranslator,
    private readonly lazy: Readonly<Record<string, () => Promise<Keys>>> = LAZY_CATALOGUES,
    english: Keys = EnUSTranslations.keys,
  ) {
    this.loaded = { en_US: { ...english } };
  }

  /**
   * Hands the translator what is loaded and becomes its source for the rest: a switch to a language
   * whose catalogue is not in waits for it, so no page is drawn half in one language.
   */
  install(): void {
    this.translator.setCatalogues({ ...this.loaded });
    this.translator.setCatalogueSource((code) => this.fetching(code));
  }

  /** The fetch a switch to the language has to wait for, or undefined when its texts are in or English serves. */
  fetching(code: string): Promise<void> | undefined {
    const lazyCode = this.lazyCodeOf(code);
    return lazyCode === undefined || Object.hasOwn(this.loaded, lazyCode) ? undefined : this.load(code);
  }

  /**
   * Resolves once the language's catalogue is in the translator: at once for English, a language
   * without a catalogue of its own, or one loaded before. A fetch that fails leaves the English texts
   * and is tried again on the next call.
   */
  load(code: string): Promise<void> {
    const lazyCode = this.lazyCodeOf(code);
    if (lazyCode === undefined || Object.hasOwn(this.loaded, lazyCode)) return Promise.resolve();
    let loading = this.pending.get(lazyCode);
    if (loading === undefined) {
      loading = this.lazy[lazyCode]!().then(
        (keys) => {
          this.pending.delete(lazyCode);
          this.loaded[lazyCode] = { ...keys };
          this.translator.setCatalogues({ ...this.loaded });
        },
        () => {
          this.pending.delete(lazyCode);
        },
      );
      this.pending.set(lazyCode, loading);
    }
    return loading;
  }

  private lazyCodeOf(code: string): string | undefined {
    const wanted = languagePart(code);
    return Object.keys(this.lazy).find((candidate) => languagePart(candidate) === wanted);
  }
}

export const catalogues = new CatalogueLoader();
