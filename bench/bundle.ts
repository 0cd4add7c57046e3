// What a first start downloads, and every chunk that comes later, for the browser and phone builds.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const INITIAL_TARGET_KB = 150;
const CHUNK_TARGET_KB = 100;
/** Sources that open as a screen, sheet or popup: each must arrive in a chunk of its own, not at start. */
const SCREEN_SOURCE = /^src\/(?!platform\/).*-(screen|sheet|popup)\.ts$/;

interface Metafile {
  outputs: Record<
    string,
    {
      bytes: number;
      entryPoint?: string;
      imports: { path: string; kind: string }[];
      inputs: Record<string, { bytesInOutput: number }>;
    }
  >;
}

interface Figures {
  initialKb: number;
  initialFiles: number;
  lazy: { file: string; kb: number; sources: string[] }[];
  eagerScreens: string[];
}

const root = join(import.meta.dirname, '..');
const kb = (bytes: number) => bytes / 1024;
const gzipKb = (path: string) => kb(gzipSync(readFileSync(path), { level: 6 }).length);

function build(configuration: string, out: string): Metafile {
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
    'npx',
    ['ng', 'build', '--configuration', configuration, '--stats-json', '--output-path', out],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as Metafile;
}

function figures(meta: Metafile, out: string): Figures {
  const browser = join(out, 'browser');
  const main = Object.keys(meta.outputs).find((k) => meta.outputs[k].entryPoint === 'src/main.ts');
  if (!main) throw new Error('the build has no main chunk');
  // The start loads main, whatever it imports statically, and the global styles.
  const initial = new Set<string>();
  const queue = [main];
  while (queue.length) {
    const file = queue.pop()!;
    if (initial.has(file)) continue;
    initial.add(file);
    for (const i of meta.outputs[file].imports)
      if (i.kind === 'import-statement' && i.path.endsWith('.js')) queue.push(i.path);
  }
  for (const file of Object.keys(meta.outputs))
    if (/^styles-.*\.css$/.test(file)) initial.add(file);
  // Component styles are inlined into their chunks; only what was written is downloaded.
  const files = Object.keys(meta.outputs).filter(
    (k) => /\.(js|css)$/.test(k) && existsSync(join(browser, k)),
  );
  const lazy = files
    .filter((f) => !initial.has(f))
    .map((file) => ({
      file,
      kb: gzipKb(join(browser, file)),
      sources: Object.keys(meta.outputs[file].inputs).filter((s) => SCREEN_SOURCE.test(s)),
    }))
    .sort((a, b) => b.kb - a.kb);
  const eagerScreens = [...initial].flatMap((f) =>
    Object.keys(meta.outputs[f].inputs).filter((s) => SCREEN_SOURCE.test(s)),
  );
  const initialKb = [...initial].reduce((sum, f) => sum + gzipKb(join(browser, f)), 0);
  return { initialKb, initialFiles: initial.size, lazy, eagerScreens };
}

function verdict(ok: boolean): string {
  return ok ? 'met' : 'NOT MET';
}

const work = mkdtempSync(join(tmpdir(), 'miruva-bundle-'));
try {
  for (const [label, configuration] of [
    ['browser build', 'production'],
    ['phone build', 'production,phone'],
  ]) {
    const out = join(work, configuration.replace(',', '-'));
    const f = figures(build(configuration, out), out);
    const largest = f.lazy[0];
    console.log(
      `\n${label} (each file gzipped at level 6, as a server sends it; KB = 1,024 bytes)`,
    );
    console.log(
      `  initial JS + CSS   ${f.initialKb.toFixed(1).padStart(6)} KB (${((f.initialKb * 1024) / 1000).toFixed(1)} kB) in ${f.initialFiles} files   target ≤ ${INITIAL_TARGET_KB} KB: ${verdict(f.initialKb <= INITIAL_TARGET_KB)}`,
    );
    console.log(
      `  screens and sheets at start: ${f.eagerScreens.length ? f.eagerScreens.join(', ') : 'none'}   target none: ${verdict(!f.eagerScreens.length)}`,
    );
    console.log(
      `  lazy chunks        ${f.lazy.length}, largest ${largest.file} ${largest.kb.toFixed(1)} KB   target each ≤ ${CHUNK_TARGET_KB} KB: ${verdict(largest.kb <= CHUNK_TARGET_KB)}`,
    );
    if (label === 'browser build')
      for (const chunk of f.lazy)
        console.log(
          `    ${chunk.kb.toFixed(1).padStart(6)} KB  ${chunk.file}${chunk.sources.length ? '  ' + chunk.sources.map((s) => s.replace(/^src\//, '')).join(', ') : ''}`,
        );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
