/*
 * Checks the sheet for a new Pedia post, from the permission box to the stored post. Each test
 * opens it through openComposer as a signed-in member. The two tests that submit tick the
 * permission box first, as the other fields stay disabled until then, attach a file through the
 * browser's file chooser and follow the post from the list to its details, where they read the
 * attachment back and check its bytes.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { chooseIn, expect, openHelpComposer, signInWithPassword, test } from './fixtures';
import { noisyPicture } from './pictures';

/**
 * Waits for Home before opening the sheet, so the sign-in has finished, and for the first heading,
 * so callers get a sheet already drawn. The sheet comes back as a locator, which looks the element
 * up again on each use.
 */
async function openComposer(page: Page, usr: string) {
  await signInWithPassword(page, usr);
  await expect(page).toHaveURL(/\/app\/home$/);
  const sheet = await openHelpComposer(page);
  await expect(sheet.getByText('1. Post Details')).toBeVisible();
  return sheet;
}

test('in help mode only the permission box and its alternative can be used until the box is ticked', async ({
  page,
}) => {
  const sheet = await openComposer(page, '1000008');
  const title = sheet.getByRole('textbox', { name: 'Title' });
  const category = sheet.getByRole('button', { name: /^Category/ });
  const permission = sheet.getByRole('checkbox', { name: /I allow MIRUVA/ });
  await expect(title).toBeDisabled();
  await expect(category).toBeDisabled();
  await expect(sheet.getByRole('button', { name: 'Choose File' }).first()).toBeDisabled();
  await expect(sheet.getByRole('checkbox', { name: /I have read and agree/ })).toBeDisabled();
  await expect(permission).toBeEnabled();
  // No heading of the choice list stands in for an empty value.
  await expect(category).not.toContainText('Life');
  // A fixed notice reads in full, and can be neither typed into nor sent.
  await expect(sheet.getByRole('textbox', { name: 'Please note' })).toHaveValue(
    /not legal or financial advice\.$/,
  );
  await permission.click();
  await expect(title).toBeEnabled();
  await expect(category).toBeEnabled();
});

test('a post with a file is created once however often Submit is tapped, and its details link the file by its name', async ({
  page,
}) => {
  const sheet = await openComposer(page, '1000008');
  const creates: string[] = [];
  // Counts the create calls from here on; the URL must end in the method's name, so other calls of
  // the page are left out.
  page.on('request', (r) => r.url().endsWith('.create_new_post') && creates.push(r.url()));
  await sheet.getByRole('checkbox', { name: /I allow MIRUVA/ }).click();
  await sheet.getByRole('textbox', { name: 'Title' }).fill('Riders after issue, anyone?');
  await chooseIn(page, sheet, 'Category', 'Term Life');
  await sheet.getByRole('textbox', { name: 'Description' }).fill('Can a rider be added later?');
  // The wait is set up before the click, since the chooser event could otherwise fire with nobody
  // listening; the download below is awaited the same way.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose File' }).first().click();
  await (
    await chooser
  ).setFiles({
    name: 'policy (draft).pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4'),
  });
  await expect(sheet.getByText('policy (draft).pdf')).toBeVisible();
  await sheet.getByRole('checkbox', { name: /I have read and agree/ }).click();

  const submit = sheet.locator('ion-button', { hasText: 'Submit' });
  // Two clicks follow each other without waiting for an answer to the first, so the sheet itself
  // has to stop a second create.
  await submit.dblclick();
  await expect(sheet).toHaveCount(0);
  expect(creates).toHaveLength(1);
  const list = page.locator('app-pedia-list-screen');
  await list.getByText('Riders after issue, anyone?').click();
  const details = page.locator('app-pedia-details-screen');
  await expect(details.getByText('Riders after issue, anyone?').first()).toBeVisible();
  const link = details.getByRole('link', { name: 'policy (draft).pdf' });
  await expect(link).toBeVisible();
  const download = page.waitForEvent('download');
  await link.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('policy (draft).pdf');
  expect(readFileSync(await file.path(), 'utf8')).toBe('%PDF-1.4');
  // The app stays where it was.
  await expect(page).toHaveURL(/\/app\/more\/pedia\/PD-/);
});

test('a picture over 5 MB is attached as a smaller JPEG, which the post then holds', async ({
  page,
}) => {
  const sheet = await openComposer(page, '1000007');
  const picture = await noisyPicture(page, 3000, 2200, 'image/png');
  // A precondition: the picture has 6.6 million pixels (3000 × 2200), but at 5,000,000 bytes or
  // less the app would have no reason to shrink it, and the test would prove nothing.
  expect(picture.length).toBeGreaterThan(5_000_000);
  await sheet.getByRole('checkbox', { name: /I allow MIRUVA/ }).click();
  await sheet.getByRole('textbox', { name: 'Title' }).fill('A picture from the camera');
  await chooseIn(page, sheet, 'Category', 'Term Life');
  await sheet.getByRole('textbox', { name: 'Description' }).fill('Does this show enough?');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose File' }).first().click();
  await (await chooser).setFiles({ name: 'flood.png', mimeType: 'image/png', buffer: picture });
  // The new extension shows that the file was converted; decoding and encoding so many pixels in
  // the page can take longer than the usual wait, hence 15 seconds.
  await expect(sheet.getByText('flood.jpg')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('ion-toast')).toContainText('File flood.jpg attached successfully');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await sheet.getByRole('checkbox', { name: /I have read and agree/ }).click();
  await sheet.locator('ion-button', { hasText: 'Submit' }).click();
  await expect(sheet).toHaveCount(0);

  await page.locator('app-pedia-list-screen').getByText('A picture from the camera').click();
  const details = page.locator('app-pedia-details-screen');
  const attachment = details.getByRole('link', { name: 'flood.jpg' });
  await expect(attachment).toHaveAttribute('href', /\/files\/[0-9a-f]+(\.jpg)?\/flood\.jpg$/);
  const served = await page.request.get((await attachment.getAttribute('href'))!);
  const bytes = await served.body();
  expect(bytes.length).toBeLessThanOrEqual(5_000_000);
  // A JPEG starts with the bytes FF D8 FF, so the content itself was converted, not just the name.
  expect(bytes.subarray(0, 3).toString('hex')).toBe('ffd8ff');
});
