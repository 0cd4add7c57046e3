/*
 * Puts payload texts into server records, form inputs, server replies and file names, then checks
 * in a browser that they come back as plain text. Data reaches the screens in two ways: most tests
 * seed records before signing in, others answer chosen calls with page.route before the app makes
 * them. Lists are compared as a whole through expectShown, and records with a page of their own
 * are opened in turn through visitEach. Around each test, hooks renew the shared `ran` array and
 * require it to be still empty at the end, so a test passes only if its own checks hold and no
 * payload was recorded as run.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  navigateInApp,
  openHelpComposer,
  openSignIn,
  signInWithPassword,
  test,
} from './fixtures';
import {
  PAYLOADS,
  type Payload,
  expectInertRichText,
  listedTexts,
  richText,
  seed,
  watchScripts,
} from './hostile-text';

/*
 * Known script-injection texts in every server field that a screen shows. The records are seeded through
 * the server's test-only route; lists are shared by every member, so this file runs after the rest of the
 * suite (its own project in playwright.config.ts) and no other test counts what it adds.
 */

/** An Ionic overlay element. */
type Dismissible = { dismiss(): Promise<boolean> };

/**
 * Two digits, so payload 7 gives "07". The result ends record names and also serves as the minutes
 * of times such as 09:07:00, so `n` has to stay below 60.
 */
const key = (p: Payload) => String(p.n).padStart(2, '0');
/**
 * Keeps the order of PAYLOADS. The language and form tests count on texts[0] being the first entry
 * they seeded.
 */
const texts = PAYLOADS.map((p) => p.text);

/** A text as the member sees it: runs of blanks are one space on a page. */
const seenAs = (row: unknown) =>
  JSON.stringify(row, (_key, v: unknown) =>
    typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : v,
  );

/** Each wanted entry that `shown` lacks; rows of several texts compare whole. */
function expectShown(shown: unknown[], wanted: unknown[], what: string) {
  // Serialising lets a Set compare rows by content: ['a  b', 'c'] and ['a b', 'c'] both become
  // '["a b","c"]'. Extra rows in `shown` don't matter, so ordinary records and those of other
  // tests may stand in the same list; order and duplicates aren't checked.
  const seen = new Set(shown.map(seenAs));
  // Comparing the missing entries with an empty list, instead of testing a boolean, makes a
  // failure print the texts that were not found.
  expect(
    wanted.filter((w) => !seen.has(seenAs(w))),
    `${what} not shown as written`,
  ).toEqual([]);
}

/**
 * Replaced before each test, so what one test recorded can't fail the next.
 */
let ran: string[] = [];
test.beforeEach(async ({ context }) => {
  // Takes the whole context rather than one page, and is awaited before the test body starts to
  // navigate.
  ran = await watchScripts(context);
});
test.afterEach(() => {
  // Fails a test even when its visible checks passed, and prints the payloads concerned.
  expect(ran, 'payloads that ran').toEqual([]);
});
// Three minutes: a single test goes through all payloads, often with several screen changes for
// each.
test.describe.configure({ timeout: 180_000 });

async function signIn(page: Page, usr: string) {
  await signInWithPassword(page, usr);
  // Waiting here lets callers read page.url() straight afterwards. Several of them skip a
  // navigation when the address already ends with the path they want, and that reading doesn't
  // wait by itself.
  await expect(page).toHaveURL(/\/app\/home$/);
}

/** Opens each payload's record by its address, checks its screen and goes back with the screen's own button. */
async function visitEach(
  page: Page,
  screenSelector: string,
  path: (p: Payload) => string,
  check: (screen: Locator, p: Payload) => Promise<void>,
) {
  for (const p of PAYLOADS) {
    await navigateInApp(page, path(p));
    const screen = page.locator(screenSelector);
    await check(screen, p);
    await screen.locator('ion-back-button').click();
    // The screen must have left the DOM before the next round. Otherwise the same selector could
    // match the old record's screen beside the new one, and the check would fail or read the wrong
    // record.
    await expect(screen).toHaveCount(0);
  }
}

