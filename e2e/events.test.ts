/*
 * Drives the event and training screens from list to details to registration, as different seeded
 * members. openTab signs in and returns the locator of a list screen; a test then opens an item,
 * and registerInSheet completes the sheet once the test has clicked "Register". decodeQr closes
 * the path by reading the picture shown afterwards, so the tests check what the code says and not
 * just that an image appeared. Locators are looked up anew at each use, so a list locator still
 * works after a visit to the details.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, navigateInApp, signInWithPassword, test } from './fixtures';

async function openTab(page: Page, usr: string, tab: 'Event' | 'Training') {
  await signInWithPassword(page, usr);
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.getByRole('tab', { name: tab }).click();
  return page.locator(tab === 'Event' ? 'app-event-list-screen' : 'app-training-list-screen');
}

/** The text that the QR picture at `src` encodes, read the way a scanner would. */
async function decodeQr(page: Page, src: string): Promise<string | undefined> {
  // page.request shares the browser context's cookies, so the picture is fetched with the member's
  // own session.
  const response = await page.request.get(src);
  expect(response.headers()['content-type']).toBe('image/png');
  // pngjs unpacks the image to four bytes per pixel (RGBA), the layout that jsQR expects along
  // with width and height.
  const png = PNG.sync.read(Buffer.from(await response.body()));
  // jsQR returns null when it finds no code; the result is then undefined, and the caller's
  // comparison fails.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/**
 * Expects the sheet to be open already and saves twice. The first save, with the declaration
 * unticked, must raise the alert and leave the sheet open; the second must succeed. It changes no
 * preference, so the values that callers check later are the ones the sheet started with. It
 * returns only once the sheet is gone and the details beneath can be used.
 */
async function registerInSheet(page: Page, title: string) {
  const sheet = page.locator('app-registration-sheet');
  await expect(sheet.locator('ion-title')).toHaveText(title);
  await sheet.getByRole('button', { name: 'Save' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('heading', { name: 'Alert' })).toBeVisible();
  await expect(alert).toContainText(
    'Please kindly acknowledge the declaration by clicking the checkbox in the form',
  );
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('checkbox', { name: 'I agree the statement above' }).click();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast')).toContainText('Registration was updated successfully');
  await expect(sheet).toHaveCount(0);
}

test.describe('events and trainings', () => {
  test('the event tab lists the seed with its chips and date ranges', async ({ page }) => {
    const list = await openTab(page, '1000003', 'Event');
    const cards = list.locator('ion-card');
    // This waits until six cards are there. evaluateAll below reads the page once without waiting,
    // so without this line it could see a half-filled list.
    await expect(cards).toHaveCount(6);
    const seen = await cards.evaluateAll((all) =>
      all.map((card) => ({
        chips: [...card.querySelectorAll('ion-chip')].map((c) => c.textContent?.trim()),
        title: card.querySelector('.title')?.textContent?.trim(),
        dates: card.querySelector('.dates')?.textContent?.trim(),
      })),
    );
    // The order counts too. A range within one day prints its date once, as in "Nov 14, 2026, 9:00
    // AM - 5:00 PM", while the two-day summit prints both dates. An empty `chips` means that the
    // card shows no chip at all.
    expect(seen).toEqual([
      { chips: [], title: 'Year-End Agency Rally 2026', dates: 'Nov 14, 2026, 9:00 AM - 5:00 PM' },
      {
        chips: ['Ready for Registration'],
        title: 'Leadership Summit 2027',
        dates: 'Jan 16, 2027, 9:00 AM - Jan 17, 2027, 5:00 PM',
      },
      {
        chips: ['Registration Closed'],
        title: 'Family Shield Product Launch',
        dates: 'Feb 6, 2027, 2:00 PM - 5:30 PM',
      },
      {
        chips: ['Ready for Registration'],
        title: 'Regional Sales Convention',
        dates: 'Mar 13, 2027, 10:00 AM - 10:00 PM',
      },
      { chips: [], title: "Agency Managers' Roundtable", dates: 'Apr 24, 2027, 9:30 AM - 1:00 PM' },
      {
        chips: ['Ready for Registration'],
        title: 'Community Charity Run',
        dates: 'Jun 5, 2027, 6:30 AM - 11:00 AM',
      },
    ]);
    // Counting starts at 0, so this is the fifth card, the roundtable.
    await expect(cards.nth(4).locator('img')).toHaveAttribute(
      'src',
      'assets/images/Miruva-word-logo.png',
    );
  });

  test('details without "Register" say why in one line', async ({ page }) => {
    // The seed's dates are fixed: a day before its closed event ends, whenever the tests run.
    await page.clock.setFixedTime(new Date('2027-01-03T00:00:00+08:00'));
    const list = await openTab(page, '1000003', 'Event');
    const details = page.locator('app-event-details-screen');
    // At the fixed time the rally of November 2026 is over, while the launch of February 2027 is
    // still ahead and so must read as closed, not ended.
    for (const [title, line] of [
      ['Regional Sales Convention', 'Registration for this event opens soon.'],
      ['Family Shield Product Launch', 'Registration for this event is closed.'],
      ['Year-End Agency Rally 2026', 'This event has ended.'],
    ]) {
      await list.getByText(title).click();
      await expect(details.getByRole('heading', { name: title })).toBeVisible();
      await expect(details.locator('.registration-note')).toHaveText(line);
      // Checked after the note has appeared, so the missing button is not just a screen that is
      // still loading.
      await expect(details.getByRole('button', { name: 'Register' })).toHaveCount(0);
      await page.goBack();
    }
    // The opposite case: where "Register" is offered, no note may stand beside it.
    await list.getByText('Leadership Summit 2027').click();
    await expect(details.getByRole('button', { name: 'Register' })).toBeVisible();
    await expect(details.locator('.registration-note')).toHaveCount(0);
  });

  test('details that could not be loaded say so, and Retry brings them', async ({ page }) => {
    // Only the first matching request gets the 502; later ones reach the server, which is what
    // lets Retry succeed. The route is in place before sign-in, so no earlier request can slip
    // past it.
    await page.route(/\.get_event_list\?/, (route) => route.fulfill({ status: 502, body: '' }), {
      times: 1,
    });
    await signInWithPassword(page, '1000004');
    await expect(page).toHaveURL(/\/app\/home$/);
    // Goes straight to the details, because opening the Event tab first could use up the single
    // failed answer.
    await navigateInApp(page, '/app/event/EV-2026-0002');
    const details = page.locator('app-event-details-screen');
    await expect(details.getByText('This event could not be loaded.')).toBeVisible();
    await details.getByRole('button', { name: 'Retry' }).click();
    await expect(details.getByRole('heading', { name: 'Leadership Summit 2027' })).toBeVisible();
    await expect(details.getByRole('button', { name: 'Register' })).toBeVisible();
  });

  test('a member who attended sees "Attended"', async ({ page }) => {
    const list = await openTab(page, '1000001', 'Event');
    // The array form demands exactly one chip, so "Attended" may not stand next to another.
    await expect(list.locator('ion-card').first().locator('ion-chip')).toHaveText(['Attended']);
  });

  test('registering for an event shows its QR code and preferences without leaving the details', async ({
    page,
  }) => {
    const list = await openTab(page, '1000004', 'Event');
    await list.getByText('Leadership Summit 2027').click();
    await expect(page).toHaveURL(/\/app\/event\/EV-2026-0002$/);
    const details = page.locator('app-event-details-screen');
    await expect(details.getByRole('heading', { name: 'Leadership Summit 2027' })).toBeVisible();
    // Shows that the code is absent beforehand, so the one found later comes from this
    // registration.
    await expect(details.getByRole('img', { name: 'Attendance QR code' })).toHaveCount(0);
    await details.getByRole('button', { name: 'Register' }).click();
    await registerInSheet(page, 'Event Preferences');

    await expect(page).toHaveURL(/\/app\/event\/EV-2026-0002$/);
    await expect(details.getByRole('button', { name: 'Register' })).toHaveCount(0);
    const qr = details.getByRole('img', { name: 'Attendance QR code' });
    await expect(qr).toBeVisible();
    // Exactly four labels in this order. Each pattern is anchored at both ends and allows only
    // white space between name and value.
    await expect(details.locator('.preferences ion-label')).toHaveText([
      /^Meal Option\s*Non-Vegetarian$/,
      /^Shirt Size Preference\s*Long Sleeve : XL$/,
      /^Accomodation Needed\s*Yes$/,
      /^Break Up Session Preferred language\s*English$/,
    ]);
    await expect(details.getByText('Show this at the venue')).toBeVisible();
    // The text joins three parts with slashes, the first being the event ID from the URL.
    expect(await decodeQr(page, (await qr.getAttribute('src'))!)).toBe(
      'EV-2026-0002/MM-0004/AG4004',
    );
    await page.getByRole('tab', { name: 'Event' }).click();
    // The second card is the summit, by the order in the first test. Its chip must have changed
    // from "Ready for Registration" without a page reload by the test.
    await expect(list.locator('ion-card').nth(1).locator('ion-chip')).toHaveText(['Registered']);
  });

  test('registering for a training works the same and reloads no event screen', async ({
    page,
  }) => {
    // Opens the Event tab first, so that there is an event screen which could reload, and waits
    // for its cards so that its own first load is not counted below.
    const events = await openTab(page, '1000002', 'Event');
    await expect(events.locator('ion-card')).toHaveCount(6);
    await page.getByRole('tab', { name: 'Training' }).click();
    const list = page.locator('app-training-list-screen');
    await list.getByText('New Agent Orientation').click();
    const details = page.locator('app-training-details-screen');
    await expect(details.getByRole('heading', { name: 'New Agent Orientation' })).toBeVisible();
    const eventLoads: string[] = [];
    // Attached just before registering; it records only event list requests sent from here on.
    page.on('request', (r) => r.url().includes('get_event_list') && eventLoads.push(r.url()));
    await details.getByRole('button', { name: 'Register' }).click();
    await expect(
      page.locator('app-registration-sheet').getByText('Break Up Session Preferred language'),
    ).toHaveCount(0);
    await registerInSheet(page, 'Training Preferences');

    const qr = details.getByRole('img', { name: 'Attendance QR code' });
    await expect(qr).toBeVisible();
    // Two values here against four for the event, as the training asks for fewer preferences.
    await expect(details.locator('.preferences .value')).toHaveText([
      'Vegetarian',
      'Long Sleeve : L',
    ]);
    expect(await decodeQr(page, (await qr.getAttribute('src'))!)).toBe(
      'TR-2026-0001/MM-0002/AG2002',
    );
    // Read last, once the code and preferences are on screen, to give a reload set off by the save
    // time to be recorded.
    expect(eventLoads).toEqual([]);
  });
});
