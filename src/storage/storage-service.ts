import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { SecretSeal } from '../platform/secret-seal';
import { ENVIRONMENT } from '../server/environment';
import { STORAGE_KEYS } from './storage-keys';

/** The cipher's code is fetched with the first stored value read or written, beside the start's session check. */
const cipher = () => import('./salted-cipher');

/** Values kept encrypted in the local store, in the salted format that `openssl enc -aes-256-cbc -md md5` reads. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly kv = inject(KeyValueStore);
  private readonly seal = inject(SecretSeal);
  private readonly passphrase = new TextEncoder().encode(inject(ENVIRONMENT).SECURE_KEY);

  async encrypt(value: unknown): Promise<string> {
    return (await cipher()).encrypt(this.passphrase, value);
  }

  /** The plain JSON text inside `text`; fails when it is not a value of this passphrase. */
  async dycrypt(text: string): Promise<string> {
    return (await cipher()).decrypt(this.passphrase, text);
  }

  async store(key: string, value: unknown): Promise<void> {
    const text = await this.encrypt(value);
    await this.kv.set(key, isSecret(key) ? await this.seal.seal(text) : text);
  }

  /** The plain JSON text under `key`, or null when absent, empty or unreadable. */
  async get(key: string): Promise<string | null> {
    const kept = await this.kv.get(key);
    if (!kept) return null;
    const text = isSecret(key) ? await this.seal.open(kept).catch(() => null) : kept;
    return text === null ? null : this.dycrypt(text).catch(() => null);
  }

  async remove(key: string): Promise<void> {
    await this.kv.remove(key);
  }
}

/** The credential pair holds a password: it gets the device's second lock besides the store's cipher. */
function isSecret(key: string): boolean {
  return key === STORAGE_KEYS.STORED_USER;
}
