/*
 * Tests the Pedia board, its posts and comments, and the More menu that leads there. Each test
 * calls answerPedia first, which answers the board's server methods from the constants below and
 * records the calls; it has to be in place before the board opens, or the first request would go
 * past it. openBoard then signs in and goes to the list. Tests that need other answers add a route
 * of their own afterwards, since Playwright tries the route added last first.
 */
import type { Page } from '@playwright/test';
import { expect, navigateInApp, signInWithPassword, test } from './fixtures';

/** The member server has no board yet: these answers stand in for it, as Frappe would send them. */
const POSTS = [
  {
    name: 'PED-0001',
    title: 'How do I file a claim for a client abroad?',
    full_name: 'Aisha binti Rahman',
    category: 'Claims',
    other_cat: 'Travel',
    published_date: '2024-03-05 23:30:00.000000',
    question: 'My client fell ill in Bangkok.',
    details: 'She paid the hospital herself.\nReceipts are in Thai.',
    urgent: 1,
    policy_no: 'P-88812',
    agree_rnr: 0,
    docstatus: 0,
    owner: 'aisha@example.test',
  },
  {
    name: 'PED-0002',
    title: 'Renewal reminders for lapsed policies',
    full_name: 'Lim Wei',
    category: '',
    other_cat: null,
    published_date: '2024-04-12',
    question: 'Can the app remind my clients?',
    details: null,
    urgent: 0,
    policy_no: null,
  },
  {
    name: 'PED-0003',
    title: 'Training hours for the new year',
    full_name: 'Ravi',
    category: 'Training',
    other_cat: '',
    published_date: '2024-05-01 09:00:00',
    question: 'How many hours are needed?',
  },
];

/**
 * A flat list in which a Section Break heads the rows after it. The post screen shows the sections
 * whose options contain the word 'show', here 'Question' and 'Review'; the words are parted by a
 * line break in one and by a comma in the other, so both forms are covered. A missing 'hidden', as
 * on 'Review', counts as shown.
 */
const META = {
  fields: [
    {
      fieldname: 'sb_question',
      fieldtype: 'Section Break',
      label: 'Question',
      options: 'help\nshow',
      hidden: 0,
    },
    {
      fieldname: 'question',
      fieldtype: 'Data',
      label: 'Your question',
      options: null,
      hidden: 0,
      reqd: 1,
    },
    { fieldname: 'details', fieldtype: 'Long Text', label: 'Details', options: '', hidden: 0 },
    { fieldname: 'urgent', fieldtype: 'Check', label: 'Urgent', options: null, hidden: 0 },
    { fieldname: 'internal_note', fieldtype: 'Data', label: 'Internal note', hidden: 1 },
    {
      fieldname: 'sb_disclaimer',
      fieldtype: 'Section Break',
      label: 'Disclaimer',
      options: 'help',
    },
    { fieldname: 'policy_no', fieldtype: 'Data', label: 'Policy number', hidden: 0 },
    {
      fieldname: 'sb_rules',
      fieldtype: 'Section Break',
      label: 'Rules',
      options: 'feedback',
      hidden: 0,
    },
    { fieldname: 'agree_rnr', fieldtype: 'Check', label: 'I agree to the rules', reqd: 1 },
    {
      fieldname: 'sb_review',
      fieldtype: 'Section Break',
      label: 'Review',
      options: 'show,feedback',
    },
    { fieldname: 'score', fieldtype: 'Int', label: 'Score', hidden: 0 },
  ],
};

/**
 * Two top-level comments and one reply, told apart by reply_to: both '' and null mean top level,
 * and 'CM-1' hangs the second under the first. One date carries microseconds and the others do
 * not, so both forms have to be read.
 */
