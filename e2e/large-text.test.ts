/*
 * Checks that nothing is cut off when text is twice its usual size. Three probes run inside the
 * page and return descriptions of what does not fit, so a failed comparison with an empty array
 * names the culprits. The outer loop repeats the list, sign-in and choice tests for each mode; the
 * list tests probe, scroll one screen and probe again, because a virtual list holds only the cards
 * near its viewport. The last group feeds in made-up events to see that slots grow for a tall card
 * without moving what the member is looking at.
 */
import type { Page } from '@playwright/test';
import { expect, navigateInApp, openSignIn, signInWithPassword, test } from './fixtures';

/**
 * Two ways a member gets 200% text: zooming the whole page (a 390-pixel phone then lays out 195 CSS pixels)
 * and the phone's text size, which doubles the root font size and leaves the boxes as wide as they were.
 */
const MODES = [
  { name: 'at 200% zoom', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, text: 1 },
  { name: 'at 200% text', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, text: 2 },
] as const;

/** Every card list of the app, by the screen that holds it. */
const LISTS = [
  ['home', '/app/home', 'app-home-screen'],
  ['news', '/app/more/news', 'app-news-list-screen'],
  ['events', '/app/event', 'app-event-list-screen'],
  ['trainings', '/app/training', 'app-training-list-screen'],
  ['pedia', '/app/more/pedia', 'app-pedia-list-screen'],
  ['partners', '/app/more/partner', 'app-partner-list-screen'],
  ['books', '/app/more/book', 'app-book-list-screen'],
] as const;

/**
 * What the rendered cards of the screen cut: a card taller than its slot, a part of a card that reaches past
 * its card, or a text box whose text does not fit it, as "card text: what". A title clamped to its lines ends
 * in an ellipsis by design and counts only when it reaches past its card.
 */
async function cutCards(page: Page, screen: string): Promise<string[]> {
  // Sees only the cards rendered at this moment, so a caller that wants the whole list has to
  // scroll and call again.
  return page.locator(screen).evaluate((host) => {
    const found: string[] = [];
    for (const card of host.querySelectorAll('app-card-list ion-card')) {
      const slot = card.closest('.slot')!.getBoundingClientRect();
      const box = card.getBoundingClientRect();
      const name = (card.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      // One pixel of slack absorbs fractional layout: with the slot ending at 300, a card ending
      // at 300.6 passes and one ending at 301.5 is reported.
      if (box.bottom > slot.bottom + 1)
        found.push(`${name}: ${box.height} in a ${slot.height} slot`);
      for (const part of card.querySelectorAll('*')) {
        const r = part.getBoundingClientRect();
        // A part that is not displayed has an all-zero rectangle. Its left edge of 0 would
        // otherwise count as reaching out of a card that starts 16 pixels in.
        if (!r.width || !r.height) continue;
        const what = `${name}: ${part.tagName.toLowerCase()}.${part.className} "${(part.textContent ?? '').trim().slice(0, 20)}"`;
        if (r.bottom > box.bottom + 1 || r.right > box.right + 1 || r.left < box.left - 1)
          found.push(`${what} reaches past its card`);
        // Stands between the two kinds of check on purpose: a clamped title has already been
        // tested for leaving its card, while its hidden lines make scrollHeight larger than
        // clientHeight and would be reported below.
        if (getComputedStyle(part).webkitLineClamp !== 'none') continue;
        // scrollWidth includes content that overflows, clientWidth only the box. Both are rounded
        // to whole pixels, so a difference of one can come from rounding alone.
        if (part.scrollWidth > part.clientWidth + 1) found.push(`${what} is cut sideways`);
        if (part.scrollHeight > part.clientHeight + 1) found.push(`${what} is cut below`);
      }
    }
    return found;
  });
}

/** The titles on screen that do not fit their title bar, as "title: size of text > size of box". */
async function cutTitles(page: Page): Promise<string[]> {
  // The clipping box sits in the shadow root of ion-title while the text stays in the title
  // itself, so each title is paired with its box: one gives the name, the other the sizes. Ionic
  // keeps earlier pages in the document with the class ion-page-hidden; their titles are dropped
  // before anything is measured.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-title')]
      .filter((title) => !title.closest('.ion-page-hidden'))
      .map((title) => [title, title.shadowRoot!.querySelector('.toolbar-title')!] as const)
      .filter(
        ([, box]) =>
          box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1,
      )
      .map(
        ([title, box]) =>
          `${title.textContent}: ${box.scrollWidth}x${box.scrollHeight} > ${box.clientWidth}x${box.clientHeight}`,
      ),
  );
}

