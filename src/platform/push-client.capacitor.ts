import { PushClient } from './push-client';

/**
 * Only a type is taken here, so this line loads no plugin code.
 */
type OneSignalPlugin = (typeof import('@onesignal/capacitor-plugin'))['default'];

/** The push service's own plugin, loaded on first use so that it costs the start-up nothing. */
export class CapacitorPushClient extends PushClient {
  /** The plugin tells no start from a tap apart before it is initialised. */
  readonly mayHaveOpenedApp = true;
  private plugin?: Promise<OneSignalPlugin>;

  private oneSignal(): Promise<OneSignalPlugin> {
    // Keeping the promise, not the loaded module, lets calls that overlap during loading share one
    // import.
    this.plugin ??= import('@onesignal/capacitor-plugin').then((m) => m.default);
    return this.plugin;
  }

  async initialize(appId: string): Promise<void> {
    await (await this.oneSignal()).initialize(appId);
  }

  async onTapped(listener: (notification: unknown) => void): Promise<void> {
    (await this.oneSignal()).Notifications.addEventListener('click', (event) =>
      listener(event.notification),
    );
  }

  async onReceived(listener: (notification: unknown) => void): Promise<void> {
    (await this.oneSignal()).Notifications.addEventListener('foregroundWillDisplay', (event) =>
      listener(event.getNotification()),
    );
  }
}
