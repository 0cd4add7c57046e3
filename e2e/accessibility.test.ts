/*
 * Opens the app's screens, sheets and alerts in a browser and checks them with axe, once in light
 * mode for serious and critical findings and once in dark mode for contrast. Both passes run over
 * one table, whose rows each bring a screen up and return the element that must show before it is
 * examined. Further blocks halve the viewport to imitate 200% zoom and measure the layout inside
 * the page, looking for cut texts and split words. Checks have to wait for content and
 * transitions, since a half-drawn page gives false findings or none.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  answerBiometricOffer,
  expect,
  navigateInApp,
  openSignIn,
  signInWithPassword,
  simulateDevice,
  test,
} from './fixtures';

// The phone size for every test here, except in the zoom blocks, which set their own viewport.
test.use({ viewport: { width: 390, height: 844 } });

/** The serious and critical findings of axe on the page as it stands, one line each, so a failure names them. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Moderate and minor findings are dropped. A rule broken by three elements gives three lines,
  // each with the rule, its impact and the element's selector.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`));
}

/**
 * Waiting for the home address matters: `navigateInApp` moves within a running app, so the sign-in
 * has to be complete first.
 */
async function signedIn(page: Page, usr = '1000003') {
  await signInWithPassword(page, usr);
  await expect(page).toHaveURL(/\/app\/home$/);
}

async function openForgotPassword(page: Page, id: string, nricDigits: string) {
  await openSignIn(page);
  await page.getByRole('link', { name: 'Forgot Password' }).click();
  const screen = page.locator('app-forgot-password-screen');
  await screen.getByLabel('Calvarenta ID').fill(id);
  // The digits are typed one key at a time, so the field handles each as it would a person's
  // typing, which `fill` would skip.
  await screen.getByLabel('NRIC Number').pressSequentially(nricDigits);
  await page.getByRole('button', { name: 'Submit' }).click();
}

/**
 * Returns the locator without waiting for it, so callers have to wait for something inside the
 * screen. Leaving out `usr` passes undefined, and `signedIn` then uses its default member.
 */
async function openScreen(page: Page, path: string, selector: string, usr?: string) {
  await signedIn(page, usr);
  await navigateInApp(page, path);
  return page.locator(selector);
}

/** The composer's form in each of its modes, every section of the mode shown. */
const COMPOSER_FORMS: { name: string; open: (page: Page) => Promise<Locator> }[] = (
  [
    ['help', 'I need help', '2. Permission to Share'],
    ['feedback', 'I would like to provide feedback', '2. Feedback'],
  ] as const
).map(([mode, choice, section]) => ({
  name: `the pedia composer's ${mode} form`,
  open: async (page: Page) => {
    const list = await openScreen(page, '/app/more/pedia', 'app-pedia-list-screen');
    // The list's first card has to be there before the composer is opened over it.
    await list.locator('ion-card').first().waitFor();
    await list.getByRole('button', { name: 'Add Pedia' }).click();
    const sheet = page.locator('app-pedia-composer-sheet');
    await sheet.getByText(choice).click();
    // This is the heading of the form's second section, which differs between the two modes, so
    // seeing it shows that the choice took effect.
    return sheet.getByRole('heading', { name: section });
  },
}));

