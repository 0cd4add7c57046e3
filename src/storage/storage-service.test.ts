/*
 * Checks StorageService against the openssl command line tool, against damaged values and against
 * generated ones. Most tests go around the service on one side: they put text straight into the
 * fake key-value store and read it through the service, or store through the service and inspect
 * the raw text. The rule behind them is that a value that cannot be opened reads as null and does
 * not throw. The second suite repeats this for random JSON values and random changes of one
 * character. The openssl tool must be installed where the tests run.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { execFileSync } from 'node:child_process';
import { SecretSeal } from '../platform/secret-seal';
import { FakeKeyValueStore, TEST_ENVIRONMENT, provideFakeDevice } from '../testing/fake-device';
import { STORAGE_KEYS } from './storage-keys';
import { StorageService } from './storage-service';

/**
 * Runs without a shell, so the passphrase needs no quoting. "-A" keeps the Base64 on one line, as
 * the service writes it. A failing exit code throws, which fails the test.
 */
const openssl = (args: string[], input: string) =>
  execFileSync(
    'openssl',
    [
      'enc',
      '-aes-256-cbc',
      '-md',
      'md5',
      '-base64',
      '-A',
      '-pass',
      `pass:${TEST_ENVIRONMENT.SECURE_KEY}`,
      ...args,
    ],
    {
      input,
      stdio: ['pipe', 'pipe', 'ignore'],
    },
  ).toString();

