import type { Db } from './database.js';

export type UserStatus = 'Active' | 'Inactive' | 'Suspended';

/** A member report row, in its field order. */
export interface MemberReportRow {
  calvarenta_id: string;
  full_name: string;
  position: string | null;
  branch: string | null;
  cell_number: string | null;
  agency_no: string | null;
  user_status: UserStatus;
}

/** An event report row: the member, then one event registration of theirs. */
export interface EventReportRow extends MemberReportRow {
  event_name: string;
  start_date_time: string;
  shirt_size: string | null;
  meal_option: string | null;
  attendance: 'Yes' | 'No';
  reg_datetime: string;
  fees: string | null;
}

const MEMBER_FIELDS =
  'm.calvarenta_id, m.full_name, m.position, m.branch, m.cell_number, m.agency_no, m.user_status';

/** The agency reports; every statement is prepared once here. */
export class ReportRepository {
  private readonly membersStmt;
  private readonly eventsStmt;
  private readonly setStandingStmt;

  constructor(db: Db) {
    this.membersStmt = db.prepare<[string], MemberReportRow>(
      `SELECT ${MEMBER_FIELDS} FROM members m WHERE m.agency_no = ? ORDER BY m.calvarenta_id`,
    );
    // Frappe may keep microseconds in a registration's creation; the report shows whole seconds.
    this.eventsStmt = db.prepare<[string], EventReportRow>(
      `SELECT ${MEMBER_FIELDS}, e.event_name, e.start_date_time, r.shirt_size, r.meal_option,
         CASE WHEN r.attended = 1 THEN 'Yes' ELSE 'No' END AS attendance,
         substr(r.creation, 1, 19) AS reg_datetime, m.fees
       FROM event_registrations r
       JOIN members m ON m.name = r.member
       JOIN events e ON e.name = r.event
       WHERE m.agency_no = ?
       ORDER BY e.start_date_time, e.name, m.calvarenta_id`,
    );
    this.setStandingStmt = db.prepare(
      'UPDATE members SET user_status = @user_status, fees = @fees WHERE name = @name',
    );
  }

  /** The members of one agency; a member without an agency has no agency mates to list. */
  members(agencyNo: string | null): MemberReportRow[] {
    return agencyNo ? this.membersStmt.all(agencyNo) : [];
  }

  /** The event registrations of one agency's members, by event date. */
  events(agencyNo: string | null): EventReportRow[] {
    return agencyNo ? this.eventsStmt.all(agencyNo) : [];
  }

  setStanding(name: string, standing: { user_status: UserStatus; fees: string | null }): void {
    this.setStandingStmt.run({ name, ...standing });
  }
}
