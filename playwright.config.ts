import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PHONE_SERVER_LOG, SERVER_LOG, SITE_SERVER_LOG } from './e2e/secrets';

// The app bakes its server address in at build time, so one free port is chosen once and inherited by the workers.
const freePort = () =>
  execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ])
    .toString()
    .trim();
process.env['E2E_PORT'] ??= freePort();
const port = process.env['E2E_PORT'];
// A second site holds a build that lives under a path, as on the association's Frappe site.
process.env['E2E_SITE_PORT'] ??= freePort();
const sitePort = process.env['E2E_SITE_PORT'];
// A third serves the phone build, whose plugins run through their own web layers.
process.env['E2E_PHONE_PORT'] ??= freePort();
const phonePort = process.env['E2E_PHONE_PORT'];
// The server log and each worker's issued session ids, read by the teardown to show that no secret is logged.
process.env['E2E_SECRETS_DIR'] ??= mkdtempSync(join(tmpdir(), 'miruva-e2e-secrets-'));
process.env['SECURE_KEY'] ??= 'TestSecret';
const origin = `http://127.0.0.1:${port}`;
const siteOrigin = `http://127.0.0.1:${sitePort}`;
const phoneOrigin = `http://127.0.0.1:${phonePort}`;
const serverEnv = {
  HOST: '127.0.0.1',
  DB_PATH: ':memory:',
  LOG_LEVEL: 'info',
  TEST_HOOKS: '1',
  // Every test signs in from 127.0.0.1 at once; a lock per address would make the suite lock itself.
  LOCK_PER_ADDRESS: '0',
  ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  SECURE_KEY: process.env['SECURE_KEY'],
};

/** A member server serving its own build of the app, with its own log for the teardown's search. */
function siteServer(site: {
  port: string;
  origin: string;
  output: string;
  log: string;
  build?: string;
  env?: Record<string, string>;
}) {
  const build = [site.build, `--output-path dist/${site.output}`].filter(Boolean).join(' ');
  return {
    command: `node scripts/write-environment.mjs && node scripts/ng-build.mjs ${build} && tsx member-server/src/server.ts`,
    // The session check answers a Guest with 403, which counts as up.
    url: `${site.origin}/api/method/frappe.auth.get_logged_user`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
    env: {
      ...serverEnv,
      PORT: site.port,
      STATIC_DIR: `dist/${site.output}/browser`,
      LOG_FILE: join(process.env['E2E_SECRETS_DIR']!, site.log),
      SERVER_URL: site.origin,
      QR_SERVICE_URL: site.origin,
      ...site.env,
    },
  };
}

/** A phone's screen and browser name, in the Chromium that runs every test. */
function phone(name: string) {
  const { defaultBrowserType: _engine, ...device } = devices[name]!;
  return device;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  globalTeardown: './e2e/secrets-teardown.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: origin,
    // Server times are UTC+08:00; a phone in the same zone shows them as they are written.
    timezoneId: 'Asia/Kuala_Lumpur',
    // A member who has let the app notify: the question itself is tried with the page's own notifications.
    permissions: ['notifications'],
    launchOptions: {
      executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    // The suites answer calls with page.route, which never sees a worker's requests; the worker's own file allows it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'main', testIgnore: [/hostile\.test\.ts$/, /phone\//] },
    // The phone build on the same origin as its server: a phone's native HTTP knows no cross-origin rules either.
    // Ionic takes its look from the browser's name, so an Android and an iPhone one see both.
    { name: 'phone', testDir: 'e2e/phone', use: { ...phone('Pixel 7'), baseURL: phoneOrigin } },
    {
      name: 'phone-ios',
      testDir: 'e2e/phone',
      use: { ...phone('iPhone 13'), baseURL: phoneOrigin },
    },
    // Hostile records join lists that every member sees, so they are seeded once the tests that count are done.
    { name: 'hostile', testMatch: /hostile\.test\.ts$/, dependencies: ['main'] },
  ],
  // Started one after the other: each build writes the environment file before it compiles.
  webServer: [
    siteServer({ port, origin, output: 'e2e', log: SERVER_LOG }),
    siteServer({
      port: sitePort,
      origin: siteOrigin,
      output: 'e2e-site',
      log: SITE_SERVER_LOG,
      env: { BASE_HREF: '/miruva/', STATIC_PATH: '/miruva/' },
    }),
    siteServer({
      port: phonePort,
      origin: phoneOrigin,
      output: 'e2e-phone',
      log: PHONE_SERVER_LOG,
      build: '--configuration production,phone',
    }),
  ],
});
