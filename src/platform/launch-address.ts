/** The address that the app was opened at, which a start may return to once the member is let in. */
export abstract class LaunchAddress {
  /** The path asked for ("/app/event/EV-2026-0001"), or "" where every start opens the home tab. */
  abstract requested(): string;
}

/** The path of `address` under the app's base address ("/miruva/app/home" under "/miruva/" is "/app/home"). */
export function pathUnderBase(address: string, baseAddress: string): string {
  const path = new URL(address).pathname;
  const base = new URL(baseAddress).pathname.replace(/[^/]*$/, '');
  return path.startsWith(base) ? `/${path.slice(base.length)}` : path;
}

/** A browser opens the app at any of its addresses: a reload, a bookmark or a link into an inner screen. */
export class BrowserLaunchAddress extends LaunchAddress {
  constructor(private readonly path: string) {
    super();
  }

  requested(): string {
    return this.path;
  }
}

/** A phone's app opens at its root, and its start keeps the design's arrival on the home tab. */
export class HomeLaunchAddress extends LaunchAddress {
  requested(): string {
    return '';
  }
}
