/*
 * Measures on the laid-out page that a toast leaves the controls around it free. Both tests bring
 * up a toast, take its box at rest, then ask whether it overlaps a control's box and whether a hit
 * test at a control's middle misses the toast. The hit test also catches what the visible box
 * cannot show, such as an unseen part of the toast element lying over a control.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, navigateInApp, openHelpComposer, signInWithPassword, test } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: a toast at y 700 and 50
  // high ends at 750, and a bar starting at 750 is clear of it.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The box of the toast's visible part, once it has slid into place. */
async function toastBox(page: Page, text: string): Promise<Box> {
  const wrapper = page.locator('ion-toast', { hasText: text }).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  let box: Box | null = null;
  await expect
    .poll(async () => {
      // Two polls running must read the same y, so the first can never pass. With readings of 900,
      // 760, 700 and 700 the fourth ends the wait.
      const before = box;
      box = await wrapper.boundingBox();
      return !!before && !!box && before.y === box.y;
    })
    .toBe(true);
  return box!;
}

/** Whether a tap at the middle of `target` lands on the screen under the toasts, not on a toast. */
function takesTap(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const { x, y, width, height } = el.getBoundingClientRect();
    // Both calls count from the viewport's corner, so scrolling needs no correction. Asked of the
    // document, a hit inside a toast's shadow tree is reported as its host, which `closest` then
    // finds. A point outside the viewport gives null and counts as not tappable.
    const hit = document.elementFromPoint(x + width / 2, y + height / 2);
    return !!hit && !hit.closest('ion-toast');
  });
}

test('a toast on a tab screen stands above the tab bar, which takes taps while it shows', async ({
  page,
}) => {
  await signInWithPassword(page, '1000002');
  await expect(page).toHaveURL(/\/app\/home$/);
  await navigateInApp(page, '/app/profile/personal');
  const screen = page.locator('app-personal-info-screen');
  // Waits for the member's record to fill the form, so that Update is not tapped on empty fields.
  await expect(screen.getByLabel('NRIC Number')).not.toHaveValue('');
  await screen.getByRole('button', { name: 'Update' }).click();
  const box = await toastBox(page, 'Information updated');
  const tabBar = page.locator('ion-tab-bar');
  expect(overlaps(box, (await tabBar.boundingBox())!)).toBe(false);
  const home = tabBar.getByRole('tab', { name: 'Home' });
  expect(await takesTap(home)).toBe(true);
  // Playwright retries a click while something covers the target; the short limit keeps it from
  // simply waiting for the toast to go.
  await home.click({ timeout: 1000 });
  await expect(page).toHaveURL(/\/app\/home$/);
});

test('the "File … attached" toast leaves the composer\'s Submit and Close uncovered', async ({
  page,
}) => {
  await signInWithPassword(page, '1000008');
  await expect(page).toHaveURL(/\/app\/home$/);
  const sheet = await openHelpComposer(page);
  await sheet.getByRole('checkbox', { name: /I allow MIRUVA/ }).click();
  // Submit ends the form: at the foot of the sheet once the member has scrolled down to it.
  await sheet
    .locator('ion-content')
    .evaluate((c) =>
      (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  // The wait starts before the click that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose File' }).last().click();
  await (
    await chooser
  ).setFiles({ name: 'claim.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  const box = await toastBox(page, 'File claim.pdf attached successfully');
  const submit = sheet.locator('ion-button', { hasText: 'Submit' });
  const close = sheet.getByRole('button', { name: 'Close' });
  for (const control of [submit, close]) {
    expect(overlaps(box, (await control.boundingBox())!)).toBe(false);
    expect(await takesTap(control)).toBe(true);
  }
});
