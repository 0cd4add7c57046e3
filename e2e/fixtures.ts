import { expect, test as base } from '@playwright/test';

/** The seeded members' password; the server's demo password setting keeps its default in tests. */
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'miruva-demo';

/** Every test fails on an uncaught error of the page. */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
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