describe('StorageService', () => {
  let kv: FakeKeyValueStore;
  let storage: StorageService;

  beforeEach(() => {
    kv = new FakeKeyValueStore();
    TestBed.configureTestingModule({ providers: provideFakeDevice(kv) });
    storage = TestBed.inject(StorageService);
  });

  it('reads a value that the openssl tool encrypted', async () => {
    kv.data.set('k', openssl(['-salt'], '{"status":"Yes"}'));
    await expect(storage.get('k')).resolves.toBe('{"status":"Yes"}');
  });

  it('writes what the openssl tool decrypts, salted afresh each time', async () => {
    await storage.store(STORAGE_KEYS.STORED_USER, ['1000001', 'pä ss"word']);
    const first = kv.data.get('zorq_mobile_stored_user')!;
    // "Salted__" is 64 bits and a Base64 character holds 6, so ten characters are fixed; the
    // eleventh already mixes in two bits of the random salt.
    expect(first).toMatch(/^U2FsdGVkX1/);
    expect(openssl(['-d'], first)).toBe('["1000001","pä ss\\"word"]');
    await storage.store(STORAGE_KEYS.STORED_USER, ['1000001', 'pä ss"word']);
    // The same value gives another text because a new salt changes both the derived key and the
    // IV.
    expect(kv.data.get('zorq_mobile_stored_user')).not.toBe(first);
  });

  // The rows fail at different steps of decrypt: the third in the Base64 decoding, the fourth at
  // the prefix, since its 38 bytes pass the minimum of 32, and the last only after a key has been
  // derived.
  it.each([
    ['a key never written', undefined],
    ['an empty value', ''],
    ['text that is not Base64', 'not base64 at all!'],
    ['Base64 without the salted prefix', btoa('plain text that is long enough to pass')],
    [
      'a value of another passphrase',
      'U2FsdGVkX19dwXyrf6u+1ZH8uDDUa/h9qeW5bqCsxE5wZr2t0eJfPAuq4S5YbOZU',
    ],
  ])('reads %s as none', async (_case, stored) => {
    if (stored !== undefined) kv.data.set('k', stored);
    await expect(storage.get('k')).resolves.toBeNull();
  });

  // Characters 50 and 14 fall into bytes 37 and 10 of the decoded value. The salt is bytes 8 to
  // 15. The JSON text is 16 bytes long, so the second cipher block, from byte 32, holds nothing
  // but padding, and the first change hits that block.
  it.each([
    ['in the cipher text', 50],
    ['in the salt', 14],
  ])('reads a stored text changed by one character %s as none', async (_case, at) => {
    // A fixed salt (openssl -S 0102030405060708) keeps the changed text's outcome the same on every run.
    const original = 'U2FsdGVkX18BAgMEBQYHCDgrs+4BqziDZE3gdc9Z4F9b6f1FfmEVP9yJAjdOfSVv';
    kv.data.set('k', original);
    // Shows that the unchanged text opens, so that the null below can only come from the changed
    // character.
    await expect(storage.get('k')).resolves.toBe('{"status":"Yes"}');
    kv.data.set(
      'k',
      original.slice(0, at) + (original[at] === 'A' ? 'B' : 'A') + original.slice(at + 1),
    );
    await expect(storage.get('k')).resolves.toBeNull();
  });

  it('seals the credential pair, and only it, with the device lock; a pair it cannot open reads as none', async () => {
    // A visible wrapper replaces the device lock, so the raw store shows which values went through
    // it. Opening a text without the wrapper throws.
    const seal = TestBed.inject(SecretSeal);
    seal.seal = async (text) => `sealed(${text})`;
    seal.open = async (sealed) => {
      const inside = /^sealed\((.*)\)$/.exec(sealed)?.[1];
      if (inside === undefined) throw new Error('not sealed here');
      return inside;
    };
    await storage.store(STORAGE_KEYS.STORED_USER, ['1000001', 'pw']);
    await storage.store(STORAGE_KEYS.BIOMETRIC_AUTH_STATUS('1000001'), { status: 'Yes' });
    expect(kv.data.get('zorq_mobile_stored_user')).toMatch(/^sealed\(U2FsdGVkX1/);
    expect(kv.data.get('zorq_mobile_biometric_status_1000001')).toMatch(/^U2FsdGVkX1/);
    await expect(storage.get(STORAGE_KEYS.STORED_USER)).resolves.toBe('["1000001","pw"]');
    // A pair written before the device lock existed, readable with the passphrase alone, is not taken.
    kv.data.set('zorq_mobile_stored_user', openssl(['-salt'], '["1000001","pw"]'));
    // The passphrase alone would open this text, so null shows that the service does not fall back
    // to it when the seal fails.
    await expect(storage.get(STORAGE_KEYS.STORED_USER)).resolves.toBeNull();
  });
});

describe('StorageService, for any value', () => {
  let kv: FakeKeyValueStore;
  let storage: StorageService;
  // A key that is not sealed, so the raw store holds the cipher text itself and a changed
  // character lands in it directly.
  const KEY = STORAGE_KEYS.BIOMETRIC_AUTH_STATUS('1000001');
  const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';

  beforeEach(() => {
    kv = new FakeKeyValueStore();
    TestBed.configureTestingModule({ providers: provideFakeDevice(kv) });
    storage = TestBed.inject(StorageService);
  });

  it('reads back the compact JSON text of every value stored', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        await storage.store(KEY, value);
        expect(kv.data.get(KEY)).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]*={0,2}$/);
        // The service returns JSON text and leaves the parsing to its caller, hence the comparison
        // with stringify.
        await expect(storage.get(KEY)).resolves.toBe(JSON.stringify(value));
      }),
      { numRuns: 150 },
    );
  });

  /** The stored text with the character at `place` (taken modulo its length) replaced, if that changes it. */
  async function storedAndChanged(value: unknown, place: number, replacement: string) {
    await storage.store(KEY, value);
    const stored = kv.data.get(KEY)!;
    const at = place % stored.length;
    // Drops the run when the character is already the same, as nothing would have changed. For
    // example, place 130 in a text of 64 characters is character 2.
    fc.pre(stored[at] !== replacement);
    kv.data.set(KEY, stored.slice(0, at) + replacement + stored.slice(at + 1));
  }
  // Base64 characters mostly get past the decoding and test the cipher; arbitrary ones mostly test
  // the decoding itself.
  const change = [
    fc.nat(),
    fc.oneof(fc.constantFrom(...BASE64), fc.string({ minLength: 1, maxLength: 1 })),
  ] as const;

  // CBC carries no checksum, only its padding: with more than one block of text, a changed block turns the
  // one before it into noise, which can read as text (about once in 10^5 changes), so those values only never fail.
  const oneBlock = fc.oneof(
    fc.constantFrom({ status: 'Yes' }, { status: 'No' }),
    fc.jsonValue().filter((v) => new TextEncoder().encode(JSON.stringify(v)).length <= 16),
  );

  it('reads a value of one block with one character changed as none or as the exact value', async () => {
    await fc.assert(
      fc.asyncProperty(oneBlock, ...change, async (value, place, replacement) => {
        await storedAndChanged(value, place, replacement);
        // The exact value is a valid outcome: 32 bytes take 43 characters and one "=", and the
        // last of the 43 has two spare bits that decoding ignores, so a change there can leave the
        // bytes as they were.
        expect([null, JSON.stringify(value)]).toContain(await storage.get(KEY));
      }),
      { numRuns: 200 },
    );
  });

  it('never fails to read any value with one character changed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.jsonValue({ maxDepth: 2 }),
        ...change,
        async (value, place, replacement) => {
          await storedAndChanged(value, place, replacement);
          const read = await storage.get(KEY);
          // Longer values may come back as altered text, so only the kind of result is checked; a
          // rejected read would fail the property.
          expect(read === null || typeof read === 'string').toBe(true);
        },
      ),
      { numRuns: 150 },
    );
  });
});
