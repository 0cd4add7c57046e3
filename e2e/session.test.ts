/*
 * Follows a session to its end, whether the server ends it or the member signs out, and checks
 * what is left afterwards. Each test signs in through the form or through `signInWithPassword`,
 * ends the session and looks at the sign-in screen, the history, the server's answer or the
 * biometric button. Device properties are simulated before the app is opened, since the biometric
 * tests depend on them from the start.
 */
import type { Page } from '@playwright/test';
import {
  answerBiometricOffer,
  answerPrompt,
  expect,
  navigateInApp,
  openSignIn,
  signInWithPassword,
  simulateDevice,
  test,
} from './fixtures';

const ENDED = 'Your session has ended. Please sign in again.';

async function signOutThroughTheApp(page: Page) {
  // The Sign Out entry lives on the profile hub, so the tab is opened first. The helper returns
  // once the sign-in address is reached, so callers act on a finished sign-out.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('app-profile-hub-screen').getByText('Sign Out').click();
  await expect(page).toHaveURL(/\/login$/);
}

test('a session the server ends sends the member to sign-in once, and a new sign-in goes on', async ({
  page,
}) => {
  // The push registration reloads the member record a second after the sign-in; let it pass first.
  const reloaded = page.waitForResponse(/mobile_member_login/);
  await signInWithPassword(page, '1000006');
  await expect(page).toHaveURL(/\/app\/home$/);
  // The wait was registered before the sign-in so that the response cannot slip by. If that
  // request came after the sessions were ended, it could meet the refusal itself, before the tab
  // press that is meant to.
  await reloaded;
  // As "log out of all sessions" or an administrator does it, on the server only.
  const ended = await page.evaluate(async () => {
    // Sent from inside the page but past the app's own code, so the app does not learn that its
    // session is gone.
    const answer = await fetch('/api/method/test.end_sessions', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usr: '1000006' }),
    });
    return (await answer.json()).message;
  });
  // With zero sessions ended, the steps below would prove nothing.
  expect(ended).toBeGreaterThan(0);

  // The first use of the app after the end; this is where it has to notice.
  await page.getByRole('tab', { name: 'Event' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Exactly one toast, even if several requests of the screen are refused.
  await expect(page.locator('ion-toast', { hasText: ENDED })).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);

  await page.getByLabel('Calvarenta ID').fill('1000006');
  await page.getByLabel('Password').fill(process.env['DEMO_PASSWORD'] ?? 'miruva-demo');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/app\/home$/);
  // Repeats the press that failed before. A visible card shows that the new session loads data and
  // that no leftover of the old one sends the member away again.
  await page.getByRole('tab', { name: 'Event' }).click();
  await expect(page.locator('app-event-list-screen ion-card').first()).toBeVisible();
});

test.describe('signing out', () => {
  test('lands on sign-in, and a step back in history does not show the tabs again', async ({
    page,
  }) => {
    await signInWithPassword(page, '1000007');
    await expect(page).toHaveURL(/\/app\/home$/);
    await signOutThroughTheApp(page);
    // The history still holds the home address, so the app must turn this step away and return to
    // sign-in.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  });

  test('without a network still ends the session here, and the server hears of it at the next start', async ({
    page,
    context,
  }) => {
    await signInWithPassword(page, '1000007');
    await expect(page).toHaveURL(/\/app\/home$/);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const signOut = page.locator('app-profile-hub-screen').getByText('Sign Out');
    // The entry has to be on screen before the network goes, so that the test concerns the
    // sign-out and not the loading of the profile tab.
    await expect(signOut).toBeVisible();
    await context.setOffline(true);
    await signOut.click();
    await expect(page).toHaveURL(/\/login$/);
    await context.setOffline(false);
    // Registered before the reload, because the app may send the call early in its start. It shows
    // that the sign-out made offline was remembered across the reload.
    const told = page.waitForRequest((r) => r.url().endsWith('/api/method/logout'));
    await page.reload();
    await told;
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // The server has ended it: the old cookie opens nothing any more.
    expect(
      await page.evaluate(
        async () => (await fetch('/api/method/frappe.auth.get_logged_user')).status,
      ),
    ).toBe(403);
  });

  test('keeps the credential pair, so biometric sign-in works after it', async ({ page }) => {
    await simulateDevice(page, { platform: 'android', biometryType: 'face' });
    await openSignIn(page);
    const biometric = page.getByRole('button', { name: 'Login with Touch ID/Face ID' });
    // No credential pair is stored yet, so there is nothing a biometric check could open.
    await expect(biometric).toBeDisabled();
    await page.getByLabel('Calvarenta ID').fill('1000007');
    await page.getByLabel('Password').fill(process.env['DEMO_PASSWORD'] ?? 'miruva-demo');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    // Declining the offer leaves the lock off, so the switch in settings is what turns it on here.
    await answerBiometricOffer(page, 'No');
    await navigateInApp(page, '/app/profile/settings');
    await page.getByRole('switch', { name: 'Touch ID/Face ID' }).click();
    await answerPrompt(page, 'Pass');
    await expect(page.getByRole('switch', { name: 'Touch ID/Face ID' })).toBeChecked();

    await signOutThroughTheApp(page);
    // The pair outlived the sign-out. The steps after this reach home without a password being
    // typed.
    await expect(biometric).toBeEnabled();
    await biometric.click();
    await answerPrompt(page, 'Pass');
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('on a device without biometrics the biometric button stays disabled', async ({ page }) => {
    // The counterpart of the test above: the same sign-in and sign-out, but no biometrics to
    // release a pair with.
    await simulateDevice(page, { biometryType: 'none' });
    await signInWithPassword(page, '1000007');
    await expect(page).toHaveURL(/\/app\/home$/);
    await signOutThroughTheApp(page);
    await expect(page.getByRole('button', { name: 'Login with Touch ID/Face ID' })).toBeDisabled();
  });
});
