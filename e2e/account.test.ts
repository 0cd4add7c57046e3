/*
 * Walks through the account journeys that begin at the sign-in screen: resetting a forgotten
 * password, registering through a separate window, and signing in without the password showing up
 * anywhere. The reset tests share requestReset, which fills the form but stops short of Submit, so
 * that a test can look at the field before sending it. Registration involves two pages at once,
 * the app and the window it opens.
 */
import { DEMO_PASSWORD, expect, openSignIn, signInWithPassword, test } from './fixtures';

test.describe('forgot password', () => {
  async function requestReset(
    page: import('@playwright/test').Page,
    id: string,
    nricDigits: string,
  ) {
    await openSignIn(page);
    await page.getByRole('link', { name: 'Forgot Password' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    // Labels are looked up inside this screen only, because the sign-in screen has a field with
    // the same 'Calvarenta ID' label.
    const screen = page.locator('app-forgot-password-screen');
    await screen.getByLabel('Calvarenta ID').fill(id);
    const nric = screen.getByLabel('NRIC Number');
    await nric.pressSequentially(nricDigits);
    return nric;
  }

  test('a matching ID and NRIC show the "Password is reset" alert', async ({ page }) => {
    // Fourteen digits are typed but the field keeps twelve, grouped 6-2-4: 88010114556699 becomes
    // 880101-14-5566 and the final 99 is dropped.
    const nric = await requestReset(page, '1000001', '88010114556699');
    await expect(nric).toHaveValue('880101-14-5566');
    await page.getByRole('button', { name: 'Submit' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Password is reset' })).toBeVisible();
    await expect(alert).toContainText('Please check your email');
    // Dismissing the alert leaves the member on the form with the ID still filled in, as the next
    // check shows.
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(
      page.locator('app-forgot-password-screen').getByLabel('Calvarenta ID'),
    ).toHaveValue('1000001');
  });

  test("a refusal shows the server's message in a danger toast", async ({ page }) => {
    await requestReset(page, '1000004', '111111222222');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('#app-toast-message-danger')).toContainText(
      'The Calvarenta ID and NRIC number do not match our records.',
    );
    await page.locator('app-forgot-password-screen').getByRole('link', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('registration through the page closes its window and the new member can sign in', async ({
  page,
}) => {
  await openSignIn(page);
  // The wait starts before the click and is awaited after it, so a window that opens at once is
  // not missed. The close event below is handled the same way.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Register' }).click();
  // The new window is a page of its own: form is the registration window, while page remains the
  // app that opened it.
  const form = await popupOpened;
  await expect(form).toHaveURL(/\/member-registration$/);
  await form.getByLabel('Calvarenta ID').fill('2000001');
  await form.getByLabel('Full Name').fill('Nur Izzati Binti Kamal');
  await form.getByLabel('NRIC Number').fill('990909-01-2345');
  await form.getByLabel('E-mail').fill('izzati.kamal@example.com');
  await form.getByLabel('Phone').fill('+60129876543');
  await form.getByLabel('Password').fill('izzati-pass-1');
  const closed = form.waitForEvent('close');
  await form.getByRole('button', { name: 'Register' }).click();
  await closed;

  // Registering does not sign anyone in. The app is still at its login address, and the new ID and
  // password must work there.
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Calvarenta ID').fill('2000001');
  await page.getByLabel('Password').fill('izzati-pass-1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/app\/home$/);
});

test('the password is shown nowhere on screen and written to no log of the page', async ({
  page,
}) => {
  const logged: string[] = [];
  // Attached before the sign-in, so that messages logged while the password is being sent are
  // caught as well.
  page.on('console', (message) => logged.push(message.text()));
  await signInWithPassword(page, '1000001');
  await expect(page).toHaveURL(/\/app\/home$/);
  // innerText gives the rendered text and leaves out the values of input fields, so this covers
  // what is printed on the home screen.
  expect(await page.locator('body').innerText()).not.toContain(DEMO_PASSWORD);
  expect(logged.join('\n')).not.toContain(DEMO_PASSWORD);
});
