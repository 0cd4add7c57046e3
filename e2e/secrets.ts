import { createDecipheriv, createHash } from 'node:crypto';
import { appendFileSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Secrets that must reach neither the page console nor the server log: the passwords the tests send, the
 * session ids the server issues, and the credential pair in the forms the app stores it (sealed, or in the
 * store's own cipher, whose passphrase ships in the app).
 */
export interface Secret {
  value: string;
  /** What it is, for a failure message that never repeats the secret itself. */
  what: string;
}

/** Where the run keeps the server log and each worker's issued session ids; set once by the config. */
export const secretsDir = () => {
  const dir = process.env['E2E_SECRETS_DIR'];
  if (!dir)
    throw new Error(
      'E2E_SECRETS_DIR is not set: run the browser tests through playwright.config.ts',
    );
  return dir;
};
export const SERVER_LOG = 'server.log';
/** The log of the second site, which serves the build under a path. */
export const SITE_SERVER_LOG = 'site-server.log';
/** The log of the third, which serves the phone build. */
export const PHONE_SERVER_LOG = 'phone-server.log';

/** Shorter passwords are words such as "short" that any text may hold; no test signs in with one. */
const MIN_PASSWORD_LENGTH = 6;

/** Every value of a request field that carries a password, in a JSON or form-encoded body or a query. */
export function passwordsIn(url: string, body: string | null): string[] {
  const found: string[] = [];
  const visit = (key: string, value: unknown) => {
    if (typeof value === 'string' && /pass|pwd/i.test(key)) found.push(value);
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) visit(k, v);
    }
  };
  for (const [k, v] of new URL(url).searchParams) visit(k, v);
  if (body) {
    try {
      visit('', JSON.parse(body));
    } catch {
      for (const [k, v] of new URLSearchParams(body)) visit(k, v);
    }
  }
  return found.filter((p) => p.length >= MIN_PASSWORD_LENGTH);
}

/** The sid values that `Set-Cookie` lines issue; "Guest" and an empty value end a session. */
export function sidsIn(setCookieLines: string[]): string[] {
  return setCookieLines
    .map((line) => /^\s*sid=([^;]*)/.exec(line)?.[1] ?? '')
    .filter((sid) => sid !== '' && sid !== 'Guest');
}

/** OpenSSL's salted AES-256-CBC with an MD5 key, the local store's cipher; undefined when `text` is not one. */
function openSalted(text: string, passphrase: string): string | undefined {
  try {
    const bytes = Buffer.from(text, 'base64');
    if (bytes.subarray(0, 8).toString('latin1') !== 'Salted__') return undefined;
    const salt = bytes.subarray(8, 16);
    const blocks: Buffer[] = [];
    let previous = Buffer.alloc(0);
    while (blocks.length < 3) {
      previous = createHash('md5').update(previous).update(passphrase).update(salt).digest();
      blocks.push(previous);
    }
    const derived = Buffer.concat(blocks);
    const decipher = createDecipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32));
    return Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/**
 * What of `secrets` the text holds, named: each secret as it is, a sealed store value (only secrets are
 * sealed), and a value of the store's cipher that opens to a secret.
 */
export function leaksIn(text: string, secrets: Secret[], passphrase: string): string[] {
  const found = new Set<string>();
  const look = (within: string, how: string) => {
    for (const secret of secrets) {
      if (within.includes(secret.value)) found.add(`${secret.what}${how}`);
    }
  };
  look(text, '');
  if (text.includes('sealed1:')) found.add('a sealed value of the local store');
  for (const [blob] of text.matchAll(/U2FsdGVkX1[A-Za-z0-9+/=]+/g)) {
    const opened = openSalted(blob, passphrase);
    if (opened !== undefined) look(opened, ', encrypted with the store passphrase');
  }
  return [...found];
}

/** Keeps a test's issued session ids and sent passwords for the check of the server log at the end. */
export function keepSecrets(workerIndex: number, secrets: Secret[]) {
  if (secrets.length === 0) return;
  appendFileSync(
    join(secretsDir(), `secrets-${workerIndex}-${process.pid}.jsonl`),
    secrets.map((s) => JSON.stringify(s)).join('\n') + '\n',
  );
}

/** Every secret kept by every worker of the run. */
export function keptSecrets(): Secret[] {
  const dir = secretsDir();
  const unique = new Map<string, Secret>();
  for (const file of readdirSync(dir).filter((f) => /^secrets-.*\.jsonl$/.test(f))) {
    for (const line of readFileSync(join(dir, file), 'utf8').split('\n')) {
      if (!line) continue;
      const secret = JSON.parse(line) as Secret;
      unique.set(secret.value, secret);
    }
  }
  return [...unique.values()];
}
