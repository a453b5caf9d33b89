/*
 * Tests the password change from the form rules up to the server's stored password. The rule tests
 * call the validator directly. The submit tests boot the app shell against a test server, sign the
 * demo customer in and then look at what the customer sees, where the navigation stands and which
 * password still logs in.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { ApiService } from '../../api/ApiService';
import { HttpError } from '../../api/HttpError';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import { bootShell, routeNames, withTestServer } from '../../components/testShell';
import { UserService } from '../services/UserService';
import { ChangePasswordController, validatePasswordForm, type PasswordForm } from './ChangePasswordController';

/**
 * The first submit test changes the demo customer's password, while the later ones sign in with
 * the seeded one, so they cannot share that server state.
 */
const server = withTestServer(undefined, { perTest: true });

const valid: PasswordForm = {
  oldPassword: DEMO_CUSTOMER.password,
  newPassword: 'fresh-pass',
  confirmation: 'fresh-pass',
};

describe('the password form rules', () => {
  // Each row overrides fields of `valid` and lists the errors expected; a field without an error
  // must have no key at all. The old password is judged trimmed, so " 1234 " counts as four
  // characters, but the new one is taken as typed.
  it.each<[string, Partial<PasswordForm>, Record<string, string>]>([
    ['a complete form', {}, {}],
    [
      'an old password of five characters',
      { oldPassword: '12345' },
      { oldPassword: 'Minimum password length should be 6' },
    ],
    ['an old password of six blanks', { oldPassword: '      ' }, { oldPassword: 'This field is required' }],
    [
      'a short old password once trimmed',
      { oldPassword: ' 1234 ' },
      { oldPassword: 'Minimum password length should be 6' },
    ],
    ['a new password of one character', { newPassword: 'x', confirmation: 'x' }, {}],
    ['no new password', { newPassword: '', confirmation: '' }, { newPassword: 'Empty', confirmation: 'Empty' }],
    ['a confirmation that differs', { confirmation: 'fresh-pasS' }, { confirmation: 'Password Not Match' }],
    ['a confirmation with a blank more', { confirmation: 'fresh-pass ' }, { confirmation: 'Password Not Match' }],
  ])('%s', (_name, change, expected) => {
    expect(validatePasswordForm({ ...valid, ...change })).toEqual(expected);
  });
});

/**
 * The order matters: the shell must be booted before the registry lookups, and the controller
 * looks up its services when it is constructed. The page is opened on top of the dashboard, so a
 * test can tell staying there from being sent to the login page.
 */
async function signedIn() {
  bootShell({ apiBase: server().apiBase });
  const api = registry.find(ApiService);
  const users = registry.find(UserService);
  await users.signIn(await api.login(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.password));
  navigation.offAllNamed('/dashboard');
  void navigation.toNamed('/change_password');
  return { api, users, controller: new ChangePasswordController() };
}

/**
 * Turns a login attempt into a status number, so a refused password can be compared like an
 * accepted one. A failure without a response is thrown on, so that an unreachable server does not
 * pass for a refusal.
 */
async function loginStatus(api: ApiService, password: string): Promise<number> {
  try {
    await api.login(DEMO_CUSTOMER.mobile, password);
    return 200;
  } catch (error) {
    if (error instanceof HttpError && error.response) return error.response.status;
    throw error;
  }
}

describe('ChangePasswordController.submit', () => {
  it('changes the password, says so, and ends the session on the login page', async () => {
    const { api, users, controller } = await signedIn();
    expect(await controller.submit(valid)).toBe(true);

    expect(ui.snackbar.value).toMatchObject({
      title: 'Success',
      message: 'Password has been successfully changed',
      tone: 'success',
    });
    expect(routeNames()).toEqual(['/login']);
    expect(users.token).toBe('');
    expect(ui.loading.value).toBe(false);
    expect(await loginStatus(api, 'fresh-pass')).toBe(200);
    // The new password working is not enough; the old one must have stopped working too.
    expect(await loginStatus(api, DEMO_CUSTOMER.password)).not.toBe(200);
  });

  it("a wrong old password is the server's refusal, shown; the customer stays signed in on the page", async () => {
    const { api, users, controller } = await signedIn();
    // True means that the form passed its rules and the call has ended, not that the password was
    // changed.
    expect(await controller.submit({ ...valid, oldPassword: 'not-my-password' })).toBe(true);

    expect(ui.dialogs.value.map((d) => d.title)).toEqual(['Error']);
    expect(routeNames()).toEqual(['/dashboard', '/change_password']);
    expect(users.token).not.toBe('');
    expect(await loginStatus(api, DEMO_CUSTOMER.password)).toBe(200);
  });

  it('a form that breaks a rule sends nothing', async () => {
    const { api, controller } = await signedIn();
    // The server would refuse these too; the point is that they never reach it.
    const sent = vi.spyOn(api, 'changePassword');
    expect(await controller.submit({ ...valid, oldPassword: '12345', confirmation: 'other' })).toBe(false);
    // The new password itself breaks no rule, so it has no entry even though the confirmation
    // differs from it.
    expect(controller.errors.value).toEqual({
      oldPassword: 'Minimum password length should be 6',
      confirmation: 'Password Not Match',
    });
    expect(sent).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/dashboard', '/change_password']);
  });
});
