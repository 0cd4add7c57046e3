/*
 * Checks that the server which hands out the built app and the two service worker layers in front
 * of it agree on which requests belong to the app. One server, shared by the tests, serves a
 * temporary folder filled with made-up build files, while ngsw-config.json and src/app-worker.js
 * are the real ones from the repository. The caching and error tests send requests to that server.
 * The worker tests turn its route list into sample addresses and put them to two predicates, one
 * made from the generated manifest and one from the worker script run in a sandbox.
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
 * Two folders above this test, where ngsw-config.json and src/ are found.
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

let app: FastifyInstance;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'miruva-app-'));
  for (const file of BUILT_FILES) {
    // writeFileSync creates no folders, so assets/icons must exist before icon-192.png is written.
    // With "recursive", a folder that is already there is no error.
    mkdirSync(dirname(join(staticDir, file)), { recursive: true });
    writeFileSync(
      join(staticDir, file),
      file === 'index.html' ? '<!doctype html><title>App</title>' : '{}',
    );
  }
  app = await seededServer({ staticDir, testHooks: true });
});
afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** An address for each GET route of the server, its parameters filled in; "/*" is the app's own files. */
function serverAddresses(): string[] {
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
  // The navigation rules come from the config alone, so an empty file system is enough for the
  // generator here.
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
  // One positive match is needed and a single negative match overrules it, whatever the order of
  // the rules. Without any positive rule no path is a navigation.
  return (path) =>
    rules.some((r) => r.positive && r.regex.test(path)) &&
    !rules.some((r) => !r.positive && r.regex.test(path));
}

/** The requests that the app's worker hands to Angular's, and so may answer from its cache. */
function workerTakes(): (method: string, url: string) => boolean {
  // If the script registered no fetch listener, this one would stop nothing and every request
  // would count as taken, so the tests that expect requests to be left alone would fail instead of
  // passing unnoticed.
  let listener: (event: unknown) => void = () => undefined;
  const self = {
    location: { origin: 'http://127.0.0.1:8100' },
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      if (type === 'fetch') listener = handler;
    },
  };
  // The script sees just these three globals besides the language's own; using another one while
  // loading would throw. importScripts does nothing, so Angular's worker is not loaded and the
  // script's own decision is seen alone.
  runInNewContext(readFileSync(join(root, 'src/app-worker.js'), 'utf8'), {
    self,
    URL,
    importScripts: () => undefined,
  });
  return (method, url) => {
    let passed = false;
    listener({
      request: { method, url: new URL(url, self.location.origin).href },
      // Stopping the event keeps later fetch listeners from seeing it, which counts as leaving the
      // request to the network. The flag is read right after the call, so the listener has to
      // decide synchronously.
      stopImmediatePropagation: () => (passed = true),
    });
    return !passed;
  };
}

describe('the built app beside the server', () => {
  // A year, 365 × 86,400 = 31,536,000 seconds, is expected just for names that carry a build hash,
  // including one that starts with a hyphen. The icon's name also ends in a dash and a few
  // characters, yet must be revalidated.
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
    // Known addresses must be in the list, since an empty list would satisfy the filters below
    // without testing anything.
    expect(addresses).toEqual(
      expect.arrayContaining(['/member-registration', '/update-password', '/files/x']),
    );
    const isAppNavigation = await appNavigation();
    const takes = workerTakes();
    expect(addresses.filter((path) => isAppNavigation(path))).toEqual([]);
    expect(addresses.filter((path) => takes('GET', path))).toEqual([]);
    // The worker script sees the whole URL, so a query must not change its decision.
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
    expect(takes('GET', '/main-KP72JPQE.js')).toBe(true);
    expect(takes('GET', 'https://qr.example.org/v1/create-qr-code/?data=x')).toBe(false);
    expect(takes('GET', 'https://www.example.org/picture.png')).toBe(false);
  });

  it("fetches the app's page, scripts and styles ahead, never a worker, and keeps no data", async () => {
    const config = JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8'));
    // ngsw.json is left out because it is what the generator's result becomes, not one of its
    // inputs.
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
    // Both sides are sorted, so the order of the list is free but a file too many, such as a
    // worker or an icon, fails.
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
