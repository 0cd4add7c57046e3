// The stand-in member server as a process of its own, on a database that the caller has filled beforehand.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface MemberServerProcess {
  origin: string;
  child: ChildProcess;
  /** Ends the server with SIGTERM, which closes it cleanly (and writes a CPU profile when one is taken). */
  stop(): Promise<void>;
}

export interface MemberServerOptions {
  port: number;
  dbPath: string;
  filesDir: string;
  demoPassword: string;
  /** Extra node flags, such as --cpu-prof. */
  nodeFlags?: string[];
  /** The server's level of logging; its log goes to `logFile`, or only its warnings to this console without one. */
  logLevel?: string;
  logFile?: string;
  env?: Record<string, string>;
}

/** Starts `member-server/src/server.ts` under node with the tsx loader and waits until it answers. */
export async function startMemberServer(
  options: MemberServerOptions,
): Promise<MemberServerProcess> {
  const log = options.logFile ? openSync(options.logFile, 'a') : undefined;
  const child = spawn(
    process.execPath,
    [...(options.nodeFlags ?? []), '--import', 'tsx', 'member-server/src/server.ts'],
    {
      cwd: ROOT,
      stdio: log === undefined ? ['ignore', 'inherit', 'inherit'] : ['ignore', log, log],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(options.port),
        DB_PATH: options.dbPath,
        FILES_DIR: options.filesDir,
        DEMO_PASSWORD: options.demoPassword,
        LOG_LEVEL: options.logLevel ?? (log === undefined ? 'warn' : 'info'),
        ...options.env,
      },
    },
  );
  const origin = `http://127.0.0.1:${options.port}`;
  if (log !== undefined) closeSync(log);
  const exited = once(child, 'exit');
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`member server exited with ${child.exitCode}`);
    try {
      await fetch(`${origin}/api/method/frappe.auth.get_logged_user`);
      return { origin, child, stop };
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error('member server did not start within a minute');
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Signs a member in as the phone app does and returns the "sid=…" cookie pair. */
export async function signIn(origin: string, usr: string, pwd: string): Promise<string> {
  const answer = await fetch(`${origin}/api/method/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usr, pwd, device: 'mobile' }),
  });
  if (!answer.ok) throw new Error(`sign-in of ${usr} failed: ${answer.status}`);
  const sid = answer.headers.getSetCookie().find((c) => c.startsWith('sid='));
  if (!sid) throw new Error(`sign-in of ${usr} set no sid`);
  return sid.split(';')[0];
}