/** Each screen, sheet and alert with seed data; `open` brings it up and gives what must show before axe looks. */
const SCREENS: { name: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    name: 'sign-in',
    open: async (page) => {
      await openSignIn(page);
      return page.getByRole('button', { name: 'Sign In' });
    },
  },
  {
    name: 'the sign-in error alert',
    open: async (page) => {
      await signInWithPassword(page, '1000003', 'not-the-password');
      return page.locator('ion-alert').getByRole('button', { name: 'OK' });
    },
  },
  {
    name: 'the biometric offer',
    open: async (page) => {
      // The device is simulated before sign-in, because the offer appears right after it and
      // depends on the biometry found.
      await simulateDevice(page, { biometryType: 'face' });
      await signedIn(page);
      return page.locator('#app-popup').getByRole('button', { name: "Don't ask again" });
    },
  },
  {
    name: "the browser's stand-in biometric prompt",
    open: async (page) => {
      await simulateDevice(page, { biometryType: 'finger' });
      await signedIn(page);
      // Accepting the offer brings up the prompt. Its Pass button is only looked for, not pressed,
      // so the sheet stays open for axe.
      await answerBiometricOffer(page, 'Yes');
      return page
        .locator('ion-action-sheet.simulated-biometric-prompt')
        .getByRole('button', { name: 'Pass', exact: true });
    },
  },
  {
    name: 'the launch-news sheet',
    open: async (page) => {
      // Removing the route for this pattern lets the newsletter request through, so that the sheet
      // can appear.
      await page.unroute(/get_newsletter_popup/);
      await signedIn(page, '1000001');
      return page.locator('app-news-popup-sheet').getByRole('button', { name: 'Close' });
    },
  },
  {
    name: 'the update-available popup',
    open: async (page) => {
      // The route is set before sign-in, so the app's version request cannot go out ahead of it.
      await page.route(/get_version_android_update/, (route) =>
        route.fulfill({
          json: { message: { version: '3.0.24', landingLink: 'https://store.example.test/m' } },
        }),
      );
      await signedIn(page);
      return page.locator('ion-alert').getByRole('button', { name: 'Update' });
    },
  },
  {
    name: 'the forgot-password result alert',
    open: async (page) => {
      // The server's answer is stood in for, so that no seeded password is reset.
      await page.route(/forget_password/, (route) =>
        route.fulfill({ json: { message: 'Your password is reset. Please check your email' } }),
      );
      await openForgotPassword(page, '1000011', '880101145566');
      return page.locator('ion-alert').getByRole('button', { name: 'Dismiss' });
    },
  },
  {
    name: 'a danger toast',
    open: async (page) => {
      await openForgotPassword(page, '1000012', '111111222222');
      return page.locator('#app-toast-message-danger');
    },
  },
  {
    name: 'the feedback error alert',
    open: async (page) => {
      const feedback = await openScreen(page, '/app/more/feedback', 'app-feedback-screen');
      // The form is submitted with nothing filled in, which is what brings up the error alert.
      await feedback.getByRole('button', { name: 'Submit' }).click();
      return page.locator('ion-alert').getByRole('button').first();
    },
  },
  {
    name: 'the page left when the app closes',
    open: async (page) => {
      // This page and the two after it are opened by address, with no sign-in before them.
      await page.goto('/assets/closed.html');
      return page.getByRole('heading', { name: 'The app has been closed' });
    },
  },
  {
    name: "the server's registration page",
    open: async (page) => {
      await page.goto('/member-registration');
      return page.getByRole('button', { name: 'Register' });
    },
  },
  {
    name: "the server's password-reset page",
    open: async (page) => {
      // The key matches no reset request, so this is the page as someone with an unusable key sees
      // it. Any top-level heading will do as the sign that it has loaded.
      await page.goto('/update-password?key=unknown');
      return page.getByRole('heading', { level: 1 });
    },
  },
  {
    name: 'forgot password',
    open: async (page) => {
      await openSignIn(page);
      await page.getByRole('link', { name: 'Forgot Password' }).click();
      return page.locator('app-forgot-password-screen').getByLabel('NRIC Number');
    },
  },
  {
    name: 'the home tab',
    open: async (page) => {
      await signedIn(page);
      return page.locator('app-home-screen ion-card').first();
    },
  },
  {
    name: 'the profile tab',
    open: async (page) =>
      (await openScreen(page, '/app/profile', 'app-profile-hub-screen')).getByText(
        'Personal Information',
      ),
  },
  {
    name: 'the event tab',
    open: async (page) =>
      (await openScreen(page, '/app/event', 'app-event-list-screen')).locator('ion-card').first(),
  },
  {
    name: 'the training tab',
    open: async (page) =>
      (await openScreen(page, '/app/training', 'app-training-list-screen'))
        .locator('ion-card')
        .first(),
  },
  {
    name: 'the more tab',
    open: async (page) =>
      (await openScreen(page, '/app/more', 'app-more-screen')).locator('ion-card').first(),
  },
  {
    name: 'event details',
    open: async (page) =>
      (await openScreen(page, '/app/event/EV-2026-0002', 'app-event-details-screen')).getByRole(
        'button',
        { name: 'Register' },
      ),
  },
  {
    name: 'event details with the attendance code',
    open: async (page) =>
      (
        await openScreen(page, '/app/event/EV-2026-0004', 'app-event-details-screen', '1000002')
      ).getByRole('img', { name: 'Attendance QR code' }),
  },
  {
    name: 'training details',
    open: async (page) =>
      (
        await openScreen(page, '/app/training/TR-2026-0001', 'app-training-details-screen')
      ).getByRole('button', { name: 'Register' }),
  },
  {
    name: 'the registration sheet',
    // Stops at Save without pressing it. Nothing is registered, so the event still offers Register
    // when the same table runs again in dark mode.
    open: async (page) => {
      const details = await openScreen(page, '/app/event/EV-2026-0002', 'app-event-details-screen');
      await details.getByRole('button', { name: 'Register' }).click();
      return page.locator('app-registration-sheet').getByRole('button', { name: 'Save' });
    },
  },
  {
    name: 'the choice popover',
    open: async (page) => {
      const details = await openScreen(page, '/app/event/EV-2026-0002', 'app-event-details-screen');
      await details.getByRole('button', { name: 'Register' }).click();
      // Pressing the select opens its choices in a popover outside the sheet, so the radio is
      // looked for from the page.
      await page.locator('app-registration-sheet ion-select').first().click();
      return page.locator('ion-popover ion-radio').first();
    },
  },
  {
    name: 'the pedia list',
    open: async (page) =>
      (await openScreen(page, '/app/more/pedia', 'app-pedia-list-screen'))
        .locator('ion-card')
        .first(),
  },
  {
    name: 'a pedia post',
    open: async (page) =>
      (await openScreen(page, '/app/more/pedia/PD-2025-0001', 'app-pedia-details-screen')).locator(
        'ion-title',
      ),
  },
  {
    name: 'the pedia composer sheet',
    open: async (page) => {
      const list = await openScreen(page, '/app/more/pedia', 'app-pedia-list-screen');
      await list.locator('ion-card').first().waitFor();
      await list.getByRole('button', { name: 'Add Pedia' }).click();
      return page.locator('app-pedia-composer-sheet ion-title');
    },
  },
  ...COMPOSER_FORMS,
  {
    name: 'the comment sheet',
    open: async (page) => {
      const post = await openScreen(
        page,
        '/app/more/pedia/PD-2025-0001',
        'app-pedia-details-screen',
      );
      await post.getByRole('button', { name: 'Add comment' }).click();
      return page.locator('app-comment-sheet ion-textarea');
    },
  },
  {
    name: 'a news item that could not be loaded',
    open: async (page) => {
      // The pattern ends in `$` and names the list alone, so other newsletter requests still pass.
      // It is set before the screen opens, so the first load fails and Retry shows.
      await page.route(/\.get_newsletter_list$/, (route) => route.abort('internetdisconnected'));
      const item = await openScreen(page, '/app/more/news/NL-2026-0001', 'app-news-item-screen');
      return item.getByRole('button', { name: 'Retry' });
    },
  },
  {
    name: 'settings with reminders kept',
    open: async (page) => {
      // Before the member's registered convention and workshop, whenever the tests run.
      await page.clock.setFixedTime(new Date('2027-03-01T10:00:00+08:00'));
      await openScreen(page, '/app/event', 'app-event-list-screen ion-card', '1000002');
      // The event list must have loaded before the move to settings, where the kept reminders are
      // expected.
      await expect(page.locator('app-event-list-screen ion-card').first()).toBeVisible();
      await navigateInApp(page, '/app/profile/settings');
      return page.getByRole('list', { name: 'Reminders kept' }).locator('ion-item').first();
    },
  },
  ...(
    [
      ['personal info', '/app/profile/personal', 'app-personal-info-screen ion-input'],
      ['agency info', '/app/profile/calvarenta', 'app-agency-info-screen ion-textarea'],
      ['smart partners', '/app/profile/partner', 'app-smart-partners-screen ion-textarea'],
      ['update password', '/app/profile/password', 'app-update-password-screen ion-input'],
      ['event preferences', '/app/profile/event', 'app-event-preferences-screen ion-select'],
      ['settings', '/app/profile/settings', 'app-settings-screen ion-toggle'],
      ['reports', '/app/profile/report', 'app-reports-screen ion-item', '1000001'],
      ['feedback', '/app/more/feedback', 'app-feedback-screen ion-select'],
      ['the news list', '/app/more/news', 'app-news-list-screen ion-card'],
      ['a news item', '/app/more/news/NL-2026-0001', 'app-news-item-screen ion-title'],
      ['partners', '/app/more/partner', 'app-partner-list-screen ion-card'],
      ['a home item', '/app/home/HM-0004', 'app-home-item-screen ion-title'],
      ['books', '/app/more/book', 'app-book-list-screen ion-card'],
      ['a book', '/app/more/book/BK-0001', 'app-book-details-screen ion-title'],
      ['a partner', '/app/more/partner/BN-0001', 'app-partner-details-screen ion-title'],
      ['a home item no longer listed', '/app/home/HM-GONE', 'app-home-item-screen .reason'],
      ['help', '/app/more/help', 'app-help-screen ion-content'],
      ['achievements', '/app/more/achievements', 'app-achievements-screen ion-content'],
    ] as const
  ).map(([name, path, ready, usr]: readonly string[]) => ({
    name,
    // `ready` already starts with the screen's own element, so the search starts from `body`. A
    // row of three entries leaves `usr` undefined and gets the default member; the reports row
    // names 1000001. `first` is needed because a selector such as `ion-card` can match many
    // elements.
    open: async (page: Page) =>
      (await openScreen(page, path!, 'body', usr)).locator(ready!).first(),
  })),
];

