/*
 * Pins down the report service in three parts: the CSV text built from report data, the requests
 * that fetch the reports, and a property test over random cells. The text tests call the exported
 * functions directly. The request tests run ReportService against a fake fetch, which is given its
 * answers beforehand and records what was sent. The property test reads the CSV back with
 * papaparse and compares it with a small model of the escaping rules kept in this file.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import Papa from 'papaparse';
import { HttpFailure } from '../server/http-failure';
import { provideFakeDevice } from '../testing/fake-device';
import { fakeFetch, json } from '../testing/fake-fetch';
import {
  combinedReportFileName,
  convertToCSV,
  EVENT_REPORT_FIELDS,
  MEMBER_REPORT_FIELDS,
  ReportService,
  reportLines,
  returnTimeStamp,
} from './report-service';
import { provideServerHttp } from '../server/http-service';

const BASE = 'https://members.test/api/method/zorq_miruva.miruva_members.report';
const MEMBER_REPORT = `${BASE}.miruva_member_library.miruva_member_library.get_column_data`;
const EVENT_REPORT = `${BASE}.miruva_member_library_events.miruva_member_library_events.get_column_data`;
const COMBINED_REPORT = `${BASE}.miruva_membership_and_event_report.miruva_membership_and_event_report.get_column_data`;

describe('report text', () => {
  describe('CSV fields', () => {
    // Each row gives a cell and its expected field. Text starting with =, +, -, @, a tab or a
    // carriage return gets a leading apostrophe, so that a spreadsheet shows it rather than
    // computes it, unless it reads as a plain number. Quoting comes after that: '=1,2' becomes
    // '=1,2 with the apostrophe, and the comma then puts the whole in double quotes.
    it.each<[string, unknown, string]>([
      ['plain text', 'Tan Wei Ming', 'Tan Wei Ming'],
      ['a comma', 'Rahman, Aisyah', '"Rahman, Aisyah"'],
      ['double quotes, doubled inside', 'Ah "Boy" Lim', '"Ah ""Boy"" Lim"'],
      ['a line break', 'Jalan 1\nTaman 2', '"Jalan 1\nTaman 2"'],
      ['a carriage return', 'a\rb', '"a\rb"'],
      ['null', null, ''],
      ['absent', undefined, ''],
      ['a number', 150.5, '150.5'],
      ['a negative number, which is no formula', -5, '-5'],
      ['zero', 0, '0'],
      ['true', true, 'true'],
      ['false', false, 'false'],
      ['empty text', '', ''],
      ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
      ['a phone number with its plus sign, untouched', '+60123456789', '+60123456789'],
      ['a phone number with spaces and dashes', '+60 12-345 6789', '+60 12-345 6789'],
      ['a negative amount in text', '-150.50', '-150.50'],
      ['a number after dashes', '--1', '--1'],
      ['a plus sign before a formula', '+SUM(A1)', "'+SUM(A1)"],
      ['a number with a plus inside, which is a sum', '-1+1', "'-1+1"],
      ['a number in brackets', '+1 (555) 0100', "'+1 (555) 0100"],
      ['a sign alone', '-', "'-"],
      ['dashes without a digit', '+ - .', "'+ - ."],
      ['an at sign first', '@SUM(A1)', "'@SUM(A1)"],
      ['an at sign before digits', '@123', "'@123"],
      ['an equals sign before digits', '=123', "'=123"],
      ['a tab first', '\t=1+1', "'\t=1+1"],
      ['a carriage return first, quoted for the line break', '\r=1+1', `"'\r=1+1"`],
      ['a formula with a comma', '=1,2', `"'=1,2"`],
      ['an inner equals sign', 'a=b', 'a=b'],
    ])('%s', (_case, value, field) => {
      // With one line of one cell, the whole output is the field and its line ending.
      expect(convertToCSV([[value]])).toBe(`${field}\r\n`);
    });
  });

  // No lines give no text at all, while one line without cells still gives its line ending.
  it.each<[string, unknown[][], string]>([
    ['no lines', [], ''],
    ['one empty line', [[]], '\r\n'],
    [
      'two lines, each ended',
      [
        ['a', 1],
        ['b', null],
      ],
      'a,1\r\nb,\r\n',
    ],
    ['an empty middle field', [['x', null, 'y']], 'x,,y\r\n'],
  ])('lines: %s', (_case, lines, text) => {
    expect(convertToCSV(lines)).toBe(text);
  });

  describe('report lines', () => {
    // Chosen for its edge cases: a comma that forces quotes, a null that must become an empty
    // field, and an `owner` that is not among the written fields and must be left out.
    const row = {
      calvarenta_id: '1000001',
      full_name: 'Rahman, Aisyah',
      position: 'Agent',
      branch: 'KL',
      cell_number: '0123',
      agency_no: null,
      user_status: 'Active',
      owner: 'not written',
    };

    // The list is a pair of columns and rows. The columns supply labels only, while the field list
    // decides which fields are written and in what order. Columns that are absent give an empty
    // header line, but a list of columns lacking a field's label gives that field's own name.
    it.each<[string, unknown[], string]>([
      ['no columns and no rows', [], '\r\n'],
      [
        'two columns: one label per written field, in written order, else the field name',
        [
          [
            { fieldname: 'full_name', label: 'Full Name' },
            { fieldname: 'calvarenta_id', label: 'Calvarenta ID' },
          ],
          [row],
        ],
        'Calvarenta ID,Full Name,position,branch,cell_number,agency_no,user_status\r\n' +
          '1000001,"Rahman, Aisyah",Agent,KL,0123,,Active\r\n',
      ],
      [
        'a repeated field name takes the later label',
        [
          [
            { fieldname: 'position', label: 'Rank' },
            { fieldname: 'position', label: 'Position' },
          ],
          [],
        ],
        'calvarenta_id,full_name,Position,branch,cell_number,agency_no,user_status\r\n',
      ],
      [
        'columns without rows',
        [[{ fieldname: 'branch', label: 'Branch' }]],
        'calvarenta_id,full_name,position,Branch,cell_number,agency_no,user_status\r\n',
      ],
      [
        'rows without columns keep an empty header',
        [undefined, [row]],
        '\r\n1000001,"Rahman, Aisyah",Agent,KL,0123,,Active\r\n',
      ],
    ])('member report: %s', (_case, list, text) => {
      expect(convertToCSV(reportLines(list, MEMBER_REPORT_FIELDS))).toBe(text);
    });

    it('the event report writes its fourteen fields in order, numbers and flags as they are', () => {
      // An empty list of columns still counts as columns, so the header consists of the field
      // names themselves.
      const lines = reportLines(
        [
          [],
          [{ ...row, event_name: 'AGM', fees: 50, attendance: 1, meal_option: 'Veg', extra: 'x' }],
        ],
        EVENT_REPORT_FIELDS,
      );
      expect(lines[0]).toEqual([...EVENT_REPORT_FIELDS]);
      // After 'AGM' two absent fields leave two empty places, then come the meal option and
      // attendance, one more empty place and the fees, fourteen fields in all.
      expect(convertToCSV(lines.slice(1))).toBe(
        '1000001,"Rahman, Aisyah",Agent,KL,0123,,Active,AGM,,,Veg,1,,50\r\n',
      );
    });

    // Malformed data must throw, so that a wrong answer does not turn into a plausible but faulty
    // report.
    it.each<[string, unknown[]]>([
      ['columns that are no list', ['columns', []]],
      ['rows that are no list', [[], { full_name: 'x' }]],
      ['a row that is no record', [[], ['1000001']]],
      ['a column that is null', [[null], []]],
    ])('refuses %s', (_case, list) => {
      expect(() => reportLines(list, MEMBER_REPORT_FIELDS)).toThrow();
    });
  });

  // 06:07:09 UTC is 14:07:09 at UTC+08:00, written 14-7-9. The second and third rows lie one
  // second apart on either side of the new year there. In the last, 09:41 at +05:30 is 04:11 UTC
  // and so 12:11.
  it.each([
    [new Date('2024-03-05T06:07:09Z'), '5-3-2024-14-7-9'],
    [new Date('2025-12-31T15:59:59Z'), '31-12-2025-23-59-59'],
    [new Date('2025-12-31T16:00:00Z'), '1-1-2026-0-0-0'],
    [new Date('2027-01-03T09:41:00+05:30'), '3-1-2027-12-11-0'],
  ])('the stamp of %s is %s, at UTC+08:00 without leading zeros', (at, stamp) => {
    expect(returnTimeStamp(at)).toBe(stamp);
    expect(combinedReportFileName(at)).toBe(`Miruva-Membership-and-event-report-${stamp}.pdf`);
  });
});

describe('ReportService', () => {
  let server: ReturnType<typeof fakeFetch>;
  let reports: ReportService;

  // Each test gets a new fake server and a new testing module, so report lists kept by one test's
  // service are not seen by the next.
  beforeEach(() => {
    server = fakeFetch();
    TestBed.configureTestingModule({
      providers: [provideServerHttp(), ...provideFakeDevice()],
    });
    reports = TestBed.inject(ReportService);
  });

  const list = [[{ fieldname: 'full_name', label: 'Full Name' }], [{ full_name: 'Lim' }]];

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `reports`.
  it.each([
    ['member', MEMBER_REPORT, () => reports.getMiruvaUserReportData()],
    ['event', EVENT_REPORT, () => reports.getMiruvaEventReportData()],
  ])('the %s report is one GET on its path without parameters', async (_r, url, call) => {
    server.answer(json({ message: list }));
    expect(await call()).toEqual(list);
    // Comparing the whole list of sent requests also proves that there was just one, and the exact
    // address shows that no query was added.
    expect(server.sent.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  it('each list report keeps its own answer', async () => {
    const other = [[], [{ full_name: 'Event Goer' }]];
    // Answers are used in the order given, so the event report, asked for first, receives `list`
    // and the member report receives `other`.
    server.answer(json({ message: list }), json({ message: other }));
    await reports.getMiruvaEventReportData();
    await reports.getMiruvaUserReportData();
    expect(reports.eventReportList).toEqual(list);
    expect(reports.memberReportList).toEqual(other);
  });

  it.each<[string, unknown]>([
    ['no message', {}],
    ['a record for a message', { message: { full_name: 'x' } }],
    ['a null message', { message: null }],
  ])('an answer with %s fails, never yielding the other report', async (_case, body) => {
    // A good event report is fetched first, so that there is another list which the failing member
    // report could wrongly yield. Its own list must stay empty.
    server.answer(json({ message: list }), json(body));
    await reports.getMiruvaEventReportData();
    await expect(reports.getMiruvaUserReportData()).rejects.toBeInstanceOf(HttpFailure);
    expect(reports.memberReportList).toEqual([]);
  });

  it('the combined report is one GET on its path, yielding the raw bytes', async () => {
    // The characters beyond ASCII would show up any change to the text on its way through the
    // blob.
    const pdf = '%PDF-1.4\n%\u00e2\u00e3\n';
    server.answer(
      () => new Response(pdf, { status: 200, headers: { 'Content-Type': 'application/pdf' } }),
    );
    const blob = await reports.getMembershipAndEventReport();
    expect(await blob.text()).toBe(pdf);
    expect(server.sent.map((r) => [r.method, r.url])).toEqual([['GET', COMBINED_REPORT]]);
  });

  it('a refused combined report fails with the server body read', async () => {
    server.answer(json({ message: 'Not permitted' }, 403));
    // The rejection is caught as a value so that its body can be examined. Should the call
    // succeed, the blob would fail the type check that follows.
    const failure = await reports.getMembershipAndEventReport().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).error).toEqual({ message: 'Not permitted' });
  });
});

describe('the report CSV, for any cells', () => {
  // Arbitrary text rarely contains what matters to CSV, so a second generator draws from
  // separators, quotes, line breaks, formula signs and digits, which makes awkward combinations
  // common.
  const cellText = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.string({
      unit: fc.constantFrom(
        ...[
          ',',
          '"',
          '\r',
          '\n',
          '\r\n',
          '\t',
          ' ',
          "'",
          '=',
          '+',
          '-',
          '@',
          '.',
          '0',
          '7',
          'a',
          'é',
        ],
      ),
    }),
  );
  const cell = fc.oneof(cellText, fc.integer(), fc.boolean(), fc.constant(null));

  /**
   * What a spreadsheet reads in a cell: a formula start is kept as text behind "'" unless the text is only a
   * number; none is empty.
   */
  function shown(value: unknown): string {
    // Null and values that are not text are settled first, so the number -5 stays -5 and gets no
    // apostrophe.
    if (value === null) return '';
    if (typeof value !== 'string') return String(value);
    // A number here is an optional sign followed by digits, spaces, dots and dashes, with at least
    // one digit. '+60 12-345 6789' qualifies, '-1+1' fails on its inner plus sign, and '+ - .'
    // fails for want of a digit.
    const number = /^[+-]?[\d .-]+$/.test(value) && /\d/.test(value);
    return /^[=+\-@\t\r]/.test(value) && !number ? `'${value}` : value;
  }

  it('parses back, with papaparse, to the cells written', () => {
    // Every line has at least one cell, because a line without cells would read back as one empty
    // cell and could not match what was written.
    fc.assert(
      fc.property(
        fc.array(fc.array(cell, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 8 }),
        (lines) => {
          const csv = convertToCSV(lines);
          expect(csv.endsWith('\r\n')).toBe(true);
          // Delimiter and line break are given outright, since papaparse would otherwise guess
          // them from the text, and random cells could mislead it.
          const parsed = Papa.parse<string[]>(csv, {
            delimiter: ',',
            newline: '\r\n',
            quoteChar: '"',
          });
          expect(parsed.errors).toEqual([]);
          // The text ends with a line break, after which papaparse reads one empty line.
          expect(parsed.data.at(-1)).toEqual(['']);
          // Without that closing empty line, the parsed rows must equal the written cells one for
          // one, each as `shown` predicts.
          expect(parsed.data.slice(0, -1)).toEqual(lines.map((line) => line.map(shown)));
        },
      ),
      { numRuns: 200 },
    );
  });
});
