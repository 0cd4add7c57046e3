// Regroups a finished browser build so that each first screen's code arrives in a few files, not dozens.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** The modules each first screen opens with: the tab area's home after a kept sign-in, else the sign-in screen. */
const FIRST_SCREENS = {
  home: ['src/shell/tabs-screen.ts', 'src/news/picture-list-screen.ts'],
  signIn: ['src/auth/sign-in-screen.ts'],
  // Asked for by every start beside its session check.
  both: ['node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js'],
};

/** Builds' own bundler (the builder's chunk optimizer uses it), taken from the builder's own dependencies. */
function loadRolldown() {
  const builder = createRequire(import.meta.url).resolve('@angular/build/package.json');
  return createRequire(builder)('rolldown');
}

/** The files a chunk needs before it runs: itself and its static imports, all the way down, the entry aside. */
function closure(outputs, file, entry) {
  const found = new Set();
  const queue = [file];
  while (queue.length) {
    const next = queue.pop();
    if (found.has(next) || next === entry || !outputs[next]) continue;
    found.add(next);
    for (const i of outputs[next].imports ?? [])
      if (i.kind === 'import-statement') queue.push(i.path);
  }
  return found;
}

/**
 * Rebundles the scripts of the build in `dir` (with its esbuild metafile `stats`): the files the first
 * screens need go into three groups (both screens', the home tab's, the sign-in screen's), every other chunk
 * stays as the builder split it. Rewrites the page's script tag and the service worker's list and hashes.
 */
export async function groupStartChunks(dir, stats) {
  const { outputs } = stats;
  const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint === 'src/main.ts');
  if (!entry) throw new Error('the build has no main script in its stats');
  const of = (sources) => {
    const files = new Set();
    for (const source of sources) {
      // A package's path is written from the workspace, or through a linked node_modules, from elsewhere.
      const holds = (input) => input === source || input.endsWith('/' + source);
      const chunk = Object.keys(outputs).find(
        (file) => file.endsWith('.js') && Object.keys(outputs[file].inputs ?? {}).some(holds),
      );
      if (!chunk) throw new Error(`no chunk of the build holds ${source}`);
      for (const file of closure(outputs, chunk, entry)) files.add(file);
    }
    return files;
  };
  const home = of(FIRST_SCREENS.home);
  const signIn = of(FIRST_SCREENS.signIn);
  const both = of(FIRST_SCREENS.both);
  for (const file of home) if (signIn.has(file)) both.add(file);

  const scripts = readdirSync(dir).filter(
    (file) => file.endsWith('.js') && /^(main|chunk)-/.test(file),
  );
  const code = Object.fromEntries(
    scripts.map((file) => [file, readFileSync(join(dir, file), 'utf8')]),
  );
  const { rolldown } = loadRolldown();
  const bundle = await rolldown({
    input: { main: entry },
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return code[file] !== undefined ? file : { id: source, external: true };
        },
        load(id) {
          return code[id];
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // The groups take only the files named: the main script, which they all import, stays the entry.
        includeDependenciesRecursively: false,
        groups: [
          { name: 'start', test: (id) => both.has(id), priority: 3 },
          { name: 'start-home', test: (id) => home.has(id), priority: 2 },
          { name: 'start-sign-in', test: (id) => signIn.has(id), priority: 1 },
        ],
      },
    }));
  } finally {
    await bundle.close();
  }

  for (const file of scripts) rmSync(join(dir, file));
  const hashes = {};
  let main = '';
  const chunks = {};
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(join(dir, chunk.fileName), chunk.code);
    hashes['/' + chunk.fileName] = sha1(chunk.code);
    chunks[chunk.fileName] = chunk;
    if (chunk.isEntry) main = chunk.fileName;
  }
  const indexFile = join(dir, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  if (!index.includes(`src="${entry}"`)) throw new Error(`the page does not load ${entry}`);
  const page = index
    .replace(`src="${entry}"`, `src="${main}"`)
    .replace('</head>', preloadHints(chunks, main) + '</head>');
  writeFileSync(indexFile, page);

  // Angular's service worker fetches what its list names and checks each file against its hash.
  const workerFile = join(dir, 'ngsw.json');
  let worker;
  try {
    worker = JSON.parse(readFileSync(workerFile, 'utf8'));
  } catch {
    return { main, files: Object.keys(hashes) };
  }
  // Its addresses start with the site path the build lives under.
  const root = String(worker.index ?? '/index.html').replace(/index\.html$/, '');
  const gone = new Set(scripts.map((file) => root + file));
  const added = Object.fromEntries(
    Object.entries(hashes).map(([file, hash]) => [root + file.slice(1), hash]),
  );
  for (const group of worker.assetGroups ?? []) {
    const had = group.urls.some((url) => gone.has(url));
    group.urls = group.urls.filter((url) => !gone.has(url));
    if (had) group.urls.push(...Object.keys(added));
  }
  for (const url of gone) delete worker.hashTable[url];
  Object.assign(worker.hashTable, added);
  if (worker.hashTable[root + 'index.html']) worker.hashTable[root + 'index.html'] = sha1(page);
  writeFileSync(workerFile, JSON.stringify(worker, null, 2));
  return { main, files: Object.keys(hashes) };
}

/** A group's file and the files it imports, the main script aside. */
function groupFiles(chunks, main, name) {
  const start = Object.values(chunks).find((chunk) => chunk.name === name && !chunk.isEntry);
  if (!start) return [];
  const found = new Set();
  const queue = [start.fileName];
  while (queue.length) {
    const next = queue.pop();
    if (next === main || found.has(next) || !chunks[next]) continue;
    found.add(next);
    queue.push(...chunks[next].imports);
  }
  return [...found];
}

/**
 * The page asks for the first screen's files beside the main script, so that they are fetched and compiled
 * while it starts: the home tab's when the browser keeps a member (the app's own store, `user`), else the
 * sign-in screen's. A phone keeps its member out of the page's reach and gets only what both share.
 */
function preloadHints(chunks, main) {
  const both = groupFiles(chunks, main, 'start');
  const own = (name) => groupFiles(chunks, main, name).filter((file) => !both.includes(file));
  const choice =
    `(function (b, h, s) {` +
    `var w = window, c = w.Capacitor, l = s;` +
    `try { if (c && c.isNativePlatform && c.isNativePlatform()) l = []; else if (w.localStorage.getItem('user') !== null) l = h; } catch (e) {}` +
    `b.concat(l).forEach(function (f) { var e = document.createElement('link'); e.rel = 'modulepreload'; e.href = f; document.head.appendChild(e); });` +
    `})(${JSON.stringify(both)}, ${JSON.stringify(own('start-home'))}, ${JSON.stringify(own('start-sign-in'))});`;
  return `<script>${choice}</script>`;
}

function sha1(text) {
  return createHash('sha1').update(text).digest('hex');
}
