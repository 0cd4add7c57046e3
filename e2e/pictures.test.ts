/*
 * Checks what a member sees when pictures fail, arrive late or load well, on the list and detail
 * screens and in the news sheet shown at launch. Requests for pictures are intercepted before the
 * sign-in, because the home screen and the sheet ask for theirs right after it. `pictures` then
 * turns the shown images into paths or "broken" entries that the tests can compare. The sheet's
 * tests switch on `launchNews` for their whole group, and the dark mode test adds an axe run.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, navigateInApp, signInWithPassword, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const LOGO = /\/assets\/images\/Miruva-word-logo\.png$/;

/** Every picture the member server stores fails to load, as on a server that lost its files. */
async function filesFail(context: BrowserContext) {
  // Only addresses with `/files/` that end in png, jpg or jpeg are answered with 404. The logo
  // lies under `/assets/images/`, so it still loads and can take the place of a lost picture.
  await context.route(/\/files\/[^?]+\.(png|jpe?g)$/, (route) => route.fulfill({ status: 404 }));
}

/** What each shown picture of the page came to: its address, or "broken" for one that did not load. */
async function pictures(page: Page, selector: string): Promise<string[]> {
  // Reads the images as they are at this moment, without waiting for them. One that is still
  // loading counts as broken too, so a test has to poll until the result settles. Images on pages
  // that Ionic keeps hidden in the document are left out.
  return page.locator(selector).evaluateAll((images) =>
    images
      .filter((image) => !image.closest('.ion-page-hidden'))
      .map((image) => {
        const picture = image as HTMLImageElement;
        // `complete` is also true after a failed load; only a natural width above zero shows that
        // there is a picture.
        return picture.complete && picture.naturalWidth > 0
          ? new URL(picture.currentSrc).pathname
          : `broken: ${picture.getAttribute('src')}`;
      }),
  );
}

async function signIn(page: Page) {
  await signInWithPassword(page, '1000001');
  await expect(page).toHaveURL(/\/app\/home$/);
}

test.describe('a picture that fails to load', () => {
  const SCREENS = [
    ['home cards', '/app/home', 'app-home-screen'],
    ['news cards', '/app/more/news', 'app-news-list-screen'],
    ['event cards', '/app/event', 'app-event-list-screen'],
    ['training cards', '/app/training', 'app-training-list-screen'],
    ['partner cards', '/app/more/partner', 'app-partner-list-screen'],
    ['book covers', '/app/more/book', 'app-book-list-screen'],
    ['an event banner', '/app/event/EV-2026-0002', 'app-event-details-screen'],
    ['a training banner', '/app/training/TR-2026-0001', 'app-training-details-screen'],
    ['a newsletter picture', '/app/more/news/NL-2024-0001', 'app-news-item-screen'],
    ['a book cover', '/app/more/book/BK-0001', 'app-book-details-screen'],
  ] as const;
  // One test per screen, so a failure names the screen. The third value is the element that limits
  // the search to that screen's own pictures.
  for (const [name, path, screen] of SCREENS) {
    test(`gives way to the app's logo: ${name}`, async ({ page, context }) => {
      await filesFail(context);
      await signIn(page);
      await navigateInApp(page, path);
      const shown = `${screen} img.picture`;
      await expect(page.locator(shown).first()).toBeVisible();
      await expect
        .poll(() => pictures(page, shown))
        .not.toContainEqual(expect.stringMatching(/^broken/));
      // The poll above would also pass on an empty list, so the logo must be found among the
      // pictures as well.
      expect(await pictures(page, shown)).toContainEqual(expect.stringMatching(LOGO));
    });
  }
});

