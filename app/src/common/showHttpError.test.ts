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
  rootServicesFor('http://127.0.0.1:9/api/v1/', { AUTH_TOKEN: 'Bearer t', UUID: 'u' });
  users = registry.put(UserService, new UserService());
  network = registry.put(NetworkcheckService, new NetworkcheckService(idleMonitor));
});

const failed = (status: number, data: unknown) => new HttpError('failed', { status, headers: {}, data });
const shown = () => ui.dialogs.value.map((d) => ({ title: d.title, html: d.html, text: d.text }));

describe('showHttpError', () => {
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
      502,
      '<html>Bad gateway</html>',
      [{ title: 'Error', html: undefined, text: 'Something was wrong!' }],
    ],
    ['no body', 404, null, []],
    ['status 500', 500, { message: 'ignored' }, [{ title: '500', html: 'Server Error', text: undefined }]],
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
    const stop = ui.dialogs.subscribe((open) => titles.push(...open.slice(-1).map((d) => d.title)));
    AppHelper.showHttpError(failed(401, { message: 'Unauthenticated.' }));
    stop();
    expect(before).toBe(0);
    expect(titles[0]).toBe('Token expired!');
    expect(users.token).toBe('');
    expect(navigation.stack.value.map((r) => r.name)).toEqual(['/login']);
    expect(shown()).toEqual([{ title: 'Error', html: 'Unauthenticated.', text: undefined }]);
    expect(registry.find(UserService).currentUser.value).toEqual({});
  });

  it('401 without a body: logged out, nothing left open', () => {
    AppHelper.showHttpError(failed(401, null));
    expect(users.token).toBe('');
    expect(shown()).toEqual([]);
  });

  it('no response: the offline bar only when the last check found no internet', () => {
    AppHelper.showHttpError(new HttpError('no answer'));
    expect(ui.snackbar.value).toBeNull();
    expect(shown()).toEqual([]);
    network.isOnline.value = false;
    AppHelper.showHttpError(new HttpError('no answer'));
    expect(ui.snackbar.value).toMatchObject({
      title: 'Error',
      message: 'No Internet Connection',
      tone: 'error',
      position: 'top',
      durationMs: 3000,
    });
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

  it.each([
    ['no message', { error: 'x' }, ''],
    ['a non-text message', { message: { nested: true } }, ''],
    ['a number', { message: 42 }, '42'],
    ['a text body', 'oops', ''],
  ])('shows %s as %j', (_, body, html) => {
    AppHelper.showAlert(failed(400, body));
    expect(ui.dialogs.value.at(-1)!.html).toBe(html);
  });

  it('getApiError gives the body object or an empty one', () => {
    expect(AppHelper.getApiError(failed(400, { a: 1 }))).toEqual({ a: 1 });
    expect(AppHelper.getApiError(failed(400, null))).toEqual({});
    expect(AppHelper.getApiError(failed(400, 'text'))).toEqual({});
    expect(AppHelper.getApiError(new HttpError('none'))).toEqual({});
  });
});

describe('backendCall', () => {
  const expired = () => Promise.reject(failed(401, { message: 'Unauthenticated.' }));
  const unauthenticated = [{ title: 'Error', html: 'Unauthenticated.', text: undefined }];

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
      await AppHelper.backendCall(() => Promise.resolve((covered = ui.loading.value)), { what: 'a test call' });
      return covered;
    };
    expect(await coverDuring()).toBe(false);
    ui.showLoading();
    expect(await coverDuring()).toBe(true);
    expect(ui.loading.value).toBe(false);
  });
});
