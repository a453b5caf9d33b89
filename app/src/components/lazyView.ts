import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A view whose code arrives with its own chunk, and which can be drawn at once when that code is in. */
export interface LazyView {
  /** Suspends until the code is in. */
  readonly Component: LazyExoticComponent<ComponentType>;
  /** The view itself once its code is in: drawn without suspending, so React holds no loading frame. */
  readonly loaded: ComponentType | undefined;
  /** Loads the code without drawing anything. */
  readonly load: () => Promise<ComponentType>;
}

export function lazyView(loader: () => Promise<ComponentType>): LazyView {
  let loading: Promise<ComponentType> | undefined;
  let loaded: ComponentType | undefined;
  const load = () =>
    (loading ??= loader().then(
      (Component) => (loaded = Component),
      (error: unknown) => {
        // A failed fetch (offline) is tried again at the next opening.
        loading = undefined;
        throw error;
      },
    ));
  return {
    Component: lazy(() => load().then((Component) => ({ default: Component }))),
    get loaded() {
      return loaded;
    },
    load,
  };
}

const idle = (next: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 2000 });
  else setTimeout(next, 50);
};

/**
 * Loads the code of `views` one after the other, each when the browser is idle, so what is drawn now keeps
 * the main thread. A failed load is left for the opening to try again. Answers a function that stops it.
 */
export function preloadWhenIdle(views: readonly Pick<LazyView, 'loaded' | 'load'>[]): () => void {
  let stopped = false;
  const step = (index: number): void => {
    if (stopped || index >= views.length) return;
    const view = views[index]!;
    if (view.loaded !== undefined) return step(index + 1);
    const next = () => idle(() => step(index + 1));
    view.load().then(next, next);
  };
  idle(() => step(0));
  return () => {
    stopped = true;
  };
}
