import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, navigateInApp, signInWithPassword, test } from './fixtures';

/**
 * The screen shows `category` but submits `name`: choosing "Membership" sends "FC-0001". FC-0002
 * stands first, so sorting by `name` would turn the expected order round.
 */
const CATEGORIES = [
  { name: 'FC-0002', category: 'Events', owner: 'Administrator', idx: 0 },
  { name: 'FC-0001', category: 'Membership', owner: 'Administrator', idx: 1 },
];

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgAAACAAEA//8DAAAGAAVXv6vUAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * PB-2 has content as well as a link, so its `type` and not a lack of content must be what sends
 * it outside. Its null image brings up the logo.
 */
const BANNERS = [
  {
    name: 'PB-1',
    banner_name: 'Fuel Card Offer',
    image: '/files/fuel-offer.png',
    type: 'Page',
    link: '',
    content: '<p>Ten percent off fuel for members.</p>',
  },
  {
    name: 'PB-2',
    banner_name: 'Health Cover Partner',
    image: null,
    type: 'Link',
    link: 'https://www.example.org/health-cover',
    content: '<p>Never shown in the app.</p>',
  },
];

/**
 * Books carry no `type`: BK-0002 opens outside because of its shop address, although it has
 * content too.
 */
const BOOKS = [
  {
    name: 'BK-0001',
    title: 'The Trusted Adviser',
    book_image: '/files/trusted-adviser.png',
    link: '',
    publish_date: '2024-03-05',
    content: '<p>On earning a client’s trust.</p>',
  },
  {
    name: 'BK-0002',
    title: 'Selling Cover Well',
    book_image: null,
    link: 'https://store.example.test/selling-cover-well',
    publish_date: '2023-01-10',
    content: '<p>Not shown: the book opens its shop.</p>',
  },
  {
    name: 'BK-0003',
    title: 'Claims Without Tears',
    book_image: 'https://www.example.org/claims.png',
    link: '',
    publish_date: '2022-11-30',
    content: '<p>Claims, step by step.</p>',
  },
];

/** Outside addresses get a page of their own here, since the machine may have no network. */
async function answerOutside(context: BrowserContext) {
  // Set on the context, since a link opens a new page that a handler on `page` would not cover.
  await context.route(/^https:\/\/(www|store)\.example\.(org|test)\//, (route) =>
    route.request().resourceType() === 'image'
      ? route.fulfill({ status: 404 })
      : route.fulfill({ contentType: 'text/html', body: '<h1>Outside the app</h1>' }),
  );
}

/** Signs in as a member whose record no test changes, then opens `path` inside the app. */
async function openAs(page: Page, path: string) {
  // The home address must be reached before moving on, or the sign-in's own step to the home
  // screen could replace `path`.
  await signInWithPassword(page, '1000003');
  await expect(page).toHaveURL(/\/app\/home$/);
  await navigateInApp(page, path);
}

