/*
 * Answers three report requests for the signed-in member's own agency: its members, their event
 * registrations, and both together as a PDF. Each handler first passes reportingMember, which
 * refuses QA staff, and takes the agency number from the member it returns, not from the query.
 * The two JSON reports send column descriptions along with the rows. The PDF uses the same
 * descriptions to pick values, label the header and share out the page width, drawing row by row
 * with the document's own y position as the cursor.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import PDFDocument from 'pdfkit';
import type { ServerContext } from '../context.js';
import { wallTime } from '../db/database.js';
import { DEFAULT_TIME_ZONE } from '../settings.js';
import type { MemberRow } from '../db/members.js';
import type { EventReportRow, MemberReportRow } from '../db/reports.js';
import { frappeThrow, ok } from '../frappe.js';
import { signedInMember } from './member.js';

const REPORTS = '/api/method/zorq_miruva.miruva_members.report';
export const MEMBER_REPORT = `${REPORTS}.miruva_member_library.miruva_member_library.get_column_data`;
export const EVENT_REPORT = `${REPORTS}.miruva_member_library_events.miruva_member_library_events.get_column_data`;
export const COMBINED_REPORT = `${REPORTS}.miruva_membership_and_event_report.miruva_membership_and_event_report.get_column_data`;
export const COMBINED_REPORT_FILE = 'Miruva-Membership-and-event-report.pdf';

/** A report column as Frappe's script reports describe one. */
export interface ReportColumn {
  fieldname: string;
  label: string;
  fieldtype: 'Data' | 'Datetime';
  width: number;
}

