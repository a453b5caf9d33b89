/*
 * Runs `OtpController` against a local test server, with an in-memory store and an SMS listener
 * the tests feed by hand. A sign-up on the server comes first and yields the identifier, the code
 * and the SMS text. The identifier is then put into the store before the page opens, because the
 * controller settles its registration in its constructor. Results are read from what the
 * controller leaves behind: the route stack, the snackbar, dialogs and loading state of `ui`, and
 * the customer's row or the outbox on the server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../api/ApiService';
import { ui } from '../../core/UiHost';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { bootShell, pendingSignup as signUp, routeNames, withTestServer } from '../../components/testShell';
import { json, startLocalServer } from '../../platform/testing/localServer';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { MemorySmsCodeListener } from '../../platform/sms/MemorySmsCodeListener';
import { OtpController } from './OtpController';

// New codes may be asked for at once here; the waiting time has tests of its own on the server.
const server = withTestServer({ resendIntervalSeconds: 0 });
// One that keeps the minute between two codes to the same number.
const strictServer = withTestServer();

// The spies sit on `ApiService.prototype`, which the tests share. Left in place, one would carry
// its calls into the next test and upset checks such as `toHaveBeenCalledTimes(1)`.
beforeEach(() => {
  vi.restoreAllMocks();
});

const pendingSignup = () => signUp(server());

/**
 * Reads the row straight from the server's database, so a check does not rest on what the app
 * believes. A number without a row gives undefined, which fails a comparison with 'pending' or
 * 'active'.
 */
async function customerStatus(mobile: string): Promise<string | undefined> {
  const row = await server()
    .app.velmora.database.db.selectFrom('customers')
    .select('status')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return row?.status;
}

/** The verification page as sign-up leaves it: registration below replaced by "/otp". */
function openOtpPage(stored: Record<string, unknown> = {}, apiBase = server().apiBase) {
  const { store } = bootShell({ apiBase, store: new MemoryLocalStore(stored) });
  void navigation.toNamed('/register');
  // Leaves the stack at "/login", "/otp", which the tests of refused codes expect to find
  // unchanged.
  navigation.offNamed('/otp');
  const sms = new MemorySmsCodeListener();
  // Registered under the id of the current route, so this has to follow the navigation: leaving
  // "/otp" then closes the controller and ends its listening.
  const controller = registry.put(OtpController, new OtpController(sms), navigation.current!.id);
  return { controller, sms, store };
}

