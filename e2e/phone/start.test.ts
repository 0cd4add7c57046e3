/*
 * Drives the phone build through start, sign-in, restart and sign-out, and judges it by the
 * recorded plugin calls and the secure store as well as by the screen. Each recorded call carries
 * a time, which the tests hold against the page's own performance entries to prove an order.
 * Opening the start address again plays the restart: localStorage outlives it, so what the app
 * stored before must be found, or cleared, by the next start.
 */
import type { Page } from '@playwright/test';
import { answerBiometricOffer, openSignIn, signInWithPassword } from '../fixtures';
import { expect, nativeCalls, secureStore, test, webLayerRuns } from './device';

const PUSH_APP_ID = '00000000-0000-4000-8000-000000000000';

/** When the page had the sign-in's answer, on the page's own clock. */
function signInAnswered(page: Page): Promise<number> {
  // Takes the end of the first response from the login address out of the resource timings, in
  // milliseconds since the page's navigation began. The entries belong to the current document, so
  // this has to run before the page is loaded again.
  return page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname === '/api/method/login');
    if (!entry) throw new Error('no sign-in call was made');
    return (entry as PerformanceResourceTiming).responseEnd;
  });
}

test.describe('the phone build on the plugins’ web layers', () => {
  test('the start sets the status bar and hides the splash screen once the device is ready', async ({
    page,
  }) => {
    // Opening the app is itself the watched action, so a hide during the start falls within the
    // count. Exactly one is expected.
    const hides = await webLayerRuns(
      page,
      async () => {
        await openSignIn(page);
        await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      },
      'SplashScreenWeb',
      'hide',
    );
    expect(hides).toBe(1);
    const calls = await nativeCalls(page, 'StatusBar');
    // The times are left out of this comparison, as they differ from run to run; methods, options
    // and their order are fixed.
    expect(calls.map(({ method, options }) => ({ method, options }))).toEqual([
      { method: 'setOverlaysWebView', options: { overlay: false } },
      { method: 'setBackgroundColor', options: { color: '#F1646B' } },
      { method: 'setStyle', options: { style: 'LIGHT' } },
    ]);
    const ready = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventEnd,
    );
    // A status bar call made while the document was still loading would carry a time below the end
    // of the DOMContentLoaded handlers.
    expect(calls[0]!.at).toBeGreaterThanOrEqual(ready);
  });

  test('a sign-in registers for push 1000 ms later and a restart keeps the session', async ({
    page,
  }) => {
    await signInWithPassword(page, '1000001');
    await expect(page).toHaveURL(/\/app\/home$/);
    await answerBiometricOffer(page, 'No');
    // Polling bridges the delay, since the first of these calls comes a second or more after the
    // sign-in's answer.
    await expect
      .poll(async () => (await nativeCalls(page, 'OneSignalCapacitor')).map((c) => c.method))
      .toEqual(['initialize', 'addListener', 'addListener']);
    const [initialize, ...listeners] = await nativeCalls(page, 'OneSignalCapacitor');
    expect(initialize!.options).toEqual({ appId: PUSH_APP_ID });
    // An answer at 2400 ms, for example, needs `initialize` at 3400 ms or later. There is no upper
    // bound, so a slow machine does not fail the test.
    expect(initialize!.at - (await signInAnswered(page))).toBeGreaterThanOrEqual(1000);
    expect(listeners.map((l) => l.options?.['eventName'])).toEqual([
      'notificationClick',
      'notificationForegroundWillDisplay',
    ]);
    expect(await secureStore(page)).toMatchObject({ user: '1000001' });

    // A restart: the app loads again from its start address, as a phone's web view does.
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.locator('app-home-screen ion-card').first()).toBeVisible();
  });

  test('the biometric lock runs on the web layer’s answers: offered, kept over a restart, used to sign in', async ({
    page,
  }) => {
    await signInWithPassword(page, '1000003');
    await expect(page).toHaveURL(/\/app\/home$/);
    await answerBiometricOffer(page, 'Yes');
    await expect(page.locator('#app-toast-message-success')).toContainText(
      'Your app access is secure now',
    );
    // Kept as a snapshot: after the restart the whole store must equal it, values included.
    const stored = await secureStore(page);
    // Both lists are sorted, so the order of writing does not matter, but one key more or less
    // fails.
    expect(Object.keys(stored).sort()).toEqual(
      ['user', 'zorq_mobile_biometric_status_1000003', 'zorq_mobile_stored_user'].sort(),
    );

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.locator('app-profile-hub-screen').getByText('Settings').click();
    const settings = page.locator('app-settings-screen');
    await expect(settings.getByRole('switch', { name: /Touch ID/ })).toBeChecked();

    // A restart asks the prompt, which the web layer passes, and lets the member in.
    await page.goto('/');
    await expect(page).toHaveURL(/\/app\/home$/);
    expect(await secureStore(page)).toEqual(stored);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.locator('app-profile-hub-screen').getByText('Sign Out').click();
    await expect(page).toHaveURL(/\/login$/);
    // With the overlay gone, nothing lies over the sign-in button for the next click.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByRole('button', { name: /Login with Touch ID/i }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('the first start after an install empties the secure store an earlier install left', async ({
    page,
  }) => {
    // The Keychain outlives an uninstall; the app's own preferences do not.
    await page.goto('/assets/closed.html');
    const earlier = {
      user: '1000006',
      session_id: 'a-session-of-the-earlier-install',
      zorq_mobile_stored_user: 'sealed pair of the earlier install',
    };
    // localStorage belongs to the origin, so items written from this asset page are there when the
    // app opens next. An item written as `capacitor-storage_user` is read back by `secureStore` as
    // `user`.
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items))
        localStorage.setItem(`capacitor-storage_${key}`, value);
    }, earlier);
    await openSignIn(page);
    expect(await secureStore(page)).toEqual({});
    await expect(page.getByRole('button', { name: /Login with Touch ID/i })).toBeVisible();

    // Later starts keep what the store holds.
    await page.evaluate((items) => {
      // The first start removed these items, so they are written again; the next start is no
      // longer the first and must leave them.
      for (const [key, value] of Object.entries(items))
        localStorage.setItem(`capacitor-storage_${key}`, value);
    }, earlier);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    expect(await secureStore(page)).toMatchObject({ user: '1000006' });
  });
});
