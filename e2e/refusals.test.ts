/*
 * Checks what the member sees when a call is refused, gets no answer or finds nothing, and that
 * the app can go on afterwards. Two helpers sign in and walk to the personal details or to an
 * event; the tests then break one thing, such as an input, the network or a single answer. Where a
 * failure is meant to hit only one step, it is set up after the screens before it have loaded.
 * Most texts are looked up in a toast whose id tells success from danger.
 */
import type { Page } from '@playwright/test';
import { expect, navigateInApp, signInWithPassword, test } from './fixtures';

const NO_CONNECTION = 'No connection. Please check your network and try again.';

/**
 * Waiting for the name proves that the record has been filled into the form, so later typing isn't
 * overwritten by it. It also ties the helper to the one member with that name.
 */
async function openPersonalInfo(page: Page, usr: string) {
  await signInWithPassword(page, usr);
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('app-profile-hub-screen').getByText('Personal Information').click();
  const screen = page.locator('app-personal-info-screen');
  await expect(screen.getByLabel('Name')).toHaveValue('Chong Kah Wai');
  return screen;
}

async function openEvent(page: Page, usr: string, title: string) {
  await signInWithPassword(page, usr);
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.getByRole('tab', { name: 'Event' }).click();
  await page.locator('app-event-list-screen').getByText(title).click();
  return page.locator('app-event-details-screen');
}

test.describe('what a refused or unanswered call tells the member', () => {
  test("a refused save shows the server's reason and leaves the shared record as the server has it", async ({
    page,
  }) => {
    const screen = await openPersonalInfo(page, '1000008');
    const nric = screen.getByLabel('NRIC Number');
    await nric.fill('');
    // Five digits are few enough for the server to refuse, and the screen still sends them.
    await nric.pressSequentially('12345');
    await screen.getByRole('button', { name: 'Update' }).click();
    await expect(page.locator('#app-toast-message-danger')).toContainText(
      'NRIC Number must have twelve digits',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The refused NRIC stayed on that screen only: another screen's save goes through.
    await navigateInApp(page, '/app/profile/event');
    const update = page.waitForResponse((r) => r.url().includes('mobile_update_member_pref'));
    await page
      .locator('app-event-preferences-screen')
      .getByRole('button', { name: 'Update' })
      .click();
    expect((await update).status()).toBe(200);
    // The save from the other screen carries the full number the server holds. Had '12345' reached
    // the shared record, it would be sent here and refused again.
    expect(new URL((await update).url()).searchParams.get('nric_number')).toBe('930511-01-8642');
    await expect(page.locator('#app-toast-message-success')).toContainText('Information updated');
  });

  test('an emptied name is refused on the screen, naming the field, and nothing is sent', async ({
    page,
  }) => {
    const screen = await openPersonalInfo(page, '1000008');
    const sent: string[] = [];
    // Listens only for the save, so an empty list at the end means that the check on the screen
    // stopped it.
    page.on('request', (r) => r.url().includes('mobile_update_member_pref') && sent.push(r.url()));
    await screen.getByLabel('Name').fill('');
    await screen.getByRole('button', { name: 'Update' }).click();
    await expect(page.locator('#app-toast-message-danger')).toContainText('Name cannot be empty.');
    expect(sent).toEqual([]);
  });

  test('a double tap on "Update" sends one save, and the button is inert meanwhile', async ({
    page,
  }) => {
    const screen = await openPersonalInfo(page, '1000008');
    // The ! tells the type checker that the variable is set before use: the promise callback on
    // the next line runs at once.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    // The save is recorded and then held, which keeps it pending long enough to look at the
    // button. After release it goes on to the server.
    await page.route(/mobile_update_member_pref/, async (route) => {
      sent.push(route.request().url());
      await held;
      await route.continue();
    });
    // The overlay hides the screen from the accessibility tree meanwhile, so the button is found by its tag.
    const button = screen.locator('ion-button', { hasText: 'Update' });
    // Reads the property of the ion-button element itself, which the cast only makes known to the
    // type checker.
    const inert = () => button.evaluate((b) => (b as HTMLButtonElement).disabled);
    await button.dblclick();
    await expect.poll(inert).toBe(true);
    release();
    await expect(page.locator('#app-toast-message-success')).toContainText('Information updated');
    await expect.poll(inert).toBe(false);
    // Counted only after the button works again, so a second save started by the other tap would
    // have been recorded by then.
    expect(sent).toHaveLength(1);
  });

  test('a save with no network says so', async ({ page, context }) => {
    const screen = await openPersonalInfo(page, '1000008');
    // The network goes only after the form is open, since the sign-in and the screen itself need
    // it.
    await context.setOffline(true);
    await screen.getByRole('button', { name: 'Update' }).click();
    await expect(page.locator('#app-toast-message-danger')).toContainText(NO_CONNECTION);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a screen whose code cannot be fetched says so instead of ignoring the tap', async ({
    page,
  }) => {
    await signInWithPassword(page, '1000008');
    await expect(page).toHaveURL(/\/app\/home$/);
    // Set after the home page has loaded, so the app is running and only code fetched from now on
    // fails, here that of the "Training" screen.
    await page.route(/\.js$/, (route) => route.abort('internetdisconnected'));
    await page.getByRole('tab', { name: 'Training' }).click();
    await expect(page.locator('#app-toast-message-danger')).toContainText(NO_CONNECTION);
  });
});

