import { createContext, useContext, useState, useSyncExternalStore } from 'react';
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

interface Store<T> {
  subscribe: (onChange: () => void) => () => void;
  read: () => T;
}

// One pair of functions per observable, not per component: a list mounts rows as it scrolls, and
// every hook saved there is memory the collector need not sweep in the middle of a fling.
const stores = new WeakMap<object, Store<unknown>>();

function storeOf<T>(observable: Observable<T>): Store<T> {
  let store = stores.get(observable) as Store<T> | undefined;
  if (store === undefined) {
    store = { subscribe: (onChange) => observable.subscribe(() => onChange()), read: () => observable.value };
    stores.set(observable, store);
  }
  return store;
}

/** Reads an observable and redraws the component when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  const store = storeOf(observable);
  return useSyncExternalStore(store.subscribe, store.read, store.read);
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

type Tr = (key: string, params?: Record<string, string>) => string;
const trs = new Map<string, Tr>();

/** `tr`, with a redraw whenever the language changes. */
export function useTr(): Tr {
  const locale = useObservable(translator.locale);
  // One function per language, so memoised children that take it redraw when it changes.
  let tr = trs.get(locale);
  if (tr === undefined) {
    tr = (key, params) => translator.trIn(locale, key, params);
    trs.set(locale, tr);
  }
  return tr;
}

/** The dark-theme switch of `AppConfigService`, with a redraw when it flips. */
export function useDarkMode(): boolean {
  const [config] = useState(() => registry.find(AppConfigService));
  return useObservable(config.darkSwitch);
}
