// The production browser build, served with its member server from one origin, for benchmarks that drive Chromium.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from '@playwright/test';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const DEMO_PASSWORD = 'bench-password';
const GENERATED_ENVIRONMENT = join(ROOT, 'src/server/environment.generated.ts');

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
 * Builds the production app for `origin` into `outDir` (the app lands in `outDir/browser`). The build's
 * settings file is put back afterwards, so a developer's own settings survive a benchmark run.
 */
export function buildApp(origin: string, outDir: string): string {
  const previous = existsSync(GENERATED_ENVIRONMENT)
    ? readFileSync(GENERATED_ENVIRONMENT, 'utf8')
    : undefined;
  const env = {
    ...process.env,
    SERVER_URL: origin,
    QR_SERVICE_URL: origin,
    ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
    SECURE_KEY: 'DemoSecret',
    PRODUCTION: 'true',
  };
  try {
    execFileSync(process.execPath, ['scripts/write-environment.mjs'], { cwd: ROOT, env });
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/@angular/cli/bin/ng.js'),
        'build',
        '--configuration',
        'production',
        '--output-path',
        outDir,
      ],
      {
        cwd: ROOT,
        env: { ...env, NG_CLI_ANALYTICS: 'false' },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
  } finally {
    if (previous === undefined) rmSync(GENERATED_ENVIRONMENT, { force: true });
    else writeFileSync(GENERATED_ENVIRONMENT, previous);
  }
  return join(outDir, 'browser');
}

export interface MemberServer {
  origin: string;
  stop(): Promise<void>;
}

/** The member server in a process of its own, so its work does not share the benchmark's event loop. */
export async function startMemberServer(options: {
  port: number;
  staticDir: string;
  dbPath: string;
  env?: Record<string, string>;
}): Promise<MemberServer> {
  const origin = `http://127.0.0.1:${options.port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'member-server/src/server.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(options.port),
        HOST: '127.0.0.1',
        DB_PATH: options.dbPath,
        STATIC_DIR: options.staticDir,
        DEMO_PASSWORD,
        LOG_LEVEL: 'warn',
        ...options.env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  let exited = false;
  const exit = new Promise<void>((done) =>
    child.once('exit', () => {
      exited = true;
      done();
    }),
  );
  const stop = async () => {
    if (!exited) child.kill('SIGTERM');
    await exit;
  };
  const until = Date.now() + 60_000;
  for (;;) {
    if (exited) throw new Error('The member server stopped while starting');
    try {
      // A Guest's session check is refused with 403, which still says the server is up.
      await fetch(`${origin}/api/method/frappe.auth.get_logged_user`);
      return { origin, stop };
    } catch {
      if (Date.now() > until) {
        await stop();
        throw new Error(`The member server did not answer at ${origin}`);
      }
      await new Promise((done) => setTimeout(done, 200));
    }
  }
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
