/*
 * Runs the native SMS listener against a mocked Capacitor plugin, with each test settling the
 * plugin's promises by hand to fix the order of events. The first import must stay first: the
 * platform is decided once, when the runtime module loads, so the Android globals have to exist by
 * then. The tests share one mock plugin, and the default loader caches its registration across
 * them.
 */
import '../testing/asAndroid';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeSmsCodeListener, smsCodeListener } from './SmsCodeListener';
import { SMS_USER_CONSENT_PLUGIN, type SmsUserConsentPlugin } from './SmsUserConsent';

/**
 * Hoisted because the `vi.mock` factory runs before ordinary constants of this module are set.
 */
const plugin = vi.hoisted(() => ({
  start: vi.fn<() => Promise<{ message: string }>>(),
  stop: vi.fn<() => Promise<void>>(() => Promise.resolve()),
}));
const registerPlugin = vi.hoisted(() => vi.fn(() => plugin));
vi.mock('@capacitor/core', () => ({ registerPlugin }));

/** A start the test settles itself. */
function pendingStart() {
  let settle = { resolve: (_: { message: string }) => {}, reject: (_: unknown) => {} };
  // The executor runs synchronously, so `settle` already holds the real functions when it is
  // spread below.
  const started = new Promise<{ message: string }>((resolve, reject) => (settle = { resolve, reject }));
  plugin.start.mockReturnValueOnce(started);
  // The caught copy lets a test await a rejected start without failing itself.
  return { ...settle, started: started.catch(() => undefined) };
}

/**
 * A timer fires after the queued promise callbacks, so the listener's chain has moved on by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  plugin.start.mockReset();
  // Clearing keeps the resolved promise `stop` returns, on which the listener calls `catch`.
  plugin.stop.mockClear();
});

describe('NativeSmsCodeListener on Android', () => {
  it('is the listener chosen on Android, on the app plugin registered under its Java name', async () => {
    const request = pendingStart();
    const onText = vi.fn();
    const listener = smsCodeListener();
    expect(listener).toBeInstanceOf(NativeSmsCodeListener);
    listener.listen(onText);
    request.resolve({ message: 'Your Velmora code is 4K7Q2Z. It expires in 5 minutes.' });
    await request.started;
    await flush();
    expect(registerPlugin).toHaveBeenCalledWith(SMS_USER_CONSENT_PLUGIN);
    expect(plugin.start).toHaveBeenCalledTimes(1);
    expect(onText).toHaveBeenCalledExactlyOnceWith('Your Velmora code is 4K7Q2Z. It expires in 5 minutes.');
  });

  it.each([
    ['a time-out', { code: 'TIMEOUT', message: 'No SMS arrived in time' }],
    ['a refused consent', { code: 'DENIED', message: 'The customer did not allow reading the SMS' }],
    ['no Play services', { code: 'UNAVAILABLE', message: 'no' }],
  ])('ends silently on %s, and a stop afterwards asks nothing more', async (_case, failure) => {
    const request = pendingStart();
    const onText = vi.fn();
    const stop = new NativeSmsCodeListener().listen(onText);
    request.reject(Object.assign(new Error(failure.message), { code: failure.code }));
    await request.started;
    await flush();
    // The rejection has already marked the listening done, so this returns before reaching the
    // plugin.
    stop();
    expect(onText).not.toHaveBeenCalled();
    expect(plugin.stop).not.toHaveBeenCalled();
  });

  it('stops the waiting request, and a message that still arrives is dropped', async () => {
    const request = pendingStart();
    const onText = vi.fn();
    const stop = new NativeSmsCodeListener().listen(onText);
    // Lets `start` be called first; a stop before that has no plugin to cancel.
    await flush();
    stop();
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    request.resolve({ message: 'code 123456' });
    await request.started;
    await flush();
    expect(onText).not.toHaveBeenCalled();
  });

  it('never starts a request when stopped before the plugin was there', async () => {
    let arrive: (p: SmsUserConsentPlugin) => void = () => undefined;
    const late = new Promise<SmsUserConsentPlugin>((resolve) => (arrive = resolve));
    const onText = vi.fn();
    const stop = new NativeSmsCodeListener(() => late).listen(onText);
    // Only sets the done flag, which the listener checks once the plugin arrives and before
    // `start`.
    stop();
    arrive(plugin);
    await late;
    await flush();
    expect(plugin.start).not.toHaveBeenCalled();
    expect(onText).not.toHaveBeenCalled();
  });

  it('ends silently when the plugin cannot be loaded', async () => {
    const onText = vi.fn();
    const stop = new NativeSmsCodeListener(() => Promise.reject(new Error('not implemented on android'))).listen(
      onText,
    );
    await flush();
    expect(() => stop()).not.toThrow();
    expect(onText).not.toHaveBeenCalled();
  });
});
