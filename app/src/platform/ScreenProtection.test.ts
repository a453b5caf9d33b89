/*
 * Runs the hold counter over the native protection with a fake plugin that logs its calls, so the
 * exact order can be compared. The tests await settled() before comparing, because holding and
 * releasing only queue the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The plugin at the Capacitor boundary: what the app asks of it, in order.
const calls: string[] = [];
/**
 * Refuses one enable and then resets itself; the call is logged first, so a refused one still
 * shows in the order.
 */
let refuseNext = false;
vi.mock('@capacitor-community/privacy-screen', () => ({
  PrivacyScreen: {
    enable: vi.fn(() => {
      calls.push('enable');
      if (refuseNext) {
        refuseNext = false;
        return Promise.reject(new Error('refused'));
      }
      return Promise.resolve();
    }),
    disable: vi.fn(() => {
      calls.push('disable');
      return Promise.resolve();
    }),
  },
}));

const { NativeScreenProtection, ScreenProtectionHolds } = await import('./ScreenProtection');

afterEach(() => {
  calls.length = 0;
});

describe('screen protection on the phone', () => {
  it('is on while any page or dialog holds it and off once the last lets go', async () => {
    const holds = new ScreenProtectionHolds(new NativeScreenProtection());
    const page = holds.hold();
    const dialog = holds.hold();
    await holds.settled();
    expect(calls).toEqual(['enable']);
    dialog();
    // Letting go twice counts once: the page still holds it.
    dialog();
    await holds.settled();
    expect(calls).toEqual(['enable']);
    page();
    await holds.settled();
    expect(calls).toEqual(['enable', 'disable']);
    // Releasing before the queue has run does not cancel the pair: the count goes 0, 1, 0 and both
    // calls are still made.
    const again = holds.hold();
    again();
    await holds.settled();
    expect(calls).toEqual(['enable', 'disable', 'enable', 'disable']);
  });

  it('a refused call leaves the next ones going', async () => {
    const holds = new ScreenProtectionHolds(new NativeScreenProtection());
    refuseNext = true;
    // Held and released at once, so the count is back at 0 and the next hold queues its own enable
    // after the refused one.
    holds.hold()();
    const next = holds.hold();
    await holds.settled();
    expect(calls).toEqual(['enable', 'disable', 'enable']);
    next();
    await holds.settled();
    expect(calls.at(-1)).toBe('disable');
  });
});
