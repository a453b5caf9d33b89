import './testing/asAndroid';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppResume } from './AppResume';
import { listenToBackKey } from './BackKey';

const app = vi.hoisted(() => {
  const listeners = new Map<string, () => void>();
  const remove = vi.fn(() => Promise.resolve());
  return {
    listeners,
    remove,
    App: {
      addListener: vi.fn((event: string, listener: () => void) => {
        listeners.set(event, listener);
        return Promise.resolve({ remove });
      }),
      exitApp: vi.fn(() => Promise.resolve()),
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: app.App }));

beforeEach(() => {
  app.listeners.clear();
  // Clears recorded calls only; the implementations stay, so `addListener` still stores listeners
  // in the next test.
  vi.clearAllMocks();
});

describe('the back key on Android', () => {
  it('takes a step back while there is one, and closes the app at the bottom', async () => {
    // The first press shifts out true and the app stays open; the second gets false and exits.
    const steps = [true, false];
    listenToBackKey(() => steps.shift() ?? false);
    await vi.waitFor(() => expect(app.listeners.has('backButton')).toBe(true));
    app.listeners.get('backButton')!();
    expect(app.App.exitApp).not.toHaveBeenCalled();
    app.listeners.get('backButton')!();
    expect(app.App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('lets go of the key when stopped, also before the plugin answered', async () => {
    // Stopped before the import resolves, so only the `gone` flag can get the late handle removed.
    listenToBackKey(() => true)();
    await vi.waitFor(() => expect(app.remove).toHaveBeenCalledTimes(1));
  });
});

describe('coming back to the app on Android', () => {
  it('calls the listener at each resume, until stopped', async () => {
    const resumed = vi.fn();
    const stop = onAppResume(resumed);
    await vi.waitFor(() => expect(app.listeners.has('resume')).toBe(true));
    app.listeners.get('resume')!();
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
    expect(app.remove).toHaveBeenCalledTimes(1);
  });
});