const THREAD = [
  {
    name: 'CM-1',
    comment: 'Ask the hospital for an itemised bill.\nIn English if possible.',
    commenter_name: 'Lim Wei',
    comment_date: '2024-03-06 08:15:00',
    reply_to: '',
  },
  {
    name: 'CM-2',
    comment: 'Thank you!',
    commenter_name: 'Aisha binti Rahman',
    comment_date: '2024-03-06 09:00:00.123456',
    reply_to: 'CM-1',
  },
  {
    name: 'CM-3',
    comment: 'Translations are accepted too.',
    commenter_name: 'Tan Mei Ling',
    comment_date: '2024-03-07 14:40:00',
    reply_to: null,
  },
];

/** Answers the board's calls from a fresh copy of the fixture; what the page sends is kept for the test to read. */
async function answerPedia(page: Page) {
  // add_comment pushes into this array; with THREAD itself, a comment added in one test would
  // still be there for the next in the same worker.
  const comments: Record<string, unknown>[] = THREAD.map((c) => ({ ...c }));
  const sent: { method: string; body: Record<string, unknown> }[] = [];
  await page.route(/miruva_pedia\.(\w+)$/, async (route) => {
    const method = /miruva_pedia\.(\w+)$/.exec(route.request().url())![1];
    // postDataJSON gives null for a request without a body; the empty object keeps the lookups
    // below from failing.
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    sent.push({ method, body });
    const search = String(body['search'] ?? '').toLowerCase();
    // The answers are functions so that just the one asked for runs; plain values would be worked
    // out on every call, and each request would then add a comment.
    const answers: Record<string, () => unknown> = {
      // A missing search is '', which every title contains, so all three posts come back;
      // 'renewal' leaves PED-0002 alone.
      get_pedia_posts: () => POSTS.filter((p) => p.title.toLowerCase().includes(search)),
      get_pedia_meta: () => META,
      // Hands out the live array, so a comment added earlier in the test is there when the post is
      // opened again.
      get_pedia_comments: () => (body['id'] === 'PED-0001' ? comments : []),
      add_comment: () => {
        const stored = {
          name: `CM-${comments.length + 1}`,
          comment: body['comment'],
          commenter_name: 'Siti Noor',
          comment_date: '2024-03-08 10:05:00.000000',
          reply_to: body['reply_to'] ?? '',
          parent: body['parent'],
        };
        comments.push(stored);
        return stored;
      },
    };
    const message = answers[method]?.();
    // Reached when the page calls a method not in the table: a 404 makes that show instead of
    // leaving the request hanging.
    if (message === undefined) return route.fulfill({ status: 404, json: {} });
    return route.fulfill({ json: { message } });
  });
  return sent;
}

/** The methods of Ionic's sliding row that a finished swipe calls. */
type SlidingRow = Element & { open(side: 'end'): Promise<void>; getOpenAmount(): Promise<number> };

/**
 * answerPedia has to be called before this, as the list asks for its posts when it opens. Returns
 * a locator, which stays usable when the screen is drawn again.
 */
async function openBoard(page: Page) {
  await signInWithPassword(page, '1000003');
  await expect(page).toHaveURL(/\/app\/home$/);
  await navigateInApp(page, '/app/more/pedia');
  return page.locator('app-pedia-list-screen');
}

