/*
 * Runs the app's report, calendar, photo and attachment flows in a browser and checks the files
 * that result. Written files are read back from the plugin's IndexedDB with `deviceFiles`, while
 * `sharedWith` reads what reached the replaced `navigator.share`. Both look at the page as it is
 * now, so a test first waits for a toast or a share before it reads. The `shareSheet` option picks
 * how sharing answers, and the fixtures of `./device` also fail a test on a console error they do
 * not expect.
 */
import type { Page } from '@playwright/test';
import {
  answerBiometricOffer,
  chooseIn,
  navigateInApp,
  openHelpComposer,
  signInWithPassword,
} from '../fixtures';
import { deviceFiles, expect, putDeviceFolders, sharedWith, test } from './device';

/**
 * Used as an exact key of the `by_folder` index, so it has no trailing slash.
 */
const DOCUMENTS = '/DOCUMENTS/Miruva';
// A 1x1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The home address is awaited before the biometric offer is answered, so callers start with
 * sign-in complete and the offer dealt with.
 */
async function signIn(page: Page, usr: string) {
  await signInWithPassword(page, usr);
  await expect(page).toHaveURL(/\/app\/home$/);
  await answerBiometricOffer(page, 'No');
}

async function openReports(page: Page) {
  await signIn(page, '1000001');
  await navigateInApp(page, '/app/profile/report');
  const screen = page.locator('app-reports-screen');
  await expect(screen.getByText('Download Miruva Member Report')).toBeVisible();
  return screen;
}

/**
 * Can match several toasts at once while an earlier one is still leaving, which a strict assertion
 * would refuse.
 */
const toast = (page: Page) => page.locator('ion-toast .toast-message');

