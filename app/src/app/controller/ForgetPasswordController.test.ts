/*
 * Runs password recovery end to end: the real controller talks to a test server, and the codes are
 * read from that server's outbox. Each test opens the recovery page on a freshly booted shell,
 * then moves through mobile number, code and new password with the calls the page would make. The
 * controller belongs to the recovery route and gets an in-memory SMS listener, so a test can
 * deliver a message and see listening end with the route. Results are read from the controller,
 * the shared dialogs and routes, and a direct login with the old or new password.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { ApiService } from '../../api/ApiService';
import { ui } from '../../core/UiHost';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { bootShell, routeNames, withTestServer } from '../../components/testShell';
import { HttpError } from '../../api/HttpError';
import { MemorySmsCodeListener } from '../../platform/sms/MemorySmsCodeListener';
import { ForgetPasswordController } from './ForgetPasswordController';

// The spies below patch ApiService.prototype, which outlives a test's registry, so they have to be
// undone before the next test.
beforeEach(() => {
  vi.restoreAllMocks();
});

// A fresh server per test: each one changes the demo customer's password or codes.
const server = withTestServer({ resendIntervalSeconds: 0 }, { perTest: true });

/**
 * The controller is registered under the id of the route just opened, so the route must be pushed
 * first. That ownership is what closes the controller when the page goes.
 */
function openRecoveryPage() {
  bootShell({ apiBase: server().apiBase });
  void navigation.toNamed('/forget_password');
  const sms = new MemorySmsCodeListener();
  const controller = registry.put(ForgetPasswordController, new ForgetPasswordController(sms), navigation.current!.id);
  return { controller, sms };
}

/**
 * The "!" only quiets the type checker: called before any code was sent to the number, this gives
 * undefined and the caller's read of .code throws.
 */
function lastCodeTo(mobile: string) {
  return server()
    .outbox()
    .find((m) => m.to === mobile)!;
}

/**
 * Turns a login into a status to compare: 200 when it resolves, the server's status when refused,
 * 0 for an HttpError without a response. Any other error fails the test.
 */
async function signIn(password: string): Promise<number> {
  try {
    await registry.find(ApiService).login(DEMO_CUSTOMER.mobile, password);
    return 200;
  } catch (error) {
    if (error instanceof HttpError) return error.response?.status ?? 0;
    throw error;
  }
}