test.describe('the launch news', () => {
  test.use({ launchNews: true });

  test('is as high as its pictures, with a dot per slide that follows the swipe', async ({
    page,
  }) => {
    await signIn(page);
    const sheet = page.locator('app-news-popup-sheet');
    const slides = sheet.getByRole('region', { name: 'News' });
    await expect(sheet.getByRole('group')).toHaveCount(3);
    const dots = sheet.locator('.dot');
    await expect(dots).toHaveCount(3);
    await expect(sheet.locator('.dot.current')).toHaveCount(1);
    await expect(dots.first()).toHaveClass(/current/);
    await expect.poll(() => pictures(page, 'app-news-popup-sheet img')).toHaveLength(3);

    // The wrapper is measured rather than the sheet's content, because its box is the height that
    // the modal takes on the screen.
    const sheetBox = (await page
      .locator('ion-modal.news-modal-popup .modal-wrapper')
      .boundingBox())!;
    const picture = (await sheet.getByRole('img').first().boundingBox())!;
    // The picture, the room for the close button above it and the dots below: no empty half-sheet.
    expect(sheetBox.height).toBeLessThan(picture.height + 120);
    // On the 844 pixel high viewport this is 675.2, so a sheet that fills the screen fails even if
    // its picture is just as tall.
    expect(sheetBox.height).toBeLessThan(844 * 0.8);

    await slides.focus();
    // Scrolling by two slide widths brings the third slide into view, which is the dot at index 2.
    await slides.evaluate((s) => s.scrollTo({ left: s.clientWidth * 2 }));
    await expect(dots.nth(2)).toHaveClass(/current/);
    await expect(sheet.locator('.dot.current')).toHaveCount(1);
  });

  test('shows the logo for a picture that fails, and no dots for a single slide', async ({
    page,
    context,
  }) => {
    await filesFail(context);
    // The answer holds a single item whose picture lies under `/files/`, so the route set by
    // `filesFail` turns it down. One item means one slide, and then no dot may appear.
    await page.route(/get_newsletter_popup/, (route) =>
      route.fulfill({
        json: {
          message: [
            {
              name: 'NL-LOST',
              news_image: '/files/lost.png',
              position: [],
              region: [],
              branch: [],
            },
          ],
        },
      }),
    );
    await signIn(page);
    const sheet = page.locator('app-news-popup-sheet');
    await expect(sheet.getByRole('group')).toHaveCount(1);
    await expect
      .poll(() => pictures(page, 'app-news-popup-sheet img'))
      .toEqual([expect.stringMatching(LOGO)]);
    await expect(sheet.locator('.dot')).toHaveCount(0);
  });

  test('a slide whose picture is still on its way shows a spinner until it arrives', async ({
    page,
    context,
  }) => {
    let arrive: () => void = () => undefined;
    // A promise runs its executor at once, so `arrive` already holds the real resolver when the
    // route below is set. The empty function before it is just a starting value.
    const held = new Promise<void>((resolve) => (arrive = resolve));
    // Each held request waits for the same promise, so one call of `arrive` releases them
    // together, and requests made later pass straight through.
    await context.route(/\/files\/[^?]+\.png$/, async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page);
    const sheet = page.locator('app-news-popup-sheet');
    await expect(sheet.getByRole('group')).toHaveCount(3);
    await expect(sheet.getByRole('group').first().locator('ion-spinner')).toBeVisible();
    arrive();
    await expect(sheet.getByRole('group').first().locator('ion-spinner')).toHaveCount(0);
  });

  test.describe('in dark mode', () => {
    test.use({ colorScheme: 'dark' });

    test('stands on a dark ground and passes axe', async ({ page }) => {
      await signIn(page);
      const sheet = page.locator('app-news-popup-sheet');
      await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
      // Axe reads colours from the page as it stands, so a sheet still fading in could give a
      // false contrast result. The short pause after this leaves room for what these classes do
      // not show.
      await expect(page.locator('.ion-page-invisible, .ion-animating')).toHaveCount(0);
      await page.waitForTimeout(400);
      expect(await sheet.evaluate((s) => getComputedStyle(s).backgroundColor)).toBe(
        'rgb(18, 18, 18)',
      );
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Lesser findings are let through. The rest become "rule: element" strings, so a failure
      // prints what is wrong and where instead of a bare count.
      expect(
        violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`)),
      ).toEqual([]);
    });
  });
});