describe('OtpController.verify', () => {
  it('on success opens a fresh login page with the green notice', async () => {
    const signup = await pendingSignup();
    const { controller } = openOtpPage({ UUID: signup.uuid });
    // `verify` does not raise the overlay itself; the button and the sixth box do that before
    // calling it. Raising it here lets the last check show that it is taken down again.
    ui.showLoading();
    await controller.verify(signup.code);

    expect(await customerStatus(signup.mobile)).toBe('active');
    expect(routeNames()).toEqual(['/login']);
    expect(ui.snackbar.value).toMatchObject({
      title: 'Registration Success!',
      message: 'Your registration process was successfully finished!',
      tone: 'success',
      position: 'top',
    });
    expect(ui.loading.value).toBe(false);
  });

  it('shows a wrong code as the server tells it and stays with the code kept', async () => {
    const signup = await pendingSignup();
    const { controller } = openOtpPage({ UUID: signup.uuid });
    // `verify` never writes `code`, so the value is set first, as typing would, to show that a
    // refusal does not clear it.
    controller.updateCode('000000');
    await controller.verify('000000');

    expect(ui.dialogs.value).toHaveLength(1);
    expect(ui.dialogs.value[0]).toMatchObject({ title: 'Error', html: 'The code is incorrect.' });
    expect(routeNames()).toEqual(['/login', '/otp']);
    expect(controller.code.value).toBe('000000');
    expect(ui.snackbar.value).toBeNull();
  });

  it('sends five characters and a blank as they are, and shows the refusal', async () => {
    const signup = await pendingSignup();
    const { controller } = openOtpPage({ UUID: signup.uuid });
    // The spy only records; the call still goes through to the server, so the refusal below is a
    // real one.
    const verify = vi.spyOn(ApiService.prototype, 'verify');
    // A code 123456 would go out as "12345 ". That still counts as six characters, and `verify`
    // neither trims nor checks the length.
    await controller.verify(`${signup.code.slice(0, 5)} `);
    expect(verify).toHaveBeenCalledWith(signup.uuid, `${signup.code.slice(0, 5)} `);
    expect(ui.dialogs.value).toHaveLength(1);
    expect(await customerStatus(signup.mobile)).toBe('pending');
  });

  it.each([
    ['"success" false', { success: false }],
    ['no boolean "success"', { success: 'yes' }],
  ])('does nothing on an answer with %s', async (_case, answer) => {
    // Both answers come with status 200, so no error dialog is due; the controller has to stop on
    // the value of "success" alone.
    const backend = await startLocalServer((_req, res) => json(res, 200, answer));
    try {
      const { controller } = openOtpPage({ UUID: '0b6f3c4e-2a1d-4c7e-9f10-aa55cc77ee99' }, `${backend.url}/api/v1/`);
      ui.showLoading();
      await controller.verify('123456');
      // The code goes with the sign-up it belongs to.
      expect(backend.seen.map((r) => [r.method, r.url, r.body])).toEqual([
        ['POST', '/api/v1/verify', '{"uuid":"0b6f3c4e-2a1d-4c7e-9f10-aa55cc77ee99","code":"123456"}'],
      ]);
      expect(routeNames()).toEqual(['/login', '/otp']);
      expect(ui.snackbar.value).toBeNull();
      expect(ui.dialogs.value).toHaveLength(0);
      expect(ui.loading.value).toBe(false);
    } finally {
      await backend.close();
    }
  });
});

describe('OtpController.validateOtp', () => {
  it.each([
    ['six characters', '12345 ', true],
    ['five', '12345', false],
    ['seven', '1234567', false],
  ])('accepts a code of %s only when it has six', (_case, code, valid) => {
    expect(OtpController.validateOtp(code)).toBe(valid);
  });
});

describe('OtpController.resendCode', () => {
  it('does nothing when no identifier is stored', async () => {
    const { controller } = openOtpPage();
    const resend = vi.spyOn(ApiService.prototype, 'resendCode');
    expect(await controller.resendCode()).toBe(false);
    expect(resend).not.toHaveBeenCalled();
    expect(ui.snackbar.value).toBeNull();
  });

  it('asks for a new code for the stored identifier; the new code verifies, the old one no longer', async () => {
    const signup = await pendingSignup();
    const { controller } = openOtpPage({ UUID: signup.uuid });
    // The resend interval of this server is 0, so a new code can follow the sign-up at once.
    expect(await controller.resendCode()).toBe(true);

    expect(ui.snackbar.value).toMatchObject({
      title: 'Resend Code',
      message: 'Code resent successfully!',
      tone: 'success',
    });
    const codes = server()
      .outbox()
      .filter((m) => m.to === signup.mobile);
    expect(codes).toHaveLength(2);
    // The outbox lists the newest message first, so index 0 is the resent code and index 1 the one
    // from sign-up.
    const fresh = codes[0]!.code;
    expect(fresh).not.toBe(signup.code);

    await controller.verify(signup.code);
    expect(ui.dialogs.value).toHaveLength(1);
    ui.closeAllDialogs();
    await controller.verify(fresh);
    expect(routeNames()).toEqual(['/login']);
  });

  it('shows the refusal of a second request within the minute, and no success notice', async () => {
    // Signing up already sends the first code, so a single resend is the second request within the
    // minute. Sign-up and page must use the same server, or the identifier would be unknown there.
    const signup = await signUp(strictServer());
    const { controller } = openOtpPage({ UUID: signup.uuid }, strictServer().apiBase);
    expect(await controller.resendCode()).toBe(false);
    expect(ui.dialogs.value).toHaveLength(1);
    expect(ui.dialogs.value[0]).toMatchObject({
      title: 'Error',
      html: 'Please wait a minute before requesting another code.',
    });
    expect(ui.snackbar.value).toBeNull();
    expect(
      strictServer()
        .outbox()
        .filter((m) => m.to === signup.mobile),
    ).toHaveLength(1);
  });

  it('shows a refusal of the server in a dialog', async () => {
    const { controller } = openOtpPage({ UUID: '00000000-0000-4000-8000-000000000000' });
    // The refusal arrives as false and not as a rejection, because `backendCall` turns it into an
    // outcome.
    expect(await controller.resendCode()).toBe(false);
    expect(ui.dialogs.value[0]).toMatchObject({
      title: 'Error',
      html: 'This registration was not found. Please sign up again.',
    });
    expect(ui.snackbar.value).toBeNull();
  });
});

