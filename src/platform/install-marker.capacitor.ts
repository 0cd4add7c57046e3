/*
 * Reads a marker from Capacitor's preferences; the call that finds none writes it and answers
 * true, later ones false.
 */
import { Preferences } from '@capacitor/preferences';
import { InstallMarker } from './install-marker';

const MARKER = 'miruva.installed';

export class CapacitorInstallMarker extends InstallMarker {
  async firstStart(): Promise<boolean> {
    if ((await Preferences.get({ key: MARKER })).value) return false;
    await Preferences.set({ key: MARKER, value: '1' });
    return true;
  }
}
