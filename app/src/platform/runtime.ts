/** What a page can tell about the Capacitor shell around it before the Capacitor core is loaded. */
export interface ShellWindow {
  Capacitor?: { getPlatform?: () => string };
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Native when the shell's bridge says so, by the same marks the Capacitor core reads: the platform
 * the injected `Capacitor` global reports, else a custom platform's name, else the Android or iOS
 * bridge. Read from the window so the web build need not load the core to learn that it is the web.
 */
export function nativePlatformOf(win: ShellWindow | undefined): boolean {
  if (win === undefined) return false;
  const reported = win.Capacitor?.getPlatform;
  if (typeof reported === 'function') return reported.call(win.Capacitor) !== 'web';
  const custom = win.CapacitorCustomPlatform?.name;
  if (typeof custom === 'string') return custom !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}

/** Decided once at start: the Android build uses the Capacitor plugins, the web build browser APIs. */
export const isNativePlatform: boolean = nativePlatformOf(globalThis as ShellWindow);
