import type { Db, FrappeDocument } from './database.js';
import { frappeNow } from './database.js';

export type NewsType = 'Page' | 'Link';

/** A newsletter as Frappe sends it, in its field order. */
export interface NewsletterRecord extends FrappeDocument {
  title: string;
  /** A "/files/…" path, an absolute address, or null. */
  news_image: string | null;
  /** "yyyy-MM-dd". */
  publish_date: string;
  /** HTML, or null when the newsletter has none (a "Link" one). */
  content: string | null;
  type: NewsType;
  /** The address of a "Link" newsletter; null for a "Page" one. */
  link: string | null;
}

export const AUDIENCE_FIELDS = ['position', 'region', 'branch'] as const;
export type AudienceField = (typeof AUDIENCE_FIELDS)[number];

/** Who a popup is meant for; an empty list leaves that field open to every member. */
export type Audience = Record<AudienceField, string[]>;

/** One row of an audience child table, named after the position, region or branch it holds. */
export interface AudienceRow {
  name: string;
  parent: string;
  parenttype: typeof NEWSLETTER_DOCTYPE;
  idx: number;
}

export interface PopupNewsletter extends Record<AudienceField, AudienceRow[]> {
  name: string;
  title: string;
  news_image: string | null;
}

export interface NewNewsletter extends Omit<
  NewsletterRecord,
  Exclude<keyof FrappeDocument, 'name'>
> {
  /** Set for a newsletter shown as a popup when the app opens; its audience is the rest of the record. */
  popup?: Audience;
  /** Frappe timestamps; both default to now. */
  creation?: string;
  modified?: string;
}

export interface HomeItem {
  name: string;
  idx: number;
  title: string;
  image: string | null;
  type: NewsType;
  link: string | null;
  content: string | null;
}

export const NEWSLETTER_DOCTYPE = 'MIRUVA Newsletter';

const NEWSLETTER_COLUMNS =
  'name, owner, creation, modified, docstatus, idx, title, news_image, publish_date, content, type, link';

/** Newsletters, their popup audiences and the home feed; every statement is prepared once here. */
export class NewsRepository {
  private readonly listStmt;
  private readonly popupsStmt;
  private readonly audiencesStmt;
  private readonly insertStmt;
  private readonly insertAudienceStmt;
  private readonly homeStmt;
  private readonly insertHomeStmt;
  private readonly insertAll;

  constructor(private readonly db: Db) {
    // Ties in date fall back to the key, so the order never depends on the query plan.
    this.listStmt = db.prepare<[], NewsletterRecord>(
      `SELECT ${NEWSLETTER_COLUMNS} FROM newsletters ORDER BY publish_date DESC, name DESC`,
    );
    this.popupsStmt = db.prepare<[], Omit<PopupNewsletter, AudienceField>>(
      `SELECT name, title, news_image FROM newsletters WHERE is_popup = 1
       ORDER BY publish_date DESC, name DESC`,
    );
    this.audiencesStmt = db.prepare<
      [],
      { parent: string; parentfield: AudienceField; value: string; idx: number }
    >(
      `SELECT a.parent, a.parentfield, a.value, a.idx FROM newsletter_audiences a
       JOIN newsletters n ON n.name = a.parent WHERE n.is_popup = 1
       ORDER BY a.parent, a.parentfield, a.idx`,
    );
    this.insertStmt = db.prepare(
      `INSERT INTO newsletters (name, creation, modified, title, news_image, publish_date, content, type,
         link, is_popup)
       VALUES (@name, @creation, @modified, @title, @news_image, @publish_date, @content, @type, @link,
         @is_popup)`,
    );
    this.insertAudienceStmt = db.prepare(
      `INSERT INTO newsletter_audiences (parent, parentfield, value, idx) VALUES (?, ?, ?, ?)`,
    );
    this.homeStmt = db.prepare<[], HomeItem>(
      `SELECT name, idx, title, image, type, link, content FROM home_items ORDER BY idx`,
    );
    this.insertHomeStmt = db.prepare(
      `INSERT INTO home_items (name, idx, title, image, type, link, content)
       VALUES (@name, @idx, @title, @image, @type, @link, @content)`,
    );
    // One transaction per newsletter, so a refused audience row leaves no newsletter behind.
    this.insertAll = db.transaction((newsletter: NewNewsletter) => {
      const now = frappeNow(this.db);
      const { popup, ...fields } = newsletter;
      this.insertStmt.run({
        ...fields,
        creation: fields.creation ?? now,
        modified: fields.modified ?? fields.creation ?? now,
        is_popup: popup ? 1 : 0,
      });
      for (const field of AUDIENCE_FIELDS) {
        (popup?.[field] ?? []).forEach((value, i) =>
          this.insertAudienceStmt.run(newsletter.name, field, value, i + 1),
        );
      }
    });
  }

  /** Every newsletter, newest first. */
  newsletters(): NewsletterRecord[] {
    return this.listStmt.all();
  }

  /** Every popup newsletter, newest first, each with its whole audience: choosing among them is the app's part. */
  popups(): PopupNewsletter[] {
    const popups = this.popupsStmt
      .all()
      .map((popup) => ({ ...popup, position: [], region: [], branch: [] }) as PopupNewsletter);
    const byName = new Map(popups.map((popup) => [popup.name, popup]));
    for (const row of this.audiencesStmt.all()) {
      byName.get(row.parent)?.[row.parentfield].push({
        name: row.value,
        parent: row.parent,
        parenttype: NEWSLETTER_DOCTYPE,
        idx: row.idx,
      });
    }
    return popups;
  }

  insertNewsletter(newsletter: NewNewsletter): void {
    this.insertAll(newsletter);
  }

  /** The home feed in its own order. */
  home(): HomeItem[] {
    return this.homeStmt.all();
  }

  insertHomeItem(item: HomeItem): void {
    this.insertHomeStmt.run(item);
  }
}
