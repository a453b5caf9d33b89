/*
 * Checks that the contact page hands the right address to the external launcher for each of its
 * entries. The launcher's launch method is replaced by one that notes the address, so nothing is
 * opened, and the expected values come from the app's settings.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformServices } from '../../app/services/PlatformServices';
import { bootShell } from '../../components/testShell';
import { registry } from '../../core/ServiceRegistry';
import { settings } from '../../settings';
import { ContactUsScreen } from './ContactUsScreen';

afterEach(cleanup);

/** The contact page over a launcher that notes what it is asked to open (no dialler or mail app here). */
function openContactPage() {
  // Has to come first, as the launcher is looked up in the registry right after.
  bootShell();
  const launched: string[] = [];
  const launcher = registry.find(PlatformServices.externalLauncher);
  launcher.launch = (url) => {
    launched.push(url);
    // Answers as if no app could open the address.
    return Promise.resolve(false);
  };
  render(<ContactUsScreen />);
  return launched;
}

describe('ContactUsScreen', () => {
  it('opens each contact outside the app; the first phone line dials the Viber number', async () => {
    const user = userEvent.setup();
    const launched = openContactPage();
    const { viber, phone, mail, facebook } = settings.contact;
    expect(screen.getByRole('heading', { name: 'Please Contact Us' })).toBeTruthy();
    // Two buttons carry the same number, the Viber entry and the first phone line. They come back
    // in document order.
    const [viberEntry, firstPhone] = screen.getAllByRole('button', { name: viber });
    await user.click(viberEntry!);
    await user.click(firstPhone!);
    await user.click(screen.getByRole('button', { name: phone }));
    await user.click(screen.getByRole('button', { name: mail }));
    await user.click(screen.getByRole('button', { name: 'Facebook' }));
    // Compares the order of the clicks too. The Facebook address is passed on without a prefix.
    expect(launched).toEqual([`tel:${viber}`, `tel:${viber}`, `tel:${phone}`, `mailto:${mail}`, facebook]);
    // A launch that found no app leaves the page as it was.
    expect(screen.getByText(settings.contact.address)).toBeTruthy();
  });
});
