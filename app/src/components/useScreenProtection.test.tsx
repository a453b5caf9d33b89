/*
 * Drives the hook through the shared navigation stack and registry, with a recorder standing in
 * for the platform. Each test calls start() for a fresh stack, renders a bare component under that
 * route, then changes the stack or the prop and awaits holds.settled() before comparing the whole
 * call list, so a repeated or missing call fails too.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformServices } from '../app/services/PlatformServices';
import { navigation } from '../core/RouteNavigator';
import { registry } from '../core/ServiceRegistry';
import { ScreenProtectionHolds, type ScreenProtection } from '../platform/ScreenProtection';
import { RouteContext } from './hooks';
import { useScreenProtection } from './useScreenProtection';

/** What reached the platform, in order (the real plugin runs on a phone only). */
function recording(): ScreenProtection & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // push returns the new length; void drops it so the promise resolves to nothing.
    enable: () => Promise.resolve(void calls.push('enable')),
    disable: () => Promise.resolve(void calls.push('disable')),
  };
}

function Protected({ shown }: { shown?: boolean }) {
  useScreenProtection(shown);
  return null;
}

/**
 * The reset comes before navigation.start, which registers the new route as a live owner that a
 * later reset would forget. The holds must be registered before rendering, because the hook looks
 * them up on its first render and find throws otherwise.
 */
function start() {
  registry.reset();
  navigation.setRoutes([
    { name: '/codes', page: 'codes' },
    { name: '/other', page: 'other' },
  ]);
  navigation.start('/codes');
  const platform = recording();
  const holds = new ScreenProtectionHolds(platform);
  registry.put(PlatformServices.screenProtection, holds);
  return { platform, holds, route: navigation.current! };
}

afterEach(cleanup);

describe('useScreenProtection', () => {
  it('protects its page while the page is on top, not while another covers it, and no more once it goes', async () => {
    const { platform, holds, route } = start();
    const view = render(
      <RouteContext.Provider value={route}>
        <Protected />
      </RouteContext.Provider>,
    );
    await holds.settled();
    expect(platform.calls).toEqual(['enable']);
    // Protected stays mounted here; only the top route's id changes, so the effect's cleanup
    // releases the hold. void keeps act synchronous, since toNamed's promise waits for the page to
    // leave.
    act(() => void navigation.toNamed('/other'));
    await holds.settled();
    expect(platform.calls).toEqual(['enable', 'disable']);
    act(() => void navigation.back());
    await holds.settled();
    expect(platform.calls).toEqual(['enable', 'disable', 'enable']);
    view.unmount();
    await holds.settled();
    expect(platform.calls).toEqual(['enable', 'disable', 'enable', 'disable']);
  });

  it('follows a tab that stays drawn out of view', async () => {
    const { platform, holds, route } = start();
    const view = render(
      <RouteContext.Provider value={route}>
        <Protected shown={false} />
      </RouteContext.Provider>,
    );
    await holds.settled();
    // The route is on top, yet shown is false, so no hold was taken.
    expect(platform.calls).toEqual([]);
    view.rerender(
      <RouteContext.Provider value={route}>
        <Protected shown />
      </RouteContext.Provider>,
    );
    await holds.settled();
    expect(platform.calls).toEqual(['enable']);
  });
});
