/** The push-notification service's client on this device. */
export abstract class PushClient {
  abstract initialize(appId: string): Promise<void>;
  /** A notification that the member tapped. */
  abstract onTapped(listener: (notification: unknown) => void): Promise<void>;
  /** A notification that arrived while the app was open. */
  abstract onReceived(listener: (notification: unknown) => void): Promise<void>;
}

/** A desktop browser has no push client: the simulator's logs what the app asked and does nothing. */
export class SimulatedPushClient extends PushClient {
  async initialize(appId: string): Promise<void> {
    console.info(`Push notifications are simulated here: no registration for ${appId}.`);
  }

  async onTapped(): Promise<void> {}

  async onReceived(): Promise<void> {}
}
