/*
 * Drives the browser history sync through the test window's own history and sessionStorage, with a
 * fresh navigator and UI host for each run. A change to the stack or the dialogs reaches the
 * browser a microtask later, and a browser press reaches the stack through popstate, so the tests
 * wait for an address or an entry state before they go on. A reload is acted out by a second run
 * in the same test: history entries and storage stay, while every object of the first run is
 * replaced. The sign-in token is shared by the guards and the base hold, so when it is set
 * relative to a navigation decides the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteNavigator, type RouteGuard } from './RouteNavigator';
import { ServiceRegistry } from './ServiceRegistry';
import { UiHost } from './UiHost';
import { WebHistory, openAtAddress } from './WebHistory';

/**
 * Read afresh at each guard call, so a test can sign in or out between two navigations without
 * building new routes.
 */
let token = '';
const signedIn: RouteGuard = { redirect: () => (token === '' ? '/login' : null) };
const visitors: RouteGuard = { redirect: () => (token !== '' ? '/dashboard' : null) };

let uninstall: (() => void) | undefined;

/** One run of the app in this tab: a navigator, a UI host, and the entries kept in step. */
function run({ fromAddress = false }: { fromAddress?: boolean } = {}) {
  // Stops the earlier run first; otherwise its popstate listener would answer the same presses
  // with its own stack. Only listeners and subscriptions go, and the entries it wrote stay for the
  // next run to adopt.
  uninstall?.();
  const nav = new RouteNavigator(new ServiceRegistry());
  nav.setRoutes([
    { name: '/login', page: 'login', guard: visitors },
    { name: '/dashboard', page: 'dashboard', guard: signedIn },
    { name: '/register', page: 'register', guard: visitors },
    { name: '/otp', page: 'otp' },
    { name: '/wallet', page: 'wallet', guard: signedIn },
  ]);
  const ui = new UiHost();
  // The routes must be open before install, which adopts the current entry only if its saved route
  // names match the navigator's stack one for one.
  if (fromAddress) openAtAddress('/login', { navigator: nav, window, storage: sessionStorage });
  else nav.start('/login');
  uninstall = new WebHistory({
    navigator: nav,
    ui,
    window,
    storage: sessionStorage,
    // Asked only when a fresh base is laid down, so a token change alone does not add or remove
    // the guard entry.
    holdBase: () => token !== '',
  }).install();
  const names = () => nav.stack.value.map((r) => r.name);
  return { nav, ui, names };
}

/** A press of the browser's back (or forward) button, over once the app has heard it. */
async function browser(step: 'back' | 'forward') {
  // Listens before the press and after install has added the app's own listener. Listeners run in
  // the order they were added, so the stack has already changed when this resolves.
  const heard = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  if (step === 'back') window.history.back();
  else window.history.forward();
  await heard;
}

/** The address and the app's part of the entry, once both have settled. */
async function settledAt(path: string) {
  await vi.waitFor(() => expect(window.location.pathname).toBe(path));
}

beforeEach(() => {
  // Signed out by default; a test that needs a customer sets the token before it navigates.
  token = '';
  // Each test is a fresh tab whose first entry is a plain "/".
  window.history.replaceState(null, '', '/');
  sessionStorage.clear();
});

afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