test.describe('the Pedia list', () => {
  test('a search narrows the list, one without a match says "No Pedia Found", and cancelling shows every post again', async ({
    page,
  }) => {
    const sent = await answerPedia(page);
    const board = await openBoard(page);
    const cards = board.locator('ion-card');
    await expect(cards).toHaveCount(3);
    const first = cards.filter({ hasText: 'How do I file a claim' });
    await expect(first).toContainText('By Aisha binti Rahman');
    // category and other_cat each make a chip when filled; the second post has '' and null, so it
    // must have none.
    await expect(first.locator('ion-chip')).toHaveText(['Claims', 'Travel']);
    // The day is that of the server's text, 23:30 on 5 March. Read as UTC and shown eight hours
    // ahead, it would become 6 March.
    await expect(first.locator('.date')).toHaveText('5 Mar 2024');
    await expect(cards.filter({ hasText: 'Renewal reminders' }).locator('ion-chip')).toHaveCount(0);

    await board.getByRole('button', { name: 'Search' }).click();
    const box = board.locator('ion-searchbar input');
    await box.fill('renewal');
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('Renewal reminders for lapsed policies');

    await box.fill('no such post');
    await expect(board.getByText('No Pedia Found')).toBeVisible();
    await expect(cards).toHaveCount(0);
    await expect(box).toHaveValue('no such post');
    // The whole list of searches is compared: one for opening the board and one for each text
    // filled in. Opening the search bar must send none, and no text may be asked for twice.
    expect(sent.filter((s) => s.method === 'get_pedia_posts').map((s) => s.body)).toEqual([
      { search: '' },
      { search: 'renewal' },
      { search: 'no such post' },
    ]);

    await board.locator('ion-searchbar .searchbar-cancel-button').click();
    await expect(board.locator('ion-title')).toHaveText('Pedia');
    await expect(cards).toHaveCount(3);
    await board.getByRole('button', { name: 'Search' }).click();
    await expect(board.locator('ion-searchbar input')).toHaveValue('');

    // Clearing the text brings every post back too.
    await box.fill('training');
    await expect(cards).toHaveCount(1);
    await board.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(cards).toHaveCount(3);
  });

  // Covers two ways off the board: going back while the bar is open, and changing tabs after
  // cancelling. In the second the More tab keeps its stack, so its tap returns to /app/more/pedia
  // and not to the menu.
  test('a narrowed list never outlives its search bar, across visits and tabs', async ({
    page,
  }) => {
    await answerPedia(page);
    await signInWithPassword(page, '1000003');
    await expect(page).toHaveURL(/\/app\/home$/);
    await page.getByRole('tab', { name: 'More' }).click();
    const menuCard = page.locator('app-more-screen ion-card', { hasText: 'MIRUVA Pedia' });
    await menuCard.click();
    const board = page.locator('app-pedia-list-screen');
    const cards = board.locator('ion-card');
    await expect(cards).toHaveCount(3);

    // Leaving the board while the bar is open: the next visit shows every post under the plain title.
    await board.getByRole('button', { name: 'Search' }).click();
    await board.locator('ion-searchbar input').fill('training');
    await expect(cards).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/more$/);
    await menuCard.click();
    await expect(board.locator('ion-title')).toHaveText('Pedia');
    await expect(cards).toHaveCount(3);

    await board.getByRole('button', { name: 'Search' }).click();
    await board.locator('ion-searchbar input').fill('renewal');
    await expect(cards).toHaveCount(1);
    await board.locator('ion-searchbar .searchbar-cancel-button').click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await page.getByRole('tab', { name: 'More' }).click();
    await expect(page).toHaveURL(/\/app\/more\/pedia$/);
    await expect(board.locator('ion-title')).toHaveText('Pedia');
    await expect(cards).toHaveCount(3);
  });

  // Makes the answers arrive in the wrong order: 'claim' is held back while 'training' is asked
  // and answered, then let go. The list must stay with 'training', the text now in the bar.
  test('the answer of an earlier, slower search does not replace the current one', async ({
    page,
  }) => {
    await answerPedia(page);
    const board = await openBoard(page);
    await expect(board.locator('ion-card')).toHaveCount(3);
    // The function given to a Promise runs at once, so release holds the real resolver before the
    // route can wait on held; the empty one just gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/get_pedia_posts$/, async (route) => {
      // fallback passes the request on to the route of answerPedia, so the answers stay the same
      // and just the moment of one changes.
      if (route.request().postDataJSON().search !== 'claim') return route.fallback();
      await held;
      return route.fallback();
    });
    await board.getByRole('button', { name: 'Search' }).click();
    const box = board.locator('ion-searchbar input');
    await box.fill('claim');
    // 'training' may go in once the first request is truly out; typed too early it could replace
    // 'claim' before anything was sent, and no late answer would exist.
    await page.waitForRequest(
      (r) => r.url().endsWith('get_pedia_posts') && /claim/.test(r.postData() ?? ''),
    );
    await box.fill('training');
    await expect(board.locator('ion-card')).toHaveText([/Training hours/]);
    const late = page.waitForResponse((r) => /claim/.test(r.request().postData() ?? ''));
    release();
    await late;
    await expect(board.locator('ion-card')).toHaveText([/Training hours/]);
  });
});

