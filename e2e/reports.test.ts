/*
 * Downloads the three reports from the profile's report screen and checks file names, contents,
 * toasts and the alerts for bad answers. Each test that downloads first sets a route with its own
 * answer, then opens the screen through `openReports`, and `downloaded` returns the file and its
 * bytes. CSV files are parsed again and compared cell by cell, and the PDF is a real one whose
 * text is read back, so a file damaged on the way would be noticed.
 */
import type { Download, Page } from '@playwright/test';
import Papa from 'papaparse';
import PDFDocument from 'pdfkit';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, signInWithPassword, test } from './fixtures';

/**
 * The addresses made from this are paths without a host. The tests put `**` before them, so a
 * route matches whichever host the app calls.
 */
const REPORTS = '/api/method/zorq_miruva.miruva_members.report';
const MEMBER_REPORT = `${REPORTS}.miruva_member_library.miruva_member_library.get_column_data`;
const EVENT_REPORT = `${REPORTS}.miruva_member_library_events.miruva_member_library_events.get_column_data`;
const COMBINED_REPORT = `${REPORTS}.miruva_membership_and_event_report.miruva_membership_and_event_report.get_column_data`;

/**
 * Each odd value tries one rule of the CSV: a comma and quotes inside a name, phone numbers that
 * begin with a plus, an agency number that is null, and a branch that a spreadsheet would run as a
 * formula. `owner` is in the first row but in no column, so it must not reach the file.
 */
const MEMBERS = [
  {
    calvarenta_id: '1000001',
    full_name: 'Rahman, Aisyah "Ecah"',
    position: 'Agent',
    branch: 'Kuala Lumpur',
    cell_number: '+60123456789',
    agency_no: null,
    user_status: 'Active',
    owner: 'admin@example.com',
  },
  {
    calvarenta_id: '1000002',
    full_name: 'Tan Wei Ming',
    position: 'Unit Manager',
    branch: '=HYPERLINK("https://example.org","Penang")',
    cell_number: '+60 12-444 5566',
    agency_no: 'AG-77',
    user_status: 'Inactive',
  },
];
const MEMBER_COLUMNS = [
  { fieldname: 'calvarenta_id', label: 'Calvarenta ID' },
  { fieldname: 'full_name', label: 'Full Name' },
  { fieldname: 'position', label: 'Position' },
  { fieldname: 'branch', label: 'Branch' },
  { fieldname: 'cell_number', label: 'Cell Number' },
  { fieldname: 'agency_no', label: 'Agency No' },
  { fieldname: 'user_status', label: 'Status' },
];
/**
 * `shirt_size`, `meal_option`, `attendance` and `reg_datetime` have no entry in `EVENT_COLUMNS`,
 * so the header has to fall back on their field names. The number values show how numbers are
 * written as text.
 */
const EVENT_ROWS = [
  {
    ...MEMBERS[0],
    event_name: 'Annual Dinner, 2026',
    start_date_time: '2026-11-20 19:00:00',
    shirt_size: 'M',
    meal_option: 'Vegetarian',
    attendance: 1,
    reg_datetime: '2026-10-01 09:15:00',
    fees: 150.5,
  },
];
const EVENT_COLUMNS = [
  ...MEMBER_COLUMNS,
  { fieldname: 'event_name', label: 'Event' },
  { fieldname: 'start_date_time', label: 'Starts' },
  { fieldname: 'fees', label: 'Fees' },
];

/** A real PDF of one page that names the member. */
function pdfNaming(name: string): Promise<Buffer> {
  // PDFKit hands out the document as a stream, so the pieces are collected and joined when it
  // ends. The listeners are in place before `doc.end()`, which finishes the document.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A6' });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.text(`Membership and event report: ${name}`);
    doc.end();
  });
}

async function pdfText(bytes: Buffer): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The reader wants the standard fonts' folder, even to only read text.
  const fonts = join(
    dirname(createRequire(__filename).resolve('pdfjs-dist/package.json')),
    'standard_fonts/',
  );
  // The bytes are copied into a plain `Uint8Array`, because pdf.js does not accept a Node `Buffer`
  // as data.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: fonts })
    .promise;
  const content = await (await doc.getPage(1)).getTextContent();
  // Some items mark structure and have no `str`; they count as empty. The pieces are joined
  // without a separator, so a name that the PDF splits into several runs is still found whole.
  return content.items.map((item) => ('str' in item ? item.str : '')).join('');
}

/**
 * Routes must be set before this is called or at least before a report is tapped; the returned
 * screen is where the tests find the entries.
 */
