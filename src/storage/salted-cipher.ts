import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { concatBytes } from '@noble/hashes/utils.js';

const SALTED = new TextEncoder().encode('Salted__');

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** OpenSSL's EVP_BytesToKey with MD5 and one round: 32 bytes of key, then 16 of IV. */
export function bytesToKey(
  passphrase: Uint8Array,
  salt: Uint8Array,
): { key: Uint8Array; iv: Uint8Array } {
  const blocks: Uint8Array[] = [];
  let previous = new Uint8Array(0);
  while (blocks.length < 3) {
    previous = md5(concatBytes(previous, passphrase, salt));
    blocks.push(previous);
  }
  const derived = concatBytes(...blocks);
  return { key: derived.slice(0, 32), iv: derived.slice(32, 48) };
}

/** `value` as JSON, encrypted in the salted format that `openssl enc -aes-256-cbc -md md5` reads. */
export function encrypt(passphrase: Uint8Array, value: unknown): string {
  const salt = crypto.getRandomValues(new Uint8Array(8));
  const { key, iv } = bytesToKey(passphrase, salt);
  const cipherText = cbc(key, iv).encrypt(new TextEncoder().encode(JSON.stringify(value)));
  return toBase64(concatBytes(SALTED, salt, cipherText));
}

/** The plain JSON text inside `text`; throws when it is not a value of this passphrase. */
export function decrypt(passphrase: Uint8Array, text: string): string {
  const bytes = fromBase64(text);
  if (bytes.length < 32 || !SALTED.every((b, i) => bytes[i] === b))
    throw new Error('not a salted value');
  const { key, iv } = bytesToKey(passphrase, bytes.slice(8, 16));
  return new TextDecoder('utf-8', { fatal: true }).decode(cbc(key, iv).decrypt(bytes.slice(16)));
}
