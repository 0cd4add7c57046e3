/*
 * Follows a member from sign-in through the news: the greeting, where an update notice, the
 * biometric offer and the launch news take turns, then the home feed, the newsletters, and the
 * layout of card pictures and of the offer. Routes and the simulated device are set before signIn,
 * since the greeting starts its calls from there. Links that leave the app open a new page, which
 * the tests catch through the browser context. Tests that count or collect requests attach their
 * listener only after the traffic they mean to leave out.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  answerBiometricOffer,
  answerPrompt,
  expect,
  navigateInApp,
  signInWithPassword,
  simulateDevice,
  test,
} from './fixtures';

/** Outside addresses get a page of their own here, since the machine may have no network. */
async function answerOutside(context: BrowserContext) {
  // Set on the context, because a route on the first page would not cover the new page that a link
  // opens. A picture gets a 404 instead of HTML, so it fails in the ordinary way of a missing
  // picture.
  await context.route(/^https:\/\/(www|store)\.example\.(org|test)\//, (route) =>
    route.request().resourceType() === 'image'
      ? route.fulfill({ status: 404 })
      : route.fulfill({ contentType: 'text/html', body: '<h1>Outside the app</h1>' }),
  );
}

/**
 * Waits for home, so that a navigation made afterwards is not overtaken by the app's own move away
 * from the sign-in screen.
 */
async function signIn(page: Page, usr: string) {
  await signInWithPassword(page, usr);
  await expect(page).toHaveURL(/\/app\/home$/);
}

