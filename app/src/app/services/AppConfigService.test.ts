/*
 * Runs the settings service on a store seeded by the test and checks which language and theme it
 * takes, what it writes back and when the phone's setting stops counting. `start` builds the store
 * first, because the service looks it up while it is constructed, and registering the service
 * makes it read its settings. A restart is played by passing what one store saved to a second
 * `start`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/ServiceRegistry';
import { translator } from '../../core/translate';
import { Language } from '../../lang/Language';
import { AppConfigService } from './AppConfigService';
import { rootServicesFor } from './testSupport';

function start(stored: Record<string, unknown> = {}) {
  const { store } = rootServicesFor('http://127.0.0.1:9/api/v1/', stored);
  const config = registry.put(AppConfigService, new AppConfigService());
  return { store, config };
}

/** The phone's dark setting as the page sees it, switchable while the app runs. */
function phoneScheme(dark: boolean) {
  // Holds the listeners now registered, so a test can tell whether the service still follows the
  // phone.
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    matches: dark,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: 'change', listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_: 'change', listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', (media: string) => {
    expect(media).toBe('(prefers-color-scheme: dark)');
    return query;
  });
  return {
    set(next: boolean) {
      query.matches = next;
      // Loops over a copy, so a listener that is added or removed during a call does not change
      // this round.
      for (const listener of [...listeners]) listener({ matches: next } as MediaQueryListEvent);
    },
    listening: () => listeners.size,
  };
}

// Takes the stubbed `matchMedia` away, so one test's phone setting does not reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AppConfigService', () => {
  it('first start: English, light theme, nothing written', () => {
    const { config, store } = start();
    expect(config.language).toBe('en_US');
    expect(config.isDarkModeOn).toBe(false);
    expect(translator.locale.value).toBe('en_US');
    expect(store.backendStore.saved.size).toBe(0);
    expect([...config.supportedLanguages.values()]).toEqual(['my_MM', 'en_US']);
  });

  it.each([
    ['dark', true],
    ['light', false],
  ])('first start on a phone set to %s: that theme, followed while it changes, nothing written', async (_, dark) => {
    const phone = phoneScheme(dark);
    const { config, store } = start();
    expect(config.isDarkModeOn).toBe(dark);
    phone.set(!dark);
    expect(config.isDarkModeOn).toBe(!dark);
    // Pending writes go out first; without this an empty `saved` would prove nothing.
    await store.flush();
    expect(store.backendStore.saved.size).toBe(0);
  });

  it("keeps the customer's choice over the phone's setting, from the choice on and after a restart", async () => {
    const phone = phoneScheme(true);
    const { config, store } = start();
    config.toggleDarkMode(false);
    // The choice has already removed the listener, so this change reaches nobody and the theme
    // stays light.
    phone.set(true);
    expect(config.isDarkModeOn).toBe(false);
    expect(phone.listening()).toBe(0);
    await store.flush();
    // The backend store keeps JSON text, so the values are parsed before they seed the second
    // start.
    const again = start(Object.fromEntries([...store.backendStore.saved].map(([k, v]) => [k, JSON.parse(v)])));
    expect(again.config.isDarkModeOn).toBe(false);
    // A stored `false` is a choice just like `true`, so the restarted service does not subscribe
    // to the phone at all.
    expect(phone.listening()).toBe(0);
  });

  it('applies the stored language and theme on creation', () => {
    const { config } = start({ locale: 'my_MM', IS_DARK_MOOD_ON: true });
    expect(config.language).toBe('my_MM');
    expect(config.isDarkModeOn).toBe(true);
    expect(translator.tr('login')).toBe(Language.keys['my_MM']!['login']);
  });

  it('changeLanguage switches the texts and survives a restart', async () => {
    const { config, store } = start();
    config.changeLanguage('my_MM');
    expect(translator.locale.value).toBe('my_MM');
    expect(config.languageCode.value).toBe('my_MM');
    await store.flush();
    const again = start(Object.fromEntries([...store.backendStore.saved].map(([k, v]) => [k, JSON.parse(v)])));
    expect(again.config.language).toBe('my_MM');
  });

  it('toggleDarkMode sets the switch and stores it', () => {
    const { config, store } = start();
    const seen: boolean[] = [];
    config.darkSwitch.subscribe((v) => seen.push(v));
    config.toggleDarkMode(true);
    expect(config.isDarkModeOn).toBe(true);
    expect(store.read('IS_DARK_MOOD_ON')).toBe(true);
    config.toggleDarkMode(false);
    expect(store.read('IS_DARK_MOOD_ON')).toBe(false);
    // The starting `false` is not in the list: a subscriber hears changes, not the value present
    // when it subscribes.
    expect(seen).toEqual([true, false]);
  });
});