test.describe('feedback', () => {
  /** The submit bodies the app sent, answered in turn by `replies`. */
  async function answerFeedback(page: Page, replies: ((route: Route) => Promise<void>)[]) {
    // The caller gets this same array and reads it after submitting, so it fills up while the test
    // runs.
    const bodies: string[] = [];
    await page.route(/miruva_feedback_category\.get_categories$/, (route) =>
      route.fulfill({ json: { message: CATEGORIES } }),
    );
    await page.route(/miruva_feedback\.submit_feedback$/, async (route) => {
      // Recorded before a reply is taken, so a submit that should not happen still shows in
      // `bodies` when `replies` is empty.
      bodies.push(route.request().postData() ?? '');
      await replies.shift()!(route);
    });
    return bodies;
  }

  async function fill(page: Page, caption: string, remark: string) {
    const screen = page.locator('app-feedback-screen');
    await screen.locator('ion-select').click();
    await page.locator('ion-popover').getByText(caption, { exact: true }).click();
    // The popover lies over the form until it has closed, so the remark waits for that.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await screen.getByLabel('Question / Comment').fill(remark);
  }

  // Also dismisses the alert, so that the test can submit again. `innerText` keeps the line breaks
  // as displayed, which the comparisons with "\n" depend on.
  async function alertText(page: Page) {
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Error' })).toBeVisible();
    const text = await alert.locator('.alert-message').innerText();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    return text;
  }

  // Gives the category's `name`, not its caption, and then the remark. It reads once without
  // retrying, so callers first wait for the toast and for the loading overlay to go.
  const fields = (page: Page) =>
    page
      .locator('app-feedback-screen')
      .evaluate((screen) => [
        (screen.querySelector('ion-select') as unknown as { value: unknown }).value,
        (screen.querySelector('ion-input') as unknown as { value: unknown }).value,
      ]);

  test('nothing entered lists both messages in order, a category alone only the remark', async ({
    page,
  }) => {
    const bodies = await answerFeedback(page, []);
    await openAs(page, '/app/more/feedback');
    const screen = page.locator('app-feedback-screen');
    await screen.getByRole('button', { name: 'Submit' }).click();
    expect(await alertText(page)).toBe('• Category is required\n• Remark is required');

    await screen.locator('ion-select').click();
    const choices = page.locator('ion-popover ion-radio');
    await expect(choices).toHaveText(['Events', 'Membership']);
    await choices.first().click();
    await screen.getByRole('button', { name: 'Submit' }).click();
    expect(await alertText(page)).toBe('• Remark is required');
    // Neither attempt sent anything: the app itself stops an incomplete form.
    expect(bodies).toEqual([]);
  });

  test('the categories are asked for on each display, and a changed list shows on return', async ({
    page,
  }) => {
    // The first display makes two calls, which get the first two lists; the return makes the third
    // and gets "Trainings" as well. `Math.min` keeps later calls on the last list.
    const lists = [
      CATEGORIES,
      CATEGORIES,
      [...CATEGORIES, { name: 'FC-0003', category: 'Trainings' }],
    ];
    let asked = 0;
    await page.route(/miruva_feedback_category\.get_categories$/, (route) =>
      route.fulfill({ json: { message: lists[Math.min(asked++, lists.length - 1)] } }),
    );
    await page.route(/miruva_banner\.get_banner$/, (route) =>
      route.fulfill({ json: { message: BANNERS } }),
    );
    await openAs(page, '/app/more/feedback');
    const screen = page.locator('app-feedback-screen');
    await expect(screen.locator('ion-select-option')).toHaveCount(2);
    // Both early calls must be over before the screen is left, or the return could still be given
    // an unchanged list.
    await expect.poll(() => asked).toBe(2);
    await navigateInApp(page, '/app/more/partner');
    await expect(page.locator('app-partner-list-screen ion-card')).toHaveCount(2);
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/more\/feedback$/);
    await expect(screen.locator('ion-select-option')).toHaveText([
      'Events',
      'Membership',
      'Trainings',
    ]);
    expect(asked).toBeGreaterThanOrEqual(3);
  });

  test('a stored feedback is sent as the member, says so and clears the form', async ({ page }) => {
    const bodies = await answerFeedback(page, [
      (route) => route.fulfill({ json: { message: 'FB-0001' } }),
    ]);
    await openAs(page, '/app/more/feedback');
    await fill(page, 'Membership', 'Could renewals be paid online?');
    await page.locator('app-feedback-screen').getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText(
      'Your feedback has been submitted',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Compared as text, so the order of the keys counts. The form asks only for category and
    // remark; the app adds the member's two fields.
    expect(bodies).toEqual([
      JSON.stringify({
        category: 'FC-0001',
        remark: 'Could renewals be paid online?',
        member: 'MM-0003',
        member_name: 'Priya Devi A/P Subramaniam',
      }),
    ]);
    expect(await fields(page)).toEqual(['', '']);
    await expect(page.locator('app-feedback-screen ion-select .select-text')).toHaveText('');
    // A second submit shows that the form's own state is empty too, not just what it displays.
    await page.locator('app-feedback-screen').getByRole('button', { name: 'Submit' }).click();
    expect(await alertText(page)).toBe('• Category is required\n• Remark is required');
  });

  // `_server_messages` is JSON within JSON: a string holding an array of strings, each an encoded
  // object. The toast must show its message without the `<b>` tags, and a general sentence when
  // there is none.
  for (const [refusal, body, text] of [
    [
      'refused without a text',
      { exc_type: 'ValidationError' },
      "Something's wrong. Please try again",
    ],
    [
      'refused with the server text',
      {
        exc_type: 'ValidationError',
        _server_messages: JSON.stringify([
          JSON.stringify({ message: 'The category <b>Events</b> is closed' }),
        ]),
      },
      'The category Events is closed',
    ],
  ] as const) {
    test(`a submit ${refusal} keeps the values and says so`, async ({ page }) => {
      await answerFeedback(page, [(route) => route.fulfill({ status: 417, json: body })]);
      await openAs(page, '/app/more/feedback');
      await fill(page, 'Events', 'Seats for the rally?');
      await page.locator('app-feedback-screen').getByRole('button', { name: 'Submit' }).click();
      await expect(page.locator('ion-toast .toast-message')).toHaveText(text);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await fields(page)).toEqual(['FC-0002', 'Seats for the rally?']);
      await expect(page.locator('app-feedback-screen ion-select .select-text')).toHaveText(
        'Events',
      );
    });
  }
});

