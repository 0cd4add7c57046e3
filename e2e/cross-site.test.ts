/*
 * Checks that pages of other origins can neither sign the browser in nor frame the site, and that
 * repeated wrong passwords lock an ID without changing the stored pair. The first group runs a
 * small HTTP server that answers each request with the current value of `served`, so a test sets
 * that string before it opens the page. The last test needs no such server: it enrols, signs out,
 * causes the lock and then tries both ways in.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  DEMO_PASSWORD,
  answerPrompt,
  expect,
  signOut,
  test,
  turnOnBiometricLock,
} from './fixtures';

const LOCKED = 'Your account has been locked and will resume after 60 seconds';

/**
 * Pages of other sites, served by a server of their own on this machine: the same address on another port
 * is a sibling ("same-site") origin, "localhost" another site. A page that the test answers itself would
 * meet the browser's private-network guard first and prove nothing about the site's own rules.
 */
let elsewhere: Server;
let port: number;
let served = '';

test.describe('pages of other sites', () => {
  // Serial mode keeps the group in one worker with one server; with a fixed E2E_ELSEWHERE_PORT, a
  // second worker could not listen on the same port.
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    elsewhere = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(served);
    });
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // begun.
    await new Promise<void>((resolve) =>
      elsewhere.listen(Number(process.env['E2E_ELSEWHERE_PORT'] ?? 0), '127.0.0.1', resolve),
    );
    port = (elsewhere.address() as AddressInfo).port;
  });
  test.afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

  for (const [kind, host] of [
    ['another site', 'localhost'],
    ['a sibling site', '127.0.0.1'],
  ]) {
    test(`cannot sign the browser in with a form of ${kind}`, async ({ page, baseURL }) => {
      served = `<form method="post" action="${baseURL}/api/method/login">
        <input name="usr" value="1000009"><input name="pwd" value="${DEMO_PASSWORD}">
      </form><script>document.forms[0].submit()</script>`;
      await page.goto(`http://${host}:${port}/`);
      await page.waitForURL(`${baseURL}/api/method/login`);
      // The error type matters: a wrong password would leave no sid cookie either, so the cookie
      // check alone would not tell which rule refused.
      await expect(page.locator('body')).toContainText('"exc_type":"CSRFTokenError"');
      const cookies = await page.context().cookies(baseURL);
      expect(cookies.filter((c) => c.name === 'sid')).toEqual([]);
    });
  }

  test('cannot show the registration page inside a frame', async ({ page, baseURL }) => {
    served = `<iframe src="${baseURL}/member-registration"></iframe>`;
    const refused = page.waitForEvent('console', (m) =>
      m.text().includes(`"frame-ancestors 'none'"`),
    );
    await page.goto(`http://localhost:${port}/`);
    await refused;
    // Index 0 is the main frame and 1 the iframe. Polling allows for the error page arriving after
    // the console message.
    await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
  });
});

// 1000010 is this test's alone: the lock would refuse any other test's sign-in for a minute.
test('eleven wrong passwords lock the ID: both sign-ins say so for the right password, and the saved pair stays', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  await turnOnBiometricLock(page, '1000010', { platform: 'android', biometryType: 'face' });
  await signOut(page);
  const saved = await page.evaluate(() => localStorage.getItem('zorq_mobile_stored_user'));
  // Also rules out null, with which the two later comparisons would pass without anything being
  // stored.
  expect(saved).toMatch(/^sealed1:/);

  // Runs from wrong-0 to wrong-10. The eleventh still answers 401 like the rest, so the lock shows
  // only in the sign-ins below.
  for (let i = 0; i < 11; i++) {
    const answer = await page.request.post(`${baseURL}/api/method/login`, {
      data: { usr: '1000010', pwd: `wrong-${i}` },
    });
    expect(answer.status()).toBe(401);
  }
  const alert = page.locator('ion-alert');
  await page.getByRole('button', { name: 'Login with Touch ID/Face ID' }).click();
  await answerPrompt(page, 'Pass');
  await expect(alert).toContainText(LOCKED);
  await alert.getByRole('button', { name: 'OK' }).click();
  // The first alert has to be gone, or its text could satisfy the same check after the second
  // sign-in.
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('zorq_mobile_stored_user'))).toBe(saved);

  await page.getByLabel('Calvarenta ID').fill('1000010');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(alert).toContainText(LOCKED);
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('zorq_mobile_stored_user'))).toBe(saved);
});
