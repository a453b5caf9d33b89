/*
 * Pins what a customer sees, and which state is left, after a backend call fails. HttpErrors built
 * by hand go into AppHelper, and the results are read back from the shared ui object, the user's
 * token and the navigation stack. Services are set up anew before every test, while tests that
 * raise a bar close it and tests that switch the locale switch it back. The last block runs whole
 * calls through backendCall, where the error displays meet the loading overlay and the returned
 * outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkcheckService } from '../app/services/NetworkcheckService';
import { UserService } from '../app/services/UserService';
import { rootServicesFor } from '../app/services/testSupport';
import { navigation } from '../core/RouteNavigator';
import { registry } from '../core/ServiceRegistry';
import { translator } from '../core/translate';
import { Language } from '../lang/Language';
import type { ConnectivityMonitor } from '../platform/ConnectivityMonitor';
import { HttpError } from '../api/HttpError';
import { AppHelper } from './AppHelper';
import { ui } from '../core/UiHost';

// No check runs here: these tests set the last check's result directly.
const idleMonitor: ConnectivityMonitor = {
  onChange: () => () => undefined,
  currentKind: () => Promise.resolve('unknown'),
  isReachable: () => Promise.resolve(true),
};

let network: NetworkcheckService;
let users: UserService;

beforeEach(() => {
  // Later checks compare with this stored token: "Bearer t" means still signed in, an empty text
  // signed out.
  rootServicesFor('http://127.0.0.1:9/api/v1/', { AUTH_TOKEN: 'Bearer t', UUID: 'u' });
  users = registry.put(UserService, new UserService());
  network = registry.put(NetworkcheckService, new NetworkcheckService(idleMonitor));
});

/**
 * An error that carries a response. One built without the second argument, or with undefined
 * there, stands for a call that got no answer.
 */
const failed = (status: number, data: unknown) => new HttpError('failed', { status, headers: {}, data });
const english = Language.keys['en_US']!;
const NO_CONNECTION = english['error no connection'];
const TIMEOUT = english['error timeout'];
const SERVER_FAILED = english['error server failed'];
/**
 * Reduces each open dialog to what a customer reads. In these tests a message from the body
 * arrives as html and the app's own sentences as text, apart from the fixed "Server Error" of
 * status 500.
 */
const shown = () => ui.dialogs.value.map((d) => ({ title: d.title, html: d.html, text: d.text }));

