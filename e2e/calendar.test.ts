/*
 * Signs in as one seeded member, opens a details screen and checks what its calendar button hands
 * out. Two registered items run through one parameterised test, which holds the page, the toast
 * and the parsed file against the same table row; the last test opens an item that must offer no
 * button. Both go through openDetails, whose locator keeps later lookups inside that one screen.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { expect, navigateInApp, signInWithPassword, test } from './fixtures';

/** 1000002's registrations come with the seed, so these tests only read. */
async function openDetails(page: Page, path: string, selector: string) {
  await signInWithPassword(page, '1000002');
  await expect(page).toHaveURL(/\/app\/home$/);
  await navigateInApp(page, path);
  return page.locator(selector);
}

test.describe('add to calendar', () => {
  for (const { kind, path, selector, title, venue, start, end } of [
    {
      kind: 'event',
      path: '/app/event/EV-2026-0004',
      selector: 'app-event-details-screen',
      title: 'Regional Sales Convention',
      venue: 'Johor Bahru Convention Hall',
      start: '2027-03-13T02:00:00.000Z',
      end: '2027-03-13T14:00:00.000Z',
    },
    {
      kind: 'training',
      path: '/app/training/TR-2026-0003',
      selector: 'app-training-details-screen',
      title: 'Digital Tools Masterclass',
      venue: 'Online',
      start: '2027-03-27T06:00:00.000Z',
      end: '2027-03-27T09:00:00.000Z',
    },
  ])
    test(`a registered ${kind} downloads a calendar file that names it`, async ({ page }) => {
      const details = await openDetails(page, path, selector);
      await expect(details.getByRole('heading', { name: title })).toBeVisible();
      // Starts waiting before the click: a download that begins at once would otherwise fire its
      // event with no listener.
      const downloading = page.waitForEvent('download');
      await details.getByRole('button', { name: 'Add to calendar' }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe(`${title}.ics`);
      await expect(page.locator('ion-toast .toast-message')).toHaveText(`Downloaded ${title}.ics`);
      const text = await readFile(await download.path(), 'utf8');
      // Compares the raw text, since the parsed values below would not show whether lines end in
      // CRLF.
      expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
      const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
      const event = new ICAL.Event(vevent!);
      // Times are compared as UTC instants, however the file writes them. The uid begins with the
      // last path segment, so "/app/event/EV-2026-0004" gives "EV-2026-0004".
      expect({
        summary: event.summary,
        location: event.location,
        start: event.startDate.toJSDate().toISOString(),
        end: event.endDate.toJSDate().toISOString(),
        uid: event.uid,
      }).toEqual({
        summary: title,
        location: venue,
        start,
        end,
        uid: `${path.split('/').pop()}.MM-0002@127.0.0.1`,
      });
      expect(event.description).toMatch(/\S/);
      expect(event.description).not.toMatch(/[<>]/);
    });

  test('an item the member is not registered for offers no calendar file', async ({ page }) => {
    const details = await openDetails(page, '/app/event/EV-2026-0001', 'app-event-details-screen');
    await expect(
      details.getByRole('heading', { name: 'Year-End Agency Rally 2026' }),
    ).toBeVisible();
    // Seeing the venue first proves that the details are filled in; on a blank screen the zero
    // count below would pass at once.
    await expect(details.getByText('Grand Ballroom, City Convention Hall')).toBeVisible();
    await expect(details.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
  });
});
