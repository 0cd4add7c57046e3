/*
 * Drives the app in a browser to check that tapping a notification leads to the item it names, and
 * that registering for an event schedules reminders. A tap comes in either as the sim-push-open
 * parameter of a fresh page load or through tapPush on the running page. The reminder test fakes
 * the clock and the notifications instead, so days pass at once and what was shown can be read and
 * tapped.
 */
import {
  expect,
  navigateInApp,
  signInWithPassword,
  signOut,
  standInNotifications,
  tapPush,
  test,
} from './fixtures';

test.describe('a push notification opens what it is about', () => {
  test('a tap that started the app opens its item once the session gate has let the member in', async ({
    page,
  }) => {
    await signInWithPassword(page, '1000003');
    await expect(page).toHaveURL(/\/app\/home$/);
    // page.goto loads the whole app anew, so this covers a start, not a move inside a running app;
    // the session from the sign-in above has to outlive the load.
    await page.goto('/?sim-push-open=/app/event/EV-2026-0002');
    await expect(page).toHaveURL(/\/app\/event\/EV-2026-0002$/);
    await expect(
      page
        .locator('app-event-details-screen')
        .getByRole('heading', { name: 'Leadership Summit 2027' }),
    ).toBeVisible();
    // The tab bar holds the item's tab, and its step back goes to the tab's list.
    await expect(page.getByRole('tab', { name: 'Event' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a tap while the app is open goes there at once; an address of no screen opens Home and is logged', async ({
    page,
  }) => {
    const warnings: string[] = [];
    // Listening starts before the sign-in, and the exact comparison at the end allows one warning
    // in all, so the tap on the good address must log none.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await signInWithPassword(page, '1000003');
    await expect(page).toHaveURL(/\/app\/home$/);
    await tapPush(page, { open: '/app/more/news' });
    await expect(page).toHaveURL(/\/app\/more\/news$/);
    await expect(page.locator('app-news-list-screen ion-card').first()).toBeVisible();
    // The path alone, /app/profile, would look like one of the app's own; the foreign host must be
    // enough to send the member Home.
    await tapPush(page, { open: 'https://elsewhere.example/app/profile' });
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.locator('app-home-screen ion-card').first()).toBeVisible();
    expect(warnings).toEqual([
      expect.stringContaining('A notification named no screen of the app; Home opens:'),
    ]);
  });

  test('a member signed out signs in and then lands on the item', async ({ page }) => {
    await signInWithPassword(page, '1000003');
    await expect(page).toHaveURL(/\/app\/home$/);
    await signOut(page);
    // The load happens with no session, so the address must be kept through the login page until
    // the sign-in below succeeds.
    await page.goto('/?sim-push-open=/app/training/TR-2026-0003');
    await expect(page).toHaveURL(/\/login$/);
    await page.getByLabel('Calvarenta ID').fill('1000003');
    await page.getByLabel('Password').fill(process.env['DEMO_PASSWORD'] ?? 'miruva-demo');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/app\/training\/TR-2026-0003$/);
    await expect(page.locator('app-training-details-screen ion-title')).not.toBeEmpty();
  });
});

test.describe('reminders of registered events', () => {
  test('registering keeps two reminders, asked for once with a line saying why; Settings lists them and a tap opens the event', async ({
    page,
  }) => {
    // Six days before the event: both of its reminders are to come.
    await page.clock.install({ time: new Date('2027-01-10T10:00:00+08:00') });
    // 'default' is the browser's permission state before any answer, so the app still has to ask
    // and the explaining alert appears.
    const notifications = await standInNotifications(page, 'default');
    await signInWithPassword(page, '1000006');
    await expect(page).toHaveURL(/\/app\/home$/);
    await navigateInApp(page, '/app/event/EV-2026-0002');
    const details = page.locator('app-event-details-screen');
    await details.getByRole('button', { name: 'Register' }).click();
    const sheet = page.locator('app-registration-sheet');
    await sheet.getByRole('checkbox', { name: 'I agree the statement above' }).click();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toHaveCount(0);

    const why = page.locator('ion-alert', { hasText: 'Reminders' });
    await expect(why).toContainText(
      'MIRUVA can remind you the day before and two hours before each event and training you registered for.',
    );
    await why.getByRole('button', { name: 'OK' }).click();
    await expect(why).toHaveCount(0);

    await navigateInApp(page, '/app/profile/settings');
    const kept = page.getByRole('list', { name: 'Reminders kept' });
    // An array makes Playwright check the number and order of rows too. The event starts on Jan 16
    // at 9:00 AM: a day before is Jan 15, 9:00 AM, and two hours before is Jan 16, 7:00 AM.
    await expect(kept.locator('ion-item')).toHaveText([
      /Leadership Summit 2027\s*Fri, Jan 15, 9:00 AM\s*Tomorrow · Jan 16, 2027, 9:00 AM - Jan 17, 2027, 5:00 PM · Seaview Hotel, Penang/,
      /Leadership Summit 2027\s*Sat, Jan 16, 7:00 AM\s*In 2 hours · .*Seaview Hotel, Penang/,
    ]);
    await expect(page.getByRole('switch', { name: 'Event reminders' })).toBeChecked();

    // 119 hours are 4 days and 23 hours: from Jan 10, 10:00 AM to Jan 15, 9:00 AM, just when the
    // first reminder is due. The second is 22 hours further on, so exactly one may have been
    // shown.
    await page.clock.fastForward(119 * 60 * 60 * 1000);
    await expect.poll(notifications.shown).toEqual([
      {
        title: 'Leadership Summit 2027',
        body: 'Tomorrow · Jan 16, 2027, 9:00 AM - Jan 17, 2027, 5:00 PM · Seaview Hotel, Penang',
      },
    ]);
    await notifications.tap(0);
    await expect(page).toHaveURL(/\/app\/event\/EV-2026-0002$/);
    await expect(details.getByRole('heading', { name: 'Leadership Summit 2027' })).toBeVisible();

    // The one left is listed still, and its row opens the event too.
    await navigateInApp(page, '/app/profile/settings');
    await expect(kept.locator('ion-item')).toHaveCount(1);
    await kept.locator('ion-item').click();
    await expect(page).toHaveURL(/\/app\/event\/EV-2026-0002$/);
  });
});