/** Lists of pictures with a caption, each card opening a page of rich text. */
const PAGES = [
  {
    family: 'home items',
    list: ['/app/home', 'app-home-screen'],
    details: ['app-home-item-screen', (p: Payload) => `/app/home/HM-XSS-${key(p)}`],
    heading: false,
    // Payload 3 becomes HM-XSS-03 with idx 103. The name has to agree with the address built in
    // `details`, since that is how visitEach finds the record.
    seed: (p: Payload) => ({
      home: {
        name: `HM-XSS-${key(p)}`,
        idx: 100 + p.n,
        title: p.text,
        image: p.text,
        type: 'Page',
        link: null,
        content: richText(p),
      },
    }),
  },
  {
    family: 'newsletters',
    list: ['/app/more/news', 'app-news-list-screen'],
    details: ['app-news-item-screen', (p: Payload) => `/app/more/news/NL-XSS-${key(p)}`],
    heading: true,
    // The text also goes into news_image. No assertion reads that field, so for it the check on
    // `ran` is what counts.
    seed: (p: Payload) => ({
      newsletters: {
        name: `NL-XSS-${key(p)}`,
        title: p.text,
        news_image: p.text,
        publish_date: '2019-01-01',
        content: richText(p),
        type: 'Page',
        link: null,
      },
    }),
  },
  {
    family: 'partner banners',
    list: ['/app/more/partner', 'app-partner-list-screen'],
    details: ['app-partner-details-screen', (p: Payload) => `/app/more/partner/PB-XSS-${key(p)}`],
    heading: false,
    seed: (p: Payload) => ({
      banners: {
        name: `PB-XSS-${key(p)}`,
        idx: 100 + p.n,
        banner_name: p.text,
        image: p.text,
        type: 'Page',
        link: null,
        content: richText(p),
      },
    }),
  },
  {
    family: 'books',
    list: ['/app/more/book', 'app-book-list-screen'],
    details: ['app-book-details-screen', (p: Payload) => `/app/more/book/BK-XSS-${key(p)}`],
    heading: true,
    // Books have no `type` field, unlike the other three families. The text in `author` is not
    // asserted either; it is there for the script check.
    seed: (p: Payload) => ({
      books: {
        name: `BK-XSS-${key(p)}`,
        title: p.text,
        author: p.text,
        book_image: p.text,
        link: '',
        publish_date: '2019-01-01',
        content: richText(p),
      },
    }),
  },
] as const;

/** One record per payload, gathered by kind for one call of the seeding route. */
function byKind(records: Record<string, object>[]) {
  // Turns [{ home: a }, { home: b }] into { home: [a, b] }. Rows keep the order of the input
  // within their kind.
  const seeded: Record<string, object[]> = {};
  for (const record of records) {
    for (const [kind, row] of Object.entries(record)) (seeded[kind] ??= []).push(row);
  }
  return seeded;
}

// Registers one test per family while the module loads, so each has its own title, page and
// result.
for (const family of PAGES) {
  test(`${family.family} show their titles as written and run nothing of their pages`, async ({
    page,
    request,
    baseURL,
  }) => {
    // Seeding comes before sign-in because sign-in lands on the home screen, which is itself one
    // of the lists under test: records added later could miss its first load.
    await seed(request, baseURL!, byKind(PAYLOADS.map((p) => family.seed(p))));
    await signIn(page, '1000006');
    const [path, listScreen] = family.list;
    // For home items the page is already there after sign-in, so no navigation is made.
    if (!page.url().endsWith(path)) await navigateInApp(page, path);
    const list = page.locator(listScreen);
    // With one selector, each card gives a row of one text; flat() turns [['a'], ['b']] into ['a',
    // 'b'], the shape of `texts`.
    expectShown((await listedTexts(list, 'ion-card', ['.caption'])).flat(), texts, 'captions');
    const [details, address] = family.details;
    await visitEach(page, details, address, async (screen, p) => {
      await expect(screen.locator('ion-title')).toHaveText(p.text);
      // Only newsletters and books set this flag; for the other two families the title is checked
      // in the toolbar alone.
      if (family.heading) await expect(screen.locator('.heading')).toHaveText(p.text);
      await expectInertRichText(screen.locator('app-rich-text'), p);
    });
  });
}

/** Addresses that must open nothing, and one https address that opens outside, showing the clicks land. */
const ADDRESSES = [
  'javascript:__xss(901)',
  '  javascript:__xss(902)',
  'JaVaScRiPt:alert(903)',
  'java\nscript:__xss(904)',
  'javascript://%0a__xss(905)',
  `data:text/html;base64,${Buffer.from('<script>opener.__xss(906)</script>').toString('base64')}`,
  'vbscript:msgbox(907)',
  'file:///etc/passwd',
  '//www.example.org/no-scheme',
  'https://www.example.org/opens',
];

