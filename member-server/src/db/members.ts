import type { Db } from './database.js';
import { frappeNow } from './database.js';

/** The member document as Frappe sends it, in its field order; the password never leaves this module. */
export interface MemberRow {
  name: string;
  calvarenta_id: string;
  full_name: string;
  nric_number: string | null;
  gender: string | null;
  cell_number: string | null;
  /**
   * Unique without regard to ASCII letter case through the members_email index, though any number
   * of members may have null here.
   */
  email: string | null;
  profile_photo: string | null;
  branch: string | null;
  region: string | null;
  position: string | null;
  agency_no: string | null;
  meal_option: string | null;
  shirt_size: string | null;
  pa_status: string | null;
  pi_status: string | null;
  maxis_status: string | null;
  creation: string;
  modified: string;
}

/** The fields a member may change about themselves. */
export type MemberPreferences = Pick<
  MemberRow,
  | 'full_name'
  | 'nric_number'
  | 'gender'
  | 'cell_number'
  | 'meal_option'
  | 'shirt_size'
  | 'profile_photo'
>;

/**
 * The hash arrives ready-made, since nothing here hashes a password; the two timestamps are left
 * out because insert sets them.
 */
export type NewMember = Omit<MemberRow, 'creation' | 'modified'> & { password_hash: string };

/**
 * The insert statement uses this list too, so its VALUES must stay in the same order. The columns
 * user_status and fees, added by a later migration, are not listed: a new member gets the defaults
 * 'Active' and null.
 */
const PUBLIC_COLUMNS =
  'name, calvarenta_id, full_name, nric_number, gender, cell_number, email, profile_photo, branch, region, ' +
  'position, agency_no, meal_option, shirt_size, pa_status, pi_status, maxis_status, creation, modified';

export class MemberRepository {
  private readonly byName;
  private readonly credentialsById;
  private readonly userStmt;
  private readonly idByName;
  private readonly insertStmt;
  private readonly setPasswordStmt;
  private readonly setPreferencesStmt;
  private readonly countStmt;
  private readonly hashByName;
  private readonly nricById;
  private readonly idTakenStmt;
  private readonly emailTakenStmt;
  private readonly highestNumberStmt;

  constructor(private readonly db: Db) {
    this.byName = db.prepare<[string], MemberRow>(
      `SELECT ${PUBLIC_COLUMNS} FROM members WHERE name = ?`,
    );
    this.idByName = db
      .prepare<[string], string>('SELECT calvarenta_id FROM members WHERE name = ?')
      .pluck();
    this.userStmt = db.prepare<[string], { full_name: string; email: string | null }>(
      'SELECT full_name, email FROM members WHERE name = ?',
    );
    this.credentialsById = db.prepare<
      [string],
      { name: string; full_name: string; password_hash: string }
    >('SELECT name, full_name, password_hash FROM members WHERE calvarenta_id = ?');
    this.insertStmt = db.prepare(
      `INSERT INTO members (${PUBLIC_COLUMNS}, password_hash) VALUES (@name, @calvarenta_id, @full_name,
       @nric_number, @gender, @cell_number, @email, @profile_photo, @branch, @region, @position, @agency_no,
       @meal_option, @shirt_size, @pa_status, @pi_status, @maxis_status, @creation, @modified, @password_hash)`,
    );
    this.setPasswordStmt = db.prepare(
      'UPDATE members SET password_hash = ?, modified = ? WHERE name = ?',
    );
    this.setPreferencesStmt = db.prepare<
      [MemberPreferences & { name: string; modified: string }],
      MemberRow
    >(
      `UPDATE members SET full_name = @full_name, nric_number = @nric_number, gender = @gender,
       cell_number = @cell_number, meal_option = @meal_option, shirt_size = @shirt_size,
       profile_photo = @profile_photo, modified = @modified
       WHERE name = @name RETURNING ${PUBLIC_COLUMNS}`,
    );
    this.countStmt = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members');
    this.hashByName = db.prepare<[string], { password_hash: string }>(
      'SELECT password_hash FROM members WHERE name = ?',
    );
    this.nricById = db.prepare<[string], { name: string; nric_number: string | null }>(
      'SELECT name, nric_number FROM members WHERE calvarenta_id = ?',
    );
    this.idTakenStmt = db.prepare<[string], { found: number }>(
      'SELECT 1 AS found FROM members WHERE calvarenta_id = ?',
    );
    this.emailTakenStmt = db.prepare<[string], { found: number }>(
      'SELECT 1 AS found FROM members WHERE email = ? COLLATE NOCASE',
    );
    // Only names of the "MM-<digits>" form take part, so a hand-made record cannot derail the numbering.
    this.highestNumberStmt = db.prepare<[], { n: number | null }>(
      `SELECT MAX(CAST(substr(name, 4) AS INTEGER)) AS n FROM members
       WHERE name GLOB 'MM-[0-9]*' AND substr(name, 4) NOT GLOB '*[^0-9]*'`,
    );
  }

  get(name: string): MemberRow | undefined {
    return this.byName.get(name);
  }

  /** The Calvarenta ID a member signs in with. */
  calvarentaIdOf(name: string): string | undefined {
    return this.idByName.get(name);
  }

  /** Whom a member's cookies and get_logged_user name: the user name is the e-mail, as Frappe's users have. */
  cookieUser(name: string): { fullName: string; userId: string } {
    const row = this.userStmt.get(name);
    return { fullName: row?.full_name ?? name, userId: row?.email || name };
  }

  /** The login record of a Calvarenta ID, or undefined. */
  credentials(
    calvarentaId: string,
  ): { name: string; full_name: string; password_hash: string } | undefined {
    return this.credentialsById.get(calvarentaId);
  }

  insert(member: NewMember): void {
    const now = frappeNow(this.db);
    this.insertStmt.run({ ...member, creation: now, modified: now });
  }

  setPasswordHash(name: string, hash: string): void {
    this.setPasswordStmt.run(hash, frappeNow(this.db), name);
  }

  /** Writes every preference field at once and answers the updated record. */
  setPreferences(name: string, preferences: MemberPreferences): MemberRow | undefined {
    return this.setPreferencesStmt.get({ ...preferences, name, modified: frappeNow(this.db) });
  }

  passwordHash(name: string): string | undefined {
    return this.hashByName.get(name)?.password_hash;
  }

  /** The record name and stored NRIC of a Calvarenta ID, for checking who asks for a reset. */
  nricOf(calvarentaId: string): { name: string; nric_number: string | null } | undefined {
    return this.nricById.get(calvarentaId);
  }

  isIdTaken(calvarentaId: string): boolean {
    return this.idTakenStmt.get(calvarentaId) !== undefined;
  }

  isEmailTaken(email: string): boolean {
    return this.emailTakenStmt.get(email) !== undefined;
  }

  /** The record key after the highest "MM-" number; callers run it in the insert's transaction. */
  nextName(): string {
    // MAX over no matching names is null, which makes the first number 1. With "MM-0041" and
    // "MM-12a" stored, only the first takes part, and the next number is 42.
    const next = (this.highestNumberStmt.get()?.n ?? 0) + 1;
    // Padding only sets a minimum width: 42 gives "MM-0042" and 10000 gives "MM-10000". As text
    // that sorts before "MM-9999", which is why the query compares numbers.
    return `MM-${String(next).padStart(4, '0')}`;
  }

  count(): number {
    return this.countStmt.get()!.n;
  }
}
