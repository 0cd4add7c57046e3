/*
 * Makes one real production build in a temporary folder and inspects the result after its chunks
 * were regrouped. The tests share that build through the script list and main script name set in
 * beforeAll. They follow static imports to find what each first screen needs, run the page's
 * inline script against a fake browser to see what it preloads, and compare the service worker's
 * list with the files on disk.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { USER_KEY } from '../../src/storage/storage-keys';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

/** A script's static imports, by file name. */
function importsOf(dir: string, file: string): string[] {
  const code = readFileSync(join(dir, file), 'utf8');
  // Only static imports match: import{a}from"./chunk-X.js" yields chunk-X.js, while
  // import("./chunk-X.js") is skipped because of its parenthesis.
  return [
    ...code.matchAll(/(?:^|[;}\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g),
  ].map((m) => m[1]);
}

/** The files a chunk needs before it runs, itself included, the main script aside. */
function closure(dir: string, file: string, main: string): Set<string> {
  const found = new Set<string>();
  const queue = [file];
  while (queue.length) {
    const next = queue.pop()!;
    // Skipping files already found also ends the walk when chunks import each other in a circle.
    if (next === main || found.has(next)) continue;
    found.add(next);
    queue.push(...importsOf(dir, next));
  }
  return found;
}

describe('the production build', () => {
  const out = mkdtempSync(join(tmpdir(), 'miruva-start-chunks-'));
  const dir = join(out, 'browser');
  let scripts: string[];
  let main: string;

  // The build's settings file is the developer's own: written for this build, then put back.
  const settings = join(root, 'src/server/environment.generated.ts');
  // Read before beforeAll overwrites the file. Undefined means there was none, and afterAll then
  // deletes the written one instead of restoring it.
  const previous = existsSync(settings) ? readFileSync(settings, 'utf8') : undefined;

  beforeAll(() => {
    const origin = 'http://127.0.0.1:9';
    const written = spawnSync(process.execPath, ['scripts/write-environment.mjs'], {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        SERVER_URL: origin,
        QR_SERVICE_URL: origin,
        ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
        SECURE_KEY: 'TestSecret',
        PRODUCTION: 'true',
      },
    });
    expect(written.status, written.stderr).toBe(0);
    // The build's limit is shorter than the hook's 180 seconds, so a build that hangs is reported
    // here with its error output.
    const build = spawnSync(
      process.execPath,
      ['scripts/ng-build.mjs', '--configuration', 'production', '--output-path', out],
      { cwd: root, encoding: 'utf8', timeout: 170_000 },
    );
    expect(build.status, build.stderr).toBe(0);
    scripts = readdirSync(dir).filter((file) => /^(main|chunk)-.*\.js$/.test(file));
    main = /src="(main-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];
  }, 180_000);
  afterAll(() => {
    rmSync(out, { recursive: true, force: true });
    if (previous === undefined) rmSync(settings, { force: true });
    else writeFileSync(settings, previous);
  });

  // Over HTTP/1.1 a browser fetches six files at a time: a first screen in dozens of chunks waits round after round.
  it.each([
    ['the sign-in screen', ['app-sign-in-screen'], 3],
    ['the home tab', ['app-tabs-screen', 'app-home-screen'], 3],
  ])('puts the code of %s in a few files beside the main script', (_name, selectors, most) => {
    // A set counts a file shared by both selectors once, so the limit applies to the screen as a
    // whole.
    const needed = new Set<string>();
    for (const selector of selectors) {
      const holder = scripts.filter((file) =>
        readFileSync(join(dir, file), 'utf8').includes('selectors:[[`' + selector + '`]]'),
      );
      // The selector marks the chunk that holds the component's definition. Exactly one must
      // match, or the walk would start from the wrong file or none.
      expect(holder, selector).toHaveLength(1);
      for (const file of closure(dir, holder[0], main)) needed.add(file);
    }
    expect([...needed].length, [...needed].join(', ')).toBeLessThanOrEqual(most);
  });

  /** The files the page asks for before its main script runs, for a browser that keeps a member or none. */
  function hinted(kept: boolean, native = false): Set<string> {
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    const head = page.slice(0, page.indexOf('</head>'));
    const added: string[] = [];
    const document = {
      createElement: () => ({}) as { href?: string },
      head: { appendChild: (link: { href: string }) => added.push(link.href) },
    };
    const localStorage = {
      // Answers only to the app's real storage key, so a page script that looks up another name
      // would see no member and hint the wrong screen.
      getItem: (key: string) => (kept && key === USER_KEY ? '1000001' : null),
    };
    const Capacitor = { isNativePlatform: () => native };
    for (const [, script] of head.matchAll(/<script>([\s\S]*?)<\/script>/g))
      runInNewContext(script, { window: { localStorage, Capacitor }, document });
    return new Set(added);
  }

  // Asked for only by the app's code, each level of a first screen's files would wait for the one before to run.
  it.each([
    ['the home tab', true, ['app-tabs-screen', 'app-home-screen']],
    ['the sign-in screen', false, ['app-sign-in-screen']],
  ])('has the page fetch the code of %s beside the main script', (_name, kept, selectors) => {
    const needed = new Set<string>();
    for (const selector of selectors) {
      const holder = scripts.find((file) =>
        readFileSync(join(dir, file), 'utf8').includes('selectors:[[`' + selector + '`]]'),
      );
      for (const file of closure(dir, holder!, main)) needed.add(file);
    }
    const hints = hinted(kept);
    for (const file of needed) expect(hints, file).toContain(file);
    // The other screen's own code waits for its turn.
    const other = hinted(!kept);
    // At least one hint must depend on whether a member is kept; a page that always asked for both
    // screens' files would fail here.
    expect([...hints].filter((file) => !other.has(file)).length).toBeGreaterThan(0);
    // On a phone the page hints only the shared files, so the set must be smaller than the
    // browser's.
    expect(hinted(kept, true).size).toBeLessThan(hints.size);
  });

  it("lists every script in the service worker's files, each with its own content's hash", () => {
    const worker = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    const listed = worker.assetGroups.flatMap((group: { urls: string[] }) => group.urls);
    const sha1 = (file: string) =>
      createHash('sha1')
        .update(readFileSync(join(dir, file)))
        .digest('hex');
    for (const file of [...scripts, 'index.html']) {
      expect(listed, file).toContain(`/${file}`);
      expect(worker.hashTable[`/${file}`], file).toBe(sha1(file));
    }
    // Together with the loop above, equal counts prove that no replaced chunk is still listed and
    // no script is listed twice.
    expect(listed.filter((url: string) => /^\/(main|chunk)-/.test(url)).length).toBe(
      scripts.length,
    );
  });
});
