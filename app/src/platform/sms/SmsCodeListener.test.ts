/*
 * Tests `WebSmsCodeListener` against a stubbed browser credential request: delivery, stopping,
 * refusal and a browser lacking the API. The listener answers through promise handlers, so each
 * test that makes a request waits for it to settle before judging `onText`.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebSmsCodeListener } from './SmsCodeListener';

type Get = (options: { otp: { transport: string[] }; signal: AbortSignal }) => Promise<unknown>;

/** A window whose browser offers WebOTP (jsdom has none); `get` stands for the browser's consent request. */
function browserWithWebOtp(get: Get): Window {
  // An empty class is enough, because the listener only tests that the name `OTPCredential` exists
  // on the window and never constructs it.
  return { OTPCredential: class {}, navigator: { credentials: { get } } } as unknown as Window;
}

describe('WebSmsCodeListener', () => {
  it('asks the browser for one SMS code and hands it over once', async () => {
    const get = vi.fn<Get>(() => Promise.resolve({ code: '123456', type: 'otp' }));
    const onText = vi.fn();
    new WebSmsCodeListener(browserWithWebOtp(get)).listen(onText);
    await vi.waitFor(() => expect(onText).toHaveBeenCalledWith('123456'));
    expect(get.mock.calls[0]![0].otp).toEqual({ transport: ['sms'] });
    expect(onText).toHaveBeenCalledTimes(1);
  });

  it('cancels the request when stopped, and hands nothing over afterwards', async () => {
    let resolve: (value: unknown) => void = () => undefined;
    let signal: AbortSignal | undefined;
    let request: Promise<unknown> = Promise.resolve();
    const get = vi.fn<Get>((options) => {
      signal = options.signal;
      request = new Promise((r) => (resolve = r));
      return request;
    });
    const onText = vi.fn();
    const stop = new WebSmsCodeListener(browserWithWebOtp(get)).listen(onText);
    stop();
    // `listen` calls `get` synchronously, so the signal is already captured here without waiting.
    expect(signal?.aborted).toBe(true);
    // This stub ignores the abort and still answers, so only the listener's own `done` flag keeps
    // the late code from `onText`.
    resolve({ code: '123456' });
    // The listener's handler was attached to the request first, so it has run once this await returns.
    await request;
    expect(onText).not.toHaveBeenCalled();
  });

  it('ends quietly when the browser refuses or times out', async () => {
    const onText = vi.fn();
    const refused = Promise.reject(new DOMException('timed out', 'AbortError'));
    new WebSmsCodeListener(browserWithWebOtp(() => refused)).listen(onText);
    // As above: the listener's rejection handler runs before this one.
    await refused.catch(() => undefined);
    expect(onText).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without WebOTP', () => {
    const onText = vi.fn();
    const stop = new WebSmsCodeListener(window).listen(onText);
    // Guards the premise: if the test window gained this name, `listen` would go past its early
    // return and the case would test another path.
    expect('OTPCredential' in window).toBe(false);
    expect(() => stop()).not.toThrow();
    expect(onText).not.toHaveBeenCalled();
  });
});