/** Brings the screen up and waits until what `open` gave shows and Ionic's transitions rest. */
async function openAtRest(
  page: Page,
  screen: { open: (page: Page) => Promise<Locator> },
): Promise<void> {
  // The order counts: the element has to show before the transition check, which would pass at
  // once on a page where no transition had begun.
  const ready = await screen.open(page);
  await expect(ready).toBeVisible();
  // Ionic's entering transitions animate opacity; axe measures colours once they rest.
  await expect(page.locator('.ion-page-invisible, .ion-animating')).toHaveCount(0);
  // A short fixed pause on top of the class check, for movement that those two classes do not
  // mark.
  await page.waitForTimeout(400);
}

test.describe('accessibility at 390x844', () => {
  for (const screen of SCREENS) {
    // The tests are made while the file loads, and the row's name becomes the title. Names in the
    // table must differ, because Playwright refuses two tests with the same title.
    test(`${screen.name} has no serious or critical violation`, async ({ page }) => {
      await openAtRest(page, screen);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

/** Every text below 4.5:1 (3:1 when large), with its colours, one line each. */
async function contrastFindings(page: Page): Promise<string[]> {
  // Only the contrast rule runs, and its findings are not filtered by impact as they are in
  // `seriousViolations`.
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? v.help}`),
  );
}

test.describe('contrast in dark mode at 390x844', () => {
  // Makes the browser report a preference for dark colours, which the app's styles have to follow
  // by themselves.
  test.use({ colorScheme: 'dark' });
  for (const screen of SCREENS) {
    test(`${screen.name} keeps its contrast`, async ({ page }) => {
      await openAtRest(page, screen);
      expect(await contrastFindings(page)).toEqual([]);
    });
  }

  // The composer's forms get every rule in dark mode too, not contrast alone.
  for (const form of COMPOSER_FORMS) {
    test(`${form.name} has no serious or critical violation`, async ({ page }) => {
      await openAtRest(page, form);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  /** Overlays that the table above does not bring up: a save's loading overlay. */
  const OVERLAYS: { name: string; open: (page: Page) => Promise<Locator> }[] = [
    {
      name: 'the loading overlay of a save',
      open: async (page) => {
        const screen = await openScreen(page, '/app/profile/event', 'app-event-preferences-screen');
        // Held unanswered, so the overlay stays up and the member's choices never change.
        await page.route(/mobile_update_member_pref/, () => undefined);
        // The route above is already in place, so this request meets it and the overlay cannot
        // close before axe has looked.
        await screen.getByRole('button', { name: 'Update' }).click();
        return page.locator('ion-loading').getByText('Updating');
      },
    },
  ];
  for (const overlay of OVERLAYS) {
    test(`${overlay.name} keeps its contrast`, async ({ page }) => {
      await openAtRest(page, overlay);
      expect(await contrastFindings(page)).toEqual([]);
    });
  }

  // Without this, a palette that never loaded would pass every contrast check above in light colours.
  test('the screens turn dark while title bars and the attendance code keep their light-mode colours', async ({
    page,
  }) => {
    const details = await openScreen(
      page,
      '/app/event/EV-2026-0004',
      'app-event-details-screen',
      '1000002',
    );
    const code = details.getByRole('img', { name: 'Attendance QR code' });
    await expect(code).toBeVisible();
    // Reads the computed value in the page. A custom property comes back as it was written, here
    // `#c15056`, and may carry spaces, hence the trim; an ordinary colour comes back as
    // `rgb(...)`. The expected values below follow these two forms.
    const colour = (locator: Locator, property: string) =>
      locator.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p).trim(), property);
    expect(
      await details.locator('ion-content').evaluate((e) => {
        // `ion-content` paints its background on an element inside its shadow root, so the colour
        // of the host would not show what the user sees.
        const inner = e.shadowRoot!.querySelector('[part="background"]')!;
        return getComputedStyle(inner).backgroundColor;
      }),
    ).toBe('rgb(18, 18, 18)');
    expect(await colour(details.locator('ion-toolbar'), '--ion-color-base')).toBe('#c15056');
    expect(await colour(code, 'background-color')).toBe('rgb(255, 255, 255)');
  });
});

