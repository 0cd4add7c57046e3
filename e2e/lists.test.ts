/*
 * Tests the card lists through what a member sees: how few cards of a long list are rendered, and
 * how loading, empty, failed, offline and reloaded states follow each other. Routes are set before
 * the list is opened, because opening it starts the first load. Where the order of answers
 * matters, a counter, a one-time route or a held promise decides what each load receives. The
 * offline and Retry tests fail the first load themselves and let later ones through to the server.
 */
import type { Page, Route } from '@playwright/test';
import { expect, navigateInApp, signInWithPassword, test } from './fixtures';

/**
 * Each value is at once the visible name of the tab, by which it is clicked, and the key to its
 * list call.
 */
type Tab = 'Event' | 'Training';

/**
 * The dot before and the question mark after pin down the whole method name: ".get_event_list?x=1"
 * matches, ".get_event_list_all?x=1" does not.
 */
const LIST_CALL: Record<Tab, RegExp> = {
  Event: /\.get_event_list\?/,
  Training: /\.get_training_list\?/,
};

/** Events as the member server lists them for a member with no registrations, numbered from 1. */
function events(count: number, title = (n: string) => `Bulk Event ${n}`) {
  return Array.from({ length: count }, (_, i) => {
    // Four digits keep the titles distinct for getByText, which matches parts of a text: "Bulk
    // Event 1" would also find "Bulk Event 10", while "Bulk Event 0001" finds one event up to
    // 9999.
    const n = String(i + 1).padStart(4, '0');
    return {
      name: `EV-BULK-${n}`,
      event_name: title(n),
      event_image: null,
      description: `<p>Gathering number ${n}.</p>`,
      start_date_time: '2027-01-16 09:00:00',
      end_date_time: '2027-01-16 17:00:00',
      venue: `Hall ${n}, City Convention Hall, Kuala Lumpur`,
      event_status: 'Open For Registration',
      show_open_for_registration: 0,
      display_shirt_option: 0,
      display_accomodation_option: 0,
      break_up_session: 0,
      position_restriction: 'All',
      register: 0,
      attendance: 'No',
      meal_option: null,
      shirt_size: null,
      accomodation: null,
      pref_lang: null,
    };
  });
}

const answer = (route: Route, message: unknown[]) => route.fulfill({ json: { message } });

/**
 * Call it after the routes are set. The returned locator is looked up afresh at each use, so it
 * stays valid while the screen loads.
 */
async function openTab(page: Page, tab: Tab) {
  await signInWithPassword(page, '1000001');
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.getByRole('tab', { name: tab }).click();
  return page.locator(tab === 'Event' ? 'app-event-list-screen' : 'app-training-list-screen');
}

