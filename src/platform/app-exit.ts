export abstract class AppExit {
  /** Ends the app. */
  abstract exit(): Promise<void>;
}

/** A browser tab cannot end itself: the simulator leaves the app for a page that says it was closed. */
export class SimulatedAppExit extends AppExit {
  async exit(): Promise<void> {
    location.replace('assets/closed.html');
  }
}