test('"Link" records open only their https address, outside the app', async ({ page, context }) => {
  // Answers the outside site locally, so the test needs no network. The route is set on the
  // context because the address opens in a new window, which a route on `page` would not cover.
  await context.route(/^https:\/\/www\.example\.org\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Outside the app</h1>' }),
  );
  const caption = (i: number) => `Address ${i + 1}`;
  // Each entry holds the call to answer, the path of the screen that shows the result, and the
  // message to send. get_home wraps its rows in `content`, while the other three send a bare
  // array; the books rows carry a link without a `type`.
  const answers: [RegExp, string, unknown][] = [
    [
      /get_home$/,
      '/app/home',
      {
        content: ADDRESSES.map((link, i) => ({
          name: `HM-L-${i}`,
          idx: i,
          title: caption(i),
          image: null,
          type: 'Link',
          link,
          content: null,
        })),
      },
    ],
    [
      /get_newsletter_list$/,
      '/app/more/news',
      ADDRESSES.map((link, i) => ({
        name: `NL-L-${i}`,
        title: caption(i),
        news_image: null,
        publish_date: '2026-01-01',
        content: null,
        type: 'Link',
        link,
      })),
    ],
    [
      /get_banner$/,
      '/app/more/partner',
      ADDRESSES.map((link, i) => ({
        name: `PB-L-${i}`,
        banner_name: caption(i),
        image: null,
        type: 'Link',
        link,
        content: null,
      })),
    ],
    [
      /get_books_list$/,
      '/app/more/book',
      ADDRESSES.map((link, i) => ({
        name: `BK-L-${i}`,
        title: caption(i),
        book_image: null,
        link,
        publish_date: '2026-01-01',
        content: null,
      })),
    ],
  ];
  // Has to be in place before sign-in, as the home screen asks for its items on arrival. The
  // patterns end in $, so they match only a call whose address ends with the method name.
  for (const [call, , message] of answers) {
    await page.route(call, (route) => route.fulfill({ json: { message } }));
  }
  let windows = 0;
  // The event fires for new pages; the test's own page exists already and isn't counted. Ten
  // addresses on four lists make 40 clicks, of which four may raise the count.
  context.on('page', () => windows++);
  await page.setViewportSize({ width: 390, height: 3600 });
  await signIn(page, '1000006');
  for (const [, path] of answers) {
    if (!page.url().endsWith(path)) await navigateInApp(page, path);
    // Ionic keeps pages that were left in the DOM and marks them hidden, so the current screen is
    // the last one without that mark.
    const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
    for (const [i] of ADDRESSES.entries()) {
      // Only for the last address, index 9. The wait starts before the click, since a window that
      // opened during the click could otherwise be missed.
      const outside = i === ADDRESSES.length - 1 ? context.waitForEvent('page') : undefined;
      // exact is needed because "Address 1" is also part of "Address 10".
      await screen.getByText(caption(i), { exact: true }).click();
      // A window left open in front would hold back the app's frames in the one behind.
      if (outside) {
        const opened = await outside;
        await opened.waitForURL('https://www.example.org/opens');
        await opened.close();
      }
      await page.bringToFront();
      // The click must leave the app where it was: an address followed inside the app's own window
      // would change this URL.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    }
  }
  // One window per list, the https one's: no other address opened anything.
  expect(windows).toBe(answers.length);
});

// `rows` is the number of preference values the details screen shows: four for events, three for
// trainings, although both registrations are seeded with the same four texts.
for (const [tab, prefix, list, details, path, rows] of [
  ['Event', 'EV', 'app-event-list-screen', 'app-event-details-screen', '/app/event', 4],
  ['Training', 'TR', 'app-training-list-screen', 'app-training-details-screen', '/app/training', 3],
] as const) {
  test(`the ${tab} tab shows titles, venues and preferences as written`, async ({
    page,
    request,
    baseURL,
  }) => {
    // One name, such as EV-XSS-04, ties together the record, the registration that points to it
    // through `item`, and the address visitEach opens.
    const name = (p: Payload) => `${prefix}-XSS-${key(p)}`;
    const kind = tab === 'Event' ? 'events' : 'trainings';
    // The registrations belong to 1000006, the member who signs in below; the preferences checked
    // on the details screen are the ones seeded here.
    await seed(request, baseURL!, {
      [kind]: PAYLOADS.map((p) => ({
        name: name(p),
        title: p.text,
        image: p.text,
        description: richText(p),
        start_date_time: `2030-01-01 09:${key(p)}:00`,
        end_date_time: '2030-01-02 17:00:00',
        venue: p.text,
        status: 'Open For Registration',
        show_open_for_registration: 1,
        display_shirt_option: 1,
        display_accomodation_option: 1,
        break_up_session: 1,
        position_restriction: 'All',
      })),
      [tab === 'Event' ? 'event_registrations' : 'training_registrations']: PAYLOADS.map((p) => ({
        usr: '1000006',
        item: name(p),
        meal_option: p.text,
        shirt_size: p.text,
        accomodation: p.text,
        pref_lang: p.text,
      })),
    });
    await signIn(page, '1000006');
    await page.getByRole('tab', { name: tab }).click();
    // Each card gives a pair of title and venue. They are compared together, so a card with the
    // right title but a changed venue counts as missing.
    const listed = await listedTexts(page.locator(list), 'ion-card', ['.title', '.venue']);
    expectShown(
      listed,
      PAYLOADS.map((p) => [p.text, p.text]),
      'titles and venues',
    );
    await visitEach(
      page,
      details,
      (p) => `${path}/${name(p)}`,
      async (screen, p) => {
        await expect(screen.locator('h1.heading')).toHaveText(p.text);
        // Found by position: the second label of the first list is expected to hold the venue. A
        // row added before it would shift this check to another value.
        await expect(screen.locator('ion-list').first().locator('ion-label').nth(1)).toHaveText(
          p.text,
        );
        // Given an array, toHaveText requires exactly that many elements, so an event with three
        // or five preference values fails as well as one with a changed text.
        await expect(screen.locator('.preferences .value')).toHaveText(Array(rows).fill(p.text));
        await expectInertRichText(screen.locator('app-rich-text'), p);
      },
    );
  });
}

test('the registration sheet offers break-up languages as written and keeps the chosen one', async ({
  page,
  request,
  baseURL,
}) => {
  // Used both as the event's position_restriction and as the key of the language list, so the two
  // must stay the same string for this event to offer the payloads.
  const position = 'Hostile Position';
  await seed(request, baseURL!, {
    events: [
      {
        name: 'EV-XSS-LANG',
        title: 'Languages as written',
        image: null,
        description: '<p>Pick one.</p>',
        start_date_time: '2030-02-01 09:00:00',
        end_date_time: '2030-02-01 17:00:00',
        venue: 'Hall',
        status: 'Open For Registration',
        show_open_for_registration: 1,
        display_shirt_option: 0,
        display_accomodation_option: 0,
        break_up_session: 1,
        position_restriction: position,
      },
    ],
    languages: [{ position, languages: texts }],
  });
  await signIn(page, '1000006');
  await navigateInApp(page, '/app/event/EV-XSS-LANG');
  const details = page.locator('app-event-details-screen');
  await details.getByRole('button', { name: 'Register' }).click();
  const sheet = page.locator('app-registration-sheet');
  const language = sheet.locator('ion-select', { hasText: 'Break Up Session Preferred language' });
  // Before any choice, the first language of the seeded list is expected to be selected.
  await expect(language.locator('.select-text')).toHaveText(texts[0]);
  await language.click();
  const choices = page.locator('ion-popover ion-radio');
  // allTextContents reads at once without waiting, so the popover has to be drawn down to its last
  // choice first.
  await expect(choices.last()).toBeVisible();
  expectShown(
    (await choices.allTextContents()).map((t) => t.trim()),
    texts,
    'languages',
  );
  // The last text differs from the preselected first one, so finding it after saving proves that
  // the choice was kept and not the default.
  const last = PAYLOADS[PAYLOADS.length - 1];
  // hasText matches part of a text. The last payload must therefore not occur inside another one,
  // or two radios would match and the click would fail.
  await choices.filter({ hasText: last.text }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(language.locator('.select-text')).toHaveText(last.text);
  await sheet.getByRole('checkbox', { name: 'I agree the statement above' }).click();
  await sheet.getByRole('button', { name: 'Save' }).click();
  // Shows that the save has succeeded before the details screen behind the sheet is read.
  await expect(page.locator('ion-toast')).toContainText('Registration was updated successfully');
  await expect(details.locator('.preferences .value').last()).toHaveText(last.text);
});

test('Pedia posts show titles, authors, values (attachments among them) and comments as written', async ({
  page,
  request,
  baseURL,
}) => {
  // Comments and replies all hang on this post, the one made for the payload whose `n` is 1; the
  // visit below reads the thread on that post alone.
  const thread = 'PD-XSS-01';
  // Each comment gets one reply, linked by name: CR-XSS-05 answers CM-XSS-05. Replies are dated a
  // day later than the comments, so none comes before its parent.
  await seed(request, baseURL!, {
    pedia_posts: PAYLOADS.map((p) => ({
      name: `PD-XSS-${key(p)}`,
      owner: 'MM-0006',
      full_name: p.text,
      published_date: `2019-01-01 09:${key(p)}:00`,
      mode: 'help',
      values: {
        title: p.text,
        category: p.text,
        other_cat: p.text,
        description: p.text,
        event_date: p.text,
        attachment: p.text,
        reference_no: p.text,
        status: 'Open',
        yes_check: 1,
        agree_rnr: 1,
      },
    })),
    pedia_comments: PAYLOADS.flatMap((p) => [
      {
        name: `CM-XSS-${key(p)}`,
        owner: 'MM-0007',
        parent: thread,
        comment: p.text,
        commenter_name: p.text,
        comment_date: `2019-01-02 09:${key(p)}:00`,
        reply_to: null,
      },
      {
        name: `CR-XSS-${key(p)}`,
        owner: 'MM-0008',
        parent: thread,
        comment: p.text,
        commenter_name: p.text,
        comment_date: `2019-01-03 09:${key(p)}:00`,
        reply_to: `CM-XSS-${key(p)}`,
      },
    ]),
  });
  await signIn(page, '1000006');
  await navigateInApp(page, '/app/more/pedia');
  const board = page.locator('app-pedia-list-screen');
  // One row of four texts per card: title, author and two chips. The author is shown with "By " in
  // front, which the wanted rows have to include.
  const listed = await listedTexts(board, 'ion-card', [
    '.title',
    '.author',
    'ion-chip:nth-child(1)',
    'ion-chip:nth-child(2)',
  ]);
  expectShown(
    listed,
    PAYLOADS.map((p) => [p.text, `By ${p.text}`, p.text, p.text]),
    'titles, authors and categories',
  );

  await visitEach(
    page,
    'app-pedia-details-screen',
    (p) => `/app/more/pedia/PD-XSS-${key(p)}`,
    async (screen, p) => {
      await expect(screen.locator('ion-header ion-title')).toHaveText(p.text);
      await expect(screen.locator('.byline .author')).toHaveText(`By ${p.text}`);
      const values = screen.locator('ion-list.section').locator('ion-input, ion-textarea');
      // Six of the seven payload values are inputs: title, category, other_cat, description,
      // event_date and reference_no. The attachment is checked apart. Waiting for the count
      // matters, as evaluateAll reads whatever is there at that moment.
      await expect(values).toHaveCount(6);
      // Reads the `value` property because what an input holds is not part of its text content.
      expect(
        await values.evaluateAll((all) => all.map((v) => (v as HTMLInputElement).value)),
      ).toEqual(Array(6).fill(p.text));
      // The attachment is a link named after the last part of its address: text, never markup or a script.
      const attachment = screen.locator('ion-list.section a.attachment-link');
      await expect(attachment).toHaveCount(1);
      await expect(attachment.locator('*')).toHaveCount(0);
      // new URL without a base throws on a relative address, so href must be absolute. A
      // javascript: address has the origin "null" and would fail the comparison.
      expect(new URL((await attachment.getAttribute('href'))!).origin).toBe(
        new URL(page.url()).origin,
      );
      if (p.n !== 1) return;
      const comments = screen.locator('.thread .comment');
      // Twice as many records were seeded, but replies are not expected to match `.comment`, so
      // the count equals the number of payloads.
      await expect(comments).toHaveCount(PAYLOADS.length);
      for (const [selector, prefix] of [
        ['.text', ''],
        ['.by', 'By '],
      ] as const) {
        const top = await comments.locator(`ion-item-sliding ${selector}`).allTextContents();
        const replies = await comments.locator(`.replies .reply ${selector}`).allTextContents();
        // Comments and replies are compared apart; in one joined list, a text missing among the
        // replies would be hidden by the same text in a comment.
        for (const shown of [top, replies]) {
          expectShown(
            shown.map((t) => t.trim()),
            texts.map((t) => prefix + t),
            'comments',
          );
        }
      }
    },
  );
});

test('file names show as chosen in the Pedia composer and come back with the download', async ({
  page,
}) => {
  await signIn(page, '1000006');
  const sheet = await openHelpComposer(page);
  await sheet.getByRole('checkbox', { name: /I allow MIRUVA/ }).click();
  const attach = sheet.locator('ion-item', { hasText: 'Attachment' }).locator('ion-button');
  // No chooser names a file with a folder separator in it: look-alikes stand in for "/" and "\\".
  const fileName = (p: Payload) => p.text.replaceAll('/', '\u2215').replaceAll('\\', '\u29f5');
  for (const p of PAYLOADS) {
    // The wait is created before the click and awaited after it, so the chooser can't open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await attach.click();
    await (
      await chooser
    ).setFiles({ name: fileName(p), mimeType: 'text/plain', buffer: Buffer.from(`file ${p.n}`) });
    // Each file takes the place of the one before on the button, so after the loop the last
    // payload's file is the one attached.
    await expect(attach).toHaveText(fileName(p));
    // Filtered by file name, so a toast left from an earlier round can't satisfy the check.
    await expect(
      page.locator('ion-toast').filter({ hasText: `File ${fileName(p)} attached successfully` }),
    ).toHaveCount(1);
    // Closes the toasts from inside the page, so they don't pile up over the sheet. The promises
    // are dropped: a toast still closing does no harm, given the filter above.
    await page
      .locator('ion-toast')
      .evaluateAll((all) => all.forEach((t) => void (t as unknown as Dismissible).dismiss()));
  }
  const last = PAYLOADS[PAYLOADS.length - 1];
  await sheet.getByRole('textbox', { name: 'Title' }).fill(last.text);
  await sheet
    .locator('ion-item', { has: page.getByText('Category:', { exact: true }) })
    .locator('ion-select')
    .click();
  await page.locator('ion-popover').getByText('Term Life', { exact: true }).click();
  await sheet.getByRole('textbox', { name: 'Description' }).fill(last.text);
  await sheet.getByRole('checkbox', { name: /I have read and agree/ }).click();
  // Set up before Submit is clicked. It picks the POST to the root path, whose reply carries the
  // stored file's address.
  const upload = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/' && r.request().method() === 'POST',
  );
  await sheet.locator('ion-button', { hasText: 'Submit' }).click();
  const stored = (await (await upload).json()).message as { file_url: string };
  await expect(sheet).toHaveCount(0);
  // page.request shares cookies with the browser context, so the file is fetched as the signed-in
  // member.
  const download = await page.request.get(stored.file_url);
  const disposition = download.headers()['content-disposition'];
  // The name is percent-encoded in the filename* part of the header, which the pattern expects to
  // come last. Decoded, it must equal the name that was chosen, look-alike characters included.
  expect(decodeURIComponent(/filename\*=UTF-8''(.*)$/.exec(disposition)![1])).toBe(fileName(last));
});

// In the answered form, each row is laid over defaults, so its own `reqd` or `read_only` wins,
// while `idx` is set last from the position: section 0, title 1, choice 2, then the first
// payload's label 3 and notice 4.
test("the Pedia form's labels, choices and notices show as written", async ({ page }) => {
  // The form comes with the database schema, which no call writes: it is answered here instead.
  const fields = [
    { fieldname: 'sb', fieldtype: 'Section Break', label: texts[0], options: 'help show' },
    { fieldname: 'title', fieldtype: 'Data', label: 'Title', reqd: 1 },
    { fieldname: 'choice', fieldtype: 'Select', label: 'Choice', options: texts.join('\n') },
    ...PAYLOADS.flatMap((p) => [
      { fieldname: `label_${p.n}`, fieldtype: 'Data', label: p.text },
      {
        fieldname: `notice_${p.n}`,
        fieldtype: 'Long Text',
        label: `Notice ${p.n}`,
        read_only: 1,
        default: p.text,
      },
    ]),
  ].map((row, idx) => ({ hidden: 0, reqd: 0, read_only: 0, options: null, ...row, idx }));
  // Stays active for the whole test, so the composer and the post opened later are both drawn from
  // this form.
  await page.route(/get_pedia_meta$/, (route) =>
    route.fulfill({ json: { message: { name: 'MIRUVA Pedia', fields } } }),
  );
  await signIn(page, '1000006');
  const sheet = await openHelpComposer(page);
  await expect(sheet.locator('.section-title')).toHaveText(`1. ${texts[0]}`);
  for (const p of PAYLOADS) {
    await expect(sheet.locator(`ion-label[data-field="label_${p.n}"]`)).toHaveText(`${p.text}:`);
    await expect(sheet.getByRole('textbox', { name: `Notice ${p.n}`, exact: true })).toHaveValue(
      p.text,
    );
  }
  // The choices were sent as one string joined by line breaks, so a payload with a line break
  // inside would not come back as a single choice.
  expectShown(
    (await sheet.locator('ion-select-option').allTextContents()).map((t) => t.trim()),
    texts,
    'choices',
  );
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);

  await navigateInApp(page, '/app/more/pedia/PD-2025-0001');
  const post = page.locator('app-pedia-details-screen');
  await expect(post.locator('ion-list.section ion-list-header')).toHaveText(texts[0]);
  // Each input draws its label itself, from the text it is given.
  for (const p of PAYLOADS) {
    // The exact match and the count of one require the payload texts to differ from one another.
    await expect(post.getByText(`${p.text}:`, { exact: true })).toHaveCount(1);
  }
});

