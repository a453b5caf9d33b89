import { Component, Suspense, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { navigation, type RouteInstance } from '../core/RouteNavigator';
import { RouteContext, useObservable } from './hooks';

/** What the route table gives each route: the view drawn for it. */
interface PageEntry {
  readonly Component: ComponentType;
  /** The view when its code is already in. */
  readonly loaded?: ComponentType | undefined;
}

class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (import.meta.env.DEV) console.error(error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className="page-failed" role="alert">
          <p>Something was wrong!</p>
          <button type="button" className="wa-button" onClick={() => navigation.back()}>
            OK
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}

function PageFrame({ route, top, animate }: { route: RouteInstance; top: boolean; animate: boolean }) {
  // Chosen once per opening: a loaded view draws in the frame of the tap, without the loading frame that
  // React would hold for its reveal; switching types later would mount the page anew.
  const [View] = useState(() => {
    const page = navigation.definition(route.name)?.page as PageEntry | undefined;
    return page?.loaded ?? page?.Component;
  });
  return (
    <section
      className="page"
      data-route={route.name}
      data-entering={animate ? '' : undefined}
      data-below={top ? undefined : ''}
      aria-hidden={top ? undefined : true}
      inert={!top}
    >
      <RouteContext.Provider value={route}>
        <PageErrorBoundary>
          <Suspense fallback={<div className="page-loading" aria-busy="true" />}>{View && <View />}</Suspense>
        </PageErrorBoundary>
      </RouteContext.Provider>
    </section>
  );
}

/**
 * Every route of the stack stays mounted so going back finds a page as it was; only the top one
 * is visible and reachable. Pages opened after the first frame rise from the bottom.
 */
export function PageStack({ inert }: { inert?: boolean }) {
  const stack = useObservable(navigation.stack);
  // The routes of the first frame appear in place; only those opened later rise.
  const [firstFrame] = useState(() => new Set(navigation.stack.value.map((route) => route.id)));
  return (
    <main className="page-stack" inert={inert}>
      {stack.map((route, index) => (
        <PageFrame key={route.id} route={route} top={index === stack.length - 1} animate={!firstFrame.has(route.id)} />
      ))}
    </main>
  );
}
