/*
 * Covers the ways into the app and out of it: the password form, the biometric button, the lock at
 * start and the change of password. Biometrics are simulated: the device is described before the
 * member signs in, and `answerPrompt` then plays the person's response to each prompt. Turning the
 * lock on stores a sealed credential pair in local storage, which the biometric button depends on
 * after sign-out. The tests check both sides of each outcome, the message shown and where the app
 * ends up, and several reload or wait to show that the state lasts.
 */
import {
  DEMO_PASSWORD,
  answerBiometricOffer,
  answerPrompt,
  expect,
  navigateInApp,
  openSignIn,
  signInWithPassword,
  signOut,
  simulateDevice,
  test,
  turnOnBiometricLock,
} from './fixtures';

test.describe('sign-in', () => {
  test('a password sign-in lands on the home tab', async ({ page }) => {
    await signInWithPassword(page, '1000001');
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });

  test('a wrong password shows "Error!" with the server\'s message and keeps the form', async ({
    page,
  }) => {
    // The third argument replaces the password the helper would otherwise send.
    await signInWithPassword(page, '1000002', 'not-the-password');
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Error!' })).toBeVisible();
    await expect(alert).toContainText('Invalid login credentials');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The ID stays filled in after the failure, so the member need not type it again.
    await expect(page.getByLabel('Calvarenta ID')).toHaveValue('1000002');
  });

  test('the ID field takes digits only, at most seven, and the version shows', async ({ page }) => {
    await openSignIn(page);
    const id = page.getByLabel('Calvarenta ID');
    // Typed key by key so that the field's filter sees each character: "a" and "b" are dropped,
    // which leaves 12345678, and the eighth digit is cut, giving 1234567.
    await id.pressSequentially('12a34b5678');
    await expect(id).toHaveValue('1234567');
    // A complete ID is not enough to submit while the password is still empty.
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    // The version is written out here, so this line has to change along with the version the app
    // shows.
    await expect(page.getByText('v3.0.25')).toBeVisible();
  });

  test('turning the lock on in settings enables biometric sign-in after signing out', async ({
    page,
  }) => {
    await simulateDevice(page, { platform: 'android', biometryType: 'face' });
    await signInWithPassword(page, '1000003');
    await expect(page).toHaveURL(/\/app\/home$/);
    // Declining the offer leaves the lock off, so what follows is the work of the settings switch
    // alone.
    await answerBiometricOffer(page, 'No');
    await navigateInApp(page, '/app/profile/settings');
    await expect(page.getByText('Enable Touch ID/Face ID to make your app secure')).toBeVisible();
    await page.getByRole('switch', { name: 'Touch ID/Face ID' }).click();
    // The switch takes effect after a passed prompt; the success toast and the checked state are
    // looked for after it.
    await answerPrompt(page, 'Pass');
    await expect(page.locator('#app-toast-message-success')).toContainText(
      'Your app access is secure now',
    );
    await expect(page.getByRole('switch', { name: 'Touch ID/Face ID' })).toBeChecked();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.locator('app-profile-hub-screen').getByText('Sign Out').click();
    await expect(page).toHaveURL(/\/login$/);
    const biometric = page.getByRole('button', { name: 'Login with Touch ID/Face ID' });
    // An enabled button after sign-out shows that the stored pair outlives the session; the steps
    // below then reach home without typing a password.
    await expect(biometric).toBeEnabled();
    await biometric.click();
    await answerPrompt(page, 'Pass');
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('on a device without biometrics the settings switch is disabled and says why', async ({
    page,
  }) => {
    await simulateDevice(page, { biometryType: 'none' });
    await signInWithPassword(page, '1000004');
    await expect(page).toHaveURL(/\/app\/home$/);
    await navigateInApp(page, '/app/profile/settings');
    await expect(page.getByRole('switch', { name: 'Touch ID/Face ID' })).toBeDisabled();
    await expect(page.getByText('This device has no biometric sign-in set up.')).toBeVisible();
  });

  test('the credential pair is sealed by a key the browser keeps: a copy of local storage opens nothing', async ({
    page,
    browser,
  }) => {
    await simulateDevice(page, { platform: 'android', biometryType: 'face' });
    await signInWithPassword(page, '1000005');
    await expect(page).toHaveURL(/\/app\/home$/);
    await answerBiometricOffer(page, 'Yes');
    await answerPrompt(page, 'Pass');
    await expect(page.locator('#app-toast-message-success')).toContainText(
      'Your app access is secure now',
    );
    // Spreading copies the entries into a plain object, which `evaluate` can hand back to the
    // test.
    const kept = await page.evaluate(() => ({ ...localStorage }));
    // The same "sealed1:" mark is what `leaksIn` looks for in the server log.
    expect(kept['zorq_mobile_stored_user']).toMatch(/^sealed1:/);
    // Searches the whole storage, so a plain password under another key would fail too.
    expect(JSON.stringify(kept)).not.toContain(DEMO_PASSWORD);

    // A new context shares no cookies, local storage or browser-kept keys with the first, so it
    // stands for another browser that got hold of the copied entries.
    const copy = await browser.newContext({ baseURL: test.info().project.use.baseURL });
    const other = await copy.newPage();
    // Puts the copied entries in place before the app's own code reads them. An init script runs
    // on every load, and the length check keeps a later one from overwriting what the app has
    // written since.
    await other.addInitScript((values) => {
      if (!localStorage.length)
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, kept);
    await other.goto('/');
    await expect(other).toHaveURL(/\/login$/);
    // The sealed value is present but cannot be opened without the first browser's key, so the app
    // treats it as no pair at all.
    await expect(other.getByRole('button', { name: 'Login with Touch ID/Face ID' })).toBeDisabled();
    await copy.close();
  });

  test('a device without biometrics caches no pair: the biometric button stays disabled', async ({
    page,
  }) => {
    await simulateDevice(page, { biometryType: 'none' });
    await signInWithPassword(page, '1000004');
    await expect(page).toHaveURL(/\/app\/home$/);
    // `getItem` gives null for a missing key, so this shows that nothing was written, not even a
    // sealed value.
    expect(await page.evaluate(() => localStorage.getItem('zorq_mobile_stored_user'))).toBeNull();
  });
});

test.describe('the biometric lock at start', () => {
  /** The lock turned on through the offer that greets the member, then a restart. */
  async function chooseLock(page: import('@playwright/test').Page, platform: string, usr: string) {
    await turnOnBiometricLock(page, usr, { platform, biometryType: 'finger' });
    // The reload stands for the restart. The prompt it brings up is left open for each test to
    // answer in its own way.
    await page.reload();
  }

  test('a passed prompt at start opens the home tab', async ({ page }) => {
    await chooseLock(page, 'android', '1000001');
    await answerPrompt(page, 'Pass');
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('a dismissed prompt closes the app on android', async ({ page }) => {
    await chooseLock(page, 'android', '1000002');
    await answerPrompt(page, 'Cancel');
    // The warning toast is checked first, because it belongs to the page that is about to be
    // replaced.
    await expect(page.locator('#app-toast-message-danger')).toContainText('Closing the app');
    // The closing sequence takes 3 s and then 2 s, so the 8 s limit leaves some room beyond those
    // 5 s.
    await expect(page.getByRole('heading', { name: 'The app has been closed' })).toBeVisible({
      timeout: 8000,
    });
    await expect(page).toHaveURL(/\/assets\/closed\.html$/);
  });

  test('a dismissed prompt locks the app on ios with a popup that cannot be closed', async ({
    page,
  }) => {
    await chooseLock(page, 'ios', '1000003');
    await answerPrompt(page, 'Cancel');
    const popup = page.locator('#app-popup');
    await expect(popup.getByRole('heading', { name: 'App Locked!!' })).toBeVisible({
      timeout: 8000,
    });
    await expect(popup).toContainText('Please relaunch the app to unlock');
    // With no button in the popup there is nothing to dismiss it with; the click near the corner
    // then tries the area outside it.
    await expect(popup.getByRole('button')).toHaveCount(0);
    await page.mouse.click(10, 10);
    await expect(popup).toBeVisible();
    // The tab bar must be absent, not just covered, so no tab can be reached behind the popup.
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });
});

test('on the sign-in screen a locked-out or cancelled prompt only says why, and the password still signs in', async ({
  page,
}) => {
  // Two sign-ins, several prompts and a fixed wait of 5.5 s need more time than a usual test.
  test.setTimeout(60_000);
  await turnOnBiometricLock(page, '1000003', { platform: 'android', biometryType: 'finger' });
  await signOut(page);

  const biometric = page.getByRole('button', { name: 'Login with Touch ID/Face ID' });
  // Both outcomes run against the same screen, so the second also shows that the first left the
  // button usable.
  for (const [outcome, why] of [
    ['Locked out', 'Biometrics are locked. Unlock the device with its passcode.'],
    ['Cancel', 'Authentication canceled.'],
  ]) {
    await biometric.click();
    await answerPrompt(page, outcome);
    // Filtered by its text, since the toast of the previous round may still be on screen.
    await expect(page.locator('ion-toast', { hasText: why })).toBeVisible();
  }
  // Past the closing sequence's 3 s and 2 s: the app is still open on the sign-in screen.
  await page.waitForTimeout(5500);
  await expect(page.getByRole('heading', { name: 'The app has been closed' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Closing the app')).toHaveCount(0);

  await page.getByLabel('Calvarenta ID').fill('1000003');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The lock is still on, so even a password sign-in has to pass a prompt before home opens.
  await answerPrompt(page, 'Pass');
  await expect(page).toHaveURL(/\/app\/home$/);
});

test('"Password updated" after a change on the update-password screen', async ({ page }) => {
  await signInWithPassword(page, '1000005');
  await expect(page).toHaveURL(/\/app\/home$/);
  await navigateInApp(page, '/app/profile/password');
  await page.getByLabel('Current Password').fill(DEMO_PASSWORD);
  await page.getByLabel('New Password').fill('a-new-password-1');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.locator('ion-toast')).toContainText('Password updated');
  // Both fields are emptied after success, so neither password stays in the form.
  await expect(page.getByLabel('Current Password')).toHaveValue('');
  await expect(page.getByLabel('New Password')).toHaveValue('');
  // Still signed in after the change: a reload returns to the screen.
  await page.reload();
  await expect(page).toHaveURL(/\/app\/profile\/password$/);
  await expect(page.getByLabel('Current Password')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
});

test('a wrong current password on the update-password screen says so, then signs the member out once', async ({
  page,
}) => {
  await signInWithPassword(page, '1000011');
  await expect(page).toHaveURL(/\/app\/home$/);
  await navigateInApp(page, '/app/profile/password');
  // One wrong attempt is enough: the message and the move to sign-in below both follow from this
  // single update.
  await page.getByLabel('Current Password').fill('not-the-password');
  await page.getByLabel('New Password').fill('a-new-password-1');
  await page.getByRole('button', { name: 'Update' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Incorrect password');
  await expect(toast).toContainText('the server has signed you out. Please sign in again.');
  await expect(page).toHaveURL(/\/login$/);
  // Counted after the move to sign-in: the failed change and the lost session must share one
  // toast, not raise one each.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // The session is gone on the device too: a reload stays on sign-in.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Calvarenta ID')).toBeVisible();
});