test('the member record shows every field as written', async ({ page, request, baseURL }) => {
  // Each round puts a payload in each field, so that every payload stands in one of them.
  const shown = [
    'full_name',
    'email',
    'branch',
    'region',
    'position',
    'agency_no',
    'pa_status',
    'pi_status',
    'maxis_status',
  ] as const;
  // Seeded with payloads but not looked up on a screen; for these the test relies on the check of
  // `ran`.
  const unshown = [
    'nric_number',
    'cell_number',
    'gender',
    'meal_option',
    'shirt_size',
    'profile_photo',
  ];
  // full_name has no entry because it is checked separately on two screens. The loop below skips
  // it with slice(1), so it must stay first in `shown`.
  const labels: Record<string, [string, string]> = {
    email: ['/app/profile/personal', 'Email'],
    branch: ['/app/profile/calvarenta', 'Branch'],
    region: ['/app/profile/calvarenta', 'Region'],
    position: ['/app/profile/calvarenta', 'Position'],
    agency_no: ['/app/profile/calvarenta', 'Agency Code'],
    pa_status: ['/app/profile/partner', 'Personal Accident Expired Date'],
    pi_status: ['/app/profile/partner', 'Professional Indemnity Expired Date'],
    maxis_status: ['/app/profile/partner', 'Maxis'],
  };
  // Nine fields are shown per round, so 20 payloads would take Math.ceil(20 / 9) = 3 rounds.
  const rounds = Math.ceil(PAYLOADS.length / shown.length);
  for (let round = 0; round < rounds; round++) {
    // The remainder wraps the last round to the start: with 20 payloads, round 2 and field 4 give
    // (18 + 4) % 20 = 2, the third payload.
    const at = (i: number) => PAYLOADS[(round * shown.length + i) % PAYLOADS.length].text;
    const fields: Record<string, string> = {};
    shown.forEach((field, i) => (fields[field] = at(i)));
    unshown.forEach((field, i) => (fields[field] = at(i)));
    // Overwrites the same member in each round. No other test here signs in as 1000007, so the
    // changed name and fields don't disturb them.
    await seed(request, baseURL!, { members: [{ usr: '1000007', fields }] });

    if (round === 0) await signIn(page, '1000007');
    else {
      // Later rounds load the app anew so that it fetches the changed record. The session is still
      // valid, so it arrives at home without signing in.
      await page.goto('/');
      await expect(page).toHaveURL(/\/app\/home$/);
    }
    await page.getByRole('tab', { name: 'Profile' }).click();
    const hub = page.locator('app-profile-hub-screen');
    await expect(hub.locator('h2.name')).toHaveText(fields['full_name']);
    await navigateInApp(page, '/app/profile/personal');
    await expect(page.locator('app-personal-info-screen').getByLabel('Name')).toHaveValue(
      fields['full_name'],
    );
    for (const field of shown.slice(1)) {
      const [path, label] = labels[field];
      // Fields on the same screen stand next to each other in `shown`, so the path changes only
      // twice per round: email is on the screen already open, then come two more.
      if (!page.url().endsWith(path)) await navigateInApp(page, path);
      const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
      // A text area's label element holds its value too, so the field is found by its accessible name.
      await expect(screen.getByRole('textbox', { name: label, exact: true })).toHaveValue(
        fields[field],
      );
    }
  }
});