describe('addresses', () => {
  it('give each route its name, a push a new entry, a replace the same one, an app back the entry before', async () => {
    const { nav } = run();
    // The tab's history outlives each test, so lengths are compared with a starting value, not
    // with fixed numbers.
    const first = window.history.length;
    await settledAt('/login');

    void nav.toNamed('/register');
    await settledAt('/register');
    expect(window.history.length).toBe(first + 1);

    // Replaces the route at index 1, the entry being shown, so that entry is rewritten and the
    // length stays at first + 1.
    nav.offNamed('/otp', { parameters: { uuid: 'c0ffee00-1111-4222-8333-444455556666', mobile: '09777000111' } });
    await settledAt('/otp');
    expect(window.history.length).toBe(first + 1);
    // Parameters live in the entry, never in the address.
    expect(window.location.href).not.toContain('c0ffee00');
    expect(window.location.href).not.toContain('0977');
    expect(JSON.stringify(window.history.state)).toContain('c0ffee00');

    // The stack shrinks at once, but the address follows only after history.go(-1) has fired its
    // popstate.
    nav.back();
    await settledAt('/login');
  });

  it('follow the browser back and forward through the stack, with the parameters the routes had', async () => {
    const { nav, names } = run();
    void nav.toNamed('/register');
    await settledAt('/register');
    nav.offNamed('/otp', { parameters: { uuid: 'u-1' } });
    await settledAt('/otp');

    await browser('back');
    expect(names()).toEqual(['/login']);
    await settledAt('/login');

    // The popped route is rebuilt from the name and parameters stored in the entry at index 1,
    // since the navigator no longer holds it.
    await browser('forward');
    expect(names()).toEqual(['/login', '/otp']);
    expect(nav.current?.parameters).toEqual({ uuid: 'u-1' });
    await settledAt('/otp');

    await browser('back');
    void nav.toNamed('/register');
    await settledAt('/register');
    // A new page drops what was ahead: forward has nothing left to reopen.
    const length = window.history.length;
    // Calls forward directly: with no entry ahead no popstate comes, and the browser helper would
    // wait for one without end.
    window.history.forward();
    await vi.waitFor(() => expect(window.history.length).toBe(length));
    expect(names()).toEqual(['/login', '/register']);
  });

  it('close the top dialog on back before any route, and take a dialog entry away when the app closes it', async () => {
    const { nav, ui, names } = run();
    void nav.toNamed('/register');
    await settledAt('/register');
    const first = window.history.length;
    ui.showDialog({ title: 'one', actions: [] });
    ui.showDialog({ title: 'two', actions: [] });
    // Both dialogs fall into one microtask, yet each gets its own entry: /login 0, /register 1,
    // 'one' 2, 'two' 3.
    await vi.waitFor(() => expect(window.history.length).toBe(first + 2));

    await browser('back');
    expect(ui.dialogs.value.map((d) => d.title)).toEqual(['one']);
    await browser('back');
    expect(ui.dialogs.value).toEqual([]);
    expect(names()).toEqual(['/login', '/register']);
    await browser('back');
    expect(names()).toEqual(['/login']);

    void nav.toNamed('/register');
    await settledAt('/register');
    const id = ui.showDialog({ title: 'alone', actions: [] });
    // The dialog's entry has to exist before the close. Shown and closed within one microtask, the
    // dialog would leave the layers unchanged and no entry would be written.
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ velmora: { kind: 'dialog' } }));
    ui.closeDialog(id);
    // The app itself travels from index 2 to 1 here, and the popstate from its own travel pops no
    // route.
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ velmora: { kind: 'route', index: 1 } }));
    expect(names()).toEqual(['/login', '/register']);
  });

  it('start a fresh base when the stack is cleared, so back never reaches the pages before it', async () => {
    const { nav, names } = run();
    void nav.toNamed('/register');
    await settledAt('/register');
    nav.offAllNamed('/login');
    await settledAt('/login');
    // The old entry carries another gen, so the position becomes -1 and the new base is pushed
    // again above it.
    await browser('back');
    // The entry below belongs to the cleared stack: the app stays where it is.
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ velmora: { index: 0 } }));
    expect(names()).toEqual(['/login']);
    expect(window.location.pathname).toBe('/login');
  });

  it.each([
    { who: 'a signed-in customer stays on the first page', signed: true, stays: true },
    { who: 'a visitor on the first page is let out of the app', signed: false, stays: false },
  ])('back from the first page: $who', async ({ signed, stays }) => {
    // Set before the run, because the visitors guard then turns the start at /login into
    // /dashboard and the base is held from its first entry.
    token = signed ? 'Bearer t' : '';
    const before = window.history.length;
    const { names } = run();
    await settledAt(signed ? '/dashboard' : '/login');
    // A held first page sits on one guard entry; otherwise there is nothing of ours below it.
    expect(window.history.length).toBe(before + (stays ? 1 : 0));
    // Without a guard entry below, a back press would land on something this run did not write, so
    // the visitor case ends with the count.
    if (!stays) return;
    await browser('back');
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ velmora: { kind: 'route', index: 0 } }));
    expect(names()).toEqual(['/dashboard']);
    // The first press pushed index 0 again on top of the same guard entry, so a second press must
    // be caught in the same way.
    await browser('back');
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ velmora: { kind: 'route', index: 0 } }));
    expect(window.location.pathname).toBe('/dashboard');
  });

  it('follow a signed-in customer from login to the dashboard and a page above it', async () => {
    const { nav, names } = run();
    // Must come before offAllNamed: the guard of /dashboard needs the token, and the fresh base
    // asks holdBase a microtask later.
    token = 'Bearer t';
    nav.offAllNamed('/dashboard');
    await settledAt('/dashboard');
    void nav.toNamed('/wallet');
    await settledAt('/wallet');
    await browser('back');
    expect(names()).toEqual(['/dashboard']);
    await browser('back');
    await vi.waitFor(() => expect(window.history.state).toMatchObject({ velmora: { kind: 'route', index: 0 } }));
    expect(names()).toEqual(['/dashboard']);
  });
});

