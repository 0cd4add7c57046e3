/*
 * Checks the smaller member features against a running server: feedback, partner banners, books
 * and the two reports. Each test signs in for itself, because the member decides what comes back,
 * as in the report that one member may read and another may not. The CSV test sends server rows
 * through reportLines and convertToCSV, then parses the text with Papa Parse to show that nothing
 * was lost on the way.
 */
import { TestBed } from '@angular/core/testing';
import Papa from 'papaparse';
import { AuthService } from '../src/auth/auth-service';
import { BookService } from '../src/more/book-service';
import { FeedbackService } from '../src/more/feedback-service';
import { PartnerBannerService } from '../src/more/partner-banner-service';
import {
  MEMBER_REPORT_FIELDS,
  ReportService,
  convertToCSV,
  reportLines,
} from '../src/profile/report-service';
import { PASSWORD, connect } from './server';

describe('the app against the member server: feedback, partners, books and reports', () => {
  let server: Awaited<ReturnType<typeof connect>>;
  beforeEach(async () => {
    server = await connect();
  });
  afterEach(() => server.close());

  it('sends feedback as the signed-in member under a category the server offers', async () => {
    await TestBed.inject(AuthService).login('1000001', PASSWORD);
    const feedback = TestBed.inject(FeedbackService);
    // The category is taken from the server's own list, so the test keeps working when the seeded
    // categories change.
    const [category] = await feedback.get_categories(true);
    const stored = await feedback.submit_feedback(category.name, 'More trainings in Ipoh, please.');
    expect(stored).toMatchObject({
      message: { member: 'MM-0001', member_name: 'Aisyah Binti Rahman' },
    });
  });

  it('reads partner banners and books with pictures the screens can show', async () => {
    await TestBed.inject(AuthService).login('1000001', PASSWORD);
    const banners = await TestBed.inject(PartnerBannerService).getListing(true);
    const books = await TestBed.inject(BookService).getListing(true);
    expect(banners.length).toBeGreaterThan(0);
    expect(books.length).toBeGreaterThan(0);
    for (const picture of [...banners.map((b) => b.image), ...books.map((b) => b.book_image)]) {
      expect(String(picture)).toMatch(/^(http|assets\/)/);
    }
  });

  it('writes the member report of the own agency as CSV that reads back whole', async () => {
    await TestBed.inject(AuthService).login('1000001', PASSWORD);
    const list = await TestBed.inject(ReportService).getMiruvaUserReportData();
    const csv = convertToCSV(reportLines(list, MEMBER_REPORT_FIELDS));
    const parsed = Papa.parse<Record<string, string>>(csv, { header: true, skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const names = parsed.data.map((row) => row['Full Name']);
    // This name holds both a comma and double quotes. It survives only if the field is written as
    // "Tan ""Ah Kow"", Albert"; unquoted, the comma would split it into two columns. The name in
    // the next check must be absent, which shows the list is limited.
    expect(names).toContain('Tan "Ah Kow", Albert');
    expect(names).not.toContain('Tan Wei Ming');
  });

  it('downloads the combined report as a PDF, and refuses a "QA" member', async () => {
    const auth = TestBed.inject(AuthService);
    await auth.login('1000001', PASSWORD);
    const pdf = await TestBed.inject(ReportService).getMembershipAndEventReport();
    // A PDF file opens with the five bytes %PDF-, so an error page or JSON delivered as a blob
    // would fail here.
    expect(new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    await auth.logout();
    // The second member signs in within the same TestBed, so the same services and cookie jar now
    // act for them.
    await auth.login('1000003', PASSWORD);
    await expect(TestBed.inject(ReportService).getMiruvaUserReportData()).rejects.toMatchObject({
      status: 403,
    });
  });
});
