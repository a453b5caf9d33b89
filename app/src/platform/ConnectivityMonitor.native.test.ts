import './testing/asAndroid';
import { describe, expect, it, vi } from 'vitest';
import { platform } from './index';
import { NativeConnectivityMonitor, type NetworkKind } from './ConnectivityMonitor';

type StatusListener = (status: { connected: boolean; connectionType: NetworkKind }) => void;
const network = vi.hoisted(() => {
  const listeners: StatusListener[] = [];
  const remove = vi.fn(() => Promise.resolve());
  return {
    listeners,
    remove,
    Network: {
      getStatus: vi.fn(() => Promise.resolve({ connected: true, connectionType: 'cellular' })),
      addListener: vi.fn((_event: string, listener: StatusListener) => {
        listeners.push(listener);
        return Promise.resolve({ remove });
      }),
    },
  };
});
vi.mock('@capacitor/network', () => ({ Network: network.Network }));

describe('NativeConnectivityMonitor on Android', () => {
  it('reports the kind of network now and at each change, until unsubscribed', async () => {
    const monitor = platform.connectivity;
    expect(monitor).toBeInstanceOf(NativeConnectivityMonitor);
    await expect(monitor.currentKind()).resolves.toBe('cellular');

    const kinds: NetworkKind[] = [];
    const unsubscribe = monitor.onChange((kind) => kinds.push(kind));
    await vi.waitFor(() => expect(network.listeners).toHaveLength(1));
    expect(network.Network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    // Only `connectionType` is passed on, so these two events give 'none' and then 'wifi'.
    network.listeners[0]!({ connected: false, connectionType: 'none' });
    network.listeners[0]!({ connected: true, connectionType: 'wifi' });
    expect(kinds).toEqual(['none', 'wifi']);

    unsubscribe();
    await vi.waitFor(() => expect(network.remove).toHaveBeenCalledTimes(1));
  });

  it('removes a listener unsubscribed before the plugin had answered', async () => {
    // The spy still holds the first test's call, which would satisfy the count below before this
    // removal happened.
    network.remove.mockClear();
    const unsubscribe = new NativeConnectivityMonitor('https://api.velmora.example/api/v1/').onChange(() => undefined);
    // The plugin import is still pending here; the removal is chained on the handle's promise, so
    // it runs once `addListener` has answered.
    unsubscribe();
    await vi.waitFor(() => expect(network.remove).toHaveBeenCalledTimes(1));
  });
});
