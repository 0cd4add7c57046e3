import { randomBytes } from 'node:crypto';
import type { Db } from './database.js';
import { frappeNow } from './database.js';

export const FEEDBACK_DOCTYPE = 'MIRUVA Feedback';

/** A category as the choice list gets it: the key that is sent back, and the caption shown. */
export interface FeedbackCategory {
  name: string;
  category: string;
}

/** A stored feedback as Frappe answers an insert, in its field order. */
export interface FeedbackRecord {
  name: string;
  owner: string;
  creation: string;
  modified: string;
  docstatus: 0;
  idx: 0;
  category: string;
  remark: string;
  member: string;
  member_name: string;
}

export type NewFeedback = Pick<FeedbackRecord, 'category' | 'remark' | 'member' | 'member_name'>;

/** Feedback categories and the feedback members send; every statement is prepared once here. */
export class FeedbackRepository {
  private readonly categoriesStmt;
  private readonly categoryStmt;
  private readonly insertCategoryStmt;
  private readonly insertStmt;
  private readonly countStmt;

  constructor(private readonly db: Db) {
    this.categoriesStmt = db.prepare<[], FeedbackCategory>(
      'SELECT name, category FROM feedback_categories ORDER BY idx',
    );
    this.categoryStmt = db.prepare<[string], { found: number }>(
      'SELECT 1 AS found FROM feedback_categories WHERE name = ?',
    );
    this.insertCategoryStmt = db.prepare(
      'INSERT INTO feedback_categories (name, idx, category) VALUES (@name, @idx, @category)',
    );
    this.insertStmt = db.prepare<[Omit<FeedbackRecord, 'docstatus' | 'idx'>], FeedbackRecord>(
      `INSERT INTO feedback (name, owner, creation, modified, category, remark, member, member_name)
       VALUES (@name, @owner, @creation, @modified, @category, @remark, @member, @member_name)
       RETURNING name, owner, creation, modified, 0 AS docstatus, 0 AS idx, category, remark, member,
         member_name`,
    );
    this.countStmt = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM feedback');
  }

  /** Every category in its own order. */
  categories(): FeedbackCategory[] {
    return this.categoriesStmt.all();
  }

  isCategory(name: string): boolean {
    return this.categoryStmt.get(name) !== undefined;
  }

  insertCategory(category: FeedbackCategory & { idx: number }): void {
    this.insertCategoryStmt.run(category);
  }

  /** Stores one feedback under a random key, as Frappe's hash naming does. */
  insert(feedback: NewFeedback): FeedbackRecord {
    const now = frappeNow(this.db);
    return this.insertStmt.get({
      ...feedback,
      name: randomBytes(5).toString('hex'),
      owner: feedback.member,
      creation: now,
      modified: now,
    })!;
  }

  count(): number {
    return this.countStmt.get()!.n;
  }
}
