/*
 * Checks how the built app, its service workers and the server share one origin. A temporary
 * folder stands in for a build and is served by a real server instance, first at the root and
 * later under a path. The worker rules are tested without a browser: Angular's generator turns
 * `ngsw-config.json` into a manifest, and the app's own worker script runs in a sandbox with a
 * fake `self`. Both are then asked about the addresses the server registers, so that the app
 * neither hides a server page nor gives up its own.
 */
import { Generator } from '@angular/service-worker/config';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer } from './helpers.js';

/**
 * Two levels above this test folder, where `ngsw-config.json` and `src/app-worker.js` are read
 * from.
 */
const root = join(import.meta.dirname, '../..');

/** What a build of the app holds, by the names the builder gives its files. */
const BUILT_FILES = [
  'index.html',
  'main-KP72JPQE.js',
  'chunk-J3Z8ulDm.js',
  'chunk--7AZPC14.js',
  'styles-QJDWTQP5.css',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'app-worker.js',
  'manifest.webmanifest',
  'assets/icons/icon-192.png',
  'assets/closed.html',
  'svg/home-outline.svg',
];

/**
 * Shared by the whole file: the last group starts a second server on the same `staticDir`.
 */
let app: FastifyInstance;
let staticDir: string;
// The files are written before the server starts, so it finds a complete build whether it reads
// the folder at once or later.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'miruva-app-'));
  for (const file of BUILT_FILES) {
    mkdirSync(dirname(join(staticDir, file)), { recursive: true });
    // Only the page has recognisable content; its title lets a later test tell the app from a page
    // of the site.
    writeFileSync(
      join(staticDir, file),
      file === 'index.html' ? '<!doctype html><title>App</title>' : '{}',
    );
  }
  app = await seededServer({ staticDir, testHooks: true });
});
// The server is closed first, so that it no longer serves from the folder when this is deleted.
afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** An address for each GET route of the server, its parameters filled in; "/*" is the app's own files. */
function serverAddresses(): string[] {
  // Parameters and wildcards become `x`: `/files/:name/:fileName` turns into `/files/x/x`. Routes
  // that end up the same are listed once.
  return [
    ...new Set(
      app.routeList
        .filter((route) => route.method === 'GET' && route.url !== '/*')
        .map((route) => route.url.replace(/:\w+/g, 'x').replace(/\*/g, 'x')),
    ),
  ];
}

/** The navigations that Angular's worker answers with the app's page, as its generator and driver read the config. */
async function appNavigation(): Promise<(path: string) => boolean> {
  const config = JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8'));
  // The generator insists on a file system, but the navigation rules come from the config alone,
  // so an empty one will do.
  const noFiles = {
    list: async () => [],
    read: async () => '',
    hash: async () => '',
    write: async () => {},
  };
  const manifest = (await new Generator(noFiles, '/').process(config)) as {
    navigationUrls: { positive: boolean; regex: string }[];
  };
  const rules = manifest.navigationUrls.map((u) => ({ ...u, regex: new RegExp(u.regex) }));
  // A path is the app's when at least one positive rule matches and no negative rule does; the
  // order of the rules plays no part.
  return (path) =>
    rules.some((r) => r.positive && r.regex.test(path)) &&
    !rules.some((r) => !r.positive && r.regex.test(path));
}

/** The requests that the app's worker hands to Angular's, and so may answer from its cache. */
function workerTakes(
  scope = '/',
): (method: string, url: string, mode?: 'navigate' | 'cors') => boolean {
  // Replaced when the script registers its fetch handler. If it registered none, nothing would be
  // stopped, every request would count as taken, and the tests that expect `false` would fail.
  let listener: (event: unknown) => void = () => undefined;
  const self = {
    location: { origin: 'http://127.0.0.1:8100' },
    registration: { scope: `http://127.0.0.1:8100${scope}` },
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      if (type === 'fetch') listener = handler;
    },
  };
  // Runs the real script with only these globals, so it has to work from the scope and origin
  // given in `self`.
  runInNewContext(readFileSync(join(root, 'src/app-worker.js'), 'utf8'), {
    self,
    URL,
    // Does nothing, so Angular's worker is not loaded and the listener under test is the app's
    // own.
    importScripts: () => undefined,
  });
  // The script hands a request on by staying silent. Calling `stopImmediatePropagation` keeps it
  // from the listeners registered later, and so from Angular's, which is why the result is the
  // negation. The call must come while the listener runs, since the flag is read straight
  // afterwards.
  return (method, url, mode = 'navigate') => {
    let passed = false;
    listener({
      request: { method, mode, url: new URL(url, self.location.origin).href },
      stopImmediatePropagation: () => (passed = true),
    });
    return !passed;
  };
}

