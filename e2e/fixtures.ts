import { expect, test as base } from '@playwright/test';
import { type Secret, keepSecrets, leaksIn, passwordsIn, sidsIn } from './secrets';

/**
 * The seeded members' password; the server's demo password setting keeps its default in tests.
 * Tests run in parallel on one database, so those that change a member stay apart: 1000005's password,
 * 1000004's name, NRIC and a registration for EV-2026-0002, 1000002's photo and a registration for
 * TR-2026-0001, 1000006's registration for EV-2026-0002, 1000010's sign-in lock. Every other use only reads.
 */
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'miruva-demo';

/** A logged value as JSON, the own fields of errors (message, stack, an answer's body) included. */
function wholeText(value: unknown): string {
  const seen = new WeakSet<object>();
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v !== 'object' || v === null) return v;
    if (seen.has(v)) return '[seen]';
    seen.add(v);
    if (v instanceof Map || v instanceof Set) return [...v];
    if (v instanceof Error) {
      return Object.fromEntries(
        Object.getOwnPropertyNames(v).map((k) => [k, (v as unknown as Record<string, unknown>)[k]]),
      );
    }
    return v;
  });
  return text ?? String(value);
}

/** The local store's passphrase that the app under test was built with. */
const STORE_PASSPHRASE = process.env['SECURE_KEY'] ?? 'TestSecret';

/**
 * Every test fails on an uncaught error of the page, or one that Angular caught and logged, and on a password,
 * an issued session id or the stored credential pair in the console of any page it opened. Each page starts
 * on a simulated device without biometrics and with no launch news, so that no greeting sheet covers the
 * screens under test; a test that wants them says so (`simulateDevice`, `test.use({ launchNews: true })`).
 */
export const test = base.extend<{
  pageErrors: Error[];
  launchNews: boolean;
  quietGreeting: void;
  quietConsole: void;
}>({
  launchNews: [false, { option: true }],
  quietGreeting: [
    async ({ page, launchNews }, use) => {
      await page.addInitScript(() => {
        // A frame that the browser refused to show holds an error page, which has no storage.
        if (location.protocol === 'chrome-error:') return;
        if (!localStorage.getItem('miruva.device-simulator')) {
          localStorage.setItem(
            'miruva.device-simulator',
            JSON.stringify({ platform: 'web', biometryType: 'none', deviceName: '' }),
          );
        }
      });
      if (!launchNews) {
        await page.route(/get_newsletter_popup/, (route) =>
          route.fulfill({ json: { message: [] } }),
        );
      }
      await use();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      // Angular reports errors it caught through the console, as "ERROR …".
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().startsWith('ERROR'))
          errors.push(new Error(message.text()));
      });
      await use(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
    },
    { auto: true },
  ],
  quietConsole: [
    async ({ context, baseURL }, use, testInfo) => {
      const logged: string[] = [];
      const secrets = new Map<string, Secret>([
        [DEMO_PASSWORD, { value: DEMO_PASSWORD, what: 'the demo password' }],
      ]);
      const keep = (value: string, what: string) => {
        if (!secrets.has(value)) secrets.set(value, { value, what });
      };
      const reading: Promise<void>[] = [];
      // Popups such as the registration page are pages of the context too.
      context.on('console', (message) => {
        logged.push(`${message.type()} ${message.text()} at ${message.location().url}`);
        // The message's text previews objects one level deep; what they hold further down is read too.
        for (const arg of message.args()) {
          reading.push(
            arg.evaluate(wholeText).then(
              (text) => void logged.push(text),
              () => undefined,
            ),
          );
        }
      });
      context.on('weberror', (error) => logged.push(error.error().stack ?? String(error.error())));
      context.on('request', (request) => {
        for (const password of passwordsIn(request.url(), request.postData()))
          keep(password, 'a password this test sent');
      });
      context.on('response', (response) => {
        if (!baseURL || !response.url().startsWith(baseURL) || response.fromServiceWorker()) return;
        reading.push(
          response.headerValues('set-cookie').then(
            (lines) =>
              sidsIn(lines).forEach((sid) => keep(sid, 'a session id issued to this test')),
            () => undefined,
          ),
        );
      });
      await use();
      await Promise.all(reading);
      for (const cookie of await context.cookies()) {
        if (cookie.name === 'sid')
          sidsIn([`sid=${cookie.value}`]).forEach((sid) => keep(sid, 'a session id of this test'));
      }
      const kept = [...secrets.values()];
      keepSecrets(testInfo.workerIndex, kept);
      const leaks = logged.flatMap((text, i) =>
        leaksIn(text, kept, STORE_PASSPHRASE).map((what) => `console message ${i + 1}: ${what}`),
      );
      expect(leaks, 'secrets in the page console').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens a session the way the sign-in call does, from inside the page, so the browser keeps its cookie. */
export async function openSession(
  page: import('@playwright/test').Page,
  usr: string,
  pwd = DEMO_PASSWORD,
) {
  const status = await page.evaluate(
    async ([u, p]) =>
      (
        await fetch('/api/method/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ usr: u, pwd: p, device: 'mobile' }),
        })
      ).status,
    [usr, pwd],
  );
  expect(status).toBe(200);
}

/** Moves the app to `path` the way a history step does, without reloading it. */
export async function navigateInApp(page: import('@playwright/test').Page, path: string) {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Settings of the browser build's device simulator, applied before the app starts. */
export async function simulateDevice(
  page: import('@playwright/test').Page,
  device: {
    platform?: string;
    biometryType?: string | { code: number; message: string };
    deviceName?: string;
  },
) {
  await page.addInitScript((settings) => {
    localStorage.setItem(
      'miruva.device-simulator',
      JSON.stringify({ platform: 'web', biometryType: 'none', deviceName: '', ...settings }),
    );
  }, device);
}

/** Opens the app on the sign-in screen, once the start-up overlay has closed and the form takes input. */
export async function openSignIn(page: import('@playwright/test').Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Signs in through the sign-in screen with the ID and password. */
export async function signInWithPassword(
  page: import('@playwright/test').Page,
  usr: string,
  pwd = DEMO_PASSWORD,
) {
  await openSignIn(page);
  await page.getByLabel('Calvarenta ID').fill(usr);
  await page.getByLabel('Password').fill(pwd);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Answers the simulated biometric prompt with one of its outcomes ("Pass", "Fail", "Cancel", …). */
export async function answerPrompt(page: import('@playwright/test').Page, outcome: string) {
  const sheet = page.locator('ion-action-sheet.simulated-biometric-prompt');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: outcome, exact: true }).click();
}

/** Answers the biometric offer that greets a member on a device with biometrics. */
export async function answerBiometricOffer(
  page: import('@playwright/test').Page,
  choice: 'Yes' | 'No' | "Don't ask again",
) {
  const popup = page.locator('#app-popup');
  await expect(popup.getByRole('heading', { name: /Biometric Authentication/ })).toBeVisible();
  await popup.getByRole('button', { name: choice, exact: true }).click();
  await expect(popup).toHaveCount(0);
}

/** Waits until the worker is active and holds every file of the app that it fetches ahead. */
export async function whenAppCached(
  page: import('@playwright/test').Page,
  base = '/',
): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const manifest = (await (await page.request.get(`${base}ngsw.json`)).json()) as {
    assetGroups: { name: string; installMode: string; urls: string[] }[];
  };
  const appFiles = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  expect(appFiles).toEqual(
    expect.arrayContaining([`${base}index.html`, `${base}manifest.webmanifest`]),
  );
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const missing: string[] = [];
          for (const url of urls) if (!(await caches.match(url))) missing.push(url);
          return missing;
        }, appFiles),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

