import { describe, expect, it } from 'vitest';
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

describe('AppConfigService', () => {
  it('first start: English, light theme, nothing written', () => {
    const { config, store } = start();
    expect(config.language).toBe('en_US');
    expect(config.isDarkModeOn).toBe(false);
    expect(translator.locale.value).toBe('en_US');
    expect(store.backendStore.saved.size).toBe(0);
    expect([...config.supportedLanguages.values()]).toEqual(['my_MM', 'en_US']);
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
    expect(seen).toEqual([true, false]);
  });
});
