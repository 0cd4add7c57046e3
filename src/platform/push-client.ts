/** The push-notification service's client on this device. */
export abstract class PushClient {
  /** Whether a tap on a notification may have started this run, so the start waits to hear it. */
  abstract readonly mayHaveOpenedApp: boolean;
  abstract initialize(appId: string): Promise<void>;
  /** A notification that the member tapped. */
  abstract onTapped(listener: (notification: unknown) => void): Promise<void>;
  /** A notification that arrived while the app was open. */
  abstract onReceived(listener: (notification: unknown) => void): Promise<void>;
}

/** The page event by which the simulator delivers a tap; its detail is the notification's additional data. */
export const SIMULATED_PUSH_TAP = 'sim-push-tap';

/**
 * A desktop browser has no push client: the simulator's registers nothing and delivers the taps it is given,
 * the one the app was opened by (`?sim-push-open=<address>`) and `sim-push-tap` page events, as a phone's
 * client does: each held until a tap listener is added.
 */
export class SimulatedPushClient extends PushClient {
  private readonly held: unknown[] = [];
  private readonly tapListeners: ((notification: unknown) => void)[] = [];

  readonly mayHaveOpenedApp: boolean;

  constructor(openedBy: string | null) {
    super();
    // A browser is never started by a push notification; only the simulator's address says one did.
    this.mayHaveOpenedApp = openedBy !== null;
    if (openedBy !== null) this.held.push({ additionalData: { open: openedBy } });
    window.addEventListener(SIMULATED_PUSH_TAP, (event) =>
      this.tap({ additionalData: (event as CustomEvent).detail }),
    );
  }

  async initialize(appId: string): Promise<void> {
    console.info(`Push notifications are simulated here: no registration for ${appId}.`);
  }

  async onTapped(listener: (notification: unknown) => void): Promise<void> {
    this.tapListeners.push(listener);
    for (const notification of this.held.splice(0)) listener(notification);
  }

  async onReceived(): Promise<void> {}

  private tap(notification: unknown): void {
    if (this.tapListeners.length === 0) this.held.push(notification);
    for (const listener of this.tapListeners) listener(notification);
  }
}
