/*
 * Runs UiHostView with the real dialog layer and checks dialogs, loading overlay and message bar
 * as the user meets them. Tests open things through AppHelper or the shared ui object inside act,
 * then look at both the DOM and the ui state. That object outlives a single test, so dialogs,
 * overlay and bar are all closed after each one.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfigService } from '../app/services/AppConfigService';
import { AppHelper } from '../common/AppHelper';
import { ui } from '../core/UiHost';
import { registry } from '../core/ServiceRegistry';
import { HttpError } from '../api/HttpError';
import { DialogActionButtons } from './DialogActionButtons';
import { bootShell } from './testShell';
import { UiHostView } from './UiHostView';

// The dialog layer arrives on the first dialog; loaded here once, no test races its first import.
beforeAll(async () => {
  await import('./DialogLayer');
});

beforeEach(() => {
  bootShell();
});

afterEach(() => {
  cleanup();
  ui.closeAllDialogs();
  ui.dismissLoading();
  ui.closeSnackbar();
});

/**
 * Builds the error of a 422 answer whose body carries the message, so a test can choose the exact
 * text the server sends.
 */
function refusedLogin(message: string): HttpError {
  return new HttpError('422', { status: 422, headers: {}, data: { message } });
}

describe('UiHostView', () => {
  it('renders a server message as sanitised HTML: no script, no handlers, markup kept', async () => {
    // The flag starts as false, and both the script and the onerror handler in the message would
    // set it to true, so its value at the end shows whether either ran.
    (window as unknown as { hacked?: boolean }).hacked = false;
    render(<UiHostView />);
    act(() => {
      AppHelper.showAlert(
        refusedLogin(
          '<b>Wrong</b> password<script>window.hacked = true</script><img src="x" onerror="window.hacked = true">',
        ),
      );
    });
    const dialog = await screen.findByRole('dialog', { name: 'Error' });
    expect(within(dialog).getByText('Wrong').tagName).toBe('B');
    expect(dialog.querySelector('script')).toBeNull();
    const img = dialog.querySelector('img');
    // Accepts both outcomes, an image removed altogether and an image kept without its handler; a
    // missing image gives undefined, which becomes null.
    expect(img?.getAttribute('onerror') ?? null).toBeNull();
    expect(dialog.innerHTML).not.toContain('hacked');
    expect((window as unknown as { hacked?: boolean }).hacked).toBe(false);
  });

  it('closes the one-button dialog with its OK button and by tapping outside', async () => {
    const user = userEvent.setup();
    render(<UiHostView />);
    // With void the callback returns undefined, so act stays synchronous whatever alert returns.
    act(() => void AppHelper.alert('error', { text: 'first' }));
    const dialog = await screen.findByRole('dialog', { name: 'Error' });
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ui.dialogs.value).toEqual([]);

    act(() => void AppHelper.alert('error', { text: 'second' }));
    await screen.findByRole('dialog');
    // The click lands on the overlay element itself, outside the dialog's own content.
    await user.click(document.querySelector('.dialog-overlay')!);
    await waitFor(() => expect(ui.dialogs.value).toEqual([]));
  });

  it('closes a confirmation at once on confirm while the action goes on', async () => {
    const user = userEvent.setup();
    // The action's promise stays pending until finish is called, which makes "closed while still
    // running" observable.
    let finish: () => void = () => undefined;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<UiHostView />);
    act(() => {
      ui.showDialog({
        title: 'logout',
        text: 'sure?',
        content: <DialogActionButtons onConfirm={action} appConfigService={registry.find(AppConfigService)} />,
        actions: [],
      });
    });
    const dialog = await screen.findByRole('dialog', { name: 'logout' });
    await user.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(action).toHaveBeenCalledOnce();
    // Checked before finish is called, so the dialog cannot have waited for the action to end.
    expect(ui.dialogs.value).toEqual([]);
    finish();

    act(() => {
      ui.showDialog({
        title: 'again',
        content: <DialogActionButtons onConfirm={action} appConfigService={registry.find(AppConfigService)} />,
        actions: [],
      });
    });
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(ui.dialogs.value).toEqual([]);
    // The count is still one, from the first half of the test, so Cancel closed the second dialog
    // without running the action.
    expect(action).toHaveBeenCalledOnce();
  });

  it('covers the screen with the loading overlay and its text until dismissed', () => {
    render(<UiHostView />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => AppHelper.showLoading());
    // The overlay appends the dots to the translated words itself, so the whole text is compared.
    expect(screen.getByRole('status').textContent).toBe('please wait ...');
    act(() => ui.dismissLoading());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the message bar with title and message inside a live region that was there before, and dismisses it', async () => {
    const user = userEvent.setup();
    render(<UiHostView />);
    // Screen readers announce what appears in a live region that already exists.
    const region = screen.getByRole('alert');
    expect(region.textContent).toBe('');
    act(() =>
      ui.showSnackbar({ title: 'Offline', message: 'No internet', tone: 'error', durationMs: 3000, position: 'top' }),
    );
    // Compares node identity: a region mounted together with its message could go unannounced,
    // even if it looked the same.
    expect(screen.getByRole('alert')).toBe(region);
    expect(within(region).getByText('Offline')).toBeTruthy();
    expect(within(region).getByText('No internet')).toBeTruthy();
    await user.click(within(region).getByRole('button', { name: 'Dismiss' }));
    // Dismissing empties the region but leaves it mounted for the next bar.
    expect(region.textContent).toBe('');
    expect(ui.snackbar.value).toBeNull();
  });
});