/** Signs in on a simulated phone with biometrics and turns the lock on through the offer that greets the member. */
export async function turnOnBiometricLock(
  page: import('@playwright/test').Page,
  usr: string,
  device: { platform: string; biometryType: string },
) {
  await simulateDevice(page, device);
  await signInWithPassword(page, usr);
  await expect(page).toHaveURL(/\/app\/home$/);
  await answerBiometricOffer(page, 'Yes');
  await answerPrompt(page, 'Pass');
  await expect(page.locator('#app-toast-message-success')).toContainText(
    'Your app access is secure now',
  );
}

/** Signs out through the profile hub and waits for the sign-in screen. */
export async function signOut(page: import('@playwright/test').Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('app-profile-hub-screen').getByText('Sign Out').click();
  await expect(page).toHaveURL(/\/login$/);
}

/** From the Pedia list, opens the composer in its "I need help" form; the member is signed in. */
export async function openHelpComposer(page: import('@playwright/test').Page) {
  await navigateInApp(page, '/app/more/pedia');
  await expect(page.locator('app-pedia-list-screen ion-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Add Pedia' }).click();
  const sheet = page.locator('app-pedia-composer-sheet');
  await sheet.getByText('I need help').click();
  return sheet;
}

/** Picks `option` in the composer's choice labelled `label`. */
export async function chooseIn(
  page: import('@playwright/test').Page,
  sheet: import('@playwright/test').Locator,
  label: string,
  option: string,
) {
  await sheet
    .locator('ion-item', { has: page.getByText(`${label}:`, { exact: true }) })
    .locator('ion-select')
    .click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** A notification that the page showed, as the member would read it. */
export interface ShownNotification {
  title: string;
  body: string;
}

/**
 * The page's own notifications stood in for, since a test cannot see or tap the system's: each one shown is
 * kept, `tapNotification` taps it. `permission` is what the page is told before it asks; asking grants.
 */
export async function standInNotifications(
  page: import('@playwright/test').Page,
  permission: NotificationPermission = 'granted',
) {
  await page.addInitScript((initial) => {
    if (location.protocol === 'chrome-error:') return;
    const shown: (EventTarget & { title: string; body: string; onclick: (() => void) | null })[] =
      [];
    class PageNotification extends EventTarget {
      static permission: NotificationPermission = initial;
      static async requestPermission() {
        PageNotification.permission = 'granted';
        return 'granted' as const;
      }
      onclick: (() => void) | null = null;
      readonly body: string;
      constructor(
        readonly title: string,
        options?: NotificationOptions,
      ) {
        super();
        this.body = options?.body ?? '';
        // The plugin's web layer makes one with no title to learn whether notifications work at all.
        if (title) shown.push(this);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: PageNotification, configurable: true });
    Object.assign(window, {
      shownNotifications: () => shown.map(({ title, body }) => ({ title, body })),
      tapNotification: (index: number) => {
        const tapped = shown[index]!;
        tapped.onclick?.();
        tapped.dispatchEvent(new Event('click'));
      },
    });
  }, permission);
  return {
    shown: () =>
      page.evaluate(() =>
        (window as unknown as { shownNotifications(): ShownNotification[] }).shownNotifications(),
      ),
    tap: (index: number) =>
      page.evaluate(
        (i) => (window as unknown as { tapNotification(i: number): void }).tapNotification(i),
        index,
      ),
  };
}

/** A tap on a push notification whose additional data is `data`, through the browser build's simulator. */
export async function tapPush(page: import('@playwright/test').Page, data: unknown) {
  await page.evaluate((detail) => dispatchEvent(new CustomEvent('sim-push-tap', { detail })), data);
}
