/*
 * Drives sign-in through the real controller, user service and test server, with an in-memory
 * store standing for the device's storage. A test boots the shell, opens the login page, fills the
 * fields and submits, then checks the store, the routes and the dialogs. The store outlives a
 * logout within a test, which is how remembered credentials reach the next login page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { ApiService } from '../../api/ApiService';
import { ui } from '../../core/UiHost';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { bootShell, routeNames, withTestServer } from '../../components/testShell';
import { MemoryLocalStore, type LocalStore } from '../../platform/LocalStore';
import { UserService } from '../services/UserService';
import { LoginController } from './LoginController';

/**
 * No test here changes the customer's password, so a fresh server for each test is not requested.
 */
const server = withTestServer();

afterEach(() => {
  vi.restoreAllMocks();
});

/** What the login page does when it is built: a controller owned by the top route, filled in. */
async function openLoginPage(): Promise<LoginController> {
  expect(navigation.current?.name).toBe('/login');
  // Registering runs onInit, which replaces the already settled "filled" promise with the real
  // one. It must therefore come before the await.
  const controller = registry.put(LoginController, new LoginController(), navigation.current!.id);
  // The creation hook fills the fields; a second fill racing it could tick the box again later.
  await controller.filled;
  return controller;
}

/**
 * Returns the store so a test can inspect what was written; without an argument the shell starts
 * with nothing stored.
 */
function boot(store: LocalStore = new MemoryLocalStore()): LocalStore {
  return bootShell({ store, apiBase: server().apiBase }).store;
}

/**
 * The result is that of submit(): true means the fields passed and the request was made, not that
 * the server accepted it. A refused login also gives true.
 */
async function signIn(controller: LoginController, remember: boolean, password: string = DEMO_CUSTOMER.password) {
  controller.setPhone(DEMO_CUSTOMER.mobile);
  controller.setPassword(password);
  controller.updateRemember(remember);
  return controller.submit();
}