describe('a reload', () => {
  it('reopens the whole stack with its parameters and the pages kept states, and back still works', async () => {
    const first = run();
    void first.nav.toNamed('/register');
    await settledAt('/register');
    // States are stored under a key for each route instance, not for each name, so this one cannot
    // be mixed up with the second /register opened below.
    first.nav.keepPageState(first.nav.current!, { name: 'Thiri' });
    first.nav.offNamed('/otp', { parameters: { uuid: 'u-2' } });
    void first.nav.toNamed('/register');
    first.nav.keepPageState(first.nav.current!, { name: 'Aung' });
    await settledAt('/register');

    const again = run({ fromAddress: true });
    expect(again.names()).toEqual(['/login', '/otp', '/register']);
    expect(again.nav.find('/otp')?.parameters).toEqual({ uuid: 'u-2' });
    expect(again.nav.pageState(again.nav.current!)).toEqual({ name: 'Aung' });
    await settledAt('/register');

    // Works because the new run took over the entry's gen and index; under a new gen, this press
    // would count as landing on an older run's entry and be undone.
    await browser('back');
    expect(again.names()).toEqual(['/login', '/otp']);
    await settledAt('/otp');
  });

  it('drops a page state with its route: a replaced page leaves nothing behind in the tab', async () => {
    const { nav } = run();
    void nav.toNamed('/register');
    await settledAt('/register');
    nav.keepPageState(nav.current!, { name: 'Thiri', mobile: '09444000001' });
    expect(JSON.stringify({ ...sessionStorage })).toContain('Thiri');
    // Replacing the route drops its key and removes its stored state; the history entry held only
    // the key.
    nav.offNamed('/otp');
    await settledAt('/otp');
    expect(JSON.stringify({ ...sessionStorage })).not.toContain('Thiri');
    expect(JSON.stringify(window.history.state)).not.toContain('Thiri');

    // A page left by back keeps its state for forward, until a new page takes that place.
    void nav.toNamed('/register');
    nav.keepPageState(nav.current!, { name: 'Aung' });
    await settledAt('/register');
    await browser('back');
    expect(JSON.stringify({ ...sessionStorage })).toContain('Aung');
    // Pushing at index 2 forgets what was there. The old /register has the same name but another
    // id, so its state is removed.
    void nav.toNamed('/register');
    await settledAt('/register');
    expect(JSON.stringify({ ...sessionStorage })).not.toContain('Aung');
  });

  it.each([
    {
      when: 'a visitor reloads a signed-out page',
      before: ['/register'],
      signedIn: false,
      after: ['/login', '/register'],
    },
    { when: 'a customer signed in meanwhile', before: ['/register'], signedIn: true, after: ['/dashboard'] },
    { when: 'the token is gone', before: ['/wallet'], signedIn: false, after: ['/login'], was: true },
  ])('goes through the guards: $when', async ({ before, signedIn: nowSignedIn, after, was }) => {
    // The last case needs a token in the first run, or the guard would not let /wallet open at
    // all.
    token = was ? 'Bearer t' : '';
    const first = run();
    for (const name of before) void first.nav.toNamed(name);
    await settledAt(before[before.length - 1]!);
    // The token changes between the runs, so the saved routes meet guards that may now answer
    // differently from when they were opened.
    token = nowSignedIn ? 'Bearer t' : '';
    const again = run({ fromAddress: true });
    expect(again.names()).toEqual(after);
    await settledAt(after[after.length - 1]!);
  });

  it.each([
    { address: '/register', opens: ['/login', '/register'] },
    { address: '/otp', opens: ['/login', '/otp'] },
    { address: '/wallet', opens: ['/login'] },
    { address: '/nowhere', opens: ['/login'] },
    { address: '/', opens: ['/login'] },
  ])('of an address typed in ($address) opens it above the first page', async ({ address, opens }) => {
    // A null state means no saved stack, so the path alone decides. /wallet resolves to /login,
    // which is already open, and /nowhere and / have no definition, so nothing is added above the
    // first page.
    window.history.replaceState(null, '', address);
    const { names } = run({ fromAddress: true });
    expect(names()).toEqual(opens);
    // The address is corrected too: a typed /wallet ends up showing /login.
    await settledAt(opens[opens.length - 1]!);
  });
});
