/*
 * Holds the Node.js version in the README against the package's own engines range and those in the
 * lock file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

describe('the Node.js version the README names', () => {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const named = /Node\.js (\d+\.\d+) or newer/.exec(readme)?.[1];

  it('is the package’s own minimum', () => {
    expect(named).toBeDefined();
    // minVersion gives the lowest version a range accepts: ">=20.19" gives 20.19.0, which matches
    // a README that says 20.19.
    expect(semver.minVersion(read('package.json').engines.node)?.version).toBe(`${named}.0`);
  });

  it('is enough for every installed package', () => {
    const packages: Record<string, { engines?: { node?: string } }> =
      read('package-lock.json').packages;
    const refusing = Object.entries(packages)
      .filter(([, p]) => typeof p.engines?.node === 'string')
      .filter(([, p]) => !semver.satisfies(`${named}.0`, p.engines!.node!))
      .map(([path, p]) => `${path} wants Node ${p.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