/**
 * Texts that do not fit their box, among tab labels, titles, choices and shown (read-only) values, as
 * "text: size of text > size of box". Values being typed may scroll inside their field.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this file, and only the
  // finished strings come back.
  return page.evaluate(() => {
    const boxes: Element[] = [];
    for (const title of document.querySelectorAll('ion-title')) {
      // Ionic keeps earlier pages in the document and hides them. Their boxes are not laid out, so
      // they are left out here and in the loops below.
      if (title.closest('.ion-page-hidden')) continue;
      // The box that cuts a long title is inside the component's shadow root, so that one is
      // measured and not the host.
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      if (inner) boxes.push(inner);
    }
    boxes.push(...document.querySelectorAll('ion-tab-button ion-label'));
    for (const select of document.querySelectorAll('ion-select')) {
      if (select.closest('.ion-page-hidden')) continue;
      boxes.push(...select.shadowRoot!.querySelectorAll('.label-text, .select-text'));
    }
    for (const value of document.querySelectorAll(
      'ion-textarea[readonly] textarea, ion-textarea[readonly] .label-text',
    )) {
      if (!value.closest('.ion-page-hidden')) boxes.push(value);
    }
    // Sizes are whole numbers, so one pixel is allowed for rounding: a text 101 wide in a box of
    // 100 passes, one of 102 is reported. A box in a shadow root is named by its host's text,
    // because the title's words belong to the host; any other box has no host and is named by its
    // own text.
    return boxes
      .filter(
        (box) => box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1,
      )
      .map(
        (box) =>
          `${(((box.getRootNode() as ShadowRoot).host ?? box).textContent ?? '').trim()}: ${box.scrollWidth}x${box.scrollHeight} > ${box.clientWidth}x${box.clientHeight}`,
      );
  });
}

// A 390-pixel-wide phone at 200% zoom lays out 195 CSS pixels, with every text and box twice its size.
test.describe('at 200% zoom', () => {
  // Both sides are halved, 390 to 195 and 844 to 422, and the scale factor of 2 brings the picture
  // back to the phone's pixel count.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
  const TABS = [
    ['Home', 'app-home-screen'],
    ['Profile', 'app-profile-hub-screen'],
    ['Event', 'app-event-list-screen'],
    ['Training', 'app-training-list-screen'],
    ['More', 'app-more-screen'],
  ] as const;
  for (const [tab, screen] of TABS) {
    test(`the ${tab} tab keeps every tab in reach and cuts no title`, async ({ page }) => {
      await signedIn(page);
      // The tab is pressed, not navigated to, so the test also shows that it can be reached at
      // this width.
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.locator(screen)).toBeVisible();
      await page.waitForTimeout(400);
      // Every tab is checked on every screen. Five tabs share 195 pixels, 39 each if equal, so the
      // last may start at 156 and end exactly at 195. The name given to `expect` tells which tab
      // failed.
      for (const name of ['Home', 'Profile', 'Event', 'Training', 'More']) {
        const box = (await page.getByRole('tab', { name }).boundingBox())!;
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, name).toBeLessThanOrEqual(195);
      }
      // Taken before the checks, so a failing run leaves a picture of what was measured.
      await page.screenshot({ path: `/tmp/a11y-200-${tab}.png` });
      expect(await cutTexts(page)).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('the sign-in error alert fits the screen with its message and button', async ({ page }) => {
    await signInWithPassword(page, '1000003', 'not-the-password');
    const alert = page.locator('ion-alert');
    const ok = alert.getByRole('button', { name: 'OK' });
    await expect(ok).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/a11y-200-alert.png' });
    // The wrapper is the visible box. The `ion-alert` element itself covers the whole screen, so
    // its size would say nothing about the fit.
    const wrapper = (await alert.locator('.alert-wrapper').boundingBox())!;
    expect(wrapper.x).toBeGreaterThanOrEqual(0);
    expect(wrapper.x + wrapper.width).toBeLessThanOrEqual(195);
    expect(wrapper.y + wrapper.height).toBeLessThanOrEqual(422);
    // A ratio of 1 asks for the whole button within the viewport, not just an edge of it.
    await expect(ok).toBeInViewport({ ratio: 1 });
    const message = alert.locator('.alert-message');
    // A long message may scroll inside the alert, but no line of it is cut sideways.
    expect(await message.evaluate((m) => m.scrollWidth <= m.clientWidth)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
  });

  const DEEPER = [
    ['event details', '/app/event/EV-2026-0002', 'app-event-details-screen'],
    ['training details', '/app/training/TR-2026-0001', 'app-training-details-screen'],
    ['personal info', '/app/profile/personal', 'app-personal-info-screen'],
    ['event preferences', '/app/profile/event', 'app-event-preferences-screen'],
    ['agency info', '/app/profile/calvarenta', 'app-agency-info-screen'],
    ['smart partners', '/app/profile/partner', 'app-smart-partners-screen'],
    ['a pedia post', '/app/more/pedia/PD-2025-0001', 'app-pedia-details-screen'],
    ['feedback', '/app/more/feedback', 'app-feedback-screen'],
  ] as const;
  for (const [name, path, screen] of DEEPER) {
    test(`${name} cuts no title, choice or shown value`, async ({ page }) => {
      await openScreen(page, path, screen);
      // Without this wait, a title not yet drawn would give `cutTexts` nothing to measure, and the
      // test would pass for no reason.
      await expect(page.locator(`${screen} ion-title`)).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/a11y-200-${name}.png` });
      expect(await cutTexts(page)).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

/** Words of the shown texts that wrap inside themselves ("Pedi" / "a"), each with the lines it took. */
async function splitWords(page: Page, selector: string): Promise<string[]> {
  // The selector is handed over as an argument, because the function runs in the browser and
  // cannot see the outer variable.
  return page.evaluate((selector) => {
    const split: string[] = [];
    for (const box of document.querySelectorAll(selector)) {
      if (box.closest('.ion-page-hidden')) continue;
      // Only text nodes are visited, so a word whose letters are spread over two elements is
      // checked as two separate pieces.
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          // The match's index counts from the start of this text node, so it serves directly as
          // the range's offset.
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // A range gives a rectangle for each line it touches. Tops of 10 and 34 make "Pedia (2
          // lines)", while 10.2 and 10.4 both round to 10 and count as one line.
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) split.push(`${word[0]} (${lines.size} lines)`);
        }
      }
    }
    return split;
  }, selector);
}

