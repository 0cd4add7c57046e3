/*
 * Drives a browser build served under a sub-path and checks that its routes, service worker and
 * manifest stay inside that path. The first test is one long journey whose steps lean on each
 * other: the worker must have cached the app before the reload that hands it the page, and sign-in
 * must come before the inner screens. Whether a response came from the worker or the server shows
 * where the app ends and the site begins. The second test needs no sign-in and resolves the
 * manifest's addresses as a browser would.
 */
import { DEMO_PASSWORD, expect, test, whenAppCached } from './fixtures';

// The site's second server holds a build made with BASE_HREF=/miruva/ and serves it there, beside the site's pages.
const site = `http://127.0.0.1:${process.env['E2E_SITE_PORT']}`;
// Paths given to `goto` resolve against the site's origin, so the app's path has to be spelled out
// and "/" means the site's own root.
test.use({ baseURL: site, serviceWorkers: 'allow' });

test.describe('the browser build under /miruva/ on the site', () => {
  test.describe.configure({ timeout: 60_000 });

  test('signs in, reloads on an inner screen, starts offline, and leaves the site its own pages', async ({
    page,
    context,
  }) => {
    await page.goto('/miruva/');
    await expect(page).toHaveURL(`${site}/miruva/login`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await whenAppCached(page, '/miruva/');
    // The worker's scope is the app's path, so a reload puts the page under its control.
    await page.reload();
    await expect(page).toHaveURL(`${site}/miruva/login`);
    // `controller` is null on a page that no worker controls; the value is then undefined, and the
    // comparison fails instead of throwing.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${site}/miruva/app-worker.js`,
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByLabel('Calvarenta ID').fill('1000003');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(`${site}/miruva/app/home`);

    await page.getByRole('tab', { name: 'Event' }).click();
    await page.locator('app-event-list-screen').getByText('Year-End Agency Rally 2026').click();
    await expect(page).toHaveURL(`${site}/miruva/app/event/EV-2026-0001`);
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveURL(`${site}/miruva/app/event/EV-2026-0001`);
    await expect(
      page
        .locator('app-event-details-screen')
        .getByRole('heading', { name: 'Year-End Agency Rally 2026' }),
    ).toBeVisible();

    // A link of the site's own: its page, not the app.
    const opened = page.waitForResponse(`${site}/web/newsletter`);
    // The wait for the response is set up first, or a quick answer could be missed.
    // `location.assign` leaves from inside the page, as a followed link does, so the navigation
    // starts in a page the worker controls.
    await page.evaluate(() => location.assign('/web/newsletter'));
    expect((await opened).fromServiceWorker()).toBe(false);
    await expect(page.getByRole('heading', { name: 'A page of the site' })).toBeVisible();
    await expect(page.locator('app-root')).toHaveCount(0);
    // Nor does the app answer at the site's root, which is the site's.
    const root = await page.goto('/');
    expect(root?.status()).toBe(404);
    await expect(page.locator('app-root')).toHaveCount(0);

    await page.goto('/miruva/app/home');
    await expect(page.locator('ion-title', { hasText: 'Home' })).toBeVisible();
    await context.setOffline(true);
    const offline = await page.reload();
    expect(offline?.fromServiceWorker()).toBe(true);
    // With no answer from the server the start goes to sign-in, as at the root.
    await expect(page).toHaveURL(`${site}/miruva/login`);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // A broken image can still count as visible, but its `naturalWidth` stays 0, so a width above
    // 0 means the logo itself was had offline. It is polled because the image may still be
    // decoding.
    await expect
      .poll(() =>
        page
          .getByRole('img', { name: 'MIRUVA logo' })
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await context.setOffline(false);
  });

  test("names a manifest whose start address and scope are the app's path", async ({ page }) => {
    await page.goto('/miruva/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const address = new URL(href ?? '', page.url()).href;
    expect(address).toBe(`${site}/miruva/manifest.webmanifest`);
    const manifest = (await (await page.request.get(address)).json()) as {
      start_url: string;
      scope: string;
      icons: { src: string }[];
    };
    // Both members are resolved against the manifest's own address, as the web app manifest
    // standard has it: "./" gives /miruva/, while "/" would give the site's root and fail.
    expect(new URL(manifest.start_url, address).href).toBe(`${site}/miruva/`);
    expect(new URL(manifest.scope, address).href).toBe(`${site}/miruva/`);
    for (const icon of manifest.icons)
      expect((await page.request.get(new URL(icon.src, address).href)).status()).toBe(200);
  });
});
