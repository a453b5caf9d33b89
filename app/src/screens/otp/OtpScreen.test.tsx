/*
 * Tests the verification page in the app shell, from typing the code to asking for a new one.
 * openOtpPage registers a customer on the test server, stores the identifier and navigates to the
 * page. The spies on ApiService only record calls and let them through, so the outcomes come from
 * the server's real answers. The tests read those outcomes from the notices, the dialogs and the
 * route stack.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../api/ApiService';
import { ui } from '../../core/UiHost';
import { pendingSignup, renderShell, routeNames, withTestServer } from '../../components/testShell';
import { navigation } from '../../core/RouteNavigator';
import { MemoryLocalStore } from '../../platform/LocalStore';
import { PENDING_REGISTRATION_KEY } from '../../app/services/PendingRegistration';

const server = withTestServer();

// The spies sit on a shared prototype and the fake clock is global, so either would leak into the
// next test if it were not restored here.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The verification page as sign-up leaves it, with the sign-up's identifier stored (unless told not to). */
async function openOtpPage({ stored = true, pending = false } = {}) {
  // The sign-up comes before the shell so that its identifier is already in the store when the app
  // starts.
  const signup = await pendingSignup(server());
  const kept = pending ? { [PENDING_REGISTRATION_KEY]: { uuid: signup.uuid, mobile: signup.mobile } } : {};
  const store = new MemoryLocalStore(stored ? { UUID: signup.uuid, ...kept } : {});
  await renderShell({ apiBase: server().apiBase, store });
  // The second call replaces '/register' with '/otp', which leaves '/login' below the page: the
  // stack is then ['/login', '/otp'].
  act(() => {
    void navigation.toNamed('/register');
    navigation.offNamed('/otp');
  });
  const boxes = await screen.findAllByRole<HTMLInputElement>('textbox', { name: /^OTP \d$/ });
  return { boxes, signup, verify: vi.spyOn(ApiService.prototype, 'verify') };
}

describe('OtpScreen', () => {
  it('verifies once, from the sixth box, and lands on the login page with the notice', async () => {
    const user = userEvent.setup();
    const { boxes, signup, verify } = await openOtpPage();
    expect(screen.getByRole('heading', { name: 'Verification' })).toBeTruthy();
    // Only the first box is clicked; the page itself has to carry the typing on through the other
    // five.
    await user.click(boxes[0]!);
    await user.keyboard(signup.code);
    await waitFor(() => expect(routeNames()).toEqual(['/login']));
    // The whole call list is compared, so a second request for the same code would fail the test.
    expect(verify.mock.calls).toEqual([[signup.uuid, signup.code]]);
    expect(ui.snackbar.value).toMatchObject({ title: 'Registration Success!', tone: 'success' });
    expect(ui.loading.value).toBe(false);
  });

  it('sends five typed characters and a blank from the button, and keeps them after the refusal', async () => {
    const user = userEvent.setup();
    const { boxes, signup, verify } = await openOtpPage();
    await user.click(boxes[0]!);
    await user.keyboard('12345');
    await user.click(screen.getByRole('button', { name: 'Verify Me' }));
    await waitFor(() => expect(ui.dialogs.value).toHaveLength(1));
    // The sixth, untyped box counts as a blank: '12345' becomes '12345 ', which has six
    // characters, passes the length check and is left for the server to refuse.
    expect(verify.mock.calls).toEqual([[signup.uuid, '12345 ']]);
    expect(ui.dialogs.value[0]!.title).toBe('Error');
    expect(boxes.map((b) => b.value)).toEqual(['1', '2', '3', '4', '5', ' ']);
    expect(routeNames()).toEqual(['/login', '/otp']);
  });

  it('refuses a short code at the button with the red notice and sends nothing', async () => {
    const user = userEvent.setup();
    const { boxes, verify } = await openOtpPage();
    await user.click(boxes[0]!);
    // After four characters and a Backspace the code is still too short, so the button answers
    // with a notice before any request is made.
    await user.keyboard('1234');
    await user.keyboard('{Backspace}');
    await user.click(screen.getByRole('button', { name: 'Verify Me' }));
    expect(verify).not.toHaveBeenCalled();
    expect(ui.snackbar.value).toMatchObject({
      title: 'Error',
      message: 'The OTP code must be 6 characters long.',
      tone: 'error',
      position: 'top',
    });
  });

  it('shows where the code went, partly hidden, and takes the code in its first box without a tap', async () => {
    // As sign-up leaves it: the registration and the number its code went to.
    const { boxes, signup } = await openOtpPage({ pending: true });
    // Five dots are written out here, so this holds for an eleven-digit number: 2 shown, 5 hidden,
    // 4 shown.
    const shown = `${signup.mobile.slice(0, 2)}•••••${signup.mobile.slice(-4)}`;
    expect(screen.getByText(`The code was sent to ${shown}`)).toBeTruthy();
    // The pattern would find the full number inside a longer text too.
    expect(screen.queryByText(new RegExp(signup.mobile))).toBeNull();
    expect(boxes.map((b) => [b.getAttribute('inputmode'), b.getAttribute('autocomplete')])).toEqual(
      Array(6).fill(['numeric', 'one-time-code']),
    );
    // The focus may arrive after the boxes are drawn, so it is waited for.
    await waitFor(() => expect(document.activeElement).toBe(boxes[0]));
  });

  // Date is faked together with the interval because the countdown works out the seconds left from
  // the clock, not by counting ticks. The fake clock has to be in place before the page opens,
  // since the end time is set on the first render.
  it('lets "resend" be used once the minute is over, counting the seconds down, and again a minute after each new code', async () => {
    // The countdown's clock only; the page's other timers and the server run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const user = userEvent.setup();
    const resend = vi.spyOn(ApiService.prototype, 'resendCode');
    const { signup } = await openOtpPage();
    // The button is looked up anew at each use, so the checks see its present state.
    const button = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Resend Code' });
    // The seconds left describe the button, for screen readers too.
    const wait = () => {
      const described = button().getAttribute('aria-describedby');
      return [button().disabled, described === null ? null : document.getElementById(described)!.textContent];
    };
    expect(wait()).toEqual([true, '(wait 60 s)']);
    // After 59 of the 60 seconds one is left and the button is still locked; the next second
    // brings the count to 0 and unlocks it.
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(wait()).toEqual([true, '(wait 1 s)']);
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(wait()).toEqual([false, null]);

    await user.click(button());
    // The countdown restarts only after the server has answered, hence the wait.
    await waitFor(() => expect(wait()).toEqual([true, '(wait 60 s)']));
    expect(resend.mock.calls).toEqual([[signup.uuid]]);
    expect(ui.snackbar.value).toMatchObject({ title: 'Resend Code', tone: 'success' });
    expect(button().disabled).toBe(true);
  });

  it('asks for a new code only when an identifier is stored, and then waits no longer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const user = userEvent.setup();
    const resend = vi.spyOn(ApiService.prototype, 'resendCode');
    await openOtpPage({ stored: false });
    // The countdown runs from the opening of the page whether or not an identifier is stored, so
    // it has to pass before the button can be pressed.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    await user.click(screen.getByRole('button', { name: 'Resend Code' }));
    expect(resend).not.toHaveBeenCalled();
    expect(ui.snackbar.value).toBeNull();
    // Nothing was sent, so the countdown did not restart and the button stays usable.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Resend Code' }).disabled).toBe(false);
  });

  it('goes back one route with the arrow', async () => {
    const user = userEvent.setup();
    await openOtpPage();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(routeNames()).toEqual(['/login']);
  });
});