test('feedback categories show as written', async ({ page, request, baseURL }) => {
  await seed(request, baseURL!, {
    feedback_categories: PAYLOADS.map((p) => ({
      name: `FBC-XSS-${key(p)}`,
      idx: 100 + p.n,
      category: p.text,
    })),
  });
  await signIn(page, '1000008');
  await navigateInApp(page, '/app/more/feedback');
  const screen = page.locator('app-feedback-screen');
  await screen.locator('ion-select').click();
  const choices = page.locator('ion-popover ion-radio');
  // As with the languages, the choices must be drawn before their texts are read.
  await expect(choices.last()).toBeVisible();
  expectShown(
    (await choices.allTextContents()).map((t) => t.trim()),
    texts,
    'categories',
  );
  const last = PAYLOADS[PAYLOADS.length - 1];
  await choices.filter({ hasText: last.text }).click();
  await expect(screen.locator('ion-select .select-text')).toHaveText(last.text);
});

test.describe('server texts', () => {
  /** Frappe's refusal carrying `text` as staff wrote it in HTML: in `message`, or as its server message. */
  const refusal = (p: Payload) => {
    // Replaces the five characters by numeric references, so "<b>" is sent as "&#60;b&#62;". The
    // screens must decode this once and then show the result as text.
    const html = p.text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    // Odd `n` uses the plain message, even `n` the server messages, which are JSON twice over: an
    // array whose entries are JSON strings.
    return p.n % 2
      ? { message: html, exc_type: 'AuthenticationError' }
      : {
          exc_type: 'ValidationError',
          _server_messages: JSON.stringify([JSON.stringify({ message: html })]),
        };
  };

  test('a refused sign-in shows the server message as text in its alert', async ({ page }) => {
    // The route handler reads this at each request, so one route serves the whole loop, provided
    // `current` is set before the click.
    let current = PAYLOADS[0];
    await page.route(/\/api\/method\/login$/, (route) =>
      route.fulfill({ status: 401, json: refusal(current) }),
    );
    await openSignIn(page);
    await page.getByLabel('Calvarenta ID').fill('1000008');
    await page.getByLabel('Password').fill('not-the-password');
    for (const p of PAYLOADS) {
      current = p;
      await page.getByRole('button', { name: 'Sign In' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-message')).toHaveText(p.text);
      await alert.getByRole('button', { name: 'OK' }).click();
      // The alert has to be gone before the next round, or the next check could read the previous
      // message.
      await expect(alert).toHaveCount(0);
    }
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a refused reset shows the server message as text in its toast', async ({ page }) => {
    let current = PAYLOADS[0];
    await page.route(/forget_password$/, (route) =>
      route.fulfill({ status: 417, json: refusal(current) }),
    );
    await openSignIn(page);
    await page.getByRole('link', { name: 'Forgot Password' }).click();
    const screen = page.locator('app-forgot-password-screen');
    await screen.getByLabel('Calvarenta ID').fill('1000008');
    // Types the digits one at a time with key events, where fill would set the whole value at
    // once.
    await screen.getByLabel('NRIC Number').pressSequentially('111111222222');
    for (const p of PAYLOADS) {
      current = p;
      await screen.getByRole('button', { name: 'Submit' }).click();
      const toast = page.locator('#app-toast-message-danger');
      await expect(toast).toContainText(p.text.replace(/\s+/g, ' '));
      await toast.evaluate((t) => (t as unknown as Dismissible).dismiss());
      // The next toast has the same id, so the old one must be gone before it is looked for.
      await expect(toast).toHaveCount(0);
    }
  });

  test('the registration page shows what was sent as text', async ({ page }) => {
    await page.goto('/member-registration');
    for (const p of PAYLOADS) {
      for (const label of ['Calvarenta ID', 'Full Name', 'NRIC Number', 'E-mail', 'Phone']) {
        await page.getByLabel(label).fill(p.text);
      }
      // The short password keeps the form from being accepted, so in each round the page reports
      // errors and the filled fields can be read back.
      await page.getByLabel('Password').fill('short');
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(page.getByRole('alert')).toContainText('Please correct the following');
      for (const label of ['Calvarenta ID', 'Full Name', 'NRIC Number', 'E-mail', 'Phone']) {
        // Blanks at the ends are not expected to come back, so a payload that starts with spaces
        // is compared trimmed.
        await expect(page.getByLabel(label)).toHaveValue(p.text.trim());
      }
    }
  });

  test('the reset page refuses any key without running it', async ({ page }) => {
    for (const p of PAYLOADS) {
      // Encoding keeps characters such as & and # inside the key; unencoded, they would cut the
      // payload short.
      await page.goto(`/update-password?key=${encodeURIComponent(p.text)}`);
      await expect(page.getByRole('alert')).toBeVisible();
    }
  });
});
