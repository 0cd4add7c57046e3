// Builds the app for this machine and serves it from the stand-in member server with the demo members.
import { spawn } from 'node:child_process';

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
  // A build under a path is served under the same path.
  STATIC_PATH: process.env.STATIC_PATH || process.env.BASE_HREF || '/',
};

// Every step is a direct child of this process (no npx or shell between), so a signal sent to it reaches them all.
let child;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
    else process.exit(1);
  });
}

function run(args, stdio = 'inherit') {
  child = spawn(process.execPath, args, { stdio, env });
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
  );
}

for (const step of [['scripts/write-environment.mjs'], ['scripts/ng-build.mjs']]) {
  const code = await run(step);
  if (code !== 0 || stopping) process.exit(code || 1);
}

const serverExit = run(
  ['--import', 'tsx', 'member-server/src/server.ts'],
  ['ignore', 'inherit', 'inherit'],
);
serverExit.then((code) => process.exit(code));

for (let i = 0; i < 100 && !stopping; i++) {
  try {
    await fetch(`${origin}/api/method/frappe.auth.get_logged_user`);
    console.log(`\nMIRUVA Membership App: ${origin}${env.STATIC_PATH}`);
    console.log(
      `Demo sign-in: Calvarenta ID 1000001 (or 1000002 to 1000008), password ${process.env.DEMO_PASSWORD || 'miruva-demo'}\n`,
    );
    break;
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
