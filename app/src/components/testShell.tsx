import { ui } from '../common/UiHost';
import { navigation } from '../core/RouteNavigator';
import { registry } from '../core/ServiceRegistry';
import { translator } from '../core/translate';
import { AppShell, setUpShell } from '../MyApp';
import { MemoryLocalStore, type LocalStore } from '../platform/LocalStore';
import { settings } from '../settings';

// jsdom lays nothing out, so it has no ResizeObserver; the menu and check box only need it to exist.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

export interface ShellOptions {
  store?: LocalStore;
  /** The backend, usually a test server's `apiBase`. */
  apiBase?: string;
}

/**
 * Builds the shell as the app does at start, from a clean registry and UI host, for tests.
 * Render `<AppShell />` afterwards to see the pages.
 */
export function bootShell(options: ShellOptions = {}): { store: LocalStore } {
  registry.reset();
  ui.closeAllDialogs();
  ui.dismissLoading();
  ui.closeSnackbar();
  translator.setLocale('en_US');
  if (options.apiBase !== undefined) settings.apiBaseUrl = options.apiBase;
  const store = options.store ?? new MemoryLocalStore();
  setUpShell(store, 'velmora-test-cache');
  return { store };
}

export function topRoute(): string | undefined {
  return navigation.current?.name;
}

export function routeNames(): string[] {
  return navigation.stack.value.map((route) => route.name);
}

export { AppShell };
