/** Texts under text keys, private to the app and kept across restarts. */
export abstract class KeyValueStore {
  /** The text under `key`, or null when there is none or it cannot be read. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Removes every text the app keeps here. */
  abstract clear(): Promise<void>;
}

export class BrowserKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  /** The device simulator's settings ("miruva." keys) are the browser's, not the app's. */
  async clear(): Promise<void> {
    for (const key of Object.keys(this.storage)) {
      if (!key.startsWith('miruva.')) this.storage.removeItem(key);
    }
  }
}
