import { lazy, type ComponentType } from 'react';

/** What a route entry builds: the page view, loaded with the app or on first opening. */
export interface AppPage {
  /** The name of the page view, for diagnostics and tests. */
  readonly view: string;
  readonly Component: ComponentType;
  /** Loads the page's code without opening it. */
  readonly load: () => Promise<ComponentType>;
}

export function eagerPage(view: string, Component: ComponentType): AppPage {
  return { view, Component, load: () => Promise.resolve(Component) };
}

/** A page whose code arrives with its own chunk the first time it is needed. */
export function lazyPage(view: string, loader: () => Promise<ComponentType>): AppPage {
  let loading: Promise<ComponentType> | undefined;
  const load = () => (loading ??= loader());
  return { view, Component: lazy(() => load().then((Component) => ({ default: Component }))), load };
}
