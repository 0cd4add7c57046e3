/*
 * Runs the build script as a child process with malformed BASE_HREF values and expects each to be
 * refused.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, '..', 'ng-build.mjs');

describe('the build under a path', () => {
  it.each(['miruva/', '/miruva', '/a/../b/', 'https://site.example/miruva/', '/mi ruva/'])(
    'refuses BASE_HREF %s before building anything',
    (baseHref) => {
      const run = spawnSync(process.execPath, [script], {
        env: { ...process.env, BASE_HREF: baseHref },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      // A build that fails later also ends with status 1, so the message is what tells a refusal
      // apart.
      expect(run.stderr).toContain(`BASE_HREF must be a path that starts and ends with "/"`);
      expect(run.stderr).toContain(`got "${baseHref}"`);
    },
  );
});
