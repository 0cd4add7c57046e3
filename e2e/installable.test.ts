/*
 * Runs the built app with its service worker active and checks both halves of the worker's job:
 * answering the app's own files from its cache, and leaving the server's addresses to the network.
 * The worker tests first open the sign-in screen and wait until the app is cached, then reload,
 * because a page that loaded before the worker took charge is not yet under its control.
 * SERVER_PATH is the dividing line they share: it sorts the traffic seen offline and the addresses
 * found in the caches. The manifest test needs no worker and compares the manifest with the page
 * and the icon files.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, openSignIn, test, whenAppCached } from './fixtures';

// This file alone lets the service worker run; the other suites block it, since page.route never sees its requests.
test.use({ serviceWorkers: 'allow' });

/** The member server's own paths, which the worker must leave to the network. */
const SERVER_PATH =
  /^\/(api|files|private|member-registration|registration-complete|update-password|v1)(\/|$)/;

/** Every address that the worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  // The callback runs inside the page, where the caches of the app's origin can be read; only
  // plain strings travel back to the test.
  return page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through every cache of the origin by name, so an answer stored under an unexpected name
    // is found as well.
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

test.describe('the installable browser build', () => {
  test.describe.configure({ timeout: 60_000 });

  test('starts from its cache without a network and opens the sign-in screen', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await whenAppCached(page);

    // Must follow the wait for the cache: a reload offline with a half-filled cache would lack
    // files that the worker cannot supply.
    await context.setOffline(true);
    const answered: { path: string; fromWorker: boolean }[] = [];
    // The listeners start after the switch to offline and before the reload, so they record the
    // reload's traffic alone. Server paths are skipped in both, because those calls are bound to
    // fail without a network.
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (!SERVER_PATH.test(url.pathname))
        answered.push({ path: url.pathname, fromWorker: response.fromServiceWorker() });
    });
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (!SERVER_PATH.test(url.pathname)) failed.push(url.pathname);
    });
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The logo was first fetched before the worker took charge, so only a fetch ahead keeps it.
    await expect
      .poll(() =>
        page
          .getByRole('img', { name: 'MIRUVA logo' })
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // More than the document itself must have been answered. With no answers at all, the empty
    // filter result on the next line would prove nothing.
    expect(answered.length).toBeGreaterThan(1);
    expect(answered.filter((a) => !a.fromWorker)).toEqual([]);
    expect(failed).toEqual([]);
    await context.setOffline(false);
  });

  test('keeps no answer of the server, and its calls still reach it with the worker in charge', async ({
    page,
  }) => {
    await openSignIn(page);
    await whenAppCached(page);
    // A reload puts the page under the worker's control; every call of the sign-in passes it.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    // The controller is null in a page that no worker controls; the sign-in calls would then
    // bypass the worker and the test would pass without testing it.
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByLabel('Calvarenta ID').fill('1000002');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.locator('app-home-screen ion-card').first()).toBeVisible();

    const cached = (await cachedAddresses(page)).map((url) => new URL(url).pathname);
    // Shows that the caches were really read and hold the app, so that the absence checked next
    // means something.
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => SERVER_PATH.test(path))).toEqual([]);
  });

  test("names its manifest, which the server sends as one, with the app's name, colour and icons", async ({
    page,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The href has to come without a leading slash: "a.json" becomes "/a.json", but "/a.json"
    // would become "//a.json", which names a host.
    const response = await page.request.get(`/${href}`);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      display: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'MIRUVA Membership App',
      short_name: 'MIRUVA',
      display: 'standalone',
      theme_color: '#F1646B',
    });
    // A relative start_url counts from the manifest's own address, so "./" in a manifest at the
    // root resolves to "/".
    expect(new URL(manifest.start_url, response.url()).pathname).toBe('/');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#F1646B');
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      // Eight signature bytes, four of chunk length and four of chunk type put the width at byte
      // 16 and the height at byte 20; a square icon of 192 pixels reads as "192x192".
      const png = await (await page.request.get(`/${icon.src}`)).body();
      // A PNG's width and height are the two big-endian words after its signature and IHDR header.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });

  test.describe('leaves the member server and the site their own pages', () => {
    // Puts the worker in charge before each navigation; without it, an answer that did not come
    // from the worker would show nothing.
    test.beforeEach(async ({ page }) => {
      await openSignIn(page);
      await whenAppCached(page);
      await page.reload();
      await expect(page).toHaveURL(/\/login$/);
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    });

    // Each pair is an address and a text its answer must contain. Error texts serve as well as
    // pages, since they too come from the server and not from the app.
    for (const [path, shows] of [
      ['/member-registration', 'MIRUVA Member Registration'],
      ['/registration-complete', 'Registration complete'],
      ['/update-password?key=unknown', 'This password reset link is invalid'],
      ['/api/method/frappe.auth.get_logged_user', 'PermissionError'],
      ['/files/no-such-file.png', 'DoesNotExistError'],
      ['/private/files/no-such-file.png', 'DoesNotExistError'],
      ['/v1/create-qr-code/?size=2x2&data=x', 'error'],
      // A page of the site beside the app, such as a newsletter that the app links to.
      ['/web/newsletter', 'A page of the site'],
    ]) {
      test(`a navigation to ${path.split('?')[0]} shows the server's answer`, async ({ page }) => {
        const response = await page.goto(path);
        expect(response?.fromServiceWorker()).toBe(false);
        await expect(page.locator('body')).toContainText(shows);
        // If the worker had answered with the cached index.html, the app's root element would be
        // here.
        await expect(page.locator('app-root')).toHaveCount(0);
      });
    }
  });
});
