import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_LOG, keptSecrets, leaksIn, secretsDir } from './secrets';

/** After the whole run: no password or issued session id of any test is in the server's log. */
export default function checkServerLog() {
  const dir = secretsDir();
  // No server ran (its build failed, or no test was chosen): there is no log to read.
  if (!existsSync(join(dir, SERVER_LOG))) return rmSync(dir, { recursive: true, force: true });
  const secrets = keptSecrets();
  const lines = readFileSync(join(dir, SERVER_LOG), 'utf8').split('\n');
  const leaks = lines.flatMap((line, i) =>
    leaksIn(line, secrets, process.env['SECURE_KEY'] ?? '').map(
      (what) => `server log line ${i + 1}: ${what}`,
    ),
  );
  if (leaks.length > 0) {
    throw new Error(`Secrets in the server log (kept in ${dir}):\n${leaks.join('\n')}`);
  }
  // Nothing was found, so nothing is kept: the folder held the issued session ids.
  rmSync(dir, { recursive: true, force: true });
}