test.describe('the add buttons', () => {
  /** Wholly inside its screen's content, above the tab bar, once any slide has ended. */
  async function inReach(page: Page, screen: string, button: string) {
    const content = page.locator(`${screen} ion-content`);
    const fab = page.locator(screen).getByRole('button', { name: button });
    await expect
      .poll(async () => {
        const [box, area] = [await fab.boundingBox(), await content.boundingBox()];
        // Both edges count. With content from y = 56 and 600 high, a button 56 high fits while its
        // top lies between 56 and 600, as its bottom then ends at 656 or above.
        return !!box && !!area && box.y >= area.y && box.y + box.height <= area.y + area.height;
      })
      .toBe(true);
  }

  // Not simply the opposite of inReach: the whole button must lie below the content's lower edge.
  // One halfway through its slide meets neither test, so both helpers keep polling until it has
  // settled.
  async function outOfReach(page: Page, screen: string, button: string) {
    const content = page.locator(`${screen} ion-content`);
    const fab = page.locator(screen).getByRole('button', { name: button });
    await expect
      .poll(async () => {
        const [box, area] = [await fab.boundingBox(), await content.boundingBox()];
        return !!box && !!area && box.y >= area.y + area.height;
      })
      .toBe(true);
  }

  test('"Add Pedia" is back after a post, and "Add comment" stays at the end of a thread', async ({
    page,
  }) => {
    await answerPedia(page);
    // Thirty posts here and twenty comments below make both screens long enough to scroll, without
    // which the buttons would not slide away.
    const many = Array.from({ length: 30 }, (_, i) => ({
      ...POSTS[0],
      name: `PED-${String(i + 1).padStart(4, '0')}`,
      title: `Question number ${i + 1}`,
    }));
    const thread = Array.from({ length: 20 }, (_, i) => ({
      ...THREAD[0],
      name: `CM-${i + 1}`,
      comment: `Comment number ${i + 1}`,
    }));
    // Added after answerPedia, so these two routes win for their methods, while the other calls
    // still get its answers.
    await page.route(/get_pedia_posts$/, (route) => route.fulfill({ json: { message: many } }));
    await page.route(/get_pedia_comments$/, (route) =>
      route.fulfill({ json: { message: thread } }),
    );
    const board = await openBoard(page);
    await expect(board.locator('ion-card').first()).toBeVisible();
    await inReach(page, 'app-pedia-list-screen', 'Add Pedia');
    await board.locator('ion-card').first().hover();
    await page.mouse.wheel(0, 600);
    await outOfReach(page, 'app-pedia-list-screen', 'Add Pedia');

    // Text is matched as a part, yet 'number 5' is found in neither 15 nor 25, and there is no 50.
    // 'Comment number 1' below would also match 10 to 19, hence exact.
    await board.locator('ion-card', { hasText: 'Question number 5' }).click();
    const post = page.locator('app-pedia-details-screen');
    await expect(post.getByText('Comment number 1', { exact: true })).toBeVisible();
    await post.getByText('Comment number 1', { exact: true }).hover();
    await page.mouse.wheel(0, 400);
    await outOfReach(page, 'app-pedia-details-screen', 'Add comment');
    // Down to the end of the thread: the content can go no further, and the button is there.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 1000);
    await expect(post.getByText('Comment number 20', { exact: true })).toBeInViewport();
    await inReach(page, 'app-pedia-details-screen', 'Add comment');
    await post.getByRole('button', { name: 'Add comment' }).click();
    await expect(page.locator('app-comment-sheet ion-title')).toHaveText('Add comment');
    await page.locator('app-comment-sheet').getByRole('button', { name: 'Close' }).click();

    await post.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/more\/pedia$/);
    // Nothing has scrolled the list upwards since its button slid away, so the return alone has to
    // bring it back.
    await inReach(page, 'app-pedia-list-screen', 'Add Pedia');
  });
});