describe('showHttpError', () => {
  // Status and body decide together. A 4xx body without a usable message gives the general
  // sentence, and the 404 without a body opens nothing. Status 500 shows its fixed text even when
  // a message came along; the other 5xx prefer the server's message and fall back to the server
  // failure sentence. A message of blanks counts as missing.
  it.each([
    [
      '"error"."message"',
      422,
      { error: { message: 'The code is wrong.' } },
      [{ title: 'Error', html: 'The code is wrong.', text: undefined }],
    ],
    [
      '"message"',
      422,
      { message: 'The mobile has already been taken.' },
      [{ title: 'Error', html: 'The mobile has already been taken.', text: undefined }],
    ],
    ['neither', 400, { errors: ['x'] }, [{ title: 'Error', html: undefined, text: 'Something was wrong!' }]],
    [
      '"error" without a message',
      400,
      { error: { code: 3 } },
      [{ title: 'Error', html: undefined, text: 'Something was wrong!' }],
    ],
    [
      'a text body',
      400,
      '<html>Bad request</html>',
      [{ title: 'Error', html: undefined, text: 'Something was wrong!' }],
    ],
    ['a blank message', 422, { message: '  ' }, [{ title: 'Error', html: undefined, text: 'Something was wrong!' }]],
    ['no body', 404, null, []],
    ['status 500', 500, { message: 'ignored' }, [{ title: '500', html: 'Server Error', text: undefined }]],
    ['a 5xx text body', 502, '<html>Bad gateway</html>', [{ title: 'Error', html: undefined, text: SERVER_FAILED }]],
    ['a 5xx without a body', 503, null, [{ title: 'Error', html: undefined, text: SERVER_FAILED }]],
    ['a 5xx without a message', 504, { errors: [] }, [{ title: 'Error', html: undefined, text: SERVER_FAILED }]],
    [
      "a 5xx with the server's message",
      503,
      { message: 'Down for maintenance.' },
      [{ title: 'Error', html: 'Down for maintenance.', text: undefined }],
    ],
  ])('other status with %s', (_, status, body, expected) => {
    AppHelper.showHttpError(failed(status, body));
    expect(shown()).toEqual(expected);
    expect(users.token).toBe('Bearer t');
  });

  it('translates the "error" title', () => {
    translator.setLocale('my_MM');
    AppHelper.showHttpError(failed(422, { message: 'x' }));
    expect(shown()[0]!.title).toBe(Language.keys['my_MM']!['error']);
    translator.setLocale('en_US');
  });

  it('401: logs out to /login, the body message is the dialog that stays', () => {
    const before = ui.dialogs.value.length;
    const titles: string[] = [];
    // Records the last dialog's title at each change, because "Token expired!" is gone again by
    // the time the call returns. An empty list adds nothing, as slice(-1) of it is empty.
    const stop = ui.dialogs.subscribe((open) => titles.push(...open.slice(-1).map((d) => d.title)));
    AppHelper.showHttpError(failed(401, { message: 'Unauthenticated.' }));
    stop();
    expect(before).toBe(0);
    expect(titles[0]).toBe('Token expired!');
    expect(users.token).toBe('');
    // The whole stack is compared, so no signed-in page may remain below "/login".
    expect(navigation.stack.value.map((r) => r.name)).toEqual(['/login']);
    expect(shown()).toEqual([{ title: 'Error', html: 'Unauthenticated.', text: undefined }]);
    expect(registry.find(UserService).currentUser.value).toEqual({});
  });

  it('401 without a body: logged out, nothing left open', () => {
    AppHelper.showHttpError(failed(401, null));
    expect(users.token).toBe('');
    expect(shown()).toEqual([]);
  });

  it.each([
    ['no answer', new HttpError('no answer'), NO_CONNECTION],
    ['no answer in time', new HttpError('no answer', undefined, { timedOut: true }), TIMEOUT],
  ])('%s while online: a bar that says what happened, no dialog', (_, error, message) => {
    AppHelper.showHttpError(error);
    expect(ui.snackbar.value).toMatchObject({ title: 'Error', message, tone: 'error', position: 'top' });
    expect(shown()).toEqual([]);
    ui.closeSnackbar();
  });

  it('no response after the last check found no internet: the offline bar', () => {
    // The error below is marked as timed out, yet the known lack of internet takes precedence over
    // the timeout message.
    network.isOnline.value = false;
    AppHelper.showHttpError(new HttpError('no answer', undefined, { timedOut: true }));
    expect(ui.snackbar.value).toMatchObject({
      title: 'Error',
      message: 'No Internet Connection',
      tone: 'error',
      position: 'top',
      durationMs: 3000,
    });
    expect(shown()).toEqual([]);
    ui.closeSnackbar();
  });

  it('says what happened in Burmese for a Burmese customer', () => {
    translator.setLocale('my_MM');
    // One error ends in the bar and the other in a dialog, so both can be checked after the two
    // calls. The locale is English again by then, which shows the texts were translated when
    // displayed.
    AppHelper.showHttpError(new HttpError('no answer', undefined, { timedOut: true }));
    AppHelper.showHttpError(failed(503, null));
    translator.setLocale('en_US');
    expect(ui.snackbar.value!.message).toBe(Language.keys['my_MM']!['error timeout']);
    expect(shown()[0]!.text).toBe(Language.keys['my_MM']!['error server failed']);
    ui.closeSnackbar();
  });
});

