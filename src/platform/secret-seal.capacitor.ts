import { SecretSeal } from './secret-seal';

/** On a phone the local store is the Keychain or the Keystore, which is the lock itself. */
export class KeychainSecretSeal extends SecretSeal {
  async seal(text: string): Promise<string> {
    return text;
  }

  async open(sealed: string): Promise<string> {
    return sealed;
  }
}
