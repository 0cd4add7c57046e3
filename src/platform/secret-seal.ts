/** A second lock on the secrets of the local store, where the store itself is readable by anyone with the files. */
export abstract class SecretSeal {
  abstract seal(text: string): Promise<string>;
  /** The text inside `sealed`; fails when it was not sealed here, or its key is gone. */
  abstract open(sealed: string): Promise<string>;
}

const PREFIX = 'sealed1:';
const DATABASE = 'miruva-secrets';
const KEYS = 'keys';
const KEY_ID = 'local-store';

/**
 * A browser's local storage is a plain file of its profile, and the store's passphrase ships in the app's
 * own code; so secrets are sealed with an AES-GCM key that the browser keeps in IndexedDB and never
 * hands out (not extractable): a copy of local storage alone reveals nothing.
 */
export class BrowserSecretSeal extends SecretSeal {
  private key?: Promise<CryptoKey>;

  async seal(text: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(text),
    );
    const bytes = new Uint8Array(12 + data.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(data), 12);
    return PREFIX + btoa(String.fromCharCode(...bytes));
  }

  async open(sealed: string): Promise<string> {
    if (!sealed.startsWith(PREFIX)) throw new Error('not a sealed value');
    const bytes = Uint8Array.from(atob(sealed.slice(PREFIX.length)), (c) => c.charCodeAt(0));
    const text = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      await this.cryptoKey(),
      bytes.slice(12),
    );
    return new TextDecoder().decode(text);
  }

  /** The one key of this browser profile, made on first use. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= keptKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }
}

async function keptKey(): Promise<CryptoKey> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEYS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const found = await idb<CryptoKey | undefined>(
      db.transaction(KEYS).objectStore(KEYS).get(KEY_ID),
    );
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile: the first kept wins, so every tab seals with the same key.
    const keys = db.transaction(KEYS, 'readwrite').objectStore(KEYS);
    const kept = await idb<CryptoKey | undefined>(keys.get(KEY_ID));
    if (kept) return kept;
    await idb(keys.add(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function idb<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}
