// Builds the app for this machine and serves it from the stand-in member server with the demo members.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT || '8100';
const host = process.env.HOST || '127.0.0.1';
const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
const env = {
  ...process.env,
  PORT: port,
  HOST: host,
  SERVER_URL: process.env.SERVER_URL || origin,
  QR_SERVICE_URL: process.env.QR_SERVICE_URL || origin,
  ONESIGNAL_APP_ID: process.env.ONESIGNAL_APP_ID || '00000000-0000-4000-8000-000000000000',
  SECURE_KEY: process.env.SECURE_KEY || 'DemoSecret',
  STATIC_DIR: process.env.STATIC_DIR || 'dist/app',
};

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  // The status is null when a signal ended the command, which counts as failure 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The environment file has to be written before the build that compiles it; a failure in either
// step stops the script.
run(process.execPath, ['scripts/write-environment.mjs']);
run(process.execPath, ['scripts/ng-build.mjs']);

const server = spawn('npx', ['tsx', 'member-server/src/server.ts'], { stdio: ['ignore', 'inherit', 'inherit'], env });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));

for (let i = 0; i < 100; i++) {
  try {
    // fetch rejects when it cannot connect but not on an error status, so any answer means the
    // server is up. The pauses add up to about 20 seconds over 100 tries.
    await fetch(`${origin}/api/method/frappe.auth.get_logged_user`);
    console.log(`\nMIRUVA Membership App: ${origin}/`);
    console.log(`Demo sign-in: Calvarenta ID 1000001 (or 1000002 to 1000008), password ${process.env.DEMO_PASSWORD || 'miruva-demo'}\n`);
    break;
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
