/*
 * Exercises the route stack through a small table of guarded and open routes. Named openings pass
 * the guards and may end on another route, while going back skips them. Each opening gets its own
 * id, which ties page states, awaited results and registered controllers to that one stack entry,
 * so all of them go when it leaves.
 */
import { describe, expect, it } from 'vitest';
import { RouteNavigator, type RouteGuard } from './RouteNavigator';
import { ServiceRegistry } from './ServiceRegistry';

/**
 * Shared by both guards and read each time they run, so changing it mid-test acts as a login or
 * logout. Every test that depends on it sets it first.
 */
let token = '';
const needsToken: RouteGuard = { redirect: () => (token === '' ? '/login' : null) };
const visitorsOnly: RouteGuard = { redirect: () => (token !== '' ? '/home' : null) };

function navigator() {
  const registry = new ServiceRegistry();
  const nav = new RouteNavigator(registry);
  nav.setRoutes([
    { name: '/login', page: 'login', guard: visitorsOnly },
    { name: '/home', page: 'home', guard: needsToken },
    { name: '/open', page: 'open' },
    { name: '/a', page: 'a', guard: { redirect: () => '/b' } },
    { name: '/b', page: 'b', guard: { redirect: () => '/a' } },
  ]);
  // Reads the stack anew on each call, bottom route first.
  return { nav, registry, names: () => nav.stack.value.map((r) => r.name) };
}

describe('RouteNavigator', () => {
  it('runs guards on every named opening and follows redirects through the target guard', () => {
    token = '';
    const { nav, names } = navigator();
    nav.start('/home');
    expect(names()).toEqual(['/login']);
    token = 't';
    // With a token, `/login` redirects to `/home`, and that guard lets it through, so `/home` is
    // what gets pushed.
    void nav.toNamed('/login');
    expect(names()).toEqual(['/login', '/home']);
    nav.offNamed('/open');
    expect(names()).toEqual(['/login', '/open']);
    token = '';
    // Without a token `/home` leads to `/login`, which replaces both routes on the stack.
    nav.offAllNamed('/home');
    expect(names()).toEqual(['/login']);
  });

  it('goes back without running any guard and hands the result to the pusher', async () => {
    token = 't';
    const { nav, names } = navigator();
    nav.start('/home');
    const result = nav.toNamed<string>('/open', { parameters: { url: 'x' }, arguments: 42 });
    expect(nav.current).toMatchObject({ name: '/open', parameters: { url: 'x' }, arguments: 42 });
    // `/home` would now be refused if it were opened by name, so the return below shows that
    // `back` asks no guard.
    token = '';
    expect(nav.back('done')).toBe(true);
    expect(names()).toEqual(['/home']);
    await expect(result).resolves.toBe('done');
    // The last route stays on the stack, and `back` reports that it did nothing.
    expect(nav.back()).toBe(false);
  });

  it('clears the stack with listeners told first, and closes the owners of every removed route', () => {
    token = 't';
    const { nav, registry } = navigator();
    nav.start('/home');
    void nav.toNamed('/open');
    class PageController {
      closed = false;
      onClose() {
        this.closed = true;
      }
    }
    // Owned by the `/open` entry on top, not by the name: the `/open` opened below gets a new id
    // and does not keep this controller alive.
    const controller = registry.put(PageController, new PageController(), nav.current!.id);
    let cleared = 0;
    nav.onClearStack(() => (cleared += 1));
    nav.offAllNamed('/open');
    expect(cleared).toBe(1);
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('restores a saved stack only when every guard lets its route through, with parameters and page states', () => {
    token = '';
    const { nav, names } = navigator();
    nav.start('/login');
    const before = nav.stack.value;
    // `/home` resolves to `/login`, and a route that would open as another one refuses the whole
    // stack.
    expect(nav.restore([{ name: '/login' }, { name: '/home' }])).toBe(false);
    expect(nav.restore([{ name: '/login' }, { name: '/nowhere' }])).toBe(false);
    // Compares identity: a refused restore must not even publish an equal copy of the stack.
    expect(nav.stack.value).toBe(before);

    expect(
      nav.restore([{ name: '/login' }, { name: '/open', parameters: { url: 'x' }, state: { typed: 'Thiri' } }]),
    ).toBe(true);
    expect(names()).toEqual(['/login', '/open']);
    const open = nav.find('/open')!;
    expect(open.parameters).toEqual({ url: 'x' });
    expect(nav.pageState(open)).toEqual({ typed: 'Thiri' });
    nav.back();
    // A page state leaves with its route, and one kept for a route off the stack is not taken.
    expect(nav.pageState(open)).toBeUndefined();
    nav.keepPageState(open, { typed: 'late' });
    expect(nav.pageState(open)).toBeUndefined();
  });

  it('refuses a guard loop and an unknown route instead of hanging', () => {
    const { nav } = navigator();
    // The two routes redirect to each other until the limit of 16 hops ends the chain.
    expect(() => nav.start('/a')).toThrow(/loop/);
    expect(() => nav.start('/nowhere')).toThrow(/Unknown route/);
  });
});