test.describe('titles at 200% zoom', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
  for (const [path, screen] of [
    ['/app/more/pedia', 'app-pedia-list-screen'],
    ['/app/profile/event', 'app-event-preferences-screen'],
    ['/app/more/achievements', 'app-achievements-screen'],
    ['/app/more/pedia/PD-2026-0003', 'app-pedia-details-screen'],
  ] as const) {
    test(`${screen} wraps its title between words`, async ({ page }) => {
      await openScreen(page, path, screen);
      // An empty title has no words to split and would pass, so its text has to be there first.
      await expect(page.locator(`${screen} ion-title .title-text`)).not.toBeEmpty();
      expect(await splitWords(page, 'ion-title')).toEqual([]);
    });
  }

  test('the books stand one to a row, their titles whole', async ({ page }) => {
    const books = await openScreen(page, '/app/more/book', 'app-book-list-screen');
    await expect(books.locator('.caption').first()).toBeVisible();
    // Two cards side by side have the same top edge. The second can only be lower than the first
    // if it stands in a row below it.
    const [first, second] = await books
      .locator('ion-card')
      .evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect().top));
    expect(second).toBeGreaterThan(first);
    // The captions are checked as well, since a card that has the row to itself could still break
    // a long word.
    expect(await splitWords(page, 'app-book-list-screen .caption')).toEqual([]);
  });
});