/** The texts of buttons, choices and options on screen that do not fit their box. */
async function cutControls(page: Page, selector: string): Promise<string[]> {
  // The selector goes in as an argument because the callback is sent to the page as source text
  // and cannot see the test's variables.
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const control of document.querySelectorAll(selector)) {
      if (control.closest('.ion-page-hidden')) continue;
      // One list serves buttons, selects and radios: a class that a control does not have finds
      // nothing, and a control without a shadow root leaves this undefined, which the loop below
      // turns into an empty list.
      const inner = control.shadowRoot?.querySelectorAll(
        '.button-native, .button-inner, .label-text-wrapper, .label-text, .select-text',
      );
      const caption = control.shadowRoot?.querySelector('.label-text-wrapper');
      const value = control.shadowRoot?.querySelector('.select-text');
      if (caption && value) {
        const [c, v] = [caption.getBoundingClientRect(), value.getBoundingClientRect()];
        // Stacked boxes cannot collide, whatever their widths: a caption ending at 40 above a
        // value starting at 40 gives 40 <= 41 and counts as apart.
        const apart = c.bottom <= v.top + 1 || v.bottom <= c.top + 1;
        // On one row, the two collide when their horizontal spans overlap by more than a pixel. A
        // caption from 16 to 180 and a value from 150 to 300 give 180 > 151 and 300 > 17, so it is
        // reported.
        if (!apart && c.right > v.left + 1 && v.right > c.left + 1)
          found.push(`${control.textContent?.trim()}: its label runs into its value`);
      }
      // A slotted label belongs to the control's own children, not to its shadow root, so the
      // query above cannot find it.
      const label = control.querySelectorAll('[slot="label"]');
      for (const box of [control, ...(inner ?? []), ...label]) {
        const r = box.getBoundingClientRect();
        // A control whose label is an attribute may have no text of its own; the attribute then
        // names it in the report.
        const what = `${(control.textContent ?? '').trim() || control.getAttribute('label')}`;
        if (r.left < -1 || r.right > innerWidth + 1) found.push(`${what}: reaches off the screen`);
        if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
          found.push(
            `${what}: ${box.scrollWidth}x${box.scrollHeight} > ${box.clientWidth}x${box.clientHeight}`,
          );
      }
    }
    return found;
  }, selector);
}