describe('ForgetPasswordController', () => {
  it('runs the three steps and ends on a fresh login page without a message; only the new password works', async () => {
    const { controller } = openRecoveryPage();
    expect([controller.state, controller.info, controller.nextBtnStatus]).toEqual([
      0,
      'forgot password state 1',
      false,
    ]);

    for (const [typed, enabled] of [
      ['09777', false],
      ['097770', true],
      [DEMO_CUSTOMER.mobile, true],
    ] as const) {
      controller.setMobile(typed);
      expect(controller.nextBtnStatus).toBe(enabled);
    }
    await controller.next();
    expect(controller.state).toBe(1);
    expect(controller.nextBtnStatus).toBe(false);
    const sent = lastCodeTo(DEMO_CUSTOMER.mobile);

    // Five digits and a blank make six characters, yet the button stays off: length alone is not
    // enough.
    controller.updateCode(`${sent.code.slice(0, 5)} `);
    expect(controller.nextBtnStatus).toBe(false);
    controller.updateCode(sent.code);
    expect(controller.nextBtnStatus).toBe(true);
    await controller.next();
    expect(controller.state).toBe(2);
    // Both password fields are still empty here and therefore equal, which already enables the
    // button. Typing only the first one makes them differ and turns it off.
    expect(controller.nextBtnStatus).toBe(true);

    controller.setPassword('fresh-secret');
    expect(controller.nextBtnStatus).toBe(false);
    controller.setConfirmation('fresh-secret');
    expect(controller.nextBtnStatus).toBe(true);
    await controller.next();

    expect(routeNames()).toEqual(['/login']);
    expect(ui.snackbar.value).toBeNull();
    expect(ui.dialogs.value).toHaveLength(0);
    expect(ui.loading.value).toBe(false);
    expect(await signIn('fresh-secret')).toBe(200);
    expect(await signIn(DEMO_CUSTOMER.password)).toBe(422);
  });

  it('sends nothing for a mobile number of five characters', async () => {
    const { controller } = openRecoveryPage();
    // Patching the prototype reaches the instance the controller already holds. The spy still
    // calls through, so a request sent by mistake would really go out.
    const forgot = vi.spyOn(ApiService.prototype, 'forgotPassword');
    controller.setMobile('09777');
    await controller.next();
    expect(forgot).not.toHaveBeenCalled();
    expect(controller.state).toBe(0);
  });

  it('enables "next" on entering the password step with both fields empty and sends the two empty texts', async () => {
    const { controller } = openRecoveryPage();
    controller.setMobile(DEMO_CUSTOMER.mobile);
    await controller.next();
    controller.updateCode(lastCodeTo(DEMO_CUSTOMER.mobile).code);
    await controller.next();
    expect([controller.state, controller.nextBtnStatus]).toEqual([2, true]);

    const reset = vi.spyOn(ApiService.prototype, 'resetPassword');
    await controller.next();
    expect(reset).toHaveBeenCalledWith({
      code: lastCodeTo(DEMO_CUSTOMER.mobile).code,
      mobile: DEMO_CUSTOMER.mobile,
      password: '',
      password_confirmation: '',
    });
    // The server refuses an empty password; the step and the texts stay.
    expect(ui.dialogs.value).toHaveLength(1);
    expect(ui.dialogs.value[0]!.title).toBe('Error');
    expect(controller.state).toBe(2);
    expect(routeNames()).toEqual(['/login', '/forget_password']);
    // The old password still signs in, so the refused reset changed nothing on the server.
    expect(await signIn(DEMO_CUSTOMER.password)).toBe(200);
  });

  it("shows each step's refusal and keeps the step and the texts", async () => {
    const { controller } = openRecoveryPage();
    controller.setMobile('09123456789');
    await controller.next();
    expect(ui.dialogs.value[0]).toMatchObject({
      title: 'Error',
      html: 'We could not find a customer with this mobile number.',
    });
    expect([controller.state, controller.mobileText.value]).toEqual([0, '09123456789']);
    // Clears the first refusal so that index 0 below can only be the dialog of the wrong code.
    ui.closeAllDialogs();

    controller.setMobile(` ${DEMO_CUSTOMER.mobile}`);
    const forgot = vi.spyOn(ApiService.prototype, 'forgotPassword');
    await controller.next();
    // Sent as typed; the server reads past the blank.
    expect(forgot).toHaveBeenCalledWith(` ${DEMO_CUSTOMER.mobile}`);
    expect(controller.state).toBe(1);

    // Picks a code sure to be wrong: "000000", or "111111" should the server have drawn "000000"
    // itself.
    const wrong = lastCodeTo(DEMO_CUSTOMER.mobile).code === '000000' ? '111111' : '000000';
    controller.updateCode(wrong);
    await controller.next();
    expect(ui.dialogs.value[0]).toMatchObject({ title: 'Error', html: 'The code is incorrect.' });
    expect([controller.state, controller.code]).toEqual([1, wrong]);
    expect(ui.loading.value).toBe(false);
  });

  it('goes back from the code to the mobile number with its text kept; forward again asks for a new code', async () => {
    const { controller, sms } = openRecoveryPage();
    controller.setMobile(DEMO_CUSTOMER.mobile);
    // On the first step there is nothing to go back to, so the step stays 0 instead of becoming
    // -1.
    controller.back();
    expect(controller.state).toBe(0);
    await controller.next();
    controller.updateCode('12');
    controller.back();
    expect([controller.state, controller.mobileText.value, controller.info]).toEqual([
      0,
      DEMO_CUSTOMER.mobile,
      'forgot password state 1',
    ]);
    // Nobody retyped the number: the change of step alone recomputes the button from the kept
    // text.
    expect(controller.nextBtnStatus).toBe(true);

    await controller.next();
    expect(
      server()
        .outbox()
        .filter((m) => m.to === DEMO_CUSTOMER.mobile),
    ).toHaveLength(2);
    // The half-typed "12" survives going back and is cleared only when the new request succeeds.
    expect([controller.state, controller.code]).toEqual([1, '']);
    expect(sms.listenCount).toBe(2);
  });

  it('verifies six digits read from the SMS at once, and ignores an SMS without them', async () => {
    const { controller, sms } = openRecoveryPage();
    expect(sms.listening).toBe(false);
    controller.setMobile(DEMO_CUSTOMER.mobile);
    await controller.next();
    expect(sms.listening).toBe(true);
    sms.deliver('Your code is 12-34-56');
    expect([controller.state, controller.code]).toEqual([1, '']);

    // One listen covers one SMS, and the unusable message used it up, so the controller has to
    // listen again.
    controller.listenOtp();
    sms.deliver(lastCodeTo(DEMO_CUSTOMER.mobile).text);
    // The SMS callback starts next() without handing back its promise, so the test has to poll for
    // the step.
    await vi.waitFor(() => expect(controller.state).toBe(2));
    expect(controller.code).toBe(lastCodeTo(DEMO_CUSTOMER.mobile).code);
  });

  it('stops listening for the SMS when the page goes', async () => {
    const { controller, sms } = openRecoveryPage();
    controller.setMobile(DEMO_CUSTOMER.mobile);
    await controller.next();
    expect(sms.listening).toBe(true);
    // Leaving the route closes the controller it owns, and onClose ends the listening.
    navigation.back();
    expect(sms.listening).toBe(false);
  });
});