test.describe('partners', () => {
  test('a banner opens its page, a "Link" banner its address outside; the list is fetched once', async ({
    page,
    context,
  }) => {
    await answerOutside(context);
    let loads = 0;
    await page.route(/miruva_banner\.get_banner$/, (route) => {
      loads++;
      return route.fulfill({ json: { message: BANNERS } });
    });
    // A picture that loads, so the card keeps its address rather than giving way to the logo.
    await page.route(/\/files\/fuel-offer\.png$/, (route) =>
      route.fulfill({ contentType: 'image/png', body: ONE_PIXEL_PNG }),
    );
    await openAs(page, '/app/more/partner');
    const list = page.locator('app-partner-list-screen');
    await expect(list.locator('ion-card')).toHaveText(['Fuel Card Offer', 'Health Cover Partner']);
    const origin = new URL(page.url()).origin;
    await expect(list.locator('ion-card img').first()).toHaveAttribute(
      'src',
      `${origin}/files/fuel-offer.png`,
    );
    await expect(list.locator('ion-card img').nth(1)).toHaveAttribute(
      'src',
      'assets/images/Miruva-word-logo.png',
    );
    await expect(list.locator('ion-refresher')).toHaveCount(0);

    await list.getByText('Fuel Card Offer').click();
    await expect(page).toHaveURL(/\/app\/more\/partner\/PB-1$/);
    const details = page.locator('app-partner-details-screen');
    await expect(details.locator('ion-title')).toHaveText('Fuel Card Offer');
    await expect(details.locator('app-rich-text')).toHaveText('Ten percent off fuel for members.');
    await details.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/more\/partner$/);

    const outside = context.waitForEvent('page');
    await list.getByText('Health Cover Partner').click();
    expect((await outside).url()).toBe('https://www.example.org/health-cover');
    await expect(page).toHaveURL(/\/app\/more\/partner$/);
    expect(loads).toBe(1);
  });

  test('an empty list says "No Partner Content Setup"', async ({ page }) => {
    await page.route(/miruva_banner\.get_banner$/, (route) =>
      route.fulfill({ json: { message: [] } }),
    );
    await openAs(page, '/app/more/partner');
    await expect(
      page.locator('app-partner-list-screen').getByText('No Partner Content Setup'),
    ).toBeVisible();
  });
});

