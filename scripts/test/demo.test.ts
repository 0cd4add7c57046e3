/*
 * Starts the demo script on a free port, waits until its server answers, signals only the script
 * and checks that the port then goes quiet. The case runs once per signal and uses an in-memory
 * database path.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

/**
 * Port 0 makes the system pick an unused port, known only once the server is listening.
 */
async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  return port;
}

/**
 * An error status still counts as an answer, since fetch rejects only when the request itself
 * fails.
 */
async function answers(origin: string): Promise<boolean> {
  try {
    await fetch(`${origin}/api/method/frappe.auth.get_logged_user`);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  for (
    const end = Date.now() + ms;
    Date.now() < end;
    await new Promise((r) => setTimeout(r, 200))
  ) {
    if (await check()) return true;
  }
  return false;
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'ends the member server on %s',
    async (signal) => {
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      const demo = spawn(process.execPath, ['scripts/demo.mjs'], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          PORT: String(port),
          DB_PATH: ':memory:',
        },
      });
      // What the build and the server said, to show why a start never answered.
      let output = '';
      demo.stdout.on('data', (chunk: Buffer) => (output = (output + chunk).slice(-4000)));
      demo.stderr.on('data', (chunk: Buffer) => (output = (output + chunk).slice(-4000)));
      let ended = false;
      demo.on('exit', () => (ended = true));
      try {
        // An early exit ends the wait too, so a failed build does not use up the 150 seconds.
        const up = await until(async () => ended || (await answers(origin)), 150_000);
        expect(up && !ended, output).toBe(true);
        // Listening starts before the kill, so the exit event cannot be missed.
        const exited = once(demo, 'exit');
        demo.kill(signal);
        await exited;
        expect(await until(async () => !(await answers(origin)), 10_000)).toBe(true);
      } finally {
        demo.kill('SIGKILL');
      }
    },
  );
});
