/*
 * Sets up the shared singletons for a test: registry, dialogs, texts in en_US and routes are put
 * back to a known state, then a transport, an API client and a memory store are registered. The
 * caller gets the transport and store back to inspect or change them.
 */
import { ApiService } from '../../api/ApiService';
import { ui } from '../../core/UiHost';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { translator } from '../../core/translate';
import { Language } from '../../lang/Language';
import { HttpTransport } from '../../platform/HttpTransport';
import { LocalStore, MemoryLocalStore } from '../../platform/LocalStore';

/**
 * Lives outside the function because the registry reset does not undo the clear-stack callback;
 * repeated calls then wire it once.
 */
let clearWired = false;

/** A clean registry with the root services over a memory store, as the root view registers them. */
export function rootServicesFor(baseUrl: string, stored: Record<string, unknown> = {}) {
  registry.reset();
  ui.closeAllDialogs();
  ui.closeSnackbar();
  translator.setCatalogues(Language.keys);
  translator.setLocale('en_US');
  navigation.setRoutes([
    { name: '/login', page: 'login' },
    { name: '/dashboard', page: 'dashboard' },
  ]);
  if (!clearWired) {
    navigation.onClearStack(() => ui.closeAllDialogs());
    clearWired = true;
  }
  navigation.start('/dashboard');
  const transport = new HttpTransport();
  transport.baseHeaders = { 'x-authorization': 'test-key', Accept: 'application/json' };
  const store = new MemoryLocalStore(stored);
  registry.put(HttpTransport, transport);
  // The client shares the returned transport, so header changes there reach its requests.
  registry.put(ApiService, new ApiService(transport, baseUrl));
  registry.put(LocalStore, store);
  return { transport, store };
}
