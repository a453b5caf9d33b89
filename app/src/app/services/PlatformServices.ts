import { ServiceKey, registry } from '../../core/ServiceRegistry';
import { externalLauncher, type ExternalLauncher } from '../../platform/ExternalLauncher';
import { packageInfo, type PackageInfo } from '../../platform/PackageInfo';
import { smsCodeListener, type SmsCodeListener } from '../../platform/sms/SmsCodeListener';
import { NoUpdatePrompt, type UpdatePrompt } from '../../platform/UpdatePrompt';

/**
 * The platform services that controllers use, known by their interfaces: a controller finds them in
 * the registry under these keys and never imports an implementation.
 */
export const PlatformServices = {
  smsCodeListener: new ServiceKey<SmsCodeListener>('SmsCodeListener'),
  packageInfo: new ServiceKey<PackageInfo>('PackageInfo'),
  updatePrompt: new ServiceKey<UpdatePrompt>('UpdatePrompt'),
  externalLauncher: new ServiceKey<ExternalLauncher>('ExternalLauncher'),
} as const;

/** Registers this platform's implementations; runs with the root services, before any page. */
export function registerPlatformServices(): void {
  registry.put(PlatformServices.smsCodeListener, smsCodeListener());
  registry.put(PlatformServices.packageInfo, packageInfo());
  registry.put(PlatformServices.updatePrompt, new NoUpdatePrompt());
  registry.put(PlatformServices.externalLauncher, externalLauncher());
}
