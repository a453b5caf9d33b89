import { settings } from '../settings';

/** The five configuration calls made at start; the app adds no handlers of its own. */
export interface PushService {
  setLogLevel(level: number): Promise<void>;
  setVisualLevel(level: number): Promise<void>;
  setRequiresUserPrivacyConsent(required: boolean): Promise<void>;
  provideUserConsent(given: boolean): Promise<void>;
  initialize(appId: string): Promise<void>;
}

export interface PushConfiguration {
  logLevel?: number;
  visualLevel?: number;
  requiresConsent?: boolean;
  consentGiven?: boolean;
  appId?: string;
}

/** The web build has no push: it only keeps what it was told. */
export class WebPushService implements PushService {
  readonly configuration: PushConfiguration = {};

  setLogLevel(level: number): Promise<void> {
    this.configuration.logLevel = level;
    return Promise.resolve();
  }

  setVisualLevel(level: number): Promise<void> {
    this.configuration.visualLevel = level;
    return Promise.resolve();
  }

  setRequiresUserPrivacyConsent(required: boolean): Promise<void> {
    this.configuration.requiresConsent = required;
    return Promise.resolve();
  }

  provideUserConsent(given: boolean): Promise<void> {
    this.configuration.consentGiven = given;
    return Promise.resolve();
  }

  initialize(appId: string): Promise<void> {
    this.configuration.appId = appId;
    return Promise.resolve();
  }
}

/**
 * Registers the device with the system push service once it is initialised and, where consent
 * is required, consent has been given. Asking for the notification permission is the dashboard's.
 * A build without the push service's configuration never calls the plugin: the plugin's first call
 * there stops the app.
 */
export class NativePushService extends WebPushService {
  constructor(private readonly configured: boolean = settings.nativePush) {
    super();
  }

  override async initialize(appId: string): Promise<void> {
    await super.initialize(appId);
    if (!this.configured) return;
    if (this.configuration.requiresConsent && !this.configuration.consentGiven) return;
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const permission = await PushNotifications.checkPermissions();
    if (permission.receive === 'granted') await PushNotifications.register();
  }

  override async provideUserConsent(given: boolean): Promise<void> {
    await super.provideUserConsent(given);
    if (given || !this.configured) return;
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.unregister();
  }
}
