import type { Db, FrappeDocument } from './database.js';
import { frappeNow } from './database.js';

/** A partner banner as Frappe sends it, in its field order. */
export interface BannerRecord extends FrappeDocument {
  banner_name: string;
  /** A "/files/…" path, an absolute address, or null. */
  image: string | null;
  type: 'Page' | 'Link';
  link: string | null;
  /** HTML. */
  content: string | null;
}

/** A recommended book as Frappe sends it, in its field order. */
export interface BookRecord extends FrappeDocument {
  title: string;
  author: string | null;
  /** A "/files/…" path, an absolute address, or null. */
  book_image: string | null;
  /** An outside address, or "" for a book that opens its own page. */
  link: string;
  /** "yyyy-MM-dd". */
  publish_date: string;
  /** HTML. */
  content: string | null;
}

type Stamped = 'owner' | 'creation' | 'modified' | 'docstatus';
export type NewBanner = Omit<BannerRecord, Stamped>;
export type NewBook = Omit<BookRecord, Stamped | 'idx'>;

const BANNER_COLUMNS =
  'name, owner, creation, modified, docstatus, idx, banner_name, image, type, link, content';
const BOOK_COLUMNS =
  'name, owner, creation, modified, docstatus, idx, title, author, book_image, link, publish_date, content';

/** Partner banners and recommended books; every statement is prepared once here. */
export class ExtrasRepository {
  private readonly bannersStmt;
  private readonly insertBannerStmt;
  private readonly booksStmt;
  private readonly insertBookStmt;

  constructor(private readonly db: Db) {
    this.bannersStmt = db.prepare<[], BannerRecord>(
      `SELECT ${BANNER_COLUMNS} FROM banners ORDER BY idx`,
    );
    this.insertBannerStmt = db.prepare(
      `INSERT INTO banners (name, creation, modified, idx, banner_name, image, type, link, content)
       VALUES (@name, @now, @now, @idx, @banner_name, @image, @type, @link, @content)`,
    );
    // Ties in date fall back to the key, so the order never depends on the query plan.
    this.booksStmt = db.prepare<[], BookRecord>(
      `SELECT ${BOOK_COLUMNS} FROM books ORDER BY publish_date DESC, name DESC`,
    );
    this.insertBookStmt = db.prepare(
      `INSERT INTO books (name, creation, modified, title, author, book_image, link, publish_date, content)
       VALUES (@name, @now, @now, @title, @author, @book_image, @link, @publish_date, @content)`,
    );
  }

  /** Every banner in its own order. */
  banners(): BannerRecord[] {
    return this.bannersStmt.all();
  }

  insertBanner(banner: NewBanner): void {
    this.insertBannerStmt.run({ ...banner, now: frappeNow(this.db) });
  }

  /** Every book, newest first. */
  books(): BookRecord[] {
    return this.booksStmt.all();
  }

  insertBook(book: NewBook): void {
    this.insertBookStmt.run({ ...book, now: frappeNow(this.db) });
  }
}
