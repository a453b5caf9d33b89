import type { AppUpdateAvailability, AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import { isNativePlatform } from './runtime';

/** Offers a newer store version when there is one. */
export interface UpdatePrompt {
  checkForUpdate(): Promise<void>;
}

/** The web build is always current, so it resolves at once. */
export class NoUpdatePrompt implements UpdatePrompt {
  checkForUpdate(): Promise<void> {
    return Promise.resolve();
  }
}

/** What the store-update plugin's module gives: the plugin and the availability figures it answers with. */
interface AppUpdateModule {
  AppUpdate: AppUpdatePlugin;
  AppUpdateAvailability: typeof AppUpdateAvailability;
}

/**
 * Google Play's in-app update: when Play holds a newer version and allows the immediate flow, Play's
 * own screen offers it (the customer may decline). An update that was under way when the app closed
 * is taken up again. Offered once per run: the login page and the dashboard both ask, and a customer
 * who declined is not asked again until the next start.
 */
export class StoreUpdatePrompt implements UpdatePrompt {
  private offered = false;
  private running: Promise<void> | undefined;

  constructor(
    private readonly plugin: () => Promise<AppUpdateModule> = () => import('@capawesome/capacitor-app-update'),
  ) {}

  checkForUpdate(): Promise<void> {
    if (this.offered) return Promise.resolve();
    this.running ??= this.check().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async check(): Promise<void> {
    const { AppUpdate, AppUpdateAvailability } = await this.plugin();
    const info = await AppUpdate.getAppUpdateInfo();
    const waiting =
      info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE ||
      info.updateAvailability === AppUpdateAvailability.UPDATE_IN_PROGRESS;
    if (!waiting || info.immediateUpdateAllowed !== true) return;
    this.offered = true;
    await AppUpdate.performImmediateUpdate();
  }
}

export function updatePrompt(): UpdatePrompt {
  return isNativePlatform ? new StoreUpdatePrompt() : new NoUpdatePrompt();
}