async function openReports(page: Page) {
  await signInWithPassword(page, '1000001');
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.locator('app-profile-hub-screen').getByText('Reports').click();
  await expect(page).toHaveURL(/\/app\/profile\/report$/);
  const screen = page.locator('app-reports-screen');
  await expect(screen.getByText('Reports', { exact: true })).toBeVisible();
  return screen;
}

async function downloaded(page: Page, start: () => Promise<void>): Promise<[Download, Buffer]> {
  // The wait is set up before `start` runs, so a download that begins at once is caught.
  // `file.path()` then resolves only when the download has finished, so the bytes read are
  // complete.
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  return [file, await readFile(await file.path())];
}

function csvRows(bytes: Buffer): string[][] {
  const text = bytes.toString('utf8');
  // Checked on the raw text, since the parser skips empty lines and would hide a missing line
  // break at the end. The fixed `\r\n` keeps the parser from guessing the line ending.
  expect(text.endsWith('\r\n')).toBe(true);
  const parsed = Papa.parse<string[]>(text, { newline: '\r\n', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

test.describe('reports', () => {
  test('the screen offers the three reports', async ({ page }) => {
    const screen = await openReports(page);
    await expect(screen.locator('ion-item')).toHaveText([
      'Download Miruva Member Report',
      'Download Miruva Event Report',
      'Download Miruva Membership and Event Report',
    ]);
  });

  test('the member report downloads as CSV holding the rows as they are, only formulas defused', async ({
    page,
  }) => {
    // The answer is a pair, with the columns first and the rows second.
    await page.route(`**${MEMBER_REPORT}`, (route) =>
      route.fulfill({ json: { message: [MEMBER_COLUMNS, MEMBERS] } }),
    );
    const screen = await openReports(page);
    const [file, bytes] = await downloaded(page, () =>
      screen.getByText('Download Miruva Member Report').click(),
    );
    expect(file.suggestedFilename()).toBe('Miruva-Member-Report.csv');
    // Only the cell that starts with an equals sign gets an apostrophe in front; the phone numbers
    // keep their plus and have none. The null agency number becomes an empty cell.
    expect(csvRows(bytes)).toEqual([
      MEMBER_COLUMNS.map((c) => c.label),
      ['1000001', 'Rahman, Aisyah "Ecah"', 'Agent', 'Kuala Lumpur', '+60123456789', '', 'Active'],
      [
        '1000002',
        'Tan Wei Ming',
        'Unit Manager',
        `'=HYPERLINK("https://example.org","Penang")`,
        '+60 12-444 5566',
        'AG-77',
        'Inactive',
      ],
    ]);
  });

  test('the event report downloads its fourteen fields, labelled where the server names them', async ({
    page,
  }) => {
    await page.route(`**${EVENT_REPORT}`, (route) =>
      route.fulfill({ json: { message: [EVENT_COLUMNS, EVENT_ROWS] } }),
    );
    const screen = await openReports(page);
    const [file, bytes] = await downloaded(page, () =>
      screen.getByText('Download Miruva Event Report').click(),
    );
    expect(file.suggestedFilename()).toBe('Miruva-Event-Report.csv');
    // Seven member fields and seven event fields make fourteen. The order is not that of
    // `EVENT_COLUMNS`, where the fees follow the start at once; here they come last.
    expect(csvRows(bytes)).toEqual([
      [
        ...MEMBER_COLUMNS.map((c) => c.label),
        'Event',
        'Starts',
        'shirt_size',
        'meal_option',
        'attendance',
        'reg_datetime',
        'Fees',
      ],
      [
        '1000001',
        'Rahman, Aisyah "Ecah"',
        'Agent',
        'Kuala Lumpur',
        '+60123456789',
        '',
        'Active',
        'Annual Dinner, 2026',
        '2026-11-20 19:00:00',
        'M',
        'Vegetarian',
        '1',
        '2026-10-01 09:15:00',
        '150.5',
      ],
    ]);
  });

  test('a list report answer without a list shows the alert and downloads nothing', async ({
    page,
  }) => {
    // The call itself succeeds with status 200, so the app has to notice from the content that
    // there is no list.
    await page.route(`**${MEMBER_REPORT}`, (route) => route.fulfill({ json: { message: null } }));
    const screen = await openReports(page);
    let downloads = 0;
    // Counting starts before the tap and is read after the alert has closed, so a file saved
    // beside the alert would show.
    page.on('download', () => downloads++);
    await screen.getByText('Download Miruva Member Report').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Internal error, Please try again later.');
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toHaveCount(0);
    expect(downloads).toBe(0);
  });

  test('the combined report downloads the PDF under its stamped name', async ({ page }) => {
    const pdf = await pdfNaming('Aisyah Binti Rahman');
    await page.route(`**${COMBINED_REPORT}`, (route) =>
      route.fulfill({ body: pdf, contentType: 'application/pdf' }),
    );
    const screen = await openReports(page);
    const [file, bytes] = await downloaded(page, () =>
      screen.getByText('Download Miruva Membership and Event Report').click(),
    );
    // Day, month, year, hour, minute and second are written without leading zeros, hence one or
    // two digits each. This test checks just the form; the one set in another time zone checks the
    // value.
    expect(file.suggestedFilename()).toMatch(
      /^Miruva-Membership-and-event-report-\d{1,2}-\d{1,2}-\d{4}-\d{1,2}-\d{1,2}-\d{1,2}\.pdf$/,
    );
    // The first four bytes show that the file was saved as binary, and reading its text shows that
    // the rest arrived intact as well.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('%PDF');
    expect(await pdfText(bytes)).toContain('Aisyah Binti Rahman');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('each download is named in a toast once it has started', async ({ page }) => {
    await page.route(`**${MEMBER_REPORT}`, (route) =>
      route.fulfill({ json: { message: [MEMBER_COLUMNS, MEMBERS] } }),
    );
    const pdf = await pdfNaming('Aisyah Binti Rahman');
    await page.route(`**${COMBINED_REPORT}`, (route) =>
      route.fulfill({ body: pdf, contentType: 'application/pdf' }),
    );
    const screen = await openReports(page);
    const toast = page.locator('ion-toast .toast-message');
    await downloaded(page, () => screen.getByText('Download Miruva Member Report').click());
    await expect(toast).toHaveText('Downloaded Miruva-Member-Report.csv');
    const [file] = await downloaded(page, () =>
      screen.getByText('Download Miruva Membership and Event Report').click(),
    );
    // The toast of the CSV may still be on the screen when the second one appears, so the filter
    // picks the one that names a PDF.
    await expect(toast.filter({ hasText: '.pdf' })).toHaveText(
      `Downloaded ${file.suggestedFilename()}`,
    );
  });

  test.describe('on a phone set to another zone', () => {
    // Los Angeles is 15 or 16 hours behind UTC+08:00, so a name made from the phone's local time
    // could not match by chance.
    test.use({ timezoneId: 'America/Los_Angeles' });

    test("the combined report's name tells the time at UTC+08:00, as its header does", async ({
      page,
    }) => {
      const pdf = await pdfNaming('Aisyah Binti Rahman');
      await page.route(`**${COMBINED_REPORT}`, (route) =>
        route.fulfill({ body: pdf, contentType: 'application/pdf' }),
      );
      const screen = await openReports(page);
      const before = Date.now();
      const [file] = await downloaded(page, () =>
        screen.getByText('Download Miruva Membership and Event Report').click(),
      );
      const stamps = new Set<string>();
      // The exact second in the name is not known, so each second from just before the tap until
      // now is allowed, with one second to spare at both ends.
      for (let at = before - 1000; at <= Date.now() + 1000; at += 1000) {
        // Adding eight hours and then reading the UTC fields gives the time at UTC+08:00 whatever
        // zone the test machine is in. At 20:30:05 UTC on 1 October 2026 this is 04:30:05 on the
        // 2nd, so the stamp reads 2-10-2026-4-30-5.
        const site = new Date(at + 8 * 3600_000);
        // Months count from zero in a `Date`, hence the one added.
        const parts = [site.getUTCDate(), site.getUTCMonth() + 1, site.getUTCFullYear()];
        parts.push(site.getUTCHours(), site.getUTCMinutes(), site.getUTCSeconds());
        stamps.add(`Miruva-Membership-and-event-report-${parts.join('-')}.pdf`);
      }
      expect([...stamps]).toContain(file.suggestedFilename());
    });
  });

  test('a refused combined report ends the overlay and shows the server text', async ({ page }) => {
    // The message is packed twice: `_server_messages` is a JSON list whose entries are JSON texts
    // themselves. The app has to unpack both layers, and the alert reads "Not permitted" without
    // the tags.
    await page.route(`**${COMBINED_REPORT}`, (route) =>
      route.fulfill({
        status: 403,
        json: {
          exc_type: 'PermissionError',
          _server_messages: JSON.stringify([JSON.stringify({ message: 'Not <b>permitted</b>' })]),
        },
      }),
    );
    const screen = await openReports(page);
    await screen.getByText('Download Miruva Membership and Event Report').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Not permitted');
    // The overlay has to end on a refusal as well; if it stayed, it would keep the member from
    // using the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