test.describe('books', () => {
  // West of UTC, where reading the date as midnight UTC would show the day before.
  test.use({ timezoneId: 'America/Los_Angeles', viewport: { width: 390, height: 844 } });

  /** The top edge of each card, in list order, read at one moment so that a page transition moves all alike. */
  async function cardTops(page: Page) {
    const cards = page.locator('app-book-list-screen ion-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.last()).toBeVisible();
    return cards.evaluateAll((all) => all.map((card) => card.getBoundingClientRect().top));
  }

  test('two to a row; a book opens its page with the written date, one with a link its shop outside', async ({
    page,
    context,
  }) => {
    await answerOutside(context);
    await page.route(/miruva_book\.get_books_list$/, (route) =>
      route.fulfill({ json: { message: BOOKS } }),
    );
    await openAs(page, '/app/more/book');
    const list = page.locator('app-book-list-screen');
    const cards = list.locator('ion-card');
    await expect(cards).toHaveText([
      'The Trusted Adviser',
      'Selling Cover Well',
      'Claims Without Tears',
    ]);
    const [first, second, third] = await cardTops(page);
    // Equal tops put the first two in one row, and the larger third top puts that card in the
    // next.
    expect(second).toBe(first);
    expect(third).toBeGreaterThan(first);
    await expect(cards.nth(1).locator('img')).toHaveAttribute(
      'src',
      'assets/images/Miruva-word-logo.png',
    );

    await list.getByText('The Trusted Adviser').click();
    await expect(page).toHaveURL(/\/app\/more\/book\/BK-0001$/);
    const details = page.locator('app-book-details-screen');
    await expect(details.locator('ion-title')).toHaveText('The Trusted Adviser');
    await expect(details.getByRole('heading', { name: 'The Trusted Adviser' })).toBeVisible();
    // Midnight UTC on March 5 is 4 PM on March 4 in Los Angeles, so a date read as UTC would show
    // "Mar 4, 2024".
    await expect(details.locator('.date')).toHaveText('Mar 5, 2024');
    await expect(details.locator('app-rich-text')).toHaveText('On earning a client’s trust.');
    await details.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/more\/book$/);

    const outside = context.waitForEvent('page');
    await list.getByText('Selling Cover Well').click();
    expect((await outside).url()).toBe('https://store.example.test/selling-cover-well');
    await expect(page).toHaveURL(/\/app\/more\/book$/);
  });

  test('from the large breakpoint up a row holds three', async ({ page }) => {
    // Ionic's large breakpoint starts at 992 px, so 1024 is just past it. The size is set before
    // the list opens, so the cards are first laid out at this width.
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.route(/miruva_book\.get_books_list$/, (route) =>
      route.fulfill({ json: { message: BOOKS } }),
    );
    await openAs(page, '/app/more/book');
    const [first, second, third] = await cardTops(page);
    expect([second, third]).toEqual([first, first]);
  });

  test('a pull reloads the list and drops the book the server removed', async ({ page }) => {
    // The opening takes the full list and the pull the shorter one. A third call would get an
    // empty list, so an extra reload cannot pass for the expected one.
    const replies = [BOOKS, BOOKS.slice(0, 2)];
    await page.route(/miruva_book\.get_books_list$/, (route) =>
      route.fulfill({ json: { message: replies.shift() ?? [] } }),
    );
    await openAs(page, '/app/more/book');
    const list = page.locator('app-book-list-screen');
    await expect(list.locator('ion-card')).toHaveCount(3);
    const box = (await list.locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + 20);
    await page.mouse.down();
    // The drag goes straight down by 300 px in 20 moves of 15 px, because the pull gesture follows
    // the moves along the way; letting go then starts the reload.
    await page.mouse.move(box.x + 4, box.y + 320, { steps: 20 });
    await page.mouse.up();
    await expect(list.locator('ion-card')).toHaveText([
      'The Trusted Adviser',
      'Selling Cover Well',
    ]);
    // Both replies were used, so the shorter list came from a second request.
    expect(replies).toEqual([]);
  });
});
