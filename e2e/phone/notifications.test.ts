import type { Page } from '@playwright/test';
import { answerBiometricOffer, signInWithPassword, standInNotifications } from '../fixtures';
import { expect, test } from './device';

/** A tap on a push notification as the push plugin's native side reports it; how many listeners heard it. */
function tapPush(page: Page, open: string): Promise<number> {
  return page.evaluate(
    (address) =>
      window.nativeStandIn!.emit('OneSignalCapacitor', 'notificationClick', {
        notification: { notificationId: 'n-1', body: 'New', additionalData: { open: address } },
      }),
    open,
  );
}

test('a push tap at a start opens its item once the session check let the member in', async ({
  page,
}) => {
  await signInWithPassword(page, '1000003');
  await expect(page).toHaveURL(/\/app\/home$/);
  await answerBiometricOffer(page, 'No');
  // The check is slow, so the tap arrives while the start waits for it.
  await page.route('**/api/method/frappe.auth.get_logged_user', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.reload();
  await expect.poll(() => tapPush(page, '/app/more/feedback')).toBe(1);
  await expect(page).toHaveURL(/\/app\/more\/feedback$/);
  await expect(page.locator('app-feedback-screen ion-title')).toHaveText('Feedback');
  // And a tap with the app open goes there at once.
  await tapPush(page, '/app/training');
  await expect(page).toHaveURL(/\/app\/training$/);
});

test('a reminder kept through the plugin’s web layer shows on time and its tap opens the event', async ({
  page,
}) => {
  // Three days before the convention of 13 March, 10:00 AM, that the member registered for.
  await page.clock.install({ time: new Date('2027-03-09T10:00:00+08:00') });
  const notifications = await standInNotifications(page, 'granted');
  await signInWithPassword(page, '1000002');
  await expect(page).toHaveURL(/\/app\/home$/);
  await answerBiometricOffer(page, 'No');
  await page.getByRole('tab', { name: 'Event' }).click();
  await expect(page.locator('app-event-list-screen ion-card').first()).toBeVisible();
  // Both reminders wait in the plugin's web layer, as a phone's system would keep them.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } })
          .Capacitor.Plugins;
        const layer = plugins['LocalNotifications'] as {
          getPending(): Promise<{ notifications: { title: string }[] }>;
        };
        return (await layer.getPending()).notifications.map((n) => n.title);
      }),
    )
    .toEqual(['Regional Sales Convention', 'Regional Sales Convention']);
  // To 12 March, 9:00 AM: the day before.
  await page.clock.fastForward(71 * 60 * 60 * 1000);
  await expect.poll(notifications.shown).toEqual([
    {
      title: 'Regional Sales Convention',
      body: 'Tomorrow · Mar 13, 2027, 10:00 AM - 10:00 PM · Johor Bahru Convention Hall',
    },
  ]);
  await notifications.tap(0);
  await expect(page).toHaveURL(/\/app\/event\/EV-2026-0004$/);
  await expect(
    page
      .locator('app-event-details-screen')
      .getByRole('heading', { name: 'Regional Sales Convention' }),
  ).toBeVisible();
});
