/*
 * Runs the app in a browser and checks which address and screen a start, a reload, a deep link or
 * a tab switch ends on, with and without a session. Tests that need a session without the form
 * load "/", call `openSession`, then load again so the app starts with that session. Delays and
 * observers are installed before the load they watch, because what they look for can be over
 * before an ordinary assertion runs. The later tests walk back buttons, tabs and browser history
 * to show that the address and the visible title move together.
 */
import { DEMO_PASSWORD, expect, navigateInApp, openSession, test } from './fixtures';

test.describe('session gate and screen map', () => {
  test('a first start with a slow session check shows only the loading overlay, then the sign-in address', async ({
    page,
  }) => {
    // A check answered before the overlay is up needs no overlay; a slow one must not leave a blank page.
    await page.route('**/api/method/frappe.auth.get_logged_user', async (route) => {
      // Holds the request for 800 ms before it goes on to the server, so the check is still
      // pending while the page draws its first content.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    // An init script runs before the page's own scripts, so the observer is in place for the first
    // change to the document.
    await page.addInitScript(() => {
      const seen: { what: string; path: string }[] = [];
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        const record = (what: string) => {
          // Each kind is recorded once, with the address at that moment. The order of `seen` is
          // therefore the order of first appearance, and later changes cannot overwrite it.
          if (!seen.some((s) => s.what === what)) seen.push({ what, path: location.pathname });
        };
        if (document.querySelector('ion-loading')) record('overlay');
        if (document.querySelector('ion-router-outlet > .ion-page')) record('screen');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('MIRUVA Membership App')).toBeVisible();
    const seen = await page.evaluate(
      () => (window as unknown as { seen: { what: string; path: string }[] }).seen,
    );
    // The overlay has to come first, while the address is still "/". A screen drawn before it, or
    // a redirect that ran ahead of the check, would change this entry.
    expect(seen[0]).toEqual({ what: 'overlay', path: '/' });
    // The first screen of any kind must already be at "/login"; a glimpse of a tab screen on the
    // way would be recorded with another path.
    expect(seen.find((s) => s.what === 'screen')?.path).toBe('/login');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  for (const [start, path] of [
    ['without a session', /\/login$/],
    ['with a kept session', /\/app\/home$/],
  ] as const) {
    test(`a start ${start} whose session check answers at once shows no loading overlay on the way`, async ({
      page,
    }) => {
      // As on a phone: the files are on the device and only the server's answer takes a moment.
      if (start === 'with a kept session') {
        // This preparing load comes before the delay and the observer are installed, so it is
        // neither slowed nor watched.
        await page.goto('/');
        await openSession(page, '1000001');
      }
      await page.route('**/api/method/frappe.auth.get_logged_user', async (route) => {
        // The answer is late by 150 ms here, against 800 ms in the test above: short enough that
        // no overlay should appear.
        await new Promise((resolve) => setTimeout(resolve, 150));
        await route.continue();
      });
      await page.addInitScript(() => {
        const seen = { overlay: false };
        (window as unknown as { seen: typeof seen }).seen = seen;
        new MutationObserver(() => {
          // The flag is never set back, so an overlay that flashes up and goes again is still
          // caught.
          if (document.querySelector('ion-loading')) seen.overlay = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto('/');
      await expect(page).toHaveURL(path);
      const screen = start === 'with a kept session' ? 'app-home-screen' : 'app-sign-in-screen';
      // Waits for real content, a card at home or an input on sign-in, since the address can
      // change before the screen is drawn.
      await expect(page.locator(`${screen} ion-card, ${screen} ion-input`).first()).toBeVisible();
      // Gives a late overlay another 600 ms to show itself before the flag is read.
      await page.waitForTimeout(600);
      expect(
        await page.evaluate(() => (window as unknown as { seen: { overlay: boolean } }).seen),
      ).toEqual({ overlay: false });
    });
  }

  test('a session opened by the sign-in call survives a full reload and lands on the home tab', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await openSession(page, '1000001');
    // The reload drops everything the page held in memory, so reaching home depends on what the
    // browser kept.
    await page.reload();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(page.locator('ion-title', { hasText: 'Home' })).toBeVisible();
    // The HttpOnly cookie carried the session: no copy of it was written where scripts can read it.
    expect(await page.evaluate(() => localStorage.getItem('session_id'))).toBeNull();
    // An address that names no screen of the tab area starts at home, as the root does.
    await page.goto('/app/nowhere');
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('a reload on event details stays on event details, whose back button leads to the event list', async ({
    page,
  }) => {
    await page.goto('/');
    await openSession(page, '1000001');
    await page.reload();
    await expect(page).toHaveURL(/\/app\/home$/);
    await page.getByRole('tab', { name: 'Event' }).click();
    // Scoped to the list screen, because Ionic can keep other screens of the outlet in the DOM.
    await page.locator('app-event-list-screen').getByText('Year-End Agency Rally 2026').click();
    await expect(page).toHaveURL(/\/app\/event\/EV-2026-0001$/);

    await page.reload();
    await expect(page).toHaveURL(/\/app\/event\/EV-2026-0001$/);
    const details = page.locator('app-event-details-screen');
    await expect(
      details.getByRole('heading', { name: 'Year-End Agency Rally 2026' }),
    ).toBeVisible();
    // The selected tab has to follow from the address, as no tab was clicked since the reload.
    await expect(page.getByRole('tab', { name: 'Event' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The reload emptied the app's own navigation stack, so the button needs a target that does
    // not depend on the list having been visited.
    await details.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/event$/);
    await expect(page.locator('ion-title:visible')).toHaveText(['Event']);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('a link into the tab area without a session opens sign-in, and signing in opens the home tab', async ({
    page,
  }) => {
    await page.goto('/app/more/pedia/PD-2026-0003');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByLabel('Calvarenta ID').fill('1000003');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // Signing in leads to home, not back to the address that was first asked for.
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('a link two screens into a tab steps back through the screen above it to the tab root', async ({
    page,
  }) => {
    await page.goto('/');
    await openSession(page, '1000003');
    // Loads the details address directly: neither the list nor the More screen has been opened,
    // yet both back steps below must find them.
    await page.goto('/app/more/pedia/PD-2026-0003');
    await expect(page).toHaveURL(/\/app\/more\/pedia\/PD-2026-0003$/);
    await expect(page.locator('ion-title:visible')).not.toHaveText(['Home']);
    await page.locator('app-pedia-details-screen ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/more\/pedia$/);
    await page.locator('app-pedia-list-screen ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/more$/);
    await expect(page.locator('ion-title:visible')).toHaveText(['More']);
  });

  test('the five tabs switch and each keeps its own stack', async ({ page }) => {
    await page.goto('/');
    await openSession(page, '1000002');
    await page.reload();
    await expect(page).toHaveURL(/\/app\/home$/);

    // Given an array, `toHaveText` checks the number and the order of the tabs as well as their
    // labels.
    await expect(page.locator('ion-tab-button')).toHaveText([
      'Home',
      'Profile',
      'Event',
      'Training',
      'More',
    ]);
    // A locator is resolved anew at each use, so this one follows the current screen. Expecting a
    // one-item array also proves that a single title is visible.
    const visibleTitle = page.locator('ion-title:visible');

    // The test starts on Home, so Home comes last and every click is a real switch.
    for (const [label, title, path] of [
      ['Profile', 'Profile', '/app/profile'],
      ['Event', 'Event', '/app/event'],
      ['Training', 'Training', '/app/training'],
      ['More', 'More', '/app/more'],
      ['Home', 'Home', '/app/home'],
    ]) {
      await page.getByRole('tab', { name: label }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(visibleTitle).toHaveText([title]);
    }

    await page.getByRole('tab', { name: 'Event' }).click();
    await navigateInApp(page, '/app/event/x');
    await expect(visibleTitle).toHaveText(['Event Details']);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(visibleTitle).toHaveText(['Profile']);
    // Coming back to the tab must show the details screen left open there, not the list at the
    // tab's root.
    await page.getByRole('tab', { name: 'Event' }).click();
    await expect(page).toHaveURL(/\/app\/event\/x$/);
    await expect(visibleTitle).toHaveText(['Event Details']);
    await page.locator('ion-back-button:visible').click();
    await expect(page).toHaveURL(/\/app\/event$/);
    await expect(visibleTitle).toHaveText(['Event']);
  });

  test('"/app" becomes "/app/home" and leaves no entry of its own', async ({ page }) => {
    await page.goto('/');
    await openSession(page, '1000003');
    await page.reload();
    await expect(page).toHaveURL(/\/app\/home$/);
    await page.getByRole('tab', { name: 'More' }).click();
    await expect(page).toHaveURL(/\/app\/more$/);
    // If "/app" kept a history entry, going back from home would land on it and be sent to home
    // again. With it replaced, the history is More, then home, and one step back reaches More.
    await navigateInApp(page, '/app');
    await expect(page).toHaveURL(/\/app\/home$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/more$/);
    await page.goForward();
    await expect(page).toHaveURL(/\/app\/home$/);
  });
});
