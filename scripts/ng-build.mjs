// `ng build` with the builder's chunk optimizer: the first start then fetches one script instead of dozens;
// then each first screen's code is regrouped into a few files (start-chunks.mjs).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { groupStartChunks } from './start-chunks.mjs';

// The path that the browser build lives under on its site, such as "/miruva/"; "/" owns the whole origin.
const baseHref = process.env.BASE_HREF || '/';
if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(baseHref) || /(^|\/)\.\.?\//.test(baseHref)) {
  console.error(
    `Cannot build the app: BASE_HREF must be a path that starts and ends with "/", such as /miruva/, got "${baseHref}".`,
  );
  process.exit(1);
}

const args = process.argv.slice(2);
// The regrouping reads the builder's account of its chunks; one the caller did not ask for is removed after.
const statsAsked = args.includes('--stats-json');
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outputPath = (() => {
  const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  if (at >= 0) return args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  const workspace = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  const project = Object.values(workspace.projects)[0];
  const configured = project.architect.build.options.outputPath;
  return typeof configured === 'string' ? configured : configured.base;
})();

// The CLI runs as a direct child (no npx between), so that a signal sent to this script ends the build too.
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const build = spawn(
  process.execPath,
  [ng, 'build', '--base-href', baseHref, ...args, ...(statsAsked ? [] : ['--stats-json'])],
  {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => build.kill(signal));
build.on('exit', (code, signal) => {
  if (code !== 0) process.exit(code ?? (signal ? 1 : 0));
  regroup().then(
    () => process.exit(0),
    (error) => {
      console.error('Cannot regroup the first screens’ chunks:', error);
      process.exit(1);
    },
  );
});

async function regroup() {
  const base = resolve(process.cwd(), outputPath);
  const statsFile = join(base, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  // The browser files sit in "browser" below the output path, or in it when the workspace says so.
  const dir = existsSync(join(base, 'browser', 'index.html')) ? join(base, 'browser') : base;
  await groupStartChunks(dir, stats);
  if (!statsAsked) rmSync(statsFile);
}