test('an alert of the registration sheet shows above nothing and takes the tap at once', async ({
  page,
}) => {
  const details = await openEvent(page, '1000008', 'Leadership Summit 2027');
  await details.getByRole('button', { name: 'Register' }).click();
  const sheet = page.locator('app-registration-sheet');
  await sheet.getByRole('button', { name: 'Save' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Please kindly acknowledge the declaration');
  // count() looks once, at the moment the alert is visible. toHaveCount(0) would retry until a
  // loading overlay had gone and so hide the very overlap this checks.
  expect(await page.locator('ion-loading').count()).toBe(0);
  await alert.getByRole('button', { name: 'Dismiss' }).click();
  await expect(alert).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Save' })).toBeVisible();
});

test('an item opened by an address the list does not hold shows nothing of the one before', async ({
  page,
}) => {
  const details = await openEvent(page, '1000008', 'Leadership Summit 2027');
  await expect(details.getByRole('heading', { name: 'Leadership Summit 2027' })).toBeVisible();
  await navigateInApp(page, '/app/event/EV-0000-0000');
  // The event opened before may still be in the DOM beneath this page, so the last screen is the
  // one to look at.
  const unknown = page.locator('app-event-details-screen').last();
  await expect(unknown.getByText('This event is no longer listed.')).toBeVisible();
  await expect(unknown.getByRole('heading', { name: 'Leadership Summit 2027' })).toHaveCount(0);
});

test('a member record without an agency number draws no attendance code, and says why', async ({
  page,
}) => {
  // Has to be in place before the sign-in, which loads the record. The real answer is fetched and
  // only agency_no is replaced, so the rest of the member's data stays valid.
  await page.route(/mobile_member_login/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    // Passing the response keeps its status and headers, while json replaces the body.
    await route.fulfill({
      response: answer,
      json: { message: { ...body.message, agency_no: null } },
    });
  });
  const details = await openEvent(page, '1000001', 'Year-End Agency Rally 2026');
  await expect(details.getByText('has no agency number yet')).toBeVisible();
  await expect(details.getByRole('img', { name: 'Attendance QR code' })).toHaveCount(0);
  // From here on the record arrives unchanged, so "Retry" must load it again to get the number and
  // draw the code.
  await page.unroute(/mobile_member_login/);
  await details.getByRole('button', { name: 'Retry' }).click();
  await expect(details.getByRole('img', { name: 'Attendance QR code' })).toBeVisible();
});

test('the back button of a screen opened by its address leads to its tab', async ({ page }) => {
  await signInWithPassword(page, '1000001');
  await expect(page).toHaveURL(/\/app\/home$/);
  await navigateInApp(page, '/app/more/partner/PB-1');
  // Neither screen was reached through its list, so the button can't rely on a step back and has
  // to know the list it belongs to.
  await page.locator('app-partner-details-screen ion-back-button').click();
  await expect(page).toHaveURL(/\/app\/more\/partner$/);
  await navigateInApp(page, '/app/more/news/NL-2026-0005');
  await expect(page.getByRole('heading', { name: 'MIRUVA Awards Night 2026' })).toBeVisible();
  await page.locator('app-news-item-screen ion-back-button').click();
  await expect(page).toHaveURL(/\/app\/more\/news$/);
});
