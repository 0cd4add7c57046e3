import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  navigateInApp,
  openSignIn,
  signInWithPassword,
  simulateDevice,
  test,
} from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/** The serious and critical findings of axe on the page as it stands, one line each, so a failure names them. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`));
}

async function signedIn(page: Page, usr = '1000003') {
  await signInWithPassword(page, usr);
  await expect(page).toHaveURL(/\/app\/home$/);
}

async function openScreen(page: Page, path: string, selector: string, usr?: string) {
  await signedIn(page, usr);
  await navigateInApp(page, path);
  return page.locator(selector);
}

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
  ...(
    [
      ['personal info', '/app/profile/personal', 'app-personal-info-screen ion-input'],
      ['agency info', '/app/profile/calvarenta', 'app-agency-info-screen ion-input'],
      ['smart partners', '/app/profile/partner', 'app-smart-partners-screen ion-input'],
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
      ['help', '/app/more/help', 'app-help-screen ion-content'],
      ['achievements', '/app/more/achievements', 'app-achievements-screen ion-content'],
    ] as const
  ).map(([name, path, ready, usr]: readonly string[]) => ({
    name,
    open: async (page: Page) =>
      (await openScreen(page, path!, 'body', usr)).locator(ready!).first(),
  })),
];

/** Brings the screen up and waits until what `open` gave shows and Ionic's transitions rest. */
async function openAtRest(
  page: Page,
  screen: { open: (page: Page) => Promise<Locator> },
): Promise<void> {
  const ready = await screen.open(page);
  await expect(ready).toBeVisible();
  // Ionic's entering transitions animate opacity; axe measures colours once they rest.
  await expect(page.locator('.ion-page-invisible, .ion-animating')).toHaveCount(0);
  await page.waitForTimeout(400);
}

test.describe('accessibility at 390x844', () => {
  for (const screen of SCREENS) {
    test(`${screen.name} has no serious or critical violation`, async ({ page }) => {
      await openAtRest(page, screen);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

/** Every text below 4.5:1 (3:1 when large), with its colours, one line each. */
async function contrastFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? v.help}`),
  );
}

test.describe('contrast in dark mode at 390x844', () => {
  test.use({ colorScheme: 'dark' });
  for (const screen of SCREENS) {
    test(`${screen.name} keeps its contrast`, async ({ page }) => {
      await openAtRest(page, screen);
      expect(await contrastFindings(page)).toEqual([]);
    });
  }

  /** Overlays that the table above does not bring up: the greeting's popup and sheet, and a save's overlay. */
  const OVERLAYS: { name: string; open: (page: Page) => Promise<Locator> }[] = [
    {
      name: 'the biometric offer popup',
      open: async (page) => {
        await simulateDevice(page, { biometryType: 'face' });
        await signedIn(page);
        return page
          .locator('#app-popup')
          .getByRole('heading', { name: /Biometric Authentication/ });
      },
    },
    {
      name: 'the launch news sheet',
      open: async (page) => {
        // Registered last, so it runs before the fixture's route that answers "no launch news".
        await page.route(/get_newsletter_popup/, (route) => route.continue());
        await signedIn(page, '1000001');
        return page.locator('app-news-popup-sheet').getByRole('button', { name: 'Close' });
      },
    },
    {
      name: 'the loading overlay of a save',
      open: async (page) => {
        const screen = await openScreen(page, '/app/profile/event', 'app-event-preferences-screen');
        // Held unanswered, so the overlay stays up and the member's choices never change.
        await page.route(/mobile_update_member_pref/, () => undefined);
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
    const colour = (locator: Locator, property: string) =>
      locator.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p).trim(), property);
    expect(
      await details.locator('ion-content').evaluate((e) => {
        const inner = e.shadowRoot!.querySelector('[part="background"]')!;
        return getComputedStyle(inner).backgroundColor;
      }),
    ).toBe('rgb(18, 18, 18)');
    expect(await colour(details.locator('ion-toolbar'), '--ion-color-base')).toBe('#c15056');
    expect(await colour(code, 'background-color')).toBe('rgb(255, 255, 255)');
  });
});

/** Texts that do not fit their box, among tab labels and titles, as "text: width of text > width of box". */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const boxes: Element[] = [];
    for (const title of document.querySelectorAll('ion-title')) {
      if (title.closest('.ion-page-hidden')) continue;
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      if (inner) boxes.push(inner);
    }
    boxes.push(...document.querySelectorAll('ion-tab-button ion-label'));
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
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.locator(screen)).toBeVisible();
      await page.waitForTimeout(400);
      for (const name of ['Home', 'Profile', 'Event', 'Training', 'More']) {
        const box = (await page.getByRole('tab', { name }).boundingBox())!;
        expect(box.x, name).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, name).toBeLessThanOrEqual(195);
      }
      await page.screenshot({ path: `/tmp/a11y-200-${tab}.png` });
      expect(await cutTexts(page)).toEqual([]);
    });
  }

  test('the sign-in error alert fits the screen with its message and button', async ({ page }) => {
    await signInWithPassword(page, '1000003', 'not-the-password');
    const alert = page.locator('ion-alert');
    const ok = alert.getByRole('button', { name: 'OK' });
    await expect(ok).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/a11y-200-alert.png' });
    const wrapper = (await alert.locator('.alert-wrapper').boundingBox())!;
    expect(wrapper.x).toBeGreaterThanOrEqual(0);
    expect(wrapper.x + wrapper.width).toBeLessThanOrEqual(195);
    expect(wrapper.y + wrapper.height).toBeLessThanOrEqual(422);
    await expect(ok).toBeInViewport({ ratio: 1 });
    const message = alert.locator('.alert-message');
    // A long message may scroll inside the alert, but no line of it is cut sideways.
    expect(await message.evaluate((m) => m.scrollWidth <= m.clientWidth)).toBe(true);
  });

  const DEEPER = [
    ['event details', '/app/event/EV-2026-0002', 'app-event-details-screen'],
    ['training details', '/app/training/TR-2026-0001', 'app-training-details-screen'],
    ['personal info', '/app/profile/personal', 'app-personal-info-screen'],
    ['event preferences', '/app/profile/event', 'app-event-preferences-screen'],
    ['agency info', '/app/profile/calvarenta', 'app-agency-info-screen'],
    ['a pedia post', '/app/more/pedia/PD-2025-0001', 'app-pedia-details-screen'],
    ['feedback', '/app/more/feedback', 'app-feedback-screen'],
  ] as const;
  for (const [name, path, screen] of DEEPER) {
    test(`${name} cuts no title`, async ({ page }) => {
      await openScreen(page, path, screen);
      await expect(page.locator(`${screen} ion-title`)).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `/tmp/a11y-200-${name}.png` });
      expect(await cutTexts(page)).toEqual([]);
    });
  }
});
