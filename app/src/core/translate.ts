import { Observable } from './Observable';

export type Catalogues = Record<string, Record<string, string>>;

function languagePart(code: string): string {
  const cut = code.indexOf('_');
  return cut < 0 ? code : code.slice(0, cut);
}

/** Text lookup in the current language; views re-read texts when `locale` changes. */
export class Translator {
  readonly locale = new Observable<string>('en_US');
  private catalogues: Catalogues = {};
  private catalogueSource: ((code: string) => Promise<void> | undefined) | undefined;
  private wantedLocale = 'en_US';

  setCatalogues(keys: Catalogues): void {
    this.catalogues = keys;
    this.locale.refresh();
  }

  /**
   * Where the catalogue of a language not yet in comes from: the fetch to wait for, or undefined when
   * there is nothing to fetch.
   */
  setCatalogueSource(source: (code: string) => Promise<void> | undefined): void {
    this.catalogueSource = source;
  }

  /** Switches at once when the language's texts are in, else once they have come (or failed to). */
  setLocale(code: string): void {
    this.wantedLocale = code;
    const loading = this.catalogueSource?.(code);
    if (loading === undefined) {
      this.locale.value = code;
      return;
    }
    void loading.finally(() => {
      // A later choice made while this one loaded wins.
      if (this.wantedLocale === code) this.locale.value = code;
    });
  }

  /** The current language's text, else the English one, else the key itself; "@name" takes each parameter. */
  tr(key: string, params?: Record<string, string>): string {
    return this.trIn(this.locale.value, key, params);
  }

  /** `tr` in the given language. */
  trIn(locale: string, key: string, params?: Record<string, string>): string {
    let text = this.lookup(locale, key);
    if (params) {
      for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
    }
    return text;
  }

  private lookup(locale: string, key: string): string {
    const wanted = languagePart(locale);
    const code = Object.keys(this.catalogues).find((c) => languagePart(c) === wanted);
    const own = code === undefined ? undefined : this.catalogues[code];
    if (own && Object.hasOwn(own, key)) return own[key]!;
    const english = this.catalogues['en_US'];
    if (english && Object.hasOwn(english, key)) return english[key]!;
    return key;
  }
}

export const translator = new Translator();

export function tr(key: string, params?: Record<string, string>): string {
  return translator.tr(key, params);
}
