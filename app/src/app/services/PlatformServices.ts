/*
 * Ties each service key to one object in the registry, so that code holding a key needs only the
 * interface behind it. The keys are built when the module loads, but the registry stays without
 * their services until the registering function runs, so that call must come before the first
 * lookup. Services imported here as types alone get their objects from the deferred factories,
 * while those imported with a factory function are created during registration.
 */
import { ServiceKey, registry } from '../../core/ServiceRegistry';
import type { Clipboard } from '../../platform/Clipboard';
import { contactPicker, type ContactPicker } from '../../platform/ContactPicker';
import type { Downloads } from '../../platform/Downloads';
import type { FileOpener } from '../../platform/FileOpener';
import { platform } from '../../platform/index';
import { externalLauncher, type ExternalLauncher } from '../../platform/ExternalLauncher';
import { packageInfo, type PackageInfo } from '../../platform/PackageInfo';
import type { SmsCodeListener } from '../../platform/sms/SmsCodeListener';
import type { ScreenProtectionHolds } from '../../platform/ScreenProtection';
import type { Share } from '../../platform/Share';
import { updatePrompt, type UpdatePrompt } from '../../platform/UpdatePrompt';
import type { WebViewHost } from '../../platform/WebViewHost';
import {
  deferredClipboard,
  deferredDownloads,
  deferredFileOpener,
  deferredScreenProtection,
  deferredShare,
  deferredSmsCodeListener,
  deferredWebViewHost,
} from './deferredPlatform';

/**
 * The platform services that controllers use, known by their interfaces: a controller finds them in
 * the registry under these keys and never imports an implementation.
 */
export const PlatformServices = {
  smsCodeListener: new ServiceKey<SmsCodeListener>('SmsCodeListener'),
  packageInfo: new ServiceKey<PackageInfo>('PackageInfo'),
  updatePrompt: new ServiceKey<UpdatePrompt>('UpdatePrompt'),
  externalLauncher: new ServiceKey<ExternalLauncher>('ExternalLauncher'),
  webViewHost: new ServiceKey<WebViewHost>('WebViewHost'),
  clipboard: new ServiceKey<Clipboard>('Clipboard'),
  downloads: new ServiceKey<Downloads>('Downloads'),
  fileOpener: new ServiceKey<FileOpener>('FileOpener'),
  contactPicker: new ServiceKey<ContactPicker>('ContactPicker'),
  share: new ServiceKey<Share>('Share'),
  screenProtection: new ServiceKey<Pick<ScreenProtectionHolds, 'hold'>>('ScreenProtection'),
} as const;

/**
 * Registers this platform's implementations; runs with the root services, before any page. Those no
 * first page needs are stand-ins that fetch their implementation at its first call.
 */
export function registerPlatformServices(): void {
  // The listener's interface is a type-only import, erased at compile time; a value import from
  // that module would load it at startup.
  registry.put(PlatformServices.smsCodeListener, deferredSmsCodeListener());
  // This factory runs right here, so whatever it does adds to startup, as with the next two and
  // the contact picker.
  registry.put(PlatformServices.packageInfo, packageInfo());
  registry.put(PlatformServices.updatePrompt, updatePrompt());
  registry.put(PlatformServices.externalLauncher, externalLauncher());
  registry.put(PlatformServices.webViewHost, deferredWebViewHost());
  registry.put(PlatformServices.clipboard, deferredClipboard());
  // Passing a function puts off reading `platform.fileSystem` until it is called; passing the
  // property itself would fix its value at registration.
  registry.put(
    PlatformServices.downloads,
    deferredDownloads(() => platform.fileSystem),
  );
  registry.put(
    PlatformServices.fileOpener,
    deferredFileOpener(() => platform.fileSystem),
  );
  registry.put(PlatformServices.contactPicker, contactPicker());
  registry.put(PlatformServices.share, deferredShare());
  // The key's type exposes only `hold`, so a controller cannot reach the other members of
  // `ScreenProtectionHolds` without a type error.
  registry.put(PlatformServices.screenProtection, deferredScreenProtection());
}
