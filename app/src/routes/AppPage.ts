import type { ComponentType } from 'react';
import { lazyView } from '../components/lazyView';

/** What a route entry builds: the page view, loaded with the app or on first opening. */
export interface AppPage {
  /** The name of the page view, for diagnostics and tests. */
  readonly view: string;
  readonly Component: ComponentType;
  /** The view itself once its code is in, drawn without suspending. */
  readonly loaded: ComponentType | undefined;
  /** Loads the page's code without opening it. */
  readonly load: () => Promise<ComponentType>;
}

export function eagerPage(view: string, Component: ComponentType): AppPage {
  return { view, Component, loaded: Component, load: () => Promise.resolve(Component) };
}

/** A page whose code arrives with its own chunk the first time it is needed. */
export function lazyPage(view: string, loader: () => Promise<ComponentType>): AppPage {
  const lazy = lazyView(loader);
  return {
    view,
    Component: lazy.Component,
    get loaded() {
      return lazy.loaded;
    },
    load: lazy.load,
  };
}