for (const mode of MODES) {
  test.describe(mode.name, () => {
    test.use({ viewport: mode.viewport, deviceScaleFactor: mode.deviceScaleFactor });
    test.beforeEach(async ({ page }) => {
      // Zoom is expressed by the viewport and pixel ratio alone, so that mode leaves the font size
      // as it is.
      if (mode.text === 1) return;
      // Registered before the first navigation, so it applies to every document the test loads,
      // reloads included. It waits for DOMContentLoaded so that the root element exists, and a
      // scale of 2 becomes "200%".
      await page.addInitScript((scale) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${scale * 100}%`;
        });
      }, mode.text);
    });

    for (const [name, path, screen] of LISTS) {
      test(`the ${name} cards show all they hold, from the first to the last`, async ({ page }) => {
        await signInWithPassword(page, '1000001');
        await expect(page).toHaveURL(/\/app\/home$/);
        await navigateInApp(page, path);
        const list = page.locator(`${screen} cdk-virtual-scroll-viewport`);
        await expect(list.locator('ion-card').first()).toBeVisible();
        // Pictures take their shape as they load, and a card may grow with them.
        await page.waitForTimeout(600);
        // A card can still be rendered after the next scroll and be probed twice; the set keeps
        // one copy of each message.
        const found = new Set<string>();
        for (let step = 0; step < 40; step++) {
          for (const cut of await cutCards(page, screen)) found.add(cut);
          // The end is judged before scrolling, so the last position has been probed when the loop
          // stops. With a 700-pixel viewport and 2000 pixels of content, the probes happen at 0,
          // 700 and 1300, the browser having limited 1400 to 1300.
          const atEnd = await list.evaluate((v) => {
            const end = v.scrollTop + v.clientHeight >= v.scrollHeight - 1;
            v.scrollBy(0, v.clientHeight);
            return end;
          });
          if (atEnd) break;
          // Gives the virtual list time to render the cards of the new position before they are
          // measured.
          await page.waitForTimeout(250);
        }
        // Taken before the assertions, so a picture exists for a failing run too.
        await page.screenshot({ path: `/tmp/large-text-${mode.text}-${name}.png` });
        expect([...found]).toEqual([]);
        expect(await cutTitles(page)).toEqual([]);
      });
    }

    test('the sign-in screen shows each button and link whole', async ({ page }) => {
      await openSignIn(page);
      const register = page.locator('app-sign-in-screen').getByRole('button', { name: 'Register' });
      // At this size the button may lie below the fold. Scrolling to it is allowed; what matters
      // is that it then fits the screen in full.
      await register.scrollIntoViewIfNeeded();
      await expect(register).toBeInViewport({ ratio: 1 });
      expect(await cutControls(page, 'app-sign-in-screen ion-button')).toEqual([]);
    });

    // The last entry names the button that brings the choices up, for the one case where they are
    // not on the screen itself.
    const CHOICES = [
      ['event preferences', '/app/profile/event', 'app-event-preferences-screen', ''],
      ['feedback', '/app/more/feedback', 'app-feedback-screen', ''],
      // Brought up and closed unsaved, so the member stays unregistered.
      ['the registration sheet', '/app/event/EV-2026-0002', 'app-registration-sheet', 'Register'],
    ] as const;
    for (const [name, path, screen, opener] of CHOICES) {
      test(`${name} shows every choice and option whole`, async ({ page }) => {
        await signInWithPassword(page, '1000003');
        await expect(page).toHaveURL(/\/app\/home$/);
        await navigateInApp(page, path);
        if (opener) await page.getByRole('button', { name: opener }).click();
        const selects = page.locator(`${screen} ion-select`);
        await expect(selects.first()).toBeVisible();
        // Lets an opening movement come to rest, since boxes are measured where they stand at that
        // moment.
        await page.waitForTimeout(400);
        expect(await cutControls(page, `${screen} ion-select`)).toEqual([]);
        expect(await cutTitles(page)).toEqual([]);
        for (const select of await selects.all()) {
          await select.click();
          const options = page.locator('ion-popover ion-radio');
          await expect(options.first()).toBeVisible();
          expect(await cutControls(page, 'ion-popover ion-radio')).toEqual([]);
          // Escape closes the options without choosing one. The popover must be gone before the
          // next select is clicked, or the shared locator could match the options of the previous
          // one.
          await page.keyboard.press('Escape');
          await expect(page.locator('ion-popover')).toHaveCount(0);
        }
      });
    }
  });
}

test.describe('at 200% text, a card taller than those before it', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** Events with one venue of many lines, far down the list. */
  function events(count: number, longVenueAt: number) {
    // longVenueAt counts from 1 like the names do: 30 gives the long venue to the entry at index
    // 29, which is "Tall Event 0030".
    return Array.from({ length: count }, (_, i) => {
      const n = String(i + 1).padStart(4, '0');
      return {
        name: `EV-TALL-${n}`,
        event_name: `Tall Event ${n}`,
        event_image: null,
        start_date_time: '2027-01-16 09:00:00',
        end_date_time: '2027-01-16 17:00:00',
        venue:
          i + 1 === longVenueAt
            ? 'Level 3, Grand Ballroom, East Wing, City Convention Hall, Jalan Pinang, Kuala Lumpur'
            : `Hall ${n}`,
        event_status: 'Open For Registration',
        show_open_for_registration: 0,
        register: 0,
        attendance: 'No',
      };
    });
  }

  test('makes every slot grow and leaves the card at the top of the screen in place', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      });
    });
    // In place before the tab is opened, so the list's first load already receives the 80 made-up
    // events.
    await page.route(/\.get_event_list\?/, (route) =>
      route.fulfill({ json: { message: events(80, 30) } }),
    );
    await signInWithPassword(page, '1000001');
    await expect(page).toHaveURL(/\/app\/home$/);
    await page.getByRole('tab', { name: 'Event' }).click();
    const list = page.locator('app-event-list-screen cdk-virtual-scroll-viewport');
    await expect(list.getByText('Tall Event 0001')).toBeVisible();
    await page.waitForTimeout(400);
    // Measures the first slot that is rendered, which after scrolling belongs to another event.
    // This works because the slots share one height.
    const slotHeight = () =>
      list
        .locator('.slot')
        .first()
        .evaluate((s) => s.getBoundingClientRect().height);
    // Has to be read before scrolling. Event 25 has 24 slots above it, so with slots of 200 pixels
    // it starts at 4800, and that holds only until the slots grow.
    const before = await slotHeight();

    // Event 25 at the top: event 30, with its long venue, is rendered just below the screen.
    await list.evaluate((v, top) => v.scrollTo({ top }), before * 24);
    // Growth moves every card further down. If 200 became 260, event 25 would start at 6240, and a
    // scroll position left at 4800 would show event 19; the list has to move its position along.
    await expect.poll(slotHeight).toBeGreaterThan(before);
    await page.waitForTimeout(400);
    // The list also renders cards above the visible part, so the first slot in the document is not
    // the answer. The first whose bottom edge lies more than a pixel below the top of the viewport
    // is the one a member sees there.
    const top = await list.evaluate((v) => {
      const edge = v.getBoundingClientRect().top;
      const cards = [...v.querySelectorAll('.slot')].filter(
        (s) => s.getBoundingClientRect().bottom > edge + 1,
      );
      return cards[0]?.querySelector('.title')?.textContent;
    });
    expect(top).toBe('Tall Event 0025');
    expect(await cutCards(page, 'app-event-list-screen')).toEqual([]);
  });
});
