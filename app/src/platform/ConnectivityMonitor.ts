export type NetworkKind = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface ConnectivityMonitor {
  /** Each event says the kind of network may have changed. */
  onChange(listener: (kind: NetworkKind) => void): () => void;
  currentKind(): Promise<NetworkKind>;
  /** True when a server really answers, whatever the kind of network says. */
  isReachable(): Promise<boolean>;
}

export const PROBE_TIMEOUT_MS = 5000;

/**
 * Asks the backend's origin for any HTTP answer within the time-out. An opaque or error answer
 * still proves the internet is reachable; only a failed or timed-out fetch does not.
 */
export async function probeReachability(target: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const origin = `${new URL(target).origin}/`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetch(origin, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The browser's online and offline events; the kind is only known as none or unknown. */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  constructor(
    private readonly probeTarget: string,
    private readonly timeoutMs = PROBE_TIMEOUT_MS,
  ) {}

  onChange(listener: (kind: NetworkKind) => void): () => void {
    const online = () => listener('unknown');
    const offline = () => listener('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }

  currentKind(): Promise<NetworkKind> {
    return Promise.resolve(navigator.onLine ? 'unknown' : 'none');
  }

  isReachable(): Promise<boolean> {
    return probeReachability(this.probeTarget, this.timeoutMs);
  }
}

export class NativeConnectivityMonitor implements ConnectivityMonitor {
  constructor(
    private readonly probeTarget: string,
    private readonly timeoutMs = PROBE_TIMEOUT_MS,
  ) {}

  onChange(listener: (kind: NetworkKind) => void): () => void {
    const handle = import('@capacitor/network').then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => listener(status.connectionType)),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  async currentKind(): Promise<NetworkKind> {
    const { Network } = await import('@capacitor/network');
    return (await Network.getStatus()).connectionType;
  }

  isReachable(): Promise<boolean> {
    return probeReachability(this.probeTarget, this.timeoutMs);
  }
}
