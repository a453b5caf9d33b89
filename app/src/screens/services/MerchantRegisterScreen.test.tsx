/*
 * Checks the merchant registration page when neither a hand-over nor kept page state names a
 * merchant: an alert and a button home stand in place of the form.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderShell, routeNames } from '../../components/testShell';
import { EnUSTranslations as en } from '../../lang/translations/EnUSTranslations';

afterEach(cleanup);

describe('MerchantRegisterScreen', () => {
  it('opened without a hand-over and nothing kept (a reload of an old address): a sentence and a way home', async () => {
    await renderShell({ route: '/register_to_merchant' });
    // The expected sentence comes from the English translations, so a new wording there needs no
    // change here.
    const sentence = await screen.findByText(en.keys['merchant registration lost']!);
    expect(sentence.getAttribute('role')).toBe('alert');
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.keys['back to home']! }));
    // Signed out here, so the dashboard's guard sends the visitor on to the login page.
    expect(routeNames()).toEqual(['/login']);
  });
});
