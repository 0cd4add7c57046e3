import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../server/config-service';
import { HttpFailure } from '../server/http-failure';
import { HttpService } from '../server/http-service';

const REPORTS = '/api/method/zorq_miruva.miruva_members.report';
export const MEMBER_REPORT_PATH = `${REPORTS}.miruva_member_library.miruva_member_library.get_column_data`;
export const EVENT_REPORT_PATH = `${REPORTS}.miruva_member_library_events.miruva_member_library_events.get_column_data`;
export const COMBINED_REPORT_PATH = `${REPORTS}.miruva_membership_and_event_report.miruva_membership_and_event_report.get_column_data`;

export const MEMBER_REPORT_FIELDS = [
  'calvarenta_id',
  'full_name',
  'position',
  'branch',
  'cell_number',
  'agency_no',
  'user_status',
] as const;

export const EVENT_REPORT_FIELDS = [
  ...MEMBER_REPORT_FIELDS,
  'event_name',
  'start_date_time',
  'shirt_size',
  'meal_option',
  'attendance',
  'reg_datetime',
  'fees',
] as const;

export const MEMBER_REPORT_FILE = 'Miruva-Member-Report.csv';
export const EVENT_REPORT_FILE = 'Miruva-Event-Report.csv';

/** A list report's `message`: its columns, then its rows; either may be missing. */
export type ReportList = unknown[];

type ReportRecord = Record<string, unknown>;

const SITE_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * Day-month-year-hours-minutes-seconds at UTC+08:00, without leading zeros: 5-3-2024-14-7-9. The site's
 * zone, so that the name agrees with the "as of" time inside the file wherever the phone is.
 */
export function returnTimeStamp(at: Date): string {
  const site = new Date(at.getTime() + SITE_OFFSET_MS);
  return [
    site.getUTCDate(),
    site.getUTCMonth() + 1,
    site.getUTCFullYear(),
    site.getUTCHours(),
    site.getUTCMinutes(),
    site.getUTCSeconds(),
  ].join('-');
}

export function combinedReportFileName(at: Date): string {
  return `Miruva-Membership-and-event-report-${returnTimeStamp(at)}.pdf`;
}

/** A spreadsheet runs a text cell beginning with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** Only a number (a phone number, an amount): no function can hide in it, so it is written as it is. */
const ONLY_A_NUMBER = /^[+-]?[ .-]*\d[\d .-]*$/;

/** Text that a spreadsheet would run as a formula, defused with a leading apostrophe. */
function defused(text: string): string {
  return FORMULA_START.test(text) && !ONLY_A_NUMBER.test(text) ? `'${text}` : text;
}

/** One CSV field: text as it is, numbers in decimal, true/false, nothing for null; quoted where RFC 4180 asks. */
export function csvField(value: unknown): string {
  let text: string;
  if (value === null || value === undefined) text = '';
  else if (typeof value === 'string') text = defused(value);
  else if (typeof value === 'object') text = JSON.stringify(value);
  else text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** RFC 4180 text: fields joined by ",", every line, the last too, ending in "\r\n". */
export function convertToCSV(lines: readonly (readonly unknown[])[]): string {
  return lines.map((line) => line.map(csvField).join(',') + '\r\n').join('');
}

function isRecordList(value: unknown): value is ReportRecord[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'object' && item !== null);
}

/**
 * The header line, then one line per row: the header names each written field by its server label (the later
 * label where a field is listed twice), else by the field itself; without columns it is empty.
 */
export function reportLines(list: ReportList, fields: readonly string[]): unknown[][] {
  const [columns, rows] = list;
  if (columns !== undefined && !isRecordList(columns))
    throw new Error('The report columns are not a list of records');
  if (rows !== undefined && !isRecordList(rows))
    throw new Error('The report rows are not a list of records');
  const labels = new Map<string, unknown>();
  for (const column of columns ?? []) labels.set(String(column['fieldname']), column['label']);
  const header = columns === undefined ? [] : fields.map((f) => labels.get(f) ?? f);
  return [header, ...(rows ?? []).map((row) => fields.map((field) => row[field]))];
}

/** The three report calls of the member server. */
@Injectable({ providedIn: 'root' })
export class ReportService {
  private readonly http = inject(HttpService);
  private readonly config = inject(ConfigService);

  /** The last answer of each list report, kept apart so one report never writes the other's rows. */
  memberReportList: ReportList = [];
  eventReportList: ReportList = [];

  async getMiruvaUserReportData(): Promise<ReportList> {
    this.memberReportList = await this.getList(MEMBER_REPORT_PATH);
    return this.memberReportList;
  }

  async getMiruvaEventReportData(): Promise<ReportList> {
    this.eventReportList = await this.getList(EVENT_REPORT_PATH);
    return this.eventReportList;
  }

  /** The PDF's bytes, as the server sends them: this answer has no `message` envelope. */
  getMembershipAndEventReport(): Promise<Blob> {
    return this.http.get(
      this.config.get_api_url(COMBINED_REPORT_PATH),
      undefined,
      undefined,
      'blob',
    );
  }

  private async getList(path: string): Promise<ReportList> {
    const answer = await this.http.get<{ message?: unknown } | null>(this.config.get_api_url(path));
    const list = answer?.message;
    if (!Array.isArray(list)) throw new HttpFailure(200, '', 'The report answer holds no list');
    return list;
  }
}
