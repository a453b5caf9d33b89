import { Observable } from '../../core/Observable';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { translator } from '../../core/translate';
import { SupportLanguage } from '../../lang/SupportLanguage';
import { LocalStore } from '../../platform/LocalStore';

const DEFAULT_LANGUAGE = 'en_US';

/** The two user settings, display language and dark theme, kept across restarts. */
export class AppConfigService implements Lifecycle {
  readonly darkSwitch = new Observable(false);
  readonly languageCode = new Observable(DEFAULT_LANGUAGE);
  readonly supportedLanguages: ReadonlyMap<string, string> = SupportLanguage.languages;
  private readonly store: LocalStore = registry.find(LocalStore);

  onInit(): void {
    this.getAppConfig();
  }

  get isDarkModeOn(): boolean {
    return this.darkSwitch.value;
  }

  get language(): string {
    return this.languageCode.value;
  }

  getAppConfig(): void {
    const locale = this.store.read<unknown>('locale');
    const code = typeof locale === 'string' && locale !== '' ? locale : DEFAULT_LANGUAGE;
    this.languageCode.value = code;
    translator.setLocale(code);
    this.darkSwitch.value = this.store.read<unknown>('IS_DARK_MOOD_ON') === true;
  }

  changeLanguage(code: string): void {
    this.store.write('locale', code);
    this.languageCode.value = code;
    translator.setLocale(code);
  }

  /** The app shell follows `darkSwitch`, so setting it switches the theme. */
  toggleDarkMode(value: boolean): void {
    this.darkSwitch.value = value;
    this.store.write('IS_DARK_MOOD_ON', value);
  }
}