test.describe('a Pedia post', () => {
  test('shows its "show" sections by kind and its thread of two levels', async ({ page }) => {
    await answerPedia(page);
    const board = await openBoard(page);
    await board.getByText('How do I file a claim').click();
    await expect(page).toHaveURL(/\/app\/more\/pedia\/PED-0001$/);
    const post = page.locator('app-pedia-details-screen');
    await expect(post.locator('ion-header ion-title')).toHaveText(
      'How do I file a claim for a client abroad?',
    );
    await expect(post.locator('.byline')).toContainText('By Aisha binti Rahman');
    await expect(post.locator('.byline')).toContainText('5 Mar 2024');

    const sections = post.locator('ion-list.section');
    await expect(sections.locator('ion-list-header')).toHaveText(['Question', 'Review']);
    const question = sections.first();
    await expect(question.getByLabel('Your question:')).toHaveValue(
      'My client fell ill in Bangkok.',
    );
    await expect(question.getByLabel('Details:')).toHaveValue(
      'She paid the hospital herself.\nReceipts are in Thai.',
    );
    await expect(question.getByRole('checkbox', { name: 'Urgent:' })).toBeChecked();
    // The rows under the "Disclaimer" break join the section before it; hidden rows never show.
    await expect(question.getByLabel('Policy number:')).toHaveValue('P-88812');
    await expect(question.getByText('Internal note')).toHaveCount(0);
    await expect(sections.nth(1).locator('ion-item')).toHaveText(['Score:']);

    const thread = post.locator('.thread');
    // Three comments are stored, but the count takes the top level alone: the reply is left out.
    await expect(thread.locator('.count')).toHaveText('2');
    const blocks = thread.locator('.comment');
    await expect(blocks).toHaveCount(2);
    const firstBlock = blocks.first();
    // Initials are the first letters of the first two words, case kept: the three-word name on the
    // reply gives 'Ab', not 'AB' or a letter of its last word.
    await expect(firstBlock.locator('ion-item-sliding .initials')).toHaveText('LW');
    // innerText keeps the line break as drawn, while toHaveText folds white space and would pass
    // with the break lost.
    expect(
      await firstBlock
        .locator('ion-item-sliding .text')
        .evaluate((e) => (e as HTMLElement).innerText),
    ).toBe('Ask the hospital for an itemised bill.\nIn English if possible.');
    await expect(firstBlock.locator('ion-item-sliding .by')).toHaveText('By Lim Wei');
    await expect(firstBlock.locator('ion-item-sliding .when')).toHaveText('6 Mar 2024, 8:15 AM');
    const replies = firstBlock.locator('.replies .reply');
    await expect(replies).toHaveCount(1);
    await expect(replies).toContainText('Thank you!');
    await expect(replies.locator('.initials')).toHaveText('Ab');
    await expect(replies.locator('.when')).toHaveText('6 Mar 2024, 9:00 AM');
    await expect(blocks.nth(1).locator('.replies')).toHaveCount(0);
  });

  test('a reply through the sliding row stands first under its parent, also after reopening the post', async ({
    page,
  }) => {
    const sent = await answerPedia(page);
    const board = await openBoard(page);
    await board.getByText('How do I file a claim').click();
    const post = page.locator('app-pedia-details-screen');
    const parent = post.locator('.comment').first();
    await expect(parent.locator('.replies .reply')).toHaveCount(1);

    // A mouse drag does not start Ionic's swipe gesture in desktop Chromium, so the row is opened as a swipe ends.
    const sliding = parent.locator('ion-item-sliding');
    await sliding.evaluate((e) => (e as unknown as SlidingRow).open('end'));
    await parent.getByRole('button', { name: 'Reply' }).click();

    const sheet = page.locator('app-comment-sheet');
    await expect(sheet.locator('ion-title')).toHaveText('Add comment');
    const submit = sheet.getByRole('button', { name: 'Submit' });
    // Submit waits for text; the spaces filled in around it next must be cut off before sending,
    // as the body checked below shows.
    await expect(submit).toBeDisabled();
    await sheet.getByLabel('Comment').fill('  Send them by email.  ');
    await submit.click();
    await expect(sheet).toHaveCount(0);
    expect(await sliding.evaluate((e) => (e as unknown as SlidingRow).getOpenAmount())).toBe(0);

    expect(sent.filter((s) => s.method === 'add_comment').map((s) => s.body)).toEqual([
      { parent: 'PED-0001', comment: 'Send them by email.', reply_to: 'CM-1' },
    ]);
    const replies = parent.locator('.replies .reply');
    await expect(replies).toHaveCount(2);
    // The new reply goes on top at once, and the count stays at 2 since it is no top-level
    // comment.
    await expect(replies.first()).toContainText('Send them by email.');
    await expect(replies.first().locator('.by')).toHaveText('By Siti Noor');
    await expect(post.locator('.thread .count')).toHaveText('2');

    await post.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/more\/pedia$/);
    await board.getByText('How do I file a claim').click();
    const reopened = page
      .locator('app-pedia-details-screen .comment')
      .first()
      .locator('.replies .reply');
    await expect(reopened).toHaveCount(2);
    // Reopened, the post shows the thread as the mocked route sends it. An array of texts is
    // matched in order, so here 'Thank you!' comes before the reply added last.
    await expect(reopened).toContainText(['Thank you!', 'Send them by email.']);
  });

  test.describe('coming back to its tab', () => {
    /** Leaves the More tab for Home and taps it again: its stack still shows the post. */
    async function leaveTabAndReturn(page: Page, path: RegExp) {
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page).toHaveURL(/\/app\/home$/);
      await page.getByRole('tab', { name: 'More' }).click();
      await expect(page).toHaveURL(path);
    }

    test('keeps the comment the member just added', async ({ page }) => {
      await answerPedia(page);
      const board = await openBoard(page);
      await board.getByText('How do I file a claim').click();
      const post = page.locator('app-pedia-details-screen');
      await expect(post.locator('.comment')).toHaveCount(2);
      await post.getByRole('button', { name: 'Add comment' }).click();
      const sheet = page.locator('app-comment-sheet');
      await sheet.getByLabel('Comment').fill('Keep every receipt.');
      await sheet.getByRole('button', { name: 'Submit' }).click();
      await expect(post.locator('.comment').first()).toContainText('Keep every receipt.');

      await leaveTabAndReturn(page, /\/app\/more\/pedia\/PED-0001$/);
      // Two top-level comments and the new one make 3; a stale copy of the thread drawn on return
      // would say 2.
      await expect(post.locator('.thread .count')).toHaveText('3');
      await expect(post.locator('.comment').first()).toContainText('Keep every receipt.');
    });

    test('asks nothing again for a post without comments', async ({ page }) => {
      const sent = await answerPedia(page);
      const board = await openBoard(page);
      // This post gets an empty list of comments. Empty must count as loaded: taken for 'not asked
      // yet', the return would ask a second time.
      await board.getByText('Renewal reminders').click();
      const post = page.locator('app-pedia-details-screen');
      await expect(post.locator('ion-header ion-title')).toHaveText(
        'Renewal reminders for lapsed policies',
      );
      await expect(post.locator('.thread .count')).toHaveText('0');

      await leaveTabAndReturn(page, /\/app\/more\/pedia\/PED-0002$/);
      await expect(post.locator('ion-header ion-title')).toHaveText(
        'Renewal reminders for lapsed policies',
      );
      // Long enough for a reload that the return would start to have been sent.
      await page.waitForTimeout(500);
      expect(sent.filter((s) => s.method === 'get_pedia_comments').map((s) => s.body)).toEqual([
        { id: 'PED-0002' },
      ]);
    });
  });

  test('a failed comment keeps its text in the sheet and says why', async ({ page }) => {
    await answerPedia(page);
    const board = await openBoard(page);
    await board.getByText('How do I file a claim').click();
    const post = page.locator('app-pedia-details-screen');
    await expect(post.locator('.comment')).toHaveCount(2);
    // Frappe packs its messages twice: a JSON text holding a list of JSON texts. The app has to
    // unpack both layers to show 'Comments are closed'. As this route wins over answerPedia,
    // nothing is stored.
    await page.route(/add_comment$/, (route) =>
      route.fulfill({
        status: 417,
        json: {
          exc_type: 'ValidationError',
          _server_messages: JSON.stringify([JSON.stringify({ message: 'Comments are closed' })]),
        },
      }),
    );
    await post.getByRole('button', { name: 'Add comment' }).click();
    const sheet = page.locator('app-comment-sheet');
    await sheet.getByLabel('Comment').fill('Me too');
    await sheet.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast')).toContainText('Comments are closed');
    await expect(sheet.getByLabel('Comment')).toHaveValue('Me too');
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The thread must be as before: no comment may be drawn ahead of a success and then left
    // behind.
    await expect(post.locator('.comment')).toHaveCount(2);
  });

  test('an unknown post shows nothing of the post opened before, and says it is gone', async ({
    page,
  }) => {
    await answerPedia(page);
    const board = await openBoard(page);
    await board.getByText('How do I file a claim').click();
    const post = page.locator('app-pedia-details-screen');
    await expect(post.locator('.comment')).toHaveCount(2);
    await navigateInApp(page, '/app/more/pedia/PED-9999');
    // The first post's screen can still be in the page beneath the new one, so the last is the one
    // just opened.
    const unknown = page.locator('app-pedia-details-screen').last();
    await expect(unknown.getByText('This post is no longer available.')).toBeVisible();
    await expect(unknown.locator('.thread')).toHaveCount(0);
    await expect(unknown.getByRole('button', { name: 'Add comment' })).toHaveCount(0);
    await expect(unknown.locator('ion-header ion-title')).toHaveText('');
    await expect(unknown.getByText('Aisha binti Rahman')).toHaveCount(0);
    // The rows come from the field list, which does not depend on the post, so the label is there
    // with an empty value.
    await expect(unknown.getByLabel('Your question:')).toHaveValue('');
  });
});

