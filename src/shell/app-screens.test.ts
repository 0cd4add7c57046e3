/*
 * Checks the service worker's navigation rules against the app's own route table. The real
 * generator turns the worker's configuration into URL patterns, and the tests apply these to
 * addresses of the app and of the rest of the site.
 */
import { Generator } from '@angular/service-worker/config';
import type { Route } from '@angular/router';
import workerConfig from '../../ngsw-config.json';
import { ROUTES } from './routes';

/** An address of every screen in the route table, its parameters filled in ("passes/event/X"). */
function screenAddresses(routes: Route[], parent = ''): string[] {
  // A child 'event/:name' under 'passes' gives 'passes/event/X'; an empty path adds no segment and
  // repeats its parent's address.
  return routes.flatMap((route) => {
    const path = [parent, (route.path ?? '').replace(/:[^/]+/g, 'X')].filter(Boolean).join('/');
    return [path, ...screenAddresses(route.children ?? [], path)];
  });
}

async function appPageTest(baseHref: string): Promise<(path: string) => boolean> {
  // An empty file system is enough, as only the navigation rules of the manifest are read.
  const fs = {
    list: async () => [],
    read: async () => '',
    hash: async () => '',
    write: async () => undefined,
  };
  const manifest = (await new Generator(fs, baseHref).process(
    workerConfig as unknown as Parameters<Generator['process']>[0],
  )) as { navigationUrls: { positive: boolean; regex: string }[] };
  // Rules apply in order: a positive match admits, a later negative one excludes again, and no
  // match means false.
  return (path) =>
    manifest.navigationUrls.reduce(
      (hit, rule) =>
        rule.positive
          ? hit || new RegExp(rule.regex).test(path)
          : hit && !new RegExp(rule.regex).test(path),
      false,
    );
}

// The worker matches these against the address under its scope, whatever path the build lives under.
describe("the worker's list of the app's screens", () => {
  it('answers every screen of the route table with the app', async () => {
    const isAppPage = await appPageTest('/miruva/');
    const screens = ['', ...screenAddresses(ROUTES)].map((screen) => `/${screen}`);
    // Shows that the walk reached nested routes; an empty list would pass the next check
    // unnoticed.
    expect(screens).toContain('/app/more/pedia/X');
    expect(screens.filter((screen) => !isAppPage(screen))).toEqual([]);
  });

  it('leaves the rest of the site to the server', async () => {
    const isAppPage = await appPageTest('/miruva/');
    const site = ['/web/newsletter', '/me', '/blog/a-post', '/desk', '/apps', '/api/method/ping'];
    expect(site.filter(isAppPage)).toEqual([]);
  });
});