test.describe('files on the filesystem and share plugins’ web layers', () => {
  test('the three reports are written to Documents/Miruva and each is offered in the share sheet', async ({
    page,
  }) => {
    const screen = await openReports(page);
    const reports = [
      ['Download Miruva Member Report', 'Miruva-Member-Report.csv'],
      ['Download Miruva Event Report', 'Miruva-Event-Report.csv'],
      [
        'Download Miruva Membership and Event Report',
        /^Miruva-Membership-and-event-report-.*\.pdf$/,
      ],
    ] as const;
    // The record of shares grows over the page's life, so the first report must bring it to 1, the
    // second to 2 and the third to 3. Waiting for that count keeps the next click from starting
    // before this report was offered.
    for (const [i, [entry]] of reports.entries()) {
      await screen.getByText(entry).click();
      await expect.poll(async () => (await sharedWith(page)).length).toBe(i + 1);
      // An earlier toast may still be present, hence `last()`. The pattern fits any of the
      // reports, so it is the count above that ties the step to this one.
      await expect(toast(page).last()).toHaveText(/^Shared Miruva-/);
    }
    const files = await deviceFiles(page, DOCUMENTS);
    // The index returns entries of one folder sorted by path, not by time of writing. Event
    // therefore precedes Member although it was requested second, and "Member-" precedes
    // "Membership" because a hyphen sorts before "s".
    expect(files.map((f) => f.path.slice(DOCUMENTS.length + 1))).toEqual([
      'Miruva-Event-Report.csv',
      'Miruva-Member-Report.csv',
      expect.stringMatching(reports[2][1]),
    ]);
    const byName = Object.fromEntries(files.map((f) => [f.path.split('/').pop(), f]));
    expect(byName['Miruva-Member-Report.csv']!.content).toMatch(/^Calvarenta ID,/);
    const pdf = files.find((f) => f.path.endsWith('.pdf'))!;
    // The PDF is kept as base64 text, unlike the CSV, which is stored readable; the first five
    // decoded bytes are the PDF signature.
    expect(Buffer.from(pdf.content, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    // The file alone: no message, no subject, no link, so the web layer has nothing to pass on.
    expect(await sharedWith(page)).toEqual([{}, {}, {}]);
  });

  test('where the documents folder refuses the file, the cache holds it and the sheet still hands it on', async ({
    page,
  }) => {
    const screen = await openReports(page);
    // A folder where the file would go makes the web layer refuse the write, as a phone refuses a stale file.
    await putDeviceFolders(page, [DOCUMENTS, `${DOCUMENTS}/Miruva-Member-Report.csv`]);
    // Must follow the folder setup: with the path already taken by a directory, the first write
    // fails and the fallback is reached.
    await screen.getByText('Download Miruva Member Report').click();
    await expect(toast(page)).toHaveText('Shared Miruva-Member-Report.csv');
    expect((await deviceFiles(page, '/CACHE/Miruva')).map((f) => f.path)).toEqual([
      '/CACHE/Miruva/Miruva-Member-Report.csv',
    ]);
  });

  test.describe('a device without a share sheet', () => {
    test.use({ shareSheet: 'absent' });
    test('keeps the report in Documents/Miruva and says so', async ({ page }) => {
      const screen = await openReports(page);
      await screen.getByText('Download Miruva Member Report').click();
      await expect(toast(page)).toHaveText('Saved Miruva-Member-Report.csv in Documents/Miruva');
      expect((await deviceFiles(page, DOCUMENTS)).map((f) => f.path)).toEqual([
        `${DOCUMENTS}/Miruva-Member-Report.csv`,
      ]);
    });
  });

  test.describe('a share sheet closed without a choice', () => {
    // In this mode the sheet records the call and then rejects with an `AbortError`, so
    // `sharedWith` still counts it.
    test.use({ shareSheet: 'closed' });
    test('is no failure: the file stays written and nothing is said', async ({ page }) => {
      const screen = await openReports(page);
      await screen.getByText('Download Miruva Event Report').click();
      // The checks for no alert and no toast pass at once on a quiet page, so the share must have
      // happened before they mean anything.
      await expect.poll(async () => (await sharedWith(page)).length).toBe(1);
      expect((await deviceFiles(page, DOCUMENTS)).map((f) => f.path)).toEqual([
        `${DOCUMENTS}/Miruva-Event-Report.csv`,
      ]);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
    });
  });

  test('the calendar file of a registered event is written and shared', async ({ page }) => {
    await signIn(page, '1000002');
    await navigateInApp(page, '/app/event/EV-2026-0004');
    const details = page.locator('app-event-details-screen');
    await details.getByRole('button', { name: 'Add to calendar' }).click();
    await expect(toast(page)).toHaveText('Shared Regional Sales Convention.ics');
    const [file] = await deviceFiles(page, DOCUMENTS);
    expect(file!.path).toBe(`${DOCUMENTS}/Regional Sales Convention.ics`);
    // iCalendar lines end in CRLF, so a bare line feed would fail here.
    expect(file!.content.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    expect(await sharedWith(page)).toEqual([{}]);
  });

  test('a photo picked through the file picker’s web layer is uploaded', async ({ page }) => {
    await signIn(page, '1000002');
    await page.getByRole('tab', { name: 'Profile' }).click();
    const hub = page.locator('app-profile-hub-screen');
    const photo = hub.getByRole('img', { name: 'Member photo' });
    // Any non-empty source will do; it shows that the present photo has arrived before it is
    // replaced.
    await expect(photo).toHaveAttribute('src', /./);
    // Waiting starts before the click and is awaited after it, or the event could pass unseen. The
    // upload response below follows the same order.
    const chooser = page.waitForEvent('filechooser');
    await hub.getByRole('button', { name: 'Change photo' }).click();
    const picker = await chooser;
    expect(await picker.element().getAttribute('accept')).toBe('image/*');
    // Both phone projects upload this picture for this member, so the upload itself is what shows it went.
    const upload = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/',
    );
    await picker.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    expect((await upload).status()).toBe(200);
    await expect(photo).toHaveAttribute('src', /\/\/files\/[0-9a-f]+\.png$/);
    // Fetching the new address and comparing bytes shows that the server kept the picture
    // unchanged, not merely that the source changed.
    const served = await page.request.get((await photo.getAttribute('src')) as string);
    expect(Buffer.from(await served.body()).equals(PNG)).toBe(true);
  });

  test('a Pedia attachment is picked, stored with the post, and opens outside the app', async ({
    page,
  }, { project }) => {
    // The project name keeps the titles of different phone projects apart, so the later search by
    // title finds a single post even if they share a server.
    const title = `Claims forms on a phone (${project.name})?`;
    await signIn(page, '1000008');
    const sheet = await openHelpComposer(page);
    await sheet.getByRole('checkbox', { name: /I allow MIRUVA/ }).click();
    await sheet.getByRole('textbox', { name: 'Title' }).fill(title);
    await chooseIn(page, sheet, 'Category', 'Term Life');
    await sheet.getByRole('textbox', { name: 'Description' }).fill('Where do I find them?');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose File' }).first().click();
    await (
      await chooser
    ).setFiles({
      name: 'claim form.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    });
    // The name appears once the sheet has taken the file; submitting earlier could send the post
    // without it.
    await expect(sheet.getByText('claim form.pdf')).toBeVisible();
    await sheet.getByRole('checkbox', { name: /I have read and agree/ }).click();
    await sheet.locator('ion-button', { hasText: 'Submit' }).click();
    await expect(sheet).toHaveCount(0);
    // The toast that spoke of the sheet's file leaves with it, rather than cover the list's first post.
    await expect(page.locator('ion-toast', { hasText: 'attached successfully' })).toHaveCount(0);

    await page.locator('app-pedia-list-screen').getByText(title).click();
    const link = page
      .locator('app-pedia-details-screen')
      .getByRole('link', { name: 'claim form.pdf' });
    // The file goes to a window of its own, which the browser turns into a download.
    const fetched = page
      .context()
      .waitForEvent('request', (r) => new URL(r.url()).pathname.startsWith('/files/'));
    await link.click();
    const file = await fetched;
    // The space in the name travels as %20, so the path is decoded before it is compared with
    // "claim form.pdf".
    expect(decodeURIComponent(new URL(file.url()).pathname)).toMatch(
      /^\/files\/.+\/claim form\.pdf$/,
    );
    // A navigation, not a fetch by the app's own code; the next check shows that the app itself
    // stayed on the post.
    expect(file.isNavigationRequest()).toBe(true);
    await expect(page).toHaveURL(/\/app\/more\/pedia\/PD-/);
  });
});
