import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

/** Keychain (iOS) or Keystore-encrypted storage (Android): the session id is a secret. */
export class CapacitorKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch {
      // A corrupted or unreadable item counts as absent rather than stopping the app.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}
