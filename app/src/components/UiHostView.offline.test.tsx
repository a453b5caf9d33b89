/*
 * Checks what UiHostView does when its lazily imported dialog layer fails to load. The error
 * boundary closes the open dialogs, and a dialog that only informs is repeated in the message bar,
 * while one that offers a choice is dropped. Dialogs and bar live in the shared ui object, so each
 * test is followed by closing both.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHelper } from '../common/AppHelper';
import { ui } from '../core/UiHost';
import { HttpError } from '../api/HttpError';
import { bootShell } from './testShell';
import { UiHostView } from './UiHostView';

// The dialog code cannot be fetched, as when the connection went after the page had loaded.
vi.mock('./DialogLayer', () => {
  // Throwing in the mock factory makes the dynamic import reject, which lazy rethrows while
  // rendering and the boundary catches.
  throw new TypeError('Failed to fetch dynamically imported module');
});

beforeEach(() => {
  bootShell();
  // React reports the failed import it caught; the test looks at what the customer sees instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ui.closeAllDialogs();
  ui.closeSnackbar();
});

describe('UiHostView without its dialog code', () => {
  it.each([
    ['a failed login without an answer', () => AppHelper.showAlert(new HttpError('refused')), 'Could not reach'],
    [
      "the server's message, markup read as text",
      () =>
        AppHelper.showAlert(
          new HttpError('422', { status: 422, headers: {}, data: { message: '<b>Wrong</b> password' } }),
        ),
      'Wrong password',
    ],
  ])('tells %s in the message bar instead of losing it', async (_, open, expected) => {
    render(<UiHostView />);
    act(() => void open());
    // The import fails asynchronously, so the bar appears only some time after the dialog was
    // opened.
    await waitFor(() => expect(ui.snackbar.value).not.toBeNull());
    expect(ui.dialogs.value).toEqual([]);
    expect(ui.snackbar.value).toMatchObject({ title: 'Error', tone: 'error' });
    expect(screen.getByRole('alert').textContent).toContain(expected);
    // No bold element may appear: the bar gets the markup's text content, not its HTML.
    expect(screen.getByRole('alert').querySelector('b')).toBeNull();
  });

  it('closes a dialog that asks for a choice without telling it as if it were news', async () => {
    const confirm = vi.fn();
    render(<UiHostView />);
    act(() => {
      ui.showDialog({ title: 'logout', text: 'sure?', actions: [{ label: 'Confirm', onPress: confirm }] });
    });
    // An action with an onPress excludes the dialog from the bar, since the bar would show the
    // question without its answers.
    await waitFor(() => expect(ui.dialogs.value).toEqual([]));
    expect(ui.snackbar.value).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
  });
});
