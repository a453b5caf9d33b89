/*
 * Checks that the gate leaves the lock's loader alone until somebody is signed in. The real loader
 * runs behind a spy, so one test can see both whether it was called and that the service ends up
 * in the registry.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as appLock from '../../app/services/appLock';
import { AppLockKey, loadAppLock } from '../../app/services/appLock';
import { UserService } from '../../app/services/UserService';
import { renderShell } from '../../components/testShell';
import { registry } from '../../core/ServiceRegistry';

vi.mock('../../app/services/appLock', async (original) => {
  const real = await original<typeof appLock>();
  return { ...real, loadAppLock: vi.fn(real.loadAppLock) };
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('the app lock gate', () => {
  it("leaves the lock's code out of a signed-out start and fetches it once a customer signs in", async () => {
    await renderShell();
    await screen.findByLabelText('Phone');
    // Lets effects and promises still pending run out, so a load started late would be caught by
    // the next check.
    await act(async () => {});
    expect(loadAppLock).not.toHaveBeenCalled();

    act(() => {
      registry.find(UserService).authToken.value = 'a-token';
    });
    expect(loadAppLock).toHaveBeenCalled();
    await waitFor(() => expect(registry.isRegistered(AppLockKey)).toBe(true));
  });
});
