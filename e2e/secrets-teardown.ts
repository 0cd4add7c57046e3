import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  PHONE_SERVER_LOG,
  SERVER_LOG,
  SITE_SERVER_LOG,
  keptSecrets,
  leaksIn,
  secretsDir,
} from './secrets';

/** After the whole run: no password or issued session id of any test is in the server's log. */
export default function checkServerLog() {
  const dir = secretsDir();
  const secrets = keptSecrets();
  // No test ran (the build failed, or none was chosen): there is nothing to look for.
  if (secrets.length === 0) return rmSync(dir, { recursive: true, force: true });
  const leaks = [SERVER_LOG, SITE_SERVER_LOG, PHONE_SERVER_LOG].flatMap((name) => {
    const path = join(dir, name);
    const log = existsSync(path) ? readFileSync(path, 'utf8') : '';
    // A log that never reached the file would hide every leak.
    if (!log.includes('member server listening')) {
      throw new Error(`The member server wrote no log to ${path}: is LOG_FILE still read?`);
    }
    return log
      .split('\n')
      .flatMap((line, i) =>
        leaksIn(line, secrets, process.env['SECURE_KEY'] ?? '').map(
          (what) => `${name} line ${i + 1}: ${what}`,
        ),
      );
  });
  if (leaks.length > 0) {
    throw new Error(`Secrets in the server log (kept in ${dir}):\n${leaks.join('\n')}`);
  }
  // Nothing was found, so nothing is kept: the folder held the issued session ids.
  rmSync(dir, { recursive: true, force: true });
}