describe('LoginController', () => {
  it('starts empty with the box clear on a first start', async () => {
    boot();
    const controller = await openLoginPage();
    expect([controller.phoneText.value, controller.passwordText.value, controller.remember]).toEqual(['', '', false]);
  });

  it('signs in: token, customer, sign-in time, then the dashboard alone with the overlay gone', async () => {
    const store = boot();
    const controller = await openLoginPage();
    expect(await signIn(controller, false)).toBe(true);

    const users = registry.find(UserService);
    expect(users.token).toMatch(/^Bearer \S+$/);
    expect(store.read('AUTH_TOKEN')).toBe(users.token);
    expect(users.currentUser.value.name).toBe(DEMO_CUSTOMER.name);
    // The pattern ends right after the milliseconds, so a time with a trailing "Z" or an offset
    // would fail.
    expect(store.read<string>('TOKEN_UPDATE_AT')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(store.read('LOGIN_USERNAME')).toBeUndefined();
    expect(routeNames()).toEqual(['/dashboard']);
    // Replacing all routes with the dashboard removes the login route, and the controller it owned
    // goes with it.
    expect(registry.isRegistered(LoginController)).toBe(false);
    expect(ui.loading.value).toBe(false);
  });

  it('fills in remembered credentials after a logout, and keeps them through a login with the box clear', async () => {
    const store = boot();
    await signIn(await openLoginPage(), true);
    const username = store.read<string>('LOGIN_USERNAME');
    const password = store.read<string>('LOGIN_PASSWORD');
    expect(username).toEqual(expect.any(String));
    // The stored name must not contain the number in readable form.
    expect(username).not.toContain(DEMO_CUSTOMER.mobile);

    registry.find(UserService).logout();
    const again = await openLoginPage();
    expect([again.phoneText.value, again.passwordText.value, again.remember]).toEqual([
      DEMO_CUSTOMER.mobile,
      DEMO_CUSTOMER.password,
      true,
    ]);

    // With the box clear, submit() passes no credentials to signIn, which neither overwrites nor
    // erases the stored pair. The third page is therefore filled in and ticked again.
    again.updateRemember(false);
    await again.submit();
    expect(routeNames()).toEqual(['/dashboard']);
    // Encryption is randomised, so unchanged texts mean nothing was written.
    expect(store.read('LOGIN_USERNAME')).toBe(username);
    expect(store.read('LOGIN_PASSWORD')).toBe(password);

    registry.find(UserService).logout();
    const third = await openLoginPage();
    expect([third.phoneText.value, third.passwordText.value, third.remember]).toEqual([
      DEMO_CUSTOMER.mobile,
      DEMO_CUSTOMER.password,
      true,
    ]);
  });

  it('ignores remembered credentials that do not decrypt, leaving the box clear', async () => {
    boot(new MemoryLocalStore({ LOGIN_USERNAME: 'bm90IGEgdG9rZW4=', LOGIN_PASSWORD: 'bm90IGEgdG9rZW4=' }));
    // With no readable password the fill returns before it reaches the box, so "remember" stays
    // false.
    const controller = await openLoginPage();
    expect([controller.phoneText.value, controller.passwordText.value, controller.remember]).toEqual(['', '', false]);
  });

  // The last two columns are the messages expected under phone and password. Six blanks are long
  // enough but trim to nothing, and "required" runs first, so its message wins. The padded "
  // 12345  " has nine characters but only five after trimming, one short of the minimum.
  it.each([
    ['a password of five characters', DEMO_CUSTOMER.mobile, '12345', null, 'Minimum password length should be 6'],
    ['a password of six blanks', DEMO_CUSTOMER.mobile, '      ', null, 'This field is required'],
    ['a phone of blanks only', '   ', DEMO_CUSTOMER.password, 'This field is required', null],
    ['both fields empty', '', '', 'This field is required', 'This field is required'],
    [
      'a five-character password padded with blanks',
      DEMO_CUSTOMER.mobile,
      '  12345  ',
      null,
      'Minimum password length should be 6',
    ],
  ])('refuses %s before sending anything', async (_case, phone, password, phoneError, passwordError) => {
    boot();
    const controller = await openLoginPage();
    const login = vi.spyOn(registry.find(ApiService), 'login');
    controller.setPhone(phone);
    controller.setPassword(password);
    expect(await controller.submit()).toBe(false);
    expect(controller.errors.value).toEqual({ phone: phoneError, password: passwordError });
    expect(login).not.toHaveBeenCalled();
    expect(ui.loading.value).toBe(false);
  });

  it('sends the texts as typed, blanks included, once six characters remain after trimming', async () => {
    boot();
    const controller = await openLoginPage();
    const login = vi.spyOn(registry.find(ApiService), 'login');
    // Trimming serves only the check; the request must carry the blanks, as the spy confirms.
    controller.setPhone(` ${DEMO_CUSTOMER.mobile} `);
    controller.setPassword(` ${DEMO_CUSTOMER.password} `);
    expect(await controller.submit()).toBe(true);
    expect(login).toHaveBeenCalledWith(` ${DEMO_CUSTOMER.mobile} `, ` ${DEMO_CUSTOMER.password} `);
    expect(controller.errors.value).toEqual({ phone: null, password: null });
  });

  it('shows the server message for a refused login and keeps the texts, storing nothing', async () => {
    const store = boot();
    const controller = await openLoginPage();
    // The box is ticked on purpose: the missing credentials below then show that they are written
    // only after an accepted login.
    await signIn(controller, true, 'wrong-password');

    expect(ui.dialogs.value).toHaveLength(1);
    const [dialog] = ui.dialogs.value;
    expect(dialog).toMatchObject({
      title: 'Error',
      titleTone: 'error',
      html: 'The mobile number or password is incorrect.',
      actions: [{ label: 'OK' }],
    });
    expect([controller.phoneText.value, controller.passwordText.value]).toEqual([
      DEMO_CUSTOMER.mobile,
      'wrong-password',
    ]);
    expect(registry.find(UserService).token).toBe('');
    for (const key of ['AUTH_TOKEN', 'LOGIN_USERNAME', 'LOGIN_PASSWORD', 'TOKEN_UPDATE_AT']) {
      // A missing key and an empty text both count as nothing stored.
      expect(store.read(key) ?? '').toBe('');
    }
    expect(routeNames()).toEqual(['/login']);
    expect(ui.loading.value).toBe(false);
  });
});