test.describe('the greeting', () => {
  test.use({ launchNews: true });

  test('another server version shows only "Update Available", whose button opens the store outside', async ({
    page,
    context,
  }) => {
    await answerOutside(context);
    // A device with biometrics makes the offer possible, so its absence at the end of the test is
    // the notice's doing and not the device's.
    await simulateDevice(page, { biometryType: 'face' });
    await page.route(/get_version_android_update/, (route) =>
      route.fulfill({
        json: { message: { version: '3.0.24', landingLink: 'https://store.example.test/miruva' } },
      }),
    );
    await signIn(page, '1000001');
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Update Available' })).toBeVisible();
    // A click in the corner lands on the backdrop, which must not dismiss the notice.
    await page.mouse.click(5, 5);
    await expect(alert).toBeVisible();
    // Listening starts before the click, and the promise is awaited only after it: a page that
    // opened before anyone listened would be missed, while awaiting here would block the click.
    const store = context.waitForEvent('page');
    await alert.getByRole('button', { name: 'Update' }).click();
    expect((await store).url()).toBe('https://store.example.test/miruva');
    await expect(alert).toHaveCount(0);
    // The notice is already closed at this point, so the offer and the launch news are shown
    // neither beside it nor after it.
    await expect(page.locator('#app-popup')).toHaveCount(0);
    await expect(page.locator('app-news-popup-sheet')).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('with the same version, the biometric offer comes first and the launch news once it is answered', async ({
    page,
    context,
  }) => {
    await answerOutside(context);
    // A picture that loads keeps its address; one that fails would give way to the logo.
    await page.route('https://www.example.org/popup.png', (route) =>
      route.fulfill({ path: 'src/assets/images/Miruva-word-logo.png' }),
    );
    await simulateDevice(page, { biometryType: 'face' });
    // Created before signing in, because the answer may arrive while signIn is still waiting for
    // home.
    const asked = page.waitForResponse(/get_newsletter_popup/);
    await signIn(page, '1000001');
    const offer = page.locator('#app-popup');
    await expect(offer.getByRole('heading', { name: /Biometric Authentication/ })).toBeVisible();
    // Once the news has arrived and half a second has passed, a missing sheet means that it waits
    // for the offer, not that its data is late.
    await asked;
    await page.waitForTimeout(500);
    const sheet = page.locator('app-news-popup-sheet');
    await expect(sheet).toHaveCount(0);
    await offer.getByRole('button', { name: 'No', exact: true }).click();
    await expect(offer).toHaveCount(0);
    // For everyone, for Agency Managers, and one at an absolute address; the one without a picture adds none.
    await expect(sheet.getByRole('group')).toHaveCount(3);
    await expect(sheet.getByRole('img').first()).toHaveAttribute('src', /\/files\/[0-9a-f]+\.png$/);
    // nth counts from 0, so this is the third slide. Its absolute address has to be kept as it
    // stands, unlike the first slide's path under /files/.
    await expect(sheet.getByRole('img').nth(2)).toHaveAttribute(
      'src',
      'https://www.example.org/popup.png',
    );
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });

  test('the news list asks for none of the pictures the launch news showed, even after the sheet is gone', async ({
    page,
    context,
  }) => {
    await answerOutside(context);
    await signIn(page, '1000001');
    const sheet = page.locator('app-news-popup-sheet');
    const slides = sheet.locator('img.picture');
    await expect(slides).toHaveCount(3);
    // complete turns true for a picture that failed as well, so this waits for loading to end, not
    // to succeed. The count above matters here, since every() is true for an empty list.
    await expect
      .poll(() => slides.evaluateAll((all: HTMLImageElement[]) => all.every((i) => i.complete)))
      .toBe(true);
    // The src property gives the full address even where the attribute is relative, so it can be
    // compared with the request addresses collected later.
    const shown = await slides.evaluateAll((all: HTMLImageElement[]) => all.map((i) => i.src));
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    // A collection stands in for the time a member spends elsewhere: a picture no one holds is let go.
    const cdp = await context.newCDPSession(page);
    // Asks Chromium over its DevTools protocol to collect garbage now, so that only pictures the
    // app still holds on to survive.
    await cdp.send('HeapProfiler.collectGarbage');

    // Starts after the sheet has closed, so the launch news's own picture requests are not in it.
    const asked: string[] = [];
    page.on('request', (r) => r.resourceType() === 'image' && asked.push(r.url()));
    await navigateInApp(page, '/app/more/news');
    const cards = page.locator('app-news-list-screen ion-card img.picture');
    await expect(cards.first()).toBeVisible();
    await expect
      .poll(() => cards.evaluateAll((all: HTMLImageElement[]) => all.every((i) => i.complete)))
      .toBe(true);
    const listed = await cards.evaluateAll((all: HTMLImageElement[]) => all.map((i) => i.src));
    // The list must share at least one picture with the launch news; with no overlap, the next
    // check would pass whatever the app did.
    expect(listed.filter((src) => shown.includes(src)).length).toBeGreaterThan(0);
    expect(asked.filter((url) => shown.includes(url))).toEqual([]);
    // The counterpart to the check above: the list did fetch other pictures of the server, so the
    // listener was working and the cards were really loading.
    expect(asked.filter((url) => /\/files\//.test(url)).length).toBeGreaterThan(0);
  });

  test('"Yes" on the offer runs the prompt, and the launch news follows it', async ({
    page,
    context,
  }) => {
    await answerOutside(context);
    await simulateDevice(page, { biometryType: 'finger' });
    await signIn(page, '1000004');
    await answerBiometricOffer(page, 'Yes');
    const sheet = page.locator('app-news-popup-sheet');
    await expect(page.locator('ion-action-sheet.simulated-biometric-prompt')).toBeVisible();
    // While the prompt is open the offer is not settled yet, so the launch news has to keep
    // waiting.
    await expect(sheet).toHaveCount(0);
    await answerPrompt(page, 'Pass');
    await expect(page.locator('#app-toast-message-success')).toContainText(
      'Your app access is secure now',
    );
    // Two slides, where the member in the tests above gets three: what the sheet holds depends on
    // who signs in.
    await expect(sheet.getByRole('group')).toHaveCount(2);
  });

  test('a member outside every audience gets the offer and no launch news', async ({ page }) => {
    await simulateDevice(page, { biometryType: 'face' });
    // The single item names a position and leaves region and branch empty, so the position alone
    // has to keep it from this member.
    await page.route(/get_newsletter_popup/, (route) =>
      route.fulfill({
        json: {
          message: [
            {
              news_image: '/files/a.png',
              position: [{ name: 'Agency Manager' }],
              region: [],
              branch: [],
            },
          ],
        },
      }),
    );
    // Proves that the app did ask for the launch news, so the missing sheet comes from the choice
    // of audience and not from a call that was not made.
    const asked = page.waitForRequest(/get_newsletter_popup/);
    await signIn(page, '1000003');
    await asked;
    await expect(
      page.locator('#app-popup').getByRole('heading', { name: /Biometric Authentication/ }),
    ).toBeVisible();
    await expect(page.locator('app-news-popup-sheet')).toHaveCount(0);
  });
});

test.describe('home', () => {
  test('cards open their page, or a "Link" card its address outside the app', async ({
    page,
    context,
  }) => {
    await answerOutside(context);
    await signIn(page, '1000002');
    const home = page.locator('app-home-screen');
    await expect(home.locator('ion-card').first()).toContainText(
      'Welcome to the MIRUVA Membership App',
    );
    await home.getByText('Code of Ethics').click();
    await expect(page).toHaveURL(/\/app\/home\/HM-0004$/);
    const item = page.locator('app-home-item-screen');
    await expect(item.locator('ion-title')).toHaveText('Code of Ethics');
    await expect(item.locator('app-rich-text')).toContainText('Put the client first');
    // Going back has to end on home, where the next card is clicked.
    await item.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/home$/);

    // Unlike the card before it, this one must leave the app's own address unchanged, which is why
    // home is checked again after the outside page has opened.
    const outside = context.waitForEvent('page');
    await home.getByText('MIRUVA Annual Report').click();
    expect((await outside).url()).toBe('https://www.example.org/miruva-annual-report');
    await expect(page).toHaveURL(/\/app\/home$/);
  });

  test('an empty feed says "No Home Content Setup"', async ({ page }) => {
    // The feed arrives in the usual form with no items in it, so the message stands for an empty
    // answer and not for a failed load.
    await page.route(/get_home/, (route) => route.fulfill({ json: { message: { content: [] } } }));
    await signIn(page, '1000002');
    await expect(page.locator('app-home-screen').getByText('No Home Content Setup')).toBeVisible();
  });
});

test.describe('card pictures in dark mode', () => {
  test.use({ colorScheme: 'dark' });
  // The two loops make six tests: three lists, each at a phone width and at a desktop width.
  for (const { tab, list, path } of [
    { tab: 'Home', list: 'app-home-screen', path: '/app/home' },
    { tab: 'Event', list: 'app-event-list-screen', path: '/app/event' },
    { tab: 'Books', list: 'app-book-list-screen', path: '/app/more/book' },
  ])
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1366, height: 900 },
    ])
      test(`${tab}: the white ground covers only the picture at ${viewport.width}px`, async ({
        page,
      }) => {
        // Set before signing in, so the app is laid out at this size from the start.
        await page.setViewportSize(viewport);
        await signIn(page, '1000002');
        await navigateInApp(page, path);
        const picture = page.locator(`${list} ion-card img.picture`).first();
        // naturalWidth is 0 until the picture has loaded, and the proportions worked out below
        // would then be 0 divided by 0.
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
        // Compares the picture's element with its parent, the frame. A background fills the whole
        // element, so it stays behind the picture only if the element has exactly the picture's
        // proportions.
        const shape = await picture.evaluate((img: HTMLImageElement) => {
          const box = img.getBoundingClientRect();
          const frame = img.parentElement!.getBoundingClientRect();
          return {
            box: { width: box.width, height: box.height },
            natural: img.naturalWidth / img.naturalHeight,
            fits: box.width <= frame.width + 0.5 && box.height <= frame.height + 0.5,
            fills: Math.abs(box.width - frame.width) < 1 || Math.abs(box.height - frame.height) < 1,
          };
        });
        // A picture of 400 by 200 has a ratio of 2, so an element 358 pixels wide must be 179
        // high. One of 220 would be off by 41 and show strips of ground above and below.
        expect(Math.abs(shape.box.height - shape.box.width / shape.natural)).toBeLessThan(1);
        // Inside the frame, yet touching it in one direction: 358 by 179 in a frame of 358 by 200
        // fits and fills the width, while a picture shrunk both ways would fit but not fill.
        expect(shape).toMatchObject({ fits: true, fills: true });
      });
});

