/*
 * Walks through the profile hub and the screens behind it, checking both what is shown and what is
 * sent to the server. `openProfile` signs a member in and hands back the hub, from which the tests
 * go on. Request and file chooser listeners are set before the action they watch, since an event
 * that has already passed is not reported again. The photo tests cover a small picture that goes
 * as it is, large ones that are made smaller on the device, and files that are refused before any
 * upload.
 */
import type { Page } from '@playwright/test';
import { expect, navigateInApp, signInWithPassword, test } from './fixtures';
import { noisyPicture, turnedByExif } from './pictures';

/** A 1x1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The returned locator is looked up afresh at each use, so it still works after a test has left
 * the hub for another screen and come back.
 */
async function openProfile(page: Page, usr: string) {
  await signInWithPassword(page, usr);
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/app\/profile$/);
  return page.locator('app-profile-hub-screen');
}

test.describe('profile', () => {
  test('the hub shows the name and the photo, and eight entries', async ({ page }) => {
    const hub = await openProfile(page, '1000001');
    await expect(hub.getByRole('heading', { name: 'Aisyah Binti Rahman' })).toBeVisible();
    const photo = hub.getByRole('img', { name: 'Member photo' });
    // The two slashes before `files` are part of the address as the app shows it, followed by a
    // name of hexadecimal digits.
    await expect(photo).toHaveAttribute('src', /\/\/files\/[0-9a-f]+\.png$/);
    // The address alone does not prove that the picture loaded; the natural width stays 0 until it
    // has.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // A list given to `toHaveText` fixes the number of entries and their order along with the
    // words.
    await expect(hub.locator('ion-item')).toHaveText([
      'Personal Information',
      'Calvarenta Information',
      'Smart Partners',
      'Event Preferences',
      'Update Password',
      'Reports',
      'Settings',
      'Sign Out',
    ]);
  });

  test('a photo that does not load shows the person outline, not a broken picture', async ({
    page,
  }) => {
    // Set before the sign-in, so the first request for the photo already fails, as it does without
    // a connection.
    await page.route(/\/files\/[0-9a-f]+\.png$/, (route) => route.abort('internetdisconnected'));
    const hub = await openProfile(page, '1000001');
    const photo = hub.getByRole('img', { name: 'Member photo' });
    // The outline is found by the same role and name as the photo, so a screen reader meets the
    // same label. The tag name is what tells the two apart.
    await expect(photo).toHaveJSProperty('tagName', 'ION-ICON');
    await expect(hub.locator('ion-avatar img')).toHaveCount(0);
  });

  test('a "QA" member sees seven entries, without "Reports"', async ({ page }) => {
    const hub = await openProfile(page, '1000003');
    await expect(hub.getByRole('heading', { name: 'Priya Devi A/P Subramaniam' })).toBeVisible();
    await expect(hub.locator('ion-item')).toHaveCount(7);
    await expect(hub.getByText('Reports')).toHaveCount(0);
  });

  test('an update on "Personal Information" shows on the hub without a fetch', async ({ page }) => {
    const loads: string[] = [];
    // Listening starts before the sign-in, because the loads that follow it belong to the count.
    page.on('request', (r) => r.url().includes('mobile_member_login') && loads.push(r.url()));
    const hub = await openProfile(page, '1000004');
    // The hub's own load, and the reload of the push registration a second after the sign-in.
    await expect.poll(() => loads.length).toBe(2);
    await hub.getByText('Personal Information').click();
    const screen = page.locator('app-personal-info-screen');
    const name = screen.getByLabel('Name');
    await expect(name).toHaveValue('Muhammad Hafiz Bin Osman');
    // The address is shown at full contrast and can be read, not changed.
    await expect(screen.getByLabel('Email')).not.toBeEditable();
    // A disabled field would pass the check for not being editable too; this one shows that the
    // field is read-only instead.
    await expect(screen.getByLabel('Email')).toBeEnabled();
    await name.fill('Hafiz Osman');
    const nric = screen.getByLabel('NRIC Number');
    await nric.fill('');
    // The digits are typed one by one, as a member would, so the field formats them on the way: a
    // hyphen after the sixth and another after the eighth digit make 123456789012 into
    // 123456-78-9012.
    await nric.pressSequentially('123456789012');
    await expect(nric).toHaveValue('123456-78-9012');

    const update = page.waitForRequest((r) => r.url().includes('mobile_update_member_pref'));
    await screen.getByRole('button', { name: 'Update' }).click();
    // The update carries its values in the query string, so they are read from the address and not
    // from a body.
    const sent = new URL((await update).url()).searchParams;
    expect(sent.get('full_name')).toBe('Hafiz Osman');
    expect(sent.get('nric_number')).toBe('123456-78-9012');
    await expect(page.locator('ion-toast')).toContainText('Information updated');
    await screen.locator('ion-back-button').click();
    await expect(hub.getByRole('heading', { name: 'Hafiz Osman' })).toBeVisible();
    // Still the two loads from before the edit: the new name reached the hub from the app's own
    // state, not from another call.
    expect(loads).toHaveLength(2);
  });

  test('"Smart Partners" shows "No Records Found." only on screen', async ({ page }) => {
    await openProfile(page, '1000002');
    await navigateInApp(page, '/app/profile/partner');
    const partners = page.locator('app-smart-partners-screen');
    await expect(partners.getByLabel('Personal Accident Expired Date')).toHaveValue(
      'No Records Found.',
    );
    // A partner with a date shows it written out; only month and year are fixed here, and the day
    // may have one or two digits.
    await expect(partners.getByLabel('Maxis')).toHaveValue(/^\d{1,2} December 2026$/);
    await expect(partners.getByLabel('Maxis')).not.toBeEditable();
    await expect(partners.getByLabel('Maxis')).toBeEnabled();

    await navigateInApp(page, '/app/profile/personal');
    const update = page.waitForRequest((r) => r.url().includes('mobile_update_member_pref'));
    await page.locator('app-personal-info-screen').getByRole('button', { name: 'Update' }).click();
    const url = (await update).url();
    // `getAll` returns each value sent under the name, so this proves that `pa_status` goes
    // exactly once and empty. The text shown for a missing record must not be saved as if it were
    // data.
    expect(new URL(url).searchParams.getAll('pa_status')).toEqual(['']);
    expect(url).not.toContain('No%20Records');
    await expect(page.locator('ion-toast')).toContainText('Information updated');
  });

  test("a chosen photo is uploaded and the avatar shows the server's copy", async ({ page }) => {
    const hub = await openProfile(page, '1000002');
    const photo = hub.getByRole('img', { name: 'Member photo' });
    // The member starts with the placeholder, so the address expected after the upload cannot be
    // one from before.
    await expect(photo).toHaveAttribute('src', 'assets/images/avatar_placeholder-1.png');
    const chooser = page.waitForEvent('filechooser');
    await hub.getByRole('button', { name: 'Change photo' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(photo).toHaveAttribute('src', /\/\/files\/[0-9a-f]+\.png$/);
    const served = await page.request.get((await photo.getAttribute('src')) as string);
    // Equal bytes show that a picture this small is sent as it was chosen, without being encoded
    // again.
    expect(Buffer.from(await served.body()).equals(PNG)).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test.describe('a large camera picture', () => {
    // Both pictures come down to 1600 pixels on the longer side. The JPEG is stored as 3000 by
    // 2000 and shown upright as 2000 by 3000, so its width becomes 2000 × 1600 / 3000, rounded to
    // 1067. The PNG of 2400 by 1600 is not turned and becomes 1600 by 1067.
    for (const [kind, usr, make, shown] of [
      [
        'a JPEG turned by its EXIF orientation',
        '1000004',
        async (page: Page) => turnedByExif(await noisyPicture(page, 3000, 2000, 'image/jpeg')),
        [1067, 1600],
      ],
      [
        'a PNG',
        '1000005',
        (page: Page) => noisyPicture(page, 2400, 1600, 'image/png'),
        [1600, 1067],
      ],
    ] as const) {
      test(`${kind} over 2 MB is made smaller on the device, upright, and goes`, async ({
        page,
      }) => {
        const hub = await openProfile(page, usr);
        const picture = await make(page);
        // Makes sure of the test's own ground: with a smaller file the path that shrinks pictures
        // would not be shown to work.
        expect(picture.length).toBeGreaterThan(2_000_000);
        const chooser = page.waitForEvent('filechooser');
        await hub.getByRole('button', { name: 'Change photo' }).click();
        const type = kind.includes('PNG') ? 'image/png' : 'image/jpeg';
        await (await chooser).setFiles({ name: 'camera', mimeType: type, buffer: picture });
        const photo = hub.getByRole('img', { name: 'Member photo' });
        // The PNG comes back as a .jpg too, so both kinds are encoded anew. Decoding, shrinking
        // and uploading a large picture takes time, hence the longer timeout.
        await expect(photo).toHaveAttribute('src', /\/\/files\/[0-9a-f]+\.jpg$/, {
          timeout: 15_000,
        });
        await expect(page.locator('ion-alert')).toHaveCount(0);
        const served = await page.request.get((await photo.getAttribute('src')) as string);
        expect((await served.body()).length).toBeLessThanOrEqual(2_000_000);
        // The natural size is the size as shown. Had the JPEG's orientation been lost on the way,
        // this would read 1600 by 1067 instead of 1067 by 1600.
        await expect
          .poll(() =>
            photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
          )
          .toEqual(shown);
      });
    }
  });

  test.describe('a picture that cannot go', () => {
    // Each buffer is 2,000,001 bytes long, one more than 2,000,000. The GIF is its 6 byte
    // signature and 1,999,995 zeros. The PNG keeps the first 16 bytes of a real one, so it starts
    // like a PNG, but the 1,999,985 filler bytes after them cannot be decoded.
    for (const [kind, usr, name, type, buffer, text] of [
      [
        'an animated GIF over 2 MB',
        '1000003',
        'big.gif',
        'image/gif',
        Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(2_000_001 - 6)]),
        'File limit size is 2MB',
      ],
      [
        'a damaged PNG over 2 MB',
        '1000008',
        'broken.png',
        'image/png',
        Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(2_000_001 - 16, 7)]),
        'This picture could not be read. Please choose another one.',
      ],
    ] as const) {
      test(`${kind} says "${text}" and sends nothing`, async ({ page }) => {
        const hub = await openProfile(page, usr);
        const uploads: string[] = [];
        // An upload is recognised as a POST to the root path; other requests that the hub makes
        // are not counted.
        page.on(
          'request',
          (r) =>
            r.method() === 'POST' && new URL(r.url()).pathname === '/' && uploads.push(r.url()),
        );
        const chooser = page.waitForEvent('filechooser');
        await hub.getByRole('button', { name: 'Change photo' }).click();
        await (await chooser).setFiles({ name, mimeType: type, buffer });
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText(text);
        await alert.getByRole('button', { name: 'Dismiss' }).click();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // Looked at last, once the alert is dismissed and no overlay is left, so an upload begun
        // in the meantime would be on the list.
        expect(uploads).toEqual([]);
      });
    }
  });
});