describe('showAlert and getApiError', () => {
  it('shows the body message with the fixed OK label', () => {
    translator.setLocale('my_MM');
    AppHelper.showAlert(failed(422, { message: 'Wrong password' }));
    translator.setLocale('en_US');
    const [dialog] = ui.dialogs.value;
    expect(dialog).toMatchObject({
      title: Language.keys['my_MM']!['error'],
      titleTone: 'error',
      html: 'Wrong password',
    });
    expect(dialog!.actions.map((a) => a.label)).toEqual(['OK']);
  });

  // Unlike showHttpError, showAlert opens a dialog even for a call without an answer. A number is
  // shown as its text, 42 as "42", while an object given as the message counts as none.
  it.each([
    ['a number', failed(400, { message: 42 }), { html: '42' }],
    ['no message', failed(400, { error: 'x' }), { text: 'Something was wrong!' }],
    ['a non-text message', failed(400, { message: { nested: true } }), { text: 'Something was wrong!' }],
    ['an empty message', failed(422, { message: '' }), { text: 'Something was wrong!' }],
    ['a text body', failed(400, 'oops'), { text: 'Something was wrong!' }],
    ['a server failure without a message', failed(500, null), { text: SERVER_FAILED }],
    ['a gateway page', failed(502, '<html>Bad gateway</html>'), { text: SERVER_FAILED }],
    ['no answer', new HttpError('refused'), { text: NO_CONNECTION }],
    ['no answer in time', new HttpError('late', undefined, { timedOut: true }), { text: TIMEOUT }],
    ["a server failure with the server's message", failed(503, { message: 'Down.' }), { html: 'Down.' }],
  ])('shows %s as %j, never an empty dialog', (_, error, content) => {
    AppHelper.showAlert(error);
    const dialog = ui.dialogs.value.at(-1)!;
    // The case's content overwrites the undefined defaults, so { html: '42' } also demands that
    // text is unset: exactly one of the two may be filled.
    expect({ html: dialog.html, text: dialog.text }).toEqual({ html: undefined, text: undefined, ...content });
    expect(dialog.title).toBe('Error');
  });

  it('getApiError gives the body object or an empty one', () => {
    expect(AppHelper.getApiError(failed(400, { a: 1 }))).toEqual({ a: 1 });
    expect(AppHelper.getApiError(failed(400, null))).toEqual({});
    expect(AppHelper.getApiError(failed(400, 'text'))).toEqual({});
    expect(AppHelper.getApiError(new HttpError('none'))).toEqual({});
  });
});

describe('backendCall', () => {
  // A function, so the rejection comes into being when backendCall runs it; a promise rejected
  // while the table is built could be reported as unhandled.
  const expired = () => Promise.reject(failed(401, { message: 'Unauthenticated.' }));
  const unauthenticated = [{ title: 'Error', html: 'Unauthenticated.', text: undefined }];

  // The same 401 signs out with 'httpError' and leaves the session alone with 'alert'. An error
  // that is no HttpError opens no dialog but still comes back as { ok: false } instead of being
  // thrown.
  it.each([
    ['a result', () => Promise.resolve(7), 'httpError', { ok: true, value: 7 }, [], true],
    [
      'an HttpError, shown the standard way',
      () => Promise.reject(failed(429, { message: 'Please wait a minute before requesting another code.' })),
      'httpError',
      { ok: false },
      [{ title: 'Error', html: 'Please wait a minute before requesting another code.', text: undefined }],
      true,
    ],
    ['a 401, shown the standard way: signed out', expired, 'httpError', { ok: false }, unauthenticated, false],
    [
      'a 401, shown as the server message alone: still signed in',
      expired,
      'alert',
      { ok: false },
      unauthenticated,
      true,
    ],
    [
      'another failure, shown to no one',
      () => Promise.reject(new SyntaxError('x')),
      'httpError',
      { ok: false },
      [],
      true,
    ],
  ] as const)('ends on %s with the overlay gone', async (_case, call, showError, outcome, dialogs, signedIn) => {
    let coveredDuringCall = false;
    const result = await AppHelper.backendCall(
      () => {
        // Read inside the call, since the overlay is gone once backendCall resolves. The variable
        // starts as false, so a call that never ran would fail the check too.
        coveredDuringCall = ui.loading.value;
        return call();
      },
      { overlay: true, showError, what: 'a test call' },
    );
    expect(coveredDuringCall).toBe(true);
    expect(result).toEqual(outcome);
    expect(shown()).toEqual(dialogs);
    expect(users.token !== '').toBe(signedIn);
    expect(ui.loading.value).toBe(false);
  });

  it('shows no overlay unless asked, and still dismisses one shown before it', async () => {
    const coverDuring = async () => {
      let covered: boolean | undefined;
      // The assignment runs when backendCall invokes the function and captures the overlay at that
      // moment; had it never run, undefined would fail both comparisons below.
      await AppHelper.backendCall(() => Promise.resolve((covered = ui.loading.value)), { what: 'a test call' });
      return covered;
    };
    expect(await coverDuring()).toBe(false);
    ui.showLoading();
    expect(await coverDuring()).toBe(true);
    expect(ui.loading.value).toBe(false);
  });
});