test.describe('news', () => {
  test('the list reloads on a pull, and a "Link" newsletter opens outside the app', async ({
    page,
    context,
  }) => {
    await answerOutside(context);
    await signIn(page, '1000002');
    // Counted from before the list is opened, so its first load is number one and the pull has to
    // make it exactly two.
    let loads = 0;
    page.on('request', (r) => r.url().includes('get_newsletter_list') && loads++);
    await navigateInApp(page, '/app/more/news');
    const list = page.locator('app-news-list-screen');
    await expect(list.locator('ion-card').first()).toBeVisible();
    expect(loads).toBe(1);

    const content = list.locator('ion-content');
    const box = (await content.boundingBox())!;
    // Starts close to the left edge, so that releasing the button does not click a card, and moves
    // in small steps as a real drag does.
    await page.mouse.move(box.x + 4, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 4, box.y + 320, { steps: 20 });
    await page.mouse.up();
    await expect.poll(() => loads).toBe(2);

    // The virtual list renders only what is near its viewport, so an entry further down has to be
    // scrolled to before it can be found by its text.
    await list
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((v) => v.scrollTo(0, v.scrollHeight));
    const outside = context.waitForEvent('page');
    await list.getByText('MIRUVA Annual Report 2023').click();
    expect((await outside).url()).toBe('https://www.example.org/miruva-annual-report-2023');
    await expect(page).toHaveURL(/\/app\/more\/news$/);
  });

  test('a newsletter opened by its address loads the list first and runs none of its active content', async ({
    page,
  }) => {
    await signIn(page, '1000002');
    // Goes to the newsletter without visiting the list, so the page has to load the list itself to
    // find its entry.
    await navigateInApp(page, '/app/more/news/NL-2025-0001');
    const item = page.locator('app-news-item-screen');
    await expect(
      item.getByRole('heading', { name: 'Staying Safe with Messages and Links' }),
    ).toBeVisible();
    await expect(item.locator('.date')).toHaveText('Sep 18, 2025');
    const text = item.locator('app-rich-text');
    // Neither a script element nor an element with an onerror attribute may be left in the
    // rendered text.
    await expect(text.locator('script, [onerror]')).toHaveCount(0);
    const link = text.locator('a').first();
    // The link may be gone or may remain without effect, and both are fine. If it is there it is
    // clicked, so that a script behind it would get its chance to run.
    if (await link.count()) await link.click();
    // A failing picture reports its error some time later, so a handler that slipped through gets
    // a moment to run.
    await page.waitForTimeout(200);
    expect(
      await page.evaluate(() => {
        // A script that ran would have left a value under its key. Playwright carries undefined
        // back unchanged, so the comparison is with undefined and not null.
        const w = window as unknown as Record<string, unknown>;
        return [w['newsletterScriptRan'], w['newsletterOnerrorRan'], w['newsletterLinkRan']];
      }),
    ).toEqual([undefined, undefined, undefined]);
    // The click on the link must not have led away from the newsletter either.
    await expect(page).toHaveURL(/\/app\/more\/news\/NL-2025-0001$/);
  });

  test('a newsletter opened offline says so with a Retry, and shows once the network is back, without a tap', async ({
    page,
    context,
  }) => {
    const noConnection = 'No connection. Please check your network and try again.';
    const list = /\.get_newsletter_list$/;
    // A first visit on a slow network that never answers brings in the page's code.
    let answer!: () => void;
    const answered = new Promise<void>((done) => (answer = done));
    // Holds the request so that the loading state can be checked, then fails it as a lost
    // connection and not as an error of the server.
    await page.route(list, async (route) => {
      await answered;
      await route.abort('internetdisconnected');
    });
    await signIn(page, '1000002');
    await navigateInApp(page, '/app/more/news/NL-2026-0001');
    const first = page.locator('app-news-item-screen');
    await expect(first.getByRole('status', { name: 'Loading' })).toBeVisible();
    answer();
    await expect(first.getByText(noConnection)).toBeVisible();
    await expect(first.getByRole('status', { name: 'Loading' })).toHaveCount(0);
    // Has to go before the second half: its promise is already settled, so it would abort each
    // later load at once, even with the network back.
    await page.unroute(list);

    await context.setOffline(true);
    // The first visit's request is over by now and is not counted.
    const loads: string[] = [];
    page.on('request', (r) => list.test(r.url()) && loads.push(r.url()));
    await navigateInApp(page, '/app/more/news/NL-2025-0001');
    await expect(page).toHaveURL(/\/app\/more\/news\/NL-2025-0001$/);
    // Ionic keeps the first newsletter's page in the document beneath this one, so two elements
    // match, and the newer one comes last.
    const item = page.locator('app-news-item-screen').last();
    const retry = item.getByRole('button', { name: 'Retry' });
    await expect(item.getByText(noConnection)).toBeVisible();
    // A Retry without a network has to end in the same message, with the button and the way back
    // still usable.
    await retry.click();
    await expect(item.getByText(noConnection)).toBeVisible();
    await expect(item.locator('ion-back-button')).toBeVisible();

    await context.setOffline(false);
    await expect(
      item.getByRole('heading', { name: 'Staying Safe with Messages and Links' }),
    ).toBeVisible();
    await expect(item.getByText(noConnection)).toHaveCount(0);
    await expect(retry).toHaveCount(0);
    // One request for opening the page offline, one for the Retry and one for the return of the
    // network.
    expect(loads).toHaveLength(3);
  });

  test('a home item the feed does not hold says so, and its back button leads home', async ({
    page,
  }) => {
    await signIn(page, '1000002');
    await navigateInApp(page, '/app/home/HM-GONE');
    const item = page.locator('app-home-item-screen');
    await expect(item.getByText('This item is no longer available.')).toBeVisible();
    // The feed itself loaded and simply has no such item, so the page offers no Retry, unlike the
    // case without a connection.
    await expect(item.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    // The item was reached by its address and not from a card, and the back button still has to
    // lead to home.
    await item.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/home$/);
  });
});

test.describe('the biometric offer at 200% zoom', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('shows all three of its buttons without scrolling', async ({ page }) => {
    await simulateDevice(page, { biometryType: 'face' });
    await signIn(page, '1000004');
    const offer = page.locator('#app-popup');
    await expect(offer.getByRole('heading', { name: /Biometric Authentication/ })).toBeVisible();
    // Nothing scrolls between the checks, and a ratio of 1 asks for the whole button, so all three
    // have to fit the 195 by 422 screen together. The exact names keep a short one such as "No"
    // from matching part of a longer one.
    for (const choice of ['Yes', 'No', "Don't ask again"])
      await expect(offer.getByRole('button', { name: choice, exact: true })).toBeInViewport({
        ratio: 1,
      });
  });
});
