/*
 * Compares the README's minimum platform versions with the native projects, and checks that git
 * ignores the signing files and that iOS has its Face ID text.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

describe('building for a phone', () => {
  const readme = read('README.md');

  it('names the minimum Android SDK and iOS version the native projects hold', () => {
    const sdk = /minSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1];
    // The project file repeats the target for several configurations; the set folds equal ones
    // together, so a size of 1 proves they agree.
    const ios = new Set(
      [
        ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
          /IPHONEOS_DEPLOYMENT_TARGET = (\d+)\.0;/g,
        ),
      ].map((m) => m[1]),
    );
    expect(ios.size).toBe(1);
    expect([
      /minimum Android \d+, SDK (\d+)/.exec(readme)?.[1],
      /minimum iOS (\d+)/.exec(readme)?.[1],
    ]).toEqual([sdk, [...ios][0]]);
  });

  it('keeps the release key and its passwords out of git', () => {
    const files = ['android/keystore.properties', 'android/miruva-release.jks'];
    // The command prints the ignored paths in the order given and exits with an error when none is
    // ignored, which makes this call throw.
    const ignored = execFileSync('git', ['check-ignore', ...files], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(ignored.trim().split('\n')).toEqual(files);
  });

  it('gives iOS the reason for the Face ID prompt', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>NSFaceIDUsageDescription<\/key>\s*<string>[^<]+<\/string>/,
    );
  });
});
