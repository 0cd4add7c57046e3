// What a first start downloads, and every chunk that comes later, for the browser and phone builds.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const INITIAL_TARGET_KB = 150;
const CHUNK_TARGET_KB = 100;
/** Compiled components keep their selector: a screen's, sheet's or popup's tells the chunk it is in. */
const SCREEN_SELECTOR = /["'`]app-[a-z-]+-(?:screen|sheet|popup)["'`]/g;
/** Static imports of a chunk (`import"./x.js"`, `… from"./x.js"`), not the dynamic `import(…)` of a lazy one. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;

interface Chunk {
  file: string;
  rawKb: number;
  kb: number;
  screens: string[];
}

const root = join(import.meta.dirname, '..');
const kb = (bytes: number) => bytes / 1024;

function build(configuration: string, out: string): void {
  const env = {
    ...process.env,
    SERVER_URL: 'https://members.example.org',
    QR_SERVICE_URL: 'https://members.example.org',
    ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
    SECURE_KEY: 'BenchSecre',
    PRODUCTION: 'true',
  };
  execFileSync(process.execPath, ['scripts/write-environment.mjs'], { cwd: root, env });
  execFileSync(
    process.execPath,
    ['scripts/ng-build.mjs', '--configuration', configuration, '--output-path', out],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

function chunk(dir: string, file: string): Chunk {
  const bytes = readFileSync(join(dir, file));
  const text = bytes.toString('utf8');
  return {
    file,
    rawKb: kb(bytes.length),
    // Each file travels as a response of its own, compressed as a server's default gzip does it.
    kb: kb(gzipSync(bytes, { level: 6 }).length),
    screens: [...new Set(text.match(SCREEN_SELECTOR) ?? [])].map((s) => s.slice(1, -1)),
  };
}

/** The page's own scripts and styles, and every chunk they import statically, are what a start waits for. */
function initialFiles(dir: string): Set<string> {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...page.matchAll(/(?:src|href)="([\w.-]+\.(?:js|css))"/g)].map((m) => m[1]);
  const initial = new Set<string>();
  while (queue.length) {
    const file = queue.pop()!;
    if (initial.has(file)) continue;
    initial.add(file);
    if (file.endsWith('.js'))
      for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT))
        queue.push(m[1]);
  }
  return initial;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
const sum = (chunks: Chunk[], key: 'kb' | 'rawKb') => chunks.reduce((s, c) => s + c[key], 0);

const GENERATED = join(root, 'src/server/environment.generated.ts');
const previous = existsSync(GENERATED) ? readFileSync(GENERATED, 'utf8') : null;
const work = mkdtempSync(join(tmpdir(), 'miruva-bundle-'));
try {
  for (const [label, configuration] of [
    ['browser build', 'production'],
    ['phone build', 'production,phone'],
  ]) {
    const out = join(work, configuration.replace(',', '-'));
    build(configuration, out);
    const dir = join(out, 'browser');
    const initialNames = initialFiles(dir);
    const all = readdirSync(dir)
      .filter((f) => /\.(js|css)$/.test(f))
      .map((f) => chunk(dir, f));
    const initial = all.filter((c) => initialNames.has(c.file));
    const lazy = all.filter((c) => !initialNames.has(c.file)).sort((a, b) => b.kb - a.kb);
    const eager = initial.flatMap((c) => c.screens);
    const initialKb = sum(initial, 'kb');
    console.log(`\n${label} (each file gzipped at level 6; KB = 1,024 bytes)`);
    console.log(
      `  initial JS + CSS   ${initialKb.toFixed(1)} KB gzip (${((initialKb * 1024) / 1000).toFixed(1)} kB), ${sum(initial, 'rawKb').toFixed(1)} KB raw, in ${initial.length} files   target ≤ ${INITIAL_TARGET_KB} KB: ${verdict(initialKb <= INITIAL_TARGET_KB)}`,
    );
    console.log(
      `  screens, sheets and popups at start: ${eager.length ? eager.join(', ') : 'none'}   target none: ${verdict(!eager.length)}`,
    );
    console.log(
      `  lazy chunks        ${lazy.length}, largest ${lazy[0].file} ${lazy[0].kb.toFixed(1)} KB gzip   target each ≤ ${CHUNK_TARGET_KB} KB: ${verdict(lazy[0].kb <= CHUNK_TARGET_KB)}`,
    );
    if (label === 'browser build')
      for (const c of lazy)
        console.log(
          `    ${c.kb.toFixed(1).padStart(6)} KB  ${c.file}${c.screens.length ? '  ' + c.screens.join(', ') : ''}`,
        );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  // The builds wrote their own settings file; the developer's comes back.
  if (previous === null) rmSync(GENERATED, { force: true });
  else writeFileSync(GENERATED, previous);
}