describe('the built app beside the server', () => {
  // Names that stay the same between builds must be checked again each time, while hashed names
  // may be kept for 31536000 seconds, which is 365 days. `app-worker.js` has a hyphen but no hash,
  // and the hash in `chunk--7AZPC14.js` itself begins with one, so a hyphen alone cannot decide.
  // The event address is no file and still answers 200.
  it.each([
    ['index.html', 'no-cache'],
    ['', 'no-cache'],
    ['app/event/EV-2026-0001', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['app-worker.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['assets/icons/icon-192.png', 'no-cache'],
    ['main-KP72JPQE.js', 'public, max-age=31536000, immutable'],
    ['chunk-J3Z8ulDm.js', 'public, max-age=31536000, immutable'],
    ['chunk--7AZPC14.js', 'public, max-age=31536000, immutable'],
    ['styles-QJDWTQP5.css', 'public, max-age=31536000, immutable'],
  ])('/%s may be kept by the browser: %s', async (path, caching) => {
    const response = await app.inject({ method: 'GET', url: `/${path}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(caching);
  });

  it('sends the web manifest as one', async () => {
    const response = await app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(response.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });

  // With the app's page as fallback, a mistyped server address could come back as 200 with HTML;
  // these must stay JSON errors.
  it('answers a server address that names nothing with an error, never with the app', async () => {
    for (const path of [
      '/api/x',
      '/files/none.png',
      '/private/files/x',
      '/v1/x',
      '/update-password/x',
    ]) {
      const response = await app.inject({ method: 'GET', url: path });
      expect(response.statusCode, path).toBe(404);
      expect(response.headers['content-type'], path).toMatch(/^application\/json/);
    }
  });
});

describe("the service worker and the server's routes", () => {
  it('leaves every GET route of the server to the network, so no answer is kept or replaced by the app', async () => {
    const addresses = serverAddresses();
    // Guards the checks below, which would pass trivially if the list of addresses were empty.
    expect(addresses).toEqual(
      expect.arrayContaining(['/member-registration', '/update-password', '/files/x']),
    );
    const isAppNavigation = await appNavigation();
    const takes = workerTakes();
    expect(addresses.filter((path) => isAppNavigation(path))).toEqual([]);
    expect(addresses.filter((path) => takes('GET', path))).toEqual([]);
    // A query must not change the decision: the reset page, for one, is opened with a `key`.
    expect(addresses.filter((path) => takes('GET', `${path}?key=x`))).toEqual([]);
  });

  it.each(['POST', 'PUT', 'DELETE'])('leaves every %s to the network', (method) => {
    const takes = workerTakes();
    expect(takes(method, '/')).toBe(false);
    expect(takes(method, '/app/home')).toBe(false);
  });

  it("answers the app's own addresses and files, and nothing of another site", async () => {
    const isAppNavigation = await appNavigation();
    const takes = workerTakes();
    // Both deciders must agree: the app's worker has to let the request through, and Angular's has
    // to answer it with the page.
    for (const path of [
      '/',
      '/login',
      '/app/home',
      '/app/event/EV-2026-0001',
      '/app/more/pedia/x',
    ]) {
      expect(isAppNavigation(path), path).toBe(true);
      expect(takes('GET', path), path).toBe(true);
    }
    // Scripts are not navigations, so they are tested with another request mode.
    expect(takes('GET', '/main-KP72JPQE.js', 'cors')).toBe(true);
    // The page that a closed app shows is a file of the app, kept for a start without a network.
    expect(takes('GET', '/assets/closed.html')).toBe(true);
    // A full address keeps its own origin when it is resolved, so these two are foreign to the
    // worker.
    expect(takes('GET', 'https://qr.example.org/v1/create-qr-code/?data=x')).toBe(false);
    expect(takes('GET', 'https://www.example.org/picture.png')).toBe(false);
  });

  it.each(['/', '/miruva/'])(
    "leaves the site's own pages to the site with the app under %s",
    async (scope) => {
      // The navigation rules take addresses relative to the scope, while the app's worker sees the
      // full path, so only the second gets `scope` in front. `apps/x` and `login.html` are near
      // misses of the app's own `/app/` and `/login`.
      const isAppNavigation = await appNavigation();
      const takes = workerTakes(scope);
      const pages = ['web/newsletter', 'me', 'desk', 'blog/a-post', 'apps/x', 'login.html'];
      // Angular's worker matches its list against the address under its scope.
      expect(pages.filter((page) => isAppNavigation(`/${page}`))).toEqual([]);
      expect(pages.filter((page) => takes('GET', `${scope}${page}`))).toEqual([]);
      expect(takes('GET', `${scope}app/home`)).toBe(true);
      expect(takes('GET', `${scope}chunk-J3Z8ulDm.js`, 'cors')).toBe(true);
      // Under `/miruva/` this lies outside the scope; under `/` it lies inside and must be left
      // alone all the same.
      expect(takes('GET', '/api/method/ping', 'cors')).toBe(false);
    },
  );

  it("fetches the app's page, scripts and styles ahead, never a worker, and keeps no data", async () => {
    const config = JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8'));
    // Offers the generator the build without `ngsw.json`, with the leading slash its patterns
    // expect. The contents do not matter here, so each file gets the same hash.
    const files = {
      list: async () => BUILT_FILES.filter((f) => f !== 'ngsw.json').map((f) => `/${f}`),
      read: async () => '',
      hash: async () => '0',
      write: async () => {},
    };
    const manifest = (await new Generator(files, '/').process(config)) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
      dataGroups: unknown[];
    };
    expect(manifest.dataGroups).toEqual([]);
    const ahead = manifest.assetGroups.find((g) => g.installMode === 'prefetch')!.urls;
    // An exact list, so a worker script or an icon that slipped into the prefetch group would fail
    // the test. Both sides are sorted because the order has no meaning here.
    expect(ahead.sort()).toEqual(
      [
        '/index.html',
        '/main-KP72JPQE.js',
        '/chunk-J3Z8ulDm.js',
        '/chunk--7AZPC14.js',
        '/styles-QJDWTQP5.css',
        '/manifest.webmanifest',
      ].sort(),
    );
  });
});

describe('the built app under a path of the site', () => {
  let site: FastifyInstance;
  beforeAll(async () => {
    // Reuses the folder that the file's own `beforeAll` has filled, which runs before this one.
    site = await seededServer({ staticDir, staticPath: '/miruva/', testHooks: true });
  });
  afterAll(async () => site.close());

  it.each([
    ['/miruva/', 200, 'text/html'],
    ['/miruva/app/event/EV-2026-0001', 200, 'text/html'],
    ['/miruva/main-KP72JPQE.js', 200, 'application/javascript'],
    ['/miruva/manifest.webmanifest', 200, 'application/manifest+json'],
    // The rest of the origin is the site's: its pages, and no copy of the app at the root.
    ['/', 404, 'application/json'],
    ['/app/home', 404, 'application/json'],
    ['/main-KP72JPQE.js', 404, 'application/json'],
    ['/web/newsletter', 200, 'text/html'],
  ])('GET %s answers %i (%s)', async (url, status, type) => {
    const response = await site.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    // The plus sign is escaped because `manifest+json` would otherwise be read as a repetition.
    // The pattern is anchored only at the start, so a charset may follow.
    expect(response.headers['content-type']).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
    // Status and type alone would also fit the app's page, so the title is used to tell the two
    // apart.
    if (url === '/web/newsletter') expect(response.body).not.toContain('<title>App</title>');
  });

  // The slash is added before the query and the query is kept, so `x=1` is not lost on the way.
  it('sends the bare path on to the app at its path', async () => {
    const response = await site.inject({ method: 'GET', url: '/miruva?x=1' });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/miruva/?x=1');
  });
});
