import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, signInWithPassword, test, whenAppCached } from './fixtures';

// The restart needs the app's files from the service worker's cache, which the other suites block.
test.use({ serviceWorkers: 'allow' });

/** 1000009 is registered for the Regional Sales Convention (March 2027) and attended last November's rally. */
const MEMBER = '1000009';
const PASSES_KEY = 'zorq_mobile_event_passes';
const TRAINING_PASSES_KEY = 'zorq_mobile_training_passes';

/** Whatever the member server answers: its API, its QR pictures and its files. */
const SERVER_PATHS = /^\/(api|v1|files)\//;

/** Serious and critical findings of axe on the page as it stands. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Ionic's entering transitions animate opacity; axe measures colours once they rest.
  await expect(page.locator('.ion-page-invisible, .ion-animating')).toHaveCount(0);
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`));
}

/** Opens the event list, so the app keeps the passes, and returns the online code's text of the convention. */
async function loadListsAndReadOnlineCode(page: Page): Promise<string> {
  await signInWithPassword(page, MEMBER);
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.getByRole('tab', { name: 'Event' }).click();
  await page.locator('app-event-list-screen').getByText('Regional Sales Convention').click();
  const qr = page
    .locator('app-event-details-screen')
    .getByRole('img', { name: 'Attendance QR code' });
  await expect(qr).toBeVisible();
  const data = new URL((await qr.getAttribute('src'))!).searchParams.get('data');
  expect(data).toBe('EV-2026-0004/MM-0009/AG1001');
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), PASSES_KEY))
    .not.toBeNull();
  return data!;
}

/** Restarts the app with no network, once its files are cached; gives the server paths it asked for meanwhile. */
async function restartOffline(page: Page, context: BrowserContext): Promise<string[]> {
  await whenAppCached(page);
  await context.setOffline(true);
  const refused: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (SERVER_PATHS.test(path)) refused.push(path);
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return refused;
}

test.describe('event passes offline', () => {
  test('a member with no network opens "My event passes" and shows the same code as online', async ({
    page,
    context,
  }) => {
    const online = await loadListsAndReadOnlineCode(page);
    const refused = await restartOffline(page, context);

    const offer = page.getByRole('link', { name: 'My event passes' });
    await expect(offer).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    expect(await seriousViolations(page), 'sign-in with the offer').toEqual([]);
    const refusedAtStart = refused.length;
    await offer.click();
    await expect(page).toHaveURL(/\/passes$/);
    // The rally ended last month, so it makes no pass.
    const passes = page.locator('app-pass-list-screen ion-item');
    await expect(passes).toHaveCount(1);
    await expect(passes).toContainText(['Regional Sales Convention']);
    await expect(passes.first()).toContainText('Mar 13, 2027, 10:00 AM - 10:00 PM');

    expect(await seriousViolations(page), 'the pass list').toEqual([]);
    await passes.first().click();
    await expect(page).toHaveURL(/\/passes\/event\/EV-2026-0004$/);
    const screen = page.locator('app-pass-code-screen');
    await expect(screen.getByRole('heading', { name: 'Regional Sales Convention' })).toBeVisible();
    await expect(screen.locator('.dates')).toHaveText('Mar 13, 2027, 10:00 AM - 10:00 PM');
    const code = screen.getByRole('img', { name: 'Attendance QR code' });
    await expect(code).toBeVisible();
    // Large enough to scan across a desk: at least half the narrower side of the window.
    const box = (await code.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.width).toBeGreaterThanOrEqual(Math.min(viewport.width, viewport.height) / 2);
    // What the screen shows, read the way a venue's scanner would.
    const png = PNG.sync.read(await code.screenshot());
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(online);
    expect(await seriousViolations(page), 'the pass').toEqual([]);
    expect(refused.slice(refusedAtStart), 'calls from the passes screens').toEqual([]);

    // A reload with no network, as at a venue, comes back to the pass.
    await page.reload();
    await expect(page).toHaveURL(/\/passes\/event\/EV-2026-0004$/);
    await expect(code).toBeVisible();
    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/passes$/);
  });

  test('sign-out removes the passes, so a start with no network offers none', async ({
    page,
    context,
  }) => {
    await loadListsAndReadOnlineCode(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.locator('app-profile-hub-screen').getByText('Sign Out').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(
      await page.evaluate(
        (keys) => keys.map((key) => localStorage.getItem(key)),
        [PASSES_KEY, TRAINING_PASSES_KEY],
      ),
    ).toEqual([null, null]);

    await restartOffline(page, context);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'My event passes' })).toHaveCount(0);
  });
});
