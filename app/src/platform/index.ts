/*
 * Gives the app one import for its platform layer: it re-exports the neighbouring modules and
 * builds the shared `platform` object. Each getter picks the native or web implementation by
 * `isNativePlatform`, then keeps the instance in a private field, so later reads share it and
 * whatever state it holds.
 */
import { settings } from '../settings';
import { NativeConnectivityMonitor, WebConnectivityMonitor, type ConnectivityMonitor } from './ConnectivityMonitor';
import { NativeFileSystem, WebFileSystem, type FileSystem } from './FileSystem';
import { NativePushService, WebPushService, type PushService } from './PushService';
import { isNativePlatform } from './runtime';

export { isNativePlatform } from './runtime';
export { LocalStore, MemoryLocalStore } from './LocalStore';
export { HttpTransport, HttpError, type HttpResponse, type HttpRequest } from './HttpTransport';
export { ResponseCache } from './ResponseCache';
export { getTemporaryDirectory } from './TempDirectory';
export { packageInfo, type PackageInfo } from './PackageInfo';
export { NoUpdatePrompt, type UpdatePrompt } from './UpdatePrompt';
export type { ConnectivityMonitor, NetworkKind } from './ConnectivityMonitor';
export type { FileSystem } from './FileSystem';
export type { PushService } from './PushService';

/** The platform's implementations, chosen once; created on first use so tests can start clean. */
class Platform {
  private connectivityInstance?: ConnectivityMonitor;
  private pushInstance?: PushService;
  private fileSystemInstance?: FileSystem;

  get connectivity(): ConnectivityMonitor {
    // `??=` evaluates its right side only while the field is unset, so `settings.apiBaseUrl` is
    // read at the first access; this getter does not pass on a value set later.
    this.connectivityInstance ??= isNativePlatform
      ? new NativeConnectivityMonitor(settings.apiBaseUrl)
      : new WebConnectivityMonitor(settings.apiBaseUrl);
    return this.connectivityInstance;
  }

  get push(): PushService {
    this.pushInstance ??= isNativePlatform ? new NativePushService() : new WebPushService();
    return this.pushInstance;
  }

  get fileSystem(): FileSystem {
    this.fileSystemInstance ??= isNativePlatform ? new NativeFileSystem() : new WebFileSystem();
    return this.fileSystemInstance;
  }
}

/**
 * The class is not exported, so importers share this instance. Its fields start unset: importing
 * the module constructs none of the three services.
 */
export const platform = new Platform();
