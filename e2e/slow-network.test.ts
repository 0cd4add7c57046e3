/*
 * Delays the app's scripts, or cuts the network, and checks what a member sees meanwhile. The
 * delay is a route handler that stays on the page, so the place of the `slowScripts` call decides
 * what is late: before the first navigation it holds back the whole start, after sign-in only
 * scripts requested from then on. The slow tests look for an indicator first, then for the new
 * address, then for the indicator's absence.
 */
import type { Page } from '@playwright/test';
import { expect, signInWithPassword, test } from './fixtures';

const NO_CONNECTION = 'No connection. Please check your network and try again.';

/** Every script of the app arrives `ms` late, as on a slow network. */
async function slowScripts(page: Page, ms: number) {
  await page.route(/\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The request may be gone once the delay is over, as when the page has closed; `continue` then
    // rejects, and unhandled that would fail the test.
    await route.continue().catch(() => undefined);
  });
}

test.describe('a slow first start', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`shows the logo and a spinner before the app renders (${colorScheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await slowScripts(page, 1500);
      // Every tenth of a second: is anything on screen (the page's logo, the overlay or a screen)?
      await page.addInitScript(() => {
        // This function runs in the browser before the page's own scripts and shares no variables
        // with the test, so the list is left on `window` to be read at the end.
        const blank: number[] = [];
        (window as unknown as { blank: number[] }).blank = blank;
        const look = () => {
          const splash = document.getElementById('app-splash');
          const shown =
            (splash && getComputedStyle(splash).display !== 'none') ||
            document.querySelector('ion-loading, ion-router-outlet > .ion-page');
          // Milliseconds since the navigation began, so a failure tells when the screen was empty:
          // [1600, 1700] is a gap of about a fifth of a second.
          if (!shown) blank.push(Math.round(performance.now()));
        };
        document.addEventListener('DOMContentLoaded', () => setInterval(look, 100));
      });
      // Returns once the document starts to arrive. Waiting for the load event would sit out the
      // delayed scripts, and the splash could be gone by then.
      await page.goto('/', { waitUntil: 'commit' });
      const splash = page.getByRole('progressbar', { name: 'Loading MIRUVA Membership App' });
      await expect(splash).toBeVisible();
      await expect(page.locator('ion-app')).toHaveCount(0);
      await expect
        .poll(() => splash.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)',
      );
      // Scripts that ask for further scripts add up their delays: a chain of four takes 6 seconds,
      // more than Playwright's default wait of 5.
      await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      await expect(splash).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { blank: number[] }).blank)).toEqual(
        [],
      );
    });
  }
});

test.describe('a tab whose code is still to come', () => {
  test('a tap shows it was taken while the screen arrives', async ({ page }) => {
    await signInWithPassword(page, '1000007');
    await expect(page).toHaveURL(/\/app\/home$/);
    await slowScripts(page, 1500);
    await page.getByRole('tab', { name: 'Training' }).click();
    const progress = page.getByRole('progressbar', { name: 'Opening the screen' });
    await expect(progress).toBeVisible();
    await expect(page).toHaveURL(/\/app\/training$/, { timeout: 15_000 });
    await expect(progress).toHaveCount(0);
  });

  test('offline, a tap says "No connection…", and the tab opens once the network is back', async ({
    page,
    context,
  }) => {
    await signInWithPassword(page, '1000007');
    await expect(page).toHaveURL(/\/app\/home$/);
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Event' }).click();
    await expect(page.locator('#app-toast-message-danger')).toContainText(NO_CONNECTION);
    // Looked at after the toast has shown, when the failed tap has already been dealt with;
    // earlier, an unchanged address would prove nothing.
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByRole('progressbar', { name: 'Opening the screen' })).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.locator('#app-toast-message-danger')).toHaveCount(0);
    // The same page is tapped again without a reload, so one failed fetch of the tab's code must
    // not be final.
    await page.getByRole('tab', { name: 'Event' }).click();
    await expect(page).toHaveURL(/\/app\/event$/);
    await expect(page.locator('app-event-list-screen')).toBeVisible();
  });
});
