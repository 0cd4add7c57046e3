// Production browser builds of the app for one server address, into a folder of the benchmark's own.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { run } from './processes.js';

export const ROOT = resolve(import.meta.dirname, '../..');
const NG = resolve(ROOT, 'node_modules/.bin/ng');
// The app's builds run the builder's chunk optimizer (scripts/ng-build.mjs); the blank app gets it alike.
process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ??= '1';

/**
 * Builds the app of the tree at `root` (this checkout unless given) with `origin` as its server into
 * `outDir`, through the tree's own build script; returns the folder to serve.
 */
export async function buildApp(outDir: string, origin: string, root = ROOT): Promise<string> {
  // The build settings live in one generated file; whatever the developer had there is put back.
  const generated = resolve(root, 'src/server/environment.generated.ts');
  const previous = existsSync(generated) ? readFileSync(generated, 'utf8') : null;
  try {
    await run(process.execPath, ['scripts/write-environment.mjs'], {
      cwd: root,
      env: {
        SERVER_URL: origin,
        QR_SERVICE_URL: origin,
        ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
        SECURE_KEY: 'DemoSecret',
        PRODUCTION: 'true',
      },
    });
    await run(
      process.execPath,
      ['scripts/ng-build.mjs', '--configuration', 'production', '--output-path', outDir],
      { cwd: root },
    );
  } finally {
    if (previous === null) rmSync(generated, { force: true });
    else writeFileSync(generated, previous);
  }
  return resolve(outDir, 'browser');
}

/** Builds the Angular workspace at `workspace` (its production configuration) into `outDir`. */
export async function buildWorkspace(workspace: string, outDir: string): Promise<string> {
  await run(NG, ['build', '--configuration', 'production', '--output-path', outDir], {
    cwd: workspace,
  });
  return resolve(outDir, 'browser');
}
