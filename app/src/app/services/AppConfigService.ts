import { Observable } from '../../core/Observable';
import { registry, type Lifecycle } from '../../core/ServiceRegistry';
import { translator } from '../../core/translate';
import { SupportLanguage } from '../../lang/SupportLanguage';
import { LocalStore } from '../../platform/LocalStore';

const DEFAULT_LANGUAGE = 'en_US';
const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** The phone's own light or dark setting, where the page can ask for it. */
function systemScheme(): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(DARK_SCHEME) : null;
}

/** The two user settings, display language and dark theme, kept across restarts. */
export class AppConfigService implements Lifecycle {
  readonly darkSwitch = new Observable(false);
  readonly languageCode = new Observable(DEFAULT_LANGUAGE);
  readonly supportedLanguages: ReadonlyMap<string, string> = SupportLanguage.languages;
  private readonly store: LocalStore = registry.find(LocalStore);
  private stopFollowingSystem: (() => void) | undefined;

  onInit(): void {
    this.getAppConfig();
  }

  onClose(): void {
    this.stopFollowingSystem?.();
    this.stopFollowingSystem = undefined;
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
    const dark = this.store.read<unknown>('IS_DARK_MOOD_ON');
    if (typeof dark === 'boolean') this.darkSwitch.value = dark;
    else this.followSystem();
  }

  changeLanguage(code: string): void {
    this.store.write('locale', code);
    this.languageCode.value = code;
    translator.setLocale(code);
  }

  /** The app shell follows `darkSwitch`, so setting it switches the theme. */
  toggleDarkMode(value: boolean): void {
    // The customer's own choice from now on, whatever the phone says.
    this.onClose();
    this.darkSwitch.value = value;
    this.store.write('IS_DARK_MOOD_ON', value);
  }

  /** Until the customer chooses, the theme is the phone's, and nothing is saved. */
  private followSystem(): void {
    this.onClose();
    const scheme = systemScheme();
    this.darkSwitch.value = scheme?.matches ?? false;
    if (scheme === null) return;
    const follow = (event: MediaQueryListEvent) => {
      this.darkSwitch.value = event.matches;
    };
    scheme.addEventListener('change', follow);
    this.stopFollowingSystem = () => scheme.removeEventListener('change', follow);
  }
}
