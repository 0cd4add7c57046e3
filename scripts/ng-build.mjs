// `ng build` with the builder's chunk optimizer: the first start then fetches one script instead of dozens.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

// The path that the browser build lives under on its site, such as "/miruva/"; "/" owns the whole origin.
const baseHref = process.env.BASE_HREF || '/';
if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(baseHref) || /(^|\/)\.\.?\//.test(baseHref)) {
  console.error(
    `Cannot build the app: BASE_HREF must be a path that starts and ends with "/", such as /miruva/, got "${baseHref}".`,
  );
  process.exit(1);
}

// The CLI runs as a direct child (no npx between), so that a signal sent to this script ends the build too.
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const build = spawn(
  process.execPath,
  [ng, 'build', '--base-href', baseHref, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => build.kill(signal));
build.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