describe('OtpController: the code from the SMS', () => {
  it('listens from the start and verifies the code of the SMS without typing', async () => {
    const signup = await pendingSignup();
    const { sms } = openOtpPage({ UUID: signup.uuid });
    expect(sms.listening).toBe(true);
    expect(sms.deliver(signup.sms)).toBe(true);
    // The SMS callback starts `verify` without handing back its promise, so the test has to poll
    // for the result.
    await vi.waitFor(() => expect(routeNames()).toEqual(['/login']));
    expect(await customerStatus(signup.mobile)).toBe('active');
    expect(sms.listening).toBe(false);
  });

  // The first run of six letters or digits wins. "Welcome" yields "Welcom" before 123456 is
  // reached, while "Code" has four letters and ends at the colon, so "AB12cd" is taken.
  it.each([
    ["a longer word before the code sends that word's first six letters", 'Welcome 123456', 'Welcom'],
    ['letters and digits mixed count as the code', 'Code: AB12cd', 'AB12cd'],
  ])('%s', async (_case, text, sent) => {
    const signup = await pendingSignup();
    const { sms, controller } = openOtpPage({ UUID: signup.uuid });
    const verify = vi.spyOn(ApiService.prototype, 'verify');
    sms.deliver(text);
    await vi.waitFor(() => expect(ui.dialogs.value).toHaveLength(1));
    expect(verify).toHaveBeenCalledWith(signup.uuid, sent);
    expect(controller.code.value).toBe(sent);
  });

  it('sends the code once when the SMS and the button verify together, and nothing after success', async () => {
    const signup = await pendingSignup();
    const { sms, controller } = openOtpPage({ UUID: signup.uuid });
    const verify = vi.spyOn(ApiService.prototype, 'verify');
    sms.deliver(signup.sms);
    // Whichever call comes first sets `verifying`, and the other returns at once. This await may
    // therefore end before the server has answered, hence the wait on the next line.
    await controller.verify(signup.code);
    await vi.waitFor(() => expect(routeNames()).toEqual(['/login']));
    // Success has replaced the page and closed the controller, so `closed` stops this call.
    await controller.verify(signup.code);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(ui.dialogs.value).toEqual([]);
  });

  it('does nothing for an SMS without six letters or digits in a row, and stops listening', () => {
    const { sms, controller } = openOtpPage();
    const verify = vi.spyOn(ApiService.prototype, 'verify');
    // The longest runs here are "Your" and "code" with four letters, and the hyphens split the
    // digits into pairs, so no run reaches six. The one SMS is used up all the same.
    sms.deliver('Your code: 12-34-56');
    expect(verify).not.toHaveBeenCalled();
    expect(controller.code.value).toBe('');
    expect(sms.listening).toBe(false);
  });

  it('stops listening when the page goes', () => {
    const { sms } = openOtpPage();
    expect(sms.listening).toBe(true);
    // Removing the route runs `onClose`, which ends the listening, so a late SMS cannot verify for
    // a page that has gone.
    navigation.offAllNamed('/login');
    expect(sms.listening).toBe(false);
  });
});
