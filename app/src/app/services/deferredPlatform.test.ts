import { afterEach, describe, expect, it } from 'vitest';
import type { SmsCodeListener } from '../../platform/sms/SmsCodeListener';
import type { WebViewHost, WebViewListener, WebViewSession } from '../../platform/WebViewHost';
import { FRAME_SANDBOX } from '../../platform/WebViewHost';
import { registry } from '../../core/ServiceRegistry';
import { deferredSmsCodeListener, deferredWebViewHost, onFirstUse } from './deferredPlatform';
import { PlatformServices, registerPlatformServices } from './PlatformServices';

/** An implementation whose module arrives, or fails to, when the test says so. */
function held<T>() {
  let arrive: (instance: T) => void = () => undefined;
  let fail: () => void = () => undefined;
  let fetches = 0;
  const real = onFirstUse(
    () =>
      new Promise<T>((resolve, reject) => {
        // The executor runs synchronously, so `arrive` and `fail` belong to the newest fetch as
        // soon as `get()` returns.
        fetches += 1;
        arrive = resolve;
        fail = () => reject(new Error('offline'));
      }),
  );
  // The wrappers look up `arrive` and `fail` at call time. Returning the variables directly would
  // hand out the initial no-ops, since each fetch reassigns them.
  return { real, arrive: (instance: T) => arrive(instance), fail: () => fail(), fetches: () => fetches };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function listener() {
  const heard: string[] = [];
  const calls: WebViewListener = {
    progress: (percent) => heard.push(`progress ${percent}`),
    history: (back, forward) => heard.push(`history ${back} ${forward}`),
    external: (url) => heard.push(`external ${url}`),
    closed: () => heard.push('closed'),
  };
  return { calls, heard };
}

/** A host that notes what its sessions are asked. */
function notingHost() {
  const asked: string[] = [];
  const host: WebViewHost = {
    inline: true,
    open(url, _container, title): WebViewSession {
      asked.push(`open ${url} ${title}`);
      return {
        goBack: () => asked.push('back'),
        goForward: () => asked.push('forward'),
        // The comma expression records the call and still answers true, as `push` alone would
        // return the array's new length.
        leave: () => (asked.push('leave'), true),
        close: () => asked.push('close'),
      };
    },
  };
  return { host, asked };
}

afterEach(() => {
  // Clears registrations only; an implementation already fetched by `onFirstUse` stays in its
  // closure.
  registry.reset();
  document.body.replaceChildren();
});

describe('onFirstUse', () => {
  it('fetches once for every caller, and after a failed fetch tries again at the next call', async () => {
    const module = held<string>();
    const first = module.real.get();
    const second = module.real.get();
    // The second call came while the first was pending and got the same promise, which is why one
    // failure rejects both below.
    expect(module.fetches()).toBe(1);
    module.fail();
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(module.real.now).toBeUndefined();

    const again = module.real.get();
    // The failure cleared the kept promise, so this call loaded anew and the count goes from 1 to
    // 2.
    expect(module.fetches()).toBe(2);
    module.arrive('loaded');
    expect(await again).toBe('loaded');
    expect(module.real.now).toBe('loaded');
    await module.real.get();
    expect(module.fetches()).toBe(2);
  });
});

describe('the web view stand-in', () => {
  it('opens the page once the host arrives, and hands every later step to its session', async () => {
    const module = held<WebViewHost>();
    const { host, asked } = notingHost();
    const session = deferredWebViewHost(module.real).open('https://pay.example/1', null, 'Pay', listener().calls);
    // Before the host is there nothing has been stepped, so there is nothing to leave.
    session.goBack();
    expect(session.leave()).toBe(false);
    module.arrive(host);
    await settle();
    session.goBack();
    session.goForward();
    expect(session.leave()).toBe(true);
    session.close();
    // A single "back" shows that the step taken before arrival was dropped, not queued for replay.
    expect(asked).toEqual(['open https://pay.example/1 Pay', 'back', 'forward', 'leave', 'close']);
  });

  it.each(['arrives', 'cannot be fetched'])(
    'a page closed before the host %s opens nothing and hears nothing',
    async (outcome) => {
      const module = held<WebViewHost>();
      const { host, asked } = notingHost();
      const { calls, heard } = listener();
      deferredWebViewHost(module.real).open('https://pay.example/1', null, 'Pay', calls).close();
      if (outcome === 'arrives') module.arrive(host);
      else module.fail();
      await settle();
      expect([asked, heard]).toEqual([[], []]);
    },
  );

  it('closes the page once when the host cannot be fetched', async () => {
    const module = held<WebViewHost>();
    const { calls, heard } = listener();
    const session = deferredWebViewHost(module.real).open('https://pay.example/1', null, 'Pay', calls);
    module.fail();
    await settle();
    // The failure has already reported the close, so this call must not add a second "closed".
    session.close();
    expect(heard).toEqual(['closed']);
  });

  it('as registered, frames the page in the container, at once when the host is already there', async () => {
    registerPlatformServices();
    const host = registry.find(PlatformServices.webViewHost);
    expect(host.inline).toBe(true);
    const container = document.body.appendChild(document.createElement('div'));
    // Closing at once drops this page but not the fetch it began, which the second page relies on.
    host.open('https://pay.example/1', container, 'Pay', listener().calls).close();
    await settle();
    // The host has arrived: a second page is framed before open returns.
    const session = host.open('https://pay.example/2', container, 'Pay', listener().calls);
    const frame = container.querySelector('iframe');
    expect([frame?.getAttribute('src'), frame?.getAttribute('sandbox')]).toEqual([
      'https://pay.example/2',
      FRAME_SANDBOX,
    ]);
    session.close();
    expect(container.querySelector('iframe')).toBeNull();
  });
});

describe('the SMS stand-in', () => {
  it('listens once the listener arrives, and not at all when stopped before', async () => {
    const module = held<SmsCodeListener>();
    const listening: string[] = [];
    const real: SmsCodeListener = {
      listen(onText) {
        listening.push('listen');
        onText('123456');
        return () => listening.push('stop');
      },
    };
    const stand = deferredSmsCodeListener(module.real);
    const texts: string[] = [];
    // The trailing call stops this listener immediately, before anything has arrived, so no
    // "early" text may appear.
    stand.listen((text) => texts.push(`early ${text}`))();
    const stop = stand.listen((text) => texts.push(text));
    module.arrive(real);
    await settle();
    // Stopping after arrival must reach the real listener's own stop function, recorded as "stop".
    stop();
    expect([listening, texts]).toEqual([['listen', 'stop'], ['123456']]);
  });
});
