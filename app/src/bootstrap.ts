import { ApiService } from './api/ApiService';
import { AppConfigService } from './app/services/AppConfigService';
import { registerPlatformServices } from './app/services/PlatformServices';
import { ui } from './core/UiHost';
import { navigation } from './core/RouteNavigator';
import { registry } from './core/ServiceRegistry';
import { catalogues } from './core/Catalogues';
import { HttpTransport } from './platform/HttpTransport';
import { platform } from './platform/index';
import { LocalStore } from './platform/LocalStore';
import type { PushService } from './platform/PushService';
import { ResponseCache } from './platform/ResponseCache';
import { getTemporaryDirectory } from './platform/TempDirectory';
import { settings } from './settings';

export const STORE_NAME = 'VELMORA';

/** Issues the push configuration without waiting; the app starts without push if any call fails. */
export function configurePush(push: PushService, appId: string = settings.pushAppId): void {
  const ignore = () => undefined;
  const calls: Array<() => Promise<void>> = [
    () => push.setLogLevel(6),
    () => push.setVisualLevel(0),
    () => push.setRequiresUserPrivacyConsent(true),
    () => push.provideUserConsent(true),
    () => push.initialize(appId),
  ];
  for (const call of calls) {
    try {
      void call().catch(ignore);
    } catch {
      // A synchronous failure is ignored the same way.
    }
  }
}

/**
 * Start steps before the root view: the loaded store, the temporary directory, the saved language's
 * texts (so a start in Burmese never draws English first), push.
 */
export async function programEntry(): Promise<{ store: LocalStore; tempDir: string }> {
  const store = await LocalStore.open(STORE_NAME);
  const locale = store.read<unknown>('locale');
  const [tempDir] = await Promise.all([
    getTemporaryDirectory(),
    typeof locale === 'string' ? catalogues.load(locale) : undefined,
  ]);
  configurePush(platform.push);
  return { store, tempDir };
}

let clearStackWired = false;

/** The long-lived services of the root view, registered in their fixed order. */
export function buildRootServices(store: LocalStore, tempDir: string): void {
  const transport = new HttpTransport();
  transport.baseHeaders = { 'x-authorization': settings.apiKey, Accept: 'application/json' };
  const cache = new ResponseCache({ directory: tempDir });
  transport.addInterceptor(cache);
  registry.put(HttpTransport, transport);
  registry.put(ResponseCache, cache);
  registry.put(ApiService, new ApiService(transport, settings.apiBaseUrl));
  registry.put(LocalStore, store);
  registry.put(AppConfigService, new AppConfigService());
  registerPlatformServices();
  if (!clearStackWired) {
    // Opening a route with the stack cleared also closes every dialog and sheet.
    navigation.onClearStack(() => ui.closeAllDialogs());
    clearStackWired = true;
  }
}
