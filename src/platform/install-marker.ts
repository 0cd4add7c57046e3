/** Tells the first start after an install, by a marker in ordinary preferences, which an uninstall removes. */
export abstract class InstallMarker {
  /** True once per install: the first call writes the marker. */
  abstract firstStart(): Promise<boolean>;
}

/** In a browser the app's store and any marker live in one place, so nothing outlives the other. */
export class BrowserInstallMarker extends InstallMarker {
  async firstStart(): Promise<boolean> {
    return false;
  }
}
