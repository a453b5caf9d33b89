import { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react';
import type { Observable } from '../core/Observable';
import type { RouteInstance } from '../core/RouteNavigator';
import { registry, type ServiceType } from '../core/ServiceRegistry';
import { translator } from '../core/translate';
import { AppConfigService } from '../app/services/AppConfigService';

/** The route a page belongs to; controllers put while it renders are owned by it. */
export const RouteContext = createContext<RouteInstance | null>(null);

export function useRoute(): RouteInstance | null {
  return useContext(RouteContext);
}

/** Reads an observable and redraws the component when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(() => onChange()), [observable]);
  const read = useCallback(() => observable.value, [observable]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The controller of this page: the registered one if there is one, otherwise a new one
 * from `factory`, owned by the current route so it leaves the registry with the route.
 */
export function useController<T>(type: ServiceType<T>, factory: () => T): T {
  const route = useContext(RouteContext);
  const [instance] = useState(() =>
    registry.isRegistered(type) ? registry.find(type) : registry.put(type, factory(), route?.id ?? null),
  );
  return instance;
}

/** `tr`, with a redraw whenever the language changes. */
export function useTr(): (key: string, params?: Record<string, string>) => string {
  const locale = useObservable(translator.locale);
  // A new function per language, so memoised children that take it redraw too.
  return useCallback((key: string, params?: Record<string, string>) => translator.trIn(locale, key, params), [locale]);
}

/** The dark-theme switch of `AppConfigService`, with a redraw when it flips. */
export function useDarkMode(): boolean {
  const [config] = useState(() => registry.find(AppConfigService));
  return useObservable(config.darkSwitch);
}
