/*
 * Checks that Register on the sign-in screen opens the registration address in a second page of
 * the same browser context, while the first page stays on sign-in.
 */
import { openSignIn } from '../fixtures';
import { expect, test } from './device';

test('without a web view of its own the registration page opens in the system browser', async ({
  page,
}) => {
  await openSignIn(page);
  // The wait starts before the click, so a page that opens at once is not missed.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Register' }).click();
  const registration = await opened;
  await registration.waitForLoadState();
  expect(new URL(registration.url()).pathname).toBe('/member-registration');
  await expect(registration.getByRole('heading').first()).toBeVisible();
  // The app stays on sign-in, ready for the member's return.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});
