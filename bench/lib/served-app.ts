// The production browser build, served with its member server from one origin, for benchmarks that drive Chromium.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const DEMO_PASSWORD = 'bench-password';

/** A temporary folder, removed with `cleanUp`. */
export function temporaryFolder(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function cleanUp(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/** `BENCH_PORT` when set, else one the system has free; the build bakes it in, so it is chosen first. */
export async function benchPort(): Promise<number> {
  const wanted = Number(process.env['BENCH_PORT'] ?? 0);
  if (wanted) return wanted;
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });
}

/**
 * Builds the production app of the tree at `root` for `origin` into `outDir` (the app lands in
 * `outDir/browser`). The build's settings file is put back afterwards, so a developer's own settings survive
 * a benchmark run.
 */
export function buildApp(origin: string, outDir: string, root = ROOT): string {
  const generated = join(root, 'src/server/environment.generated.ts');
  const previous = existsSync(generated) ? readFileSync(generated, 'utf8') : undefined;
  const env = {
    ...process.env,
    SERVER_URL: origin,
    QR_SERVICE_URL: origin,
    ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
    SECURE_KEY: 'DemoSecret',
    PRODUCTION: 'true',
  };
  try {
    execFileSync(process.execPath, ['scripts/write-environment.mjs'], { cwd: root, env });
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/@angular/cli/bin/ng.js'),
        'build',
        '--configuration',
        'production',
        '--output-path',
        outDir,
      ],
      {
        cwd: root,
        env: { ...env, NG_CLI_ANALYTICS: 'false' },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
  } finally {
    if (previous === undefined) rmSync(generated, { force: true });
    else writeFileSync(generated, previous);
  }
  return join(outDir, 'browser');
}

/** Debian's Chromium, as the browser tests drive it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A device without biometrics, so no biometric offer covers the screens. */
export const QUIET_DEVICE = JSON.stringify({
  platform: 'web',
  biometryType: 'none',
  deviceName: '',
});

/**
 * The tree of a git revision of this repository, unpacked into `folder` beside this checkout's packages, so
 * that a benchmark can build it and compare it with the working tree in one run.
 */
export function checkOutRevision(revision: string, folder: string): string {
  const archive = execFileSync('git', ['archive', '--format=tar', revision], {
    cwd: ROOT,
    maxBuffer: 512 * 1024 * 1024,
  });
  mkdirSync(folder, { recursive: true });
  execFileSync('tar', ['-x', '-C', folder], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'));
  return folder;
}
