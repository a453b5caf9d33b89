/*
 * Turns connection changes into an online flag and a message bar. From `onInit` until `onClose` a
 * change starts `checkConnection`, which sets the flag from the kind of network, then from a real
 * probe, and last brings the bar in line with it. No check runs before the first change, so the
 * flag starts as true.
 */
import { Observable } from '../../core/Observable';
import type { Lifecycle } from '../../core/ServiceRegistry';
import { ui } from '../../core/UiHost';
import type { ConnectivityMonitor } from '../../platform/ConnectivityMonitor';
import { debugLog } from '../../core/DebugLog';
import { platform } from '../../platform/index';

/** Watches the connection and warns with the message bar when the internet cannot be reached. */
export class NetworkcheckService implements Lifecycle {
  readonly isOnline = new Observable(true);
  private subscription: (() => void) | undefined;

  constructor(private readonly monitor: ConnectivityMonitor = platform.connectivity) {}

  onInit(): void {
    this.subscription = this.monitor.onChange(() => {
      void this.checkConnection();
    });
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = undefined;
  }

  async checkConnection(): Promise<void> {
    try {
      // A first answer that stands if the probe throws. Otherwise the probe has the last word:
      // "wifi" gives true, and an unreachable server then makes it false.
      this.isOnline.value = (await this.monitor.currentKind()) !== 'none';
    } catch (error) {
      debugLog(`network kind unknown: ${error instanceof Error ? error.message : String(error)}`);
    }
    try {
      this.isOnline.value = await this.monitor.isReachable();
    } catch (error) {
      debugLog(`reachability check failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.showSnackBarConnectionStatus();
  }

  showSnackBarConnectionStatus(): void {
    // Runs in both cases, so a bar left from an earlier failure goes away when the connection is
    // back.
    ui.closeSnackbar();
    if (this.isOnline.value) return;
    ui.showSnackbar({
      title: 'Error',
      message: 'No Internet Connection',
      tone: 'error',
      durationMs: 3000,
      position: 'top',
    });
  }
}
