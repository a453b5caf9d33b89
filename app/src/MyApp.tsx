import { useEffect, useLayoutEffect, useState } from 'react';
import { AppBinding } from './common/AppBinding';
import { ui } from './core/UiHost';
import { navigation } from './core/RouteNavigator';
import { registry } from './core/ServiceRegistry';
import { translator } from './core/translate';
import { buildRootServices } from './bootstrap';
import { AppConfigService } from './app/services/AppConfigService';
import { catalogues } from './core/Catalogues';
import { listenToBackKey } from './platform/BackKey';
import type { LocalStore } from './platform/LocalStore';
import { isNativePlatform } from './platform/runtime';
import { AppRoutes } from './routes/AppRoutes';
import { AppThemeData, applyTheme } from './template/AppThemeData';
import { goBackOneStep, installBrowserBack, openWebRoutes } from './components/BackNavigation';
import { PageStack } from './components/PageStack';
import { UiHostView } from './components/UiHostView';
import { AppLockGate } from './screens/lock/AppLockGate';
import { useObservable } from './components/hooks';

export const APP_TITLE = 'Velmora';

/**
 * The start of the shell, once: root services, catalogues, the initial binding, then the route
 * table and the first route, whose guard may turn "/login" into "/dashboard".
 * Opening a route with the stack cleared closes every dialog: `buildRootServices` wires that.
 */
export function setUpShell(store: LocalStore, tempDir: string): void {
  buildRootServices(store, tempDir);
  catalogues.install();
  AppBinding.dependencies();
  navigation.setRoutes(AppRoutes.getPages());
  // The web build opens what its address names (a reload); the phone always starts at "/login".
  if (isNativePlatform) navigation.start('/login');
  else openWebRoutes('/login');
}

/** The shell under the root: theme, page stack and the UI host; redrawn when the theme flips. */
export function AppShell() {
  const [config] = useState(() => registry.find(AppConfigService));
  const dark = useObservable(config.darkSwitch);
  const locale = useObservable(translator.locale);
  const loading = useObservable(ui.loading);
  const theme = dark ? AppThemeData.darkTheme : AppThemeData.lightTheme;

  useLayoutEffect(() => {
    applyTheme(document.documentElement, theme);
  }, [theme]);

  useLayoutEffect(() => {
    document.documentElement.lang = locale.split('_')[0] ?? 'en';
  }, [locale]);

  useEffect(() => {
    document.title = APP_TITLE;
    return isNativePlatform ? listenToBackKey(goBackOneStep) : installBrowserBack();
  }, []);

  return (
    <div className="app-shell" data-theme={theme.brightness} style={theme.vars}>
      <AppLockGate>
        <PageStack inert={loading} />
        <UiHostView />
      </AppLockGate>
    </div>
  );
}

export interface MyAppProps {
  /** The temporary directory found by the program entry. */
  readonly tempDir: string;
  /** The "VELMORA" container the program entry opened and loaded. */
  readonly store: LocalStore;
}

/** The root view, built once. */
export function MyApp({ tempDir, store }: MyAppProps) {
  useState(() => setUpShell(store, tempDir));
  return <AppShell />;
}
