/*
 * Walks through password recovery in the app shell against a test server, from the mobile number
 * to the new password. `openRecoveryPage` opens the route directly and returns queries bound to
 * that page. The first test follows the whole path up to the confirmation field, reading the code
 * from the server's outbox as the customer would from the SMS; the second checks the way back from
 * the code.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { renderShell, withTestServer } from '../../components/testShell';

const server = withTestServer({ resendIntervalSeconds: 0 });

afterEach(() => {
  cleanup();
});

/**
 * Waits for the heading before it looks for the page's section, since the non-null mark there
 * would hide a page that has not been drawn yet.
 */
async function openRecoveryPage() {
  await renderShell({ apiBase: server().apiBase, route: '/forget_password' });
  await screen.findByRole('heading', { name: 'Forgot password?' });
  // The login page stays mounted below; only the page on top counts.
  return within(document.querySelector<HTMLElement>('section.page[data-route="/forget_password"]')!);
}

describe('ForgetPasswordScreen', () => {
  it('enables "next" at the sixth character, and verifies the code as soon as the sixth box is typed', async () => {
    const user = userEvent.setup();
    const page = await openRecoveryPage();
    expect(page.getByText('We will be send a password reset Code to your Phone with sms')).toBeTruthy();
    const next = page.getByRole<HTMLButtonElement>('button', { name: 'Next' });
    expect(page.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(next.disabled).toBe(true);
    const mobile = page.getByLabelText('Phone');
    expect(['inputmode', 'autocomplete', 'type', 'placeholder'].map((name) => mobile.getAttribute(name))).toEqual([
      'tel',
      'tel',
      'tel',
      'Enter your Phone here',
    ]);
    // Five characters leave Next disabled; typing the rest of the number takes it past the sixth
    // and enables it.
    await user.type(mobile, DEMO_CUSTOMER.mobile.slice(0, 5));
    expect(next.disabled).toBe(true);
    await user.type(mobile, DEMO_CUSTOMER.mobile.slice(5));
    expect(next.disabled).toBe(false);
    await user.click(next);

    // The code step appears after the request for a code has been answered, hence the waiting
    // query. The pattern matches one digit after "OTP", so each box is found by its own number.
    const boxes = await page.findAllByRole<HTMLInputElement>('textbox', { name: /^OTP \d$/ });
    expect(boxes.map((b) => [b.getAttribute('inputmode'), b.getAttribute('autocomplete')])).toEqual(
      Array(6).fill(['numeric', 'one-time-code']),
    );
    // The code goes into the first box without a tap.
    await waitFor(() => expect(document.activeElement).toBe(boxes[0]));
    expect(page.getByRole('button', { name: 'Back' })).toBeTruthy();
    // Takes the first message sent to this number. If the server had sent none, reading `code`
    // would throw and fail the test.
    const code = server()
      .outbox()
      .find((m) => m.to === DEMO_CUSTOMER.mobile)!.code;
    // Types into whatever has the focus, so it relies on the first box being focused and on the
    // focus moving along with the digits. Next is not pressed: reaching the password step proves
    // that the sixth digit sent the code.
    await user.keyboard(code);
    await page.findByLabelText('New Password');
    expect(page.queryByRole('button', { name: 'Back' })).toBeNull();
    await waitFor(() => expect(page.getByRole<HTMLButtonElement>('button', { name: 'Next' }).disabled).toBe(false));
    await user.type(page.getByLabelText('New Password'), 'abc123');
    // 'abc123' stands against an empty confirmation here, and Next has to be disabled.
    expect(page.getByRole<HTMLButtonElement>('button', { name: 'Next' }).disabled).toBe(true);
    // Enter in the first password field moves on to the confirmation instead of sending.
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(page.getByLabelText('Confirm Password'));
  });

  it('goes back from the code to the mobile number with the number kept', async () => {
    const user = userEvent.setup();
    const page = await openRecoveryPage();
    await user.type(page.getByLabelText('Phone'), DEMO_CUSTOMER.mobile);
    await user.click(page.getByRole('button', { name: 'Next' }));
    await user.click(await page.findByRole('button', { name: 'Back' }));
    // The number field was unmounted during the code step, so its value has to come back from the
    // controller.
    expect(page.getByLabelText('Phone')).toHaveProperty('value', DEMO_CUSTOMER.mobile);
  });
});
