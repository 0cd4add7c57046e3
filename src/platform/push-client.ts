/** The push-notification service's client on this device. */
export abstract class PushClient {
  abstract initialize(appId: string): Promise<void>;
  /** A notification that the member tapped. */
  abstract onTapped(listener: (notification: unknown) => void): Promise<void>;
  /** A notification that arrived while the app was open. */
  abstract onReceived(listener: (notification: unknown) => void): Promise<void>;
}

type OneSignalPlugin = (typeof import('@onesignal/capacitor-plugin'))['default'];

/** The push service's own plugin, loaded on first use so that it costs the start-up nothing. */
export class CapacitorPushClient extends PushClient {
  private plugin?: Promise<OneSignalPlugin>;

  private oneSignal(): Promise<OneSignalPlugin> {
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

/** A desktop browser has no push client: the simulator's logs what the app asked and does nothing. */
export class SimulatedPushClient extends PushClient {
  async initialize(appId: string): Promise<void> {
    console.info(`Push notifications are simulated here: no registration for ${appId}.`);
  }

  async onTapped(): Promise<void> {}

  async onReceived(): Promise<void> {}
}
