import type { Page } from '@playwright/test';
import { answerBiometricOffer, signInWithPassword } from '../fixtures';
import { expect, test, webLayerRuns } from './device';

/** Android's back key as Capacitor hands it to the page once the app listens for it. */
const pressBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test('the back key closes a sheet, then steps back, and on a first screen puts the app away', async ({
  page,
}) => {
  await signInWithPassword(page, '1000004');
  await expect(page).toHaveURL(/\/app\/home$/);
  await answerBiometricOffer(page, 'No');
  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('app-more-screen').getByText('MIRUVA Pedia').click();
  const list = page.locator('app-pedia-list-screen');
  await expect(list.locator('ion-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Add Pedia' }).click();
  const sheet = page.locator('app-pedia-composer-sheet');
  await expect(sheet.getByText('I need help')).toBeVisible();

  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/more\/pedia$/);

  await pressBack(page);
  await expect(page).toHaveURL(/\/app\/more$/);
  await expect(page.locator('app-more-screen')).toBeVisible();

  const leaves = await webLayerRuns(
    page,
    async () => {
      await pressBack(page);
      // Nothing moves on screen, so a moment is given for the step that must not come.
      await page.waitForTimeout(500);
    },
    'AppWeb',
    'minimizeApp',
  );
  expect(leaves).toBe(1);
  await expect(page).toHaveURL(/\/app\/more$/);
});
