import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../../server/src/seed';
import { ApiService } from '../../api/ApiService';
import { LoginController } from '../../app/controller/LoginController';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { renderShell, routeNames, withTestServer } from '../../components/testShell';
import { Language } from '../../lang/Language';

const server = withTestServer();

// Burmese texts come from the catalogue: typing them by hand risks a different order of marks.
const burmese = (key: string): string => Language.keys['my_MM']![key]!;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function openLoginPage() {
  await renderShell({ apiBase: server().apiBase });
  const phone = await screen.findByLabelText('Phone');
  return { user: userEvent.setup(), phone, password: screen.getByLabelText('Password') };
}

describe('LoginScreen', () => {
  it('shows the page in English with the version line and empty fields', async () => {
    const { phone, password } = await openLoginPage();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(phone.getAttribute('placeholder')).toBe('Enter your Phone here');
    expect(phone.getAttribute('type')).toBe('tel');
    expect(password.getAttribute('placeholder')).toBe('Enter your Password here');
    expect((phone as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Remember Me' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText(/^\(Ver:\d+\.\d+\.\d+\)$/)).toBeTruthy();
  });

  it('validates only when Login is pressed and sends nothing while a field is refused', async () => {
    const { user, phone, password } = await openLoginPage();
    const login = vi.spyOn(registry.find(ApiService), 'login');
    await user.type(password, '12345');
    expect(screen.queryByText('Minimum password length should be 6')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(within(phone.closest('.wa-field-wrap')!).getByText('This field is required')).toBeTruthy();
    expect(within(password.closest('.wa-field-wrap')!).getByText('Minimum password length should be 6')).toBeTruthy();
    expect(phone.getAttribute('aria-invalid')).toBe('true');
    expect(login).not.toHaveBeenCalled();
  });

  it('moves from phone to password on Enter and toggles the password between hidden and shown', async () => {
    const { user, phone, password } = await openLoginPage();
    await user.type(phone, '0977{Enter}');
    expect(document.activeElement).toBe(password);
    expect(routeNames()).toEqual(['/login']);

    expect(password.getAttribute('type')).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show text' }));
    expect(password.getAttribute('type')).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Show text' }));
    expect(password.getAttribute('type')).toBe('password');
  });

  it('switches every text to Burmese from the menu, hints included, keeping what was typed', async () => {
    const { user, phone } = await openLoginPage();
    await user.type(phone, '0977');
    const controller = registry.find(LoginController);

    await user.click(screen.getByRole('button', { name: 'Languages' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['မြန်မာ', 'English']);
    await user.click(items[0]!);

    expect(await screen.findByRole('heading', { name: burmese('login') })).toBeTruthy();
    const phoneNow = screen.getByLabelText(burmese('phone'));
    expect(phoneNow).toBe(phone);
    expect(phoneNow.getAttribute('placeholder')).toBe(burmese('enter your').replace('@key', burmese('phone')));
    expect(screen.getByLabelText(burmese('password')).getAttribute('placeholder')).toBe(
      burmese('enter your').replace('@key', burmese('password')),
    );
    expect(screen.getByRole('checkbox', { name: burmese('remember') })).toBeTruthy();
    expect(screen.getByRole('button', { name: burmese('login') })).toBeTruthy();
    expect((phone as HTMLInputElement).value).toBe('0977');
    expect(registry.find(LoginController)).toBe(controller);
  });

  it('shows the server message in a dialog for a refused login and keeps both fields', async () => {
    const { user, phone, password } = await openLoginPage();
    await user.type(phone, DEMO_CUSTOMER.mobile);
    await user.type(password, 'wrong-password');
    await user.click(screen.getByRole('checkbox', { name: 'Remember Me' }));
    expect(registry.find(LoginController).remember).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Login' }));

    const dialog = await screen.findByRole('dialog', { name: 'Error' });
    expect(within(dialog).getByText('The mobile number or password is incorrect.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([(phone as HTMLInputElement).value, (password as HTMLInputElement).value]).toEqual([
      DEMO_CUSTOMER.mobile,
      'wrong-password',
    ]);
  });

  it('signs in and shows the dashboard with the customer name and balance', async () => {
    const { user, phone, password } = await openLoginPage();
    await user.type(phone, DEMO_CUSTOMER.mobile);
    await user.type(password, DEMO_CUSTOMER.password);
    await user.click(screen.getByRole('button', { name: 'Login' }));

    expect(await screen.findByText(DEMO_CUSTOMER.name)).toBeTruthy();
    expect(screen.getByTestId('customer-balance').textContent).toBe('150,000.00 MMK');
    expect(routeNames()).toEqual(['/dashboard']);
    expect(screen.queryByLabelText('Phone')).toBeNull();
  });

  it('opens registration and password recovery from their links', async () => {
    const { user } = await openLoginPage();
    await user.click(screen.getByRole('link', { name: 'Forgot password?' }));
    expect(routeNames()).toEqual(['/login', '/forget_password']);
    // The recovery page has no back button of its own: the system back key returns.
    act(() => {
      navigation.back();
    });
    expect(routeNames()).toEqual(['/login']);
    await user.click(screen.getByRole('link', { name: /Don't have an account\?\s*Register here/ }));
    expect(routeNames()).toEqual(['/login', '/register']);
  });
});
