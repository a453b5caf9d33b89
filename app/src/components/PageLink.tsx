import type { MouseEvent, ReactNode } from 'react';
import { navigation } from '../core/RouteNavigator';

/**
 * A real link to a page of the app, at the page's address. A plain click pushes the page on the
 * navigator's stack; a click that asks for a new tab or window is left to the browser.
 */
export function PageLink({ route, className, children }: { route: string; className?: string; children: ReactNode }) {
  const open = (event: MouseEvent) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    void navigation.toNamed(route);
  };
  return (
    <a href={route} className={className} onClick={open}>
      {children}
    </a>
  );
}
