import type { Db } from './database.js';

/** What the change_counts table counts: each subject moves on every write to its tables, by any process. */
export type CountedSubject =
  | 'events'
  | 'event_registrations'
  | 'trainings'
  | 'training_registrations'
  | 'pedia'
  /** Sessions ended, shortened or changed otherwise than by a touch. */
  | 'session_ends';

export class ChangeCounts {
  private readonly countStmt;
  private readonly pairStmt;

  constructor(db: Db) {
    this.countStmt = db
      .prepare<[CountedSubject], number>('SELECT n FROM change_counts WHERE subject = ?')
      .pluck();
    this.pairStmt = db
      .prepare<[CountedSubject, CountedSubject], string>(
        `SELECT (SELECT n FROM change_counts WHERE subject = ?) || ':' ||
           (SELECT n FROM change_counts WHERE subject = ?)`,
      )
      .pluck();
  }

  of(subject: CountedSubject): number {
    return this.countStmt.get(subject)!;
  }

  /** Two counts in one read, as "n:m". */
  pair(first: CountedSubject, second: CountedSubject): string {
    return this.pairStmt.get(first, second)!;
  }
}