test.describe('the More menu', () => {
  test('every card opens its screen, whose back button returns to the menu', async ({ page }) => {
    await answerPedia(page);
    await signInWithPassword(page, '1000003');
    await expect(page).toHaveURL(/\/app\/home$/);
    await page.getByRole('tab', { name: 'More' }).click();
    await expect(page).toHaveURL(/\/app\/more$/);
    const menu = page.locator('app-more-screen');
    await expect(menu.locator('ion-row').nth(0).locator('ion-card')).toHaveText([
      'News',
      'Partner',
    ]);
    // Each entry is the card's caption, the end of its address and the title of its screen; for
    // 'MIRUVA Pedia' caption and title differ, so one cannot serve for both.
    for (const [caption, route, title] of [
      ['News', 'news', 'News'],
      ['Partner', 'partner', 'Partner'],
      ['Book', 'book', 'Book'],
      ['MIRUVA Pedia', 'pedia', 'Pedia'],
      ['Feedback', 'feedback', 'Feedback'],
      ['Help & Support', 'help', 'Help & Support'],
      ['Achievements', 'achievements', 'Achievements'],
    ]) {
      await menu.locator('ion-card', { hasText: caption }).click();
      await expect(page).toHaveURL(new RegExp(`/app/more/${route}$`));
      // Pages left behind stay in the DOM with ion-page-hidden, so the last one without that class
      // is the screen on top.
      const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await expect(screen.locator('ion-header ion-title')).toHaveText(title);
      if (route === 'help' || route === 'achievements') {
        await expect(screen.getByText('Coming soon...')).toBeVisible();
      }
      // The loop depends on going back each time, as the next card is in the menu.
      await screen.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/app\/more$/);
    }
  });
});