test.describe('the card list', () => {
  test('2,000 events render only the cards near the viewport, and the last one opens', async ({
    page,
  }) => {
    const all = events(2000);
    await page.route(LIST_CALL.Event, (route) => answer(route, all));
    const list = await openTab(page, 'Event');
    const cards = list.locator('ion-card');
    await expect(list.getByText('Bulk Event 0001')).toBeVisible();
    // The limit leaves room for spare cards around the viewport, yet fails if the list renders
    // anything near its 2,000 rows.
    expect(await cards.count()).toBeLessThan(60);

    // Wheel events go to whatever lies under the pointer, so it must be over the scrolling element
    // first.
    await list.locator('.ion-content-scroll-host').hover();
    // Two million pixels pass the end of 2,000 cards as long as they average under 1000 pixels
    // each; the browser stops at the bottom.
    await page.mouse.wheel(0, 2000 * 1000);
    const last = list.getByText('Bulk Event 2000');
    await expect(last).toBeVisible();
    // Asks for the card to be gone from the document, not merely scrolled out of view.
    await expect(list.getByText('Bulk Event 0001')).toHaveCount(0);
    expect(await cards.count()).toBeLessThan(60);

    await last.click();
    await expect(page).toHaveURL(/\/app\/event\/EV-BULK-2000$/);
    await expect(
      page.locator('app-event-details-screen').getByRole('heading', { name: 'Bulk Event 2000' }),
    ).toBeVisible();
  });

  for (const [tab, empty, outcome] of [
    ['Event', 'No Events Found', 'an empty list'],
    ['Event', 'The list could not be loaded. Pull down to try again.', 'a failure'],
    ['Training', 'No Training Found', 'an empty list'],
  ] as const) {
    test(`the ${tab} tab shows its loading state until ${outcome} ends the first load`, async ({
      page,
    }) => {
      // The promise runs its callback at once, so release is set before anyone can call it; the
      // exclamation mark tells TypeScript what it cannot work out.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The request stays open until release is called, which holds the list in its first load for
      // as long as the checks need.
      await page.route(LIST_CALL[tab], async (route) => {
        await held;
        if (outcome === 'a failure') await route.fulfill({ status: 500, json: {} });
        else await answer(route, []);
      });
      const list = await openTab(page, tab);
      const loadingState = list.getByRole('status', { name: 'Loading' });
      await expect(loadingState).toBeVisible();
      // The final message must not flash up while the answer is still pending.
      await expect(list.getByText(empty)).toHaveCount(0);

      release();
      await expect(list.getByText(empty)).toBeVisible();
      await expect(loadingState).toHaveCount(0);
    });
  }

  test('pulling the list down reloads it', async ({ page }) => {
    let loads = 0;
    await page.route(LIST_CALL.Event, (route) => {
      // The first load gets "Old" titles and any later one "Fresh", so the titles alone show which
      // answer is on screen.
      const word = ++loads > 1 ? 'Fresh' : 'Old';
      return answer(
        route,
        events(3, (n) => `${word} Event ${n}`),
      );
    });
    const list = await openTab(page, 'Event');
    await expect(list.getByText('Old Event 0001')).toBeVisible();

    const box = (await list.locator('.ion-content-scroll-host').boundingBox())!;
    // In the margin beside the cards: a mouse drag that ends on a card clicks it, a finger's would not.
    const x = box.x + 4;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Twenty steps send a stream of moves over the 300 pixels, as a real drag does; the pull
    // gesture follows that movement.
    await page.mouse.move(x, box.y + 320, { steps: 20 });
    await page.mouse.up();
    await expect(list.getByText('Fresh Event 0001')).toBeVisible();
    await expect(list.getByText('Old Event 0001')).toHaveCount(0);
  });

  for (const list of [
    {
      screen: 'Event tab',
      call: LIST_CALL.Event,
      selector: 'app-event-list-screen',
      open: (page: Page) => page.getByRole('tab', { name: 'Event' }).click(),
      shows: 'Leadership Summit 2027',
    },
    {
      screen: 'Pedia',
      call: /\.get_pedia_posts$/,
      selector: 'app-pedia-list-screen',
      open: (page: Page) => navigateInApp(page, '/app/more/pedia'),
      shows: 'Grace period for a lapsed whole life policy',
    },
  ]) {
    test(`offline, the ${list.screen} says so with a Retry, and loads by itself once the network is back`, async ({
      page,
      context,
    }) => {
      const noConnection = 'No connection. Please check your network and try again.';
      // A first load that fails brings in the screen's code; only then does the network go away.
      await page.route(list.call, (route) => route.fulfill({ status: 502, body: '' }), {
        times: 1,
      });
      // The route above serves one request and is then spent, so the 502 meets the first load and
      // later loads reach the server.
      await signInWithPassword(page, '1000001');
      await expect(page).toHaveURL(/\/app\/home$/);
      await list.open(page);
      const screen = page.locator(list.selector);
      const retry = screen.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible();
      // The pull-to-refresh fetches its gesture code after the screen shows; without the app's worker
      // (blocked in these tests) nothing would serve it offline.
      await expect
        .poll(() => screen.locator('ion-refresher').evaluate((e) => 'gesture' in e && !!e.gesture))
        .toBe(true);
      // Collected from here on, after the failed first load, which therefore does not count.
      const loads: string[] = [];
      page.on('request', (r) => list.call.test(r.url()) && loads.push(r.url()));

      await context.setOffline(true);
      await retry.click();
      await expect(screen.getByText(noConnection)).toBeVisible();
      await expect(retry).toBeVisible();
      await expect(screen.locator('ion-card')).toHaveCount(0);

      // Nothing is tapped after this line: the cards have to appear because the network returned.
      await context.setOffline(false);
      await expect(screen.getByText(list.shows)).toBeVisible();
      await expect(screen.getByText(noConnection)).toHaveCount(0);
      // One request for the Retry made offline and one for the return of the network. A third
      // would mean that the list loaded twice for one event.
      expect(loads).toHaveLength(2);
    });
  }

  test('Retry loads a list whose load failed', async ({ page }) => {
    let loads = 0;
    // fallback hands the request on as if this route were not there, so the second load gets the
    // server's own list.
    await page.route(LIST_CALL.Training, (route) =>
      ++loads === 1 ? route.fulfill({ status: 502, body: '' }) : route.fallback(),
    );
    const list = await openTab(page, 'Training');
    await expect(
      list.getByText('The list could not be loaded. Pull down to try again.'),
    ).toBeVisible();
    await list.getByRole('button', { name: 'Retry' }).click();
    await expect(list.getByText('New Agent Orientation')).toBeVisible();
    await expect(list.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  });
});
