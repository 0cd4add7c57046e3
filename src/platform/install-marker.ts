import { Preferences } from '@capacitor/preferences';

/** Tells the first start after an install, by a marker in ordinary preferences, which an uninstall removes. */
export abstract class InstallMarker {
  /** True once per install: the first call writes the marker. */
  abstract firstStart(): Promise<boolean>;
}

const MARKER = 'miruva.installed';

export class CapacitorInstallMarker extends InstallMarker {
  async firstStart(): Promise<boolean> {
    if ((await Preferences.get({ key: MARKER })).value) return false;
    await Preferences.set({ key: MARKER, value: '1' });
    return true;
  }
}

/** In a browser the app's store and any marker live in one place, so nothing outlives the other. */
export class BrowserInstallMarker extends InstallMarker {
  async firstStart(): Promise<boolean> {
    return false;
  }
}
