/*
 * Checks how `nativePlatformOf` tells a native shell from a browser, using plain objects as
 * windows. The table covers each mark alone and the precedence between marks, and a separate case
 * covers how the global's method is called.
 */
import { describe, expect, it } from 'vitest';
import { nativePlatformOf, type ShellWindow } from './runtime';

describe('nativePlatformOf', () => {
  it.each<[string, ShellWindow | undefined, boolean]>([
    ['no window', undefined, false],
    ['a plain browser window', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['iOS message handlers without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a Capacitor global reporting android', { Capacitor: { getPlatform: () => 'android' } }, true],
    // The global's own answer counts over the marks it may sit beside.
    [
      'a Capacitor global reporting the web beside a bridge',
      { Capacitor: { getPlatform: () => 'web' }, androidBridge: {} },
      false,
    ],
    ['a Capacitor global without getPlatform', { Capacitor: {} }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s: %s', (_, win, expected) => {
    expect(nativePlatformOf(win)).toBe(expected);
  });

  it('asks the global with itself as this, as the bridge expects', () => {
    // `getPlatform` reads its answer from `this`. `nativePlatformOf` first takes the method off
    // the object, so calling it without `.call` would leave `this` undefined and throw here; bound
    // properly it returns 'ios', which is not 'web', hence true.
    const capacitor = {
      platform: 'ios',
      getPlatform(this: { platform: string }) {
        return this.platform;
      },
    };
    expect(nativePlatformOf({ Capacitor: capacitor })).toBe(true);
  });
});
