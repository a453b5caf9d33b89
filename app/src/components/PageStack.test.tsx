/*
 * Drives the page stack and the browser-history bridge through the app's shared navigator, dialog
 * host and service registry. Every test boots the shell first: with a stored token it starts on
 * the dashboard, without one on the login page. The page stack tests render the shell and check
 * the DOM and the registry, while the history tests render nothing and compare routes and dialogs
 * with the window's address and history state.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DashboardController } from '../app/controller/DashboardController';
import { UserService } from '../app/services/UserService';
import { ui } from '../core/UiHost';
import { navigation } from '../core/RouteNavigator';
import { registry } from '../core/ServiceRegistry';
import { MemoryLocalStore } from '../platform/LocalStore';
import { installBrowserBack } from './BackNavigation';
import { AppShell, bootShell, routeNames } from './testShell';

const SIGNED_IN = { AUTH_TOKEN: 'Bearer 1|abc' };

afterEach(() => {
  // The tests query the whole document, so a page left mounted would be found by the next one.
  cleanup();
});

/**
 * Relies on PageStack leaving aria-hidden off the top page alone; null when no page is mounted.
 */
function visiblePage(): Element | null {
  return document.querySelector('section.page:not([aria-hidden])');
}

describe('PageStack', () => {
  it('keeps pages below the top mounted and hidden, and drops their controllers with their route', async () => {
    bootShell({ store: new MemoryLocalStore(SIGNED_IN) });
    render(<AppShell />);
    await screen.findByRole('heading', { name: 'Our Services' });
    const dashboard = document.querySelector('section[data-route="/dashboard"]');
    const controller = registry.find(DashboardController);

    // `void` makes the callback return undefined, so act runs synchronously and the new page is
    // awaited by the query below.
    act(() => void navigation.toNamed('/wallet'));
    expect(await screen.findByRole('heading', { name: 'History' })).toBeTruthy();
    // Compares the node itself: a page unmounted and mounted again would be a different element.
    expect(document.querySelector('section[data-route="/dashboard"]')).toBe(dashboard);
    expect(dashboard?.getAttribute('aria-hidden')).toBe('true');
    expect(dashboard?.hasAttribute('inert')).toBe(true);
    // Role queries skip aria-hidden content, so the heading is not found although it is still in
    // the DOM.
    expect(screen.queryByRole('heading', { name: 'Our Services' })).toBeNull();

    act(() => screen.getByRole('button', { name: 'Back' }).click());
    expect(visiblePage()).toBe(dashboard);
    expect(registry.find(DashboardController)).toBe(controller);

    act(() => registry.find(UserService).logout());
    expect(registry.isRegistered(DashboardController)).toBe(false);
    expect(await screen.findByLabelText('Phone')).toBeTruthy();
  });

  it('puts the dashboard back on its home tab at logout', async () => {
    bootShell({ store: new MemoryLocalStore(SIGNED_IN) });
    render(<AppShell />);
    await screen.findByRole('heading', { name: 'Our Services' });
    // Taken before logout, because the registry no longer holds the controller afterwards.
    const controller = registry.find(DashboardController);
    controller.changeCurrentIndex(3);
    act(() => registry.find(UserService).logout());
    expect(controller.currentIndex.value).toBe(0);
  });
});

describe('browser back', () => {
  // jsdom delivers popstate later; the app's own listener was added first, so it has run when this one hears it.
  const back = async () => {
    // Listens before going back, so the event cannot be missed.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.back();
    await popped;
  };
  /** The entry the browser shows, once the app has put it in step with the stack and dialogs. */
  const shown = (path: string, kind: 'route' | 'dialog' = 'route') =>
    waitFor(() => {
      expect(window.location.pathname).toBe(path);
      expect(window.history.state).toMatchObject({ velmora: { kind } });
    });

  it('closes the top dialog first, then goes back one route; at a signed-in first page it stays', async () => {
    bootShell({ store: new MemoryLocalStore(SIGNED_IN) });
    const uninstall = installBrowserBack();
    try {
      void navigation.toNamed('/wallet');
      void navigation.toNamed('/transaction_detail');
      ui.showDialog({ title: 'one', actions: [] });
      ui.showDialog({ title: 'two', actions: [] });
      // Entries count from 0: three routes take 0 to 2, the dialogs 3 and 4. Going back before the
      // last is written would start from the wrong entry.
      await waitFor(() => expect(window.history.state).toMatchObject({ velmora: { kind: 'dialog', index: 4 } }));

      await back();
      expect(ui.dialogs.value.map((d) => d.title)).toEqual(['one']);
      await back();
      expect(ui.dialogs.value).toEqual([]);
      expect(routeNames()).toEqual(['/dashboard', '/wallet', '/transaction_detail']);
      await shown('/transaction_detail');
      await back();
      expect(routeNames()).toEqual(['/dashboard', '/wallet']);
      await back();
      expect(routeNames()).toEqual(['/dashboard']);
      await shown('/dashboard');
      // Below the dashboard there is nothing of the app's: back stays in the app.
      await back();
      await shown('/dashboard');
      expect(routeNames()).toEqual(['/dashboard']);
    } finally {
      // Runs even when an expectation fails, so no listener reaches the next test.
      uninstall();
    }
  });

  it('takes its entry away again when the app closes the last dialog itself', async () => {
    bootShell();
    const uninstall = installBrowserBack();
    try {
      // Read after installing, so the only growth measured is the dialog's own entry.
      const length = window.history.length;
      ui.showDialog({ title: 'alone', actions: [] });
      await shown('/login', 'dialog');
      expect(window.history.length).toBe(length + 1);
      ui.closeTop();
      // The length is not compared again, since stepping back in history does not shorten it.
      await shown('/login');
      expect(routeNames()).toEqual(['/login']);
      expect(ui.dialogs.value).toEqual([]);
    } finally {
      uninstall();
    }
  });
});
