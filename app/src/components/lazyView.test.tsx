/*
 * Exercises lazy views at two levels: alone, with loaders that count calls, record their order or
 * fail on demand, and inside the booted shell, where a page's code is loaded before navigating to
 * it. The first two tests draw nothing; the last inspects the DOM straight after navigation.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../core/RouteNavigator';
import { MemoryLocalStore } from '../platform/LocalStore';
import { lazyView, preloadWhenIdle } from './lazyView';
import { AppShell, bootShell } from './testShell';

afterEach(cleanup);

const View = () => <p>drawn</p>;

describe('lazyView', () => {
  it('tries a failed load again, and knows the view once it is in', async () => {
    // One rejection, then successes: the first two loads reach the loader and the third reuses the
    // kept promise, hence two calls.
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(View);
    const view = lazyView(loader);
    await expect(view.load()).rejects.toThrow('offline');
    expect(view.loaded).toBeUndefined();
    await expect(view.load()).resolves.toBe(View);
    expect(view.loaded).toBe(View);
    // Loaded once, kept.
    await view.load();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('preloads one view after the other, skips loaded ones, goes on past a failure and stops when told', async () => {
    const order: string[] = [];
    const make = (name: string, fails = false) =>
      lazyView(() => {
        order.push(name);
        return fails ? Promise.reject(new Error(name)) : Promise.resolve(View);
      });
    const [a, b, c, d] = [make('a'), make('b', true), make('c'), make('d')];
    await c.load();
    // Loading c up front already recorded 'c'; emptying the list leaves only what the preloader
    // starts.
    order.length = 0;
    const stop = preloadWhenIdle([a, b, c, d]);
    await vi.waitFor(() => expect(order).toEqual(['a', 'b', 'd']));

    const late = make('late');
    const stopLate = preloadWhenIdle([late]);
    stopLate();
    // Outlasts the 50 ms timer used where requestIdleCallback is missing, so a start despite the
    // stop would show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(order).not.toContain('late');
    stop();
  });
});

describe('a page whose code is in', () => {
  it('draws in the commit of its opening, with no loading frame', async () => {
    bootShell({ store: new MemoryLocalStore({ AUTH_TOKEN: 'Bearer 1|abc' }) });
    render(<AppShell />);
    await screen.findByRole('heading', { name: 'Our Services' });
    const page = navigation.definition('/contact_us')!.page as { load: () => Promise<unknown> };
    await page.load();
    // With `void` the callback returns nothing, so act stays synchronous and no await lets a
    // loading frame vanish unseen.
    act(() => void navigation.toNamed('/contact_us'));
    const section = document.querySelector('section.page[data-route="/contact_us"]')!;
    expect(section.querySelector('.page-loading')).toBeNull();
    expect(section.textContent).toContain('Please Contact Us');
  });
});