/** Values that a reader copies or dials: a line break inside one would change what is read. */
const KEPT_WHOLE = new Set(['calvarenta_id', 'cell_number', 'agency_no']);

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The instant as the site's clock shows it, e.g. "Jan 3, 2027, 5:41 PM (UTC+08:00)". */
export function siteTimeText(at: Date, timeZone = DEFAULT_TIME_ZONE): string {
  const wall = wallTime(at, timeZone);
  // Reading the site's wall time as if it were UTC lets the getUTC methods below return the site's
  // clock digits, whatever zone the server runs in.
  const site = new Date(`${wall.replace(' ', 'T')}Z`);
  // The gap between the two instants is the zone's offset in minutes: 17:41 read as UTC, less the
  // true 09:41, gives 480, shown as +08:00.
  const offset = Math.round((site.getTime() - at.getTime()) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  // Hours and minutes are split from the absolute value because flooring a negative offset would
  // go one hour too far: -210 gives 3 and 30, so "-03:30".
  const zone = `${String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')}:${String(Math.abs(offset) % 60).padStart(2, '0')}`;
  const hours = site.getUTCHours();
  const minutes = String(site.getUTCMinutes()).padStart(2, '0');
  // Hour 0 becomes 12 AM, 12 stays 12 PM and 17 becomes 5 PM.
  const clock = `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  const date = `${MONTHS[site.getUTCMonth()]} ${site.getUTCDate()}, ${site.getUTCFullYear()}`;
  return `${date}, ${clock} (UTC${sign}${zone})`;
}

const column = (
  fieldname: string,
  label: string,
  width = 120,
  fieldtype: ReportColumn['fieldtype'] = 'Data',
): ReportColumn => ({ fieldname, label, fieldtype, width });

/**
 * Each fieldname has to match a key of the report rows: drawTable looks values up by it and prints
 * a blank where there is none. The widths are relative in the PDF, where columnWidths scales them.
 */
export const MEMBER_COLUMNS: ReportColumn[] = [
  column('calvarenta_id', 'Calvarenta ID'),
  column('full_name', 'Full Name', 200),
  column('position', 'Position'),
  column('branch', 'Branch'),
  column('cell_number', 'Cell Number'),
  column('agency_no', 'Agency No'),
  column('user_status', 'User Status'),
];

export const EVENT_COLUMNS: ReportColumn[] = [
  ...MEMBER_COLUMNS,
  column('event_name', 'Event Name', 200),
  column('start_date_time', 'Start Date Time', 160, 'Datetime'),
  column('shirt_size', 'Shirt Size'),
  column('meal_option', 'Meal Option'),
  column('attendance', 'Attendance'),
  column('reg_datetime', 'Registration Date Time', 160, 'Datetime'),
  column('fees', 'Fees'),
];

// Frappe ignores query members that a method does not take, so these do too.
const AnyQuery = Type.Object({}, { additionalProperties: true });

/** The reports are a manager's view of the agency: quality assurance staff have no agency to report on. */
function reportingMember(ctx: ServerContext, request: FastifyRequest): MemberRow {
  const member = signedInMember(ctx, request);
  // Any other position passes, as does a member who has none.
  if (member.position === 'QA') {
    frappeThrow('You are not permitted to view this report', 'PermissionError', 'Not Permitted');
  }
  return member;
}

type Row = MemberReportRow | EventReportRow;

/**
 * Taken off both sides of a cell when its text is wrapped, and added back when a column or row is
 * measured; the two must agree or text would wrap differently from its measured size.
 */
const CELL_PADDING = 3;
const BODY_FONT = 'Helvetica';
const BODY_SIZE = 7;

/** A row of cells, each wrapped in its column; a row that does not fit on the page starts a new one. */
function drawRow(doc: PDFKit.PDFDocument, widths: number[], cells: string[], header: boolean) {
  // The font is set before measuring, since heightOfString uses the document's current font and
  // size.
  doc.font(header ? 'Helvetica-Bold' : BODY_FONT).fontSize(BODY_SIZE);
  const height =
    Math.max(
      ...cells.map((text, i) => doc.heightOfString(text, { width: widths[i] - 2 * CELL_PADDING })),
    ) +
    2 * CELL_PADDING;
  // A new page puts doc.y back at the top margin, so top must be read after this line.
  if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
  const top = doc.y;
  let x = doc.page.margins.left;
  cells.forEach((text, i) => {
    // Text is painted in the fill colour, so it goes back to black after the shading.
    if (header) doc.rect(x, top, widths[i], height).fill('#dde7ee').fillColor('black');
    doc.rect(x, top, widths[i], height).lineWidth(0.5).stroke('#8899aa');
    doc.text(text, x + CELL_PADDING, top + CELL_PADDING, { width: widths[i] - 2 * CELL_PADDING });
    x += widths[i];
  });
  // Each text call moves the document's cursor, so it is set to the left margin just below the
  // row, where the next row or title starts.
  doc.x = doc.page.margins.left;
  doc.y = top + height;
}

/**
 * The screen widths scaled to the page, except that a column kept whole is at least as wide as its widest
 * value (up to a quarter of the page); the other columns share what is left in their screen proportions.
 */
export function columnWidths(
  columns: ReportColumn[],
  cells: string[][],
  available: number,
  measure: (text: string) => number,
): number[] {
  // Zero marks a column that may wrap freely. The cap of a quarter of the page keeps one very long
  // value from squeezing out the rest.
  const needed = columns.map((c, i) =>
    KEPT_WHOLE.has(c.fieldname)
      ? Math.min(
          available / 4,
          // One point spare, so that rounding never pushes the last character onto a line of its own.
          Math.max(0, ...cells.map((row) => measure(row[i]))) + 2 * CELL_PADDING + 1,
        )
      : 0,
  );
  const total = columns.reduce((sum, c) => sum + c.width, 0);
  const widths = columns.map((c) => (c.width * available) / total);
  // Columns whose scaled width is too small get what they need, and the rest divide the remainder.
  // With 400 points and screen widths 100, 200 and 200, the scaled widths are 80, 160 and 160. If
  // the first needs 95, it gets 95 and the others share 305 as 152.5 each, so the sum is still
  // 400.
  const short = widths.map((w, i) => needed[i] > w);
  const fixed = widths.reduce((sum, w, i) => sum + (short[i] ? needed[i] : 0), 0);
  const flexible = columns.reduce((sum, c, i) => sum + (short[i] ? 0 : c.width), 0);
  return columns.map((c, i) => (short[i] ? needed[i] : (c.width * (available - fixed)) / flexible));
}

function drawTable(doc: PDFKit.PDFDocument, title: string, columns: ReportColumn[], rows: Row[]) {
  doc.font('Helvetica-Bold').fontSize(12).text(title).moveDown(0.4);
  if (rows.length === 0) {
    doc.font('Helvetica').fontSize(9).text('No records.').moveDown();
    return;
  }
  const available = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  const cells = rows.map((row) => {
    const values = row as unknown as Record<string, string | null>;
    return columns.map((c) => values[c.fieldname] ?? '');
  });
  // The title left a larger bold font set; widthOfString has to measure in the font the body rows
  // are drawn in.
  doc.font(BODY_FONT).fontSize(BODY_SIZE);
  const widths = columnWidths(columns, cells, available, (text) => doc.widthOfString(text));
  drawRow(
    doc,
    widths,
    columns.map((c) => c.label),
    true,
  );
  for (const line of cells) drawRow(doc, widths, line, false);
  doc.font('Helvetica').fontSize(9).moveDown();
}

/** The combined report as PDF bytes: the agency's members, then their event registrations. */
export function combinedReportPdf(
  agencyNo: string | null,
  members: MemberReportRow[],
  events: EventReportRow[],
  now = new Date(),
  timeZone = DEFAULT_TIME_ZONE,
): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: 36,
    info: { Title: 'MIRUVA Membership and Event Report', Author: 'MIRUVA', CreationDate: now },
  });
  const chunks: Buffer[] = [];
  // The listeners are attached before any drawing, so no chunk is missed. The promise settles
  // after doc.end() below has flushed the last of them.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.font('Helvetica-Bold').fontSize(16).text('MIRUVA Membership and Event Report');
  doc
    .font('Helvetica')
    .fontSize(9)
    .text(`Agency ${agencyNo ?? '(none)'}, as of ${siteTimeText(now, timeZone)}`)
    .moveDown();
  drawTable(doc, 'Members', MEMBER_COLUMNS, members);
  drawTable(doc, 'Event participation', EVENT_COLUMNS, events);
  doc.end();
  return done;
}

export function reportMethods(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const options = { schema: { querystring: AnyQuery } };

  app.get(MEMBER_REPORT, options, async (request) => {
    const { agency_no } = reportingMember(ctx, request);
    // The answer is a pair: the column descriptions, then the rows.
    return ok([MEMBER_COLUMNS, ctx.reports.members(agency_no)]);
  });

  app.get(EVENT_REPORT, options, async (request) => {
    const { agency_no } = reportingMember(ctx, request);
    return ok([EVENT_COLUMNS, ctx.reports.events(agency_no)]);
  });

  app.get(COMBINED_REPORT, options, async (request, reply) => {
    const { agency_no } = reportingMember(ctx, request);
    // The whole PDF is built before the reply starts, so a failure while drawing becomes an error
    // answer instead of a file cut short.
    const pdf = await combinedReportPdf(
      agency_no,
      ctx.reports.members(agency_no),
      ctx.reports.events(agency_no),
      new Date(ctx.now()),
      ctx.settings.timeZone,
    );
    // The file holds members' personal details, so no-store tells browsers and proxies not to keep
    // it.
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="${COMBINED_REPORT_FILE}"`)
      .header('cache-control', 'no-store')
      .send(pdf);
  });
}
