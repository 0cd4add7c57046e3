import { randomBytes } from 'node:crypto';
import { COMPRESS_THRESHOLD, KeptCompressed, type AnswerEncoding } from '../encoded-answers.js';
import { ChangeCounts } from './change-counts.js';
import { KeptAnswers } from './kept-answers.js';
import type { Db, FrappeDocument } from './database.js';
import { frappeNow } from './database.js';

export const PEDIA_DOCTYPE = 'MIRUVA Pedia';

/** One row of the post form, in form order; the flags are 0/1 as Frappe sends them. */
export interface PediaField {
  fieldname: string;
  fieldtype: string;
  label: string;
  options: string | null;
  hidden: 0 | 1;
  reqd: 0 | 1;
  read_only: 0 | 1;
  default: string | null;
}

export type PediaMode = 'help' | 'feedback';
/** A stored form value: text, a 0/1 check, or null when there is none. */
export type PediaValue = string | number | null;

/** The form rows that are columns of their own; every other row's value lives in `field_values`. */
export const COLUMN_FIELDS = ['title', 'category', 'other_cat'] as const;
/** The post's own fields, which no form row may overwrite. */
export const STANDARD_FIELDS = new Set([
  'name',
  'owner',
  'creation',
  'modified',
  'docstatus',
  'idx',
  'full_name',
  'published_date',
  'doctype',
]);

interface PostRow extends FrappeDocument {
  title: string;
  full_name: string;
  category: string | null;
  other_cat: string | null;
  published_date: string;
  mode: PediaMode;
  field_values: string;
}

/** A post as the list call answers it: the standard fields, then one member per form row. */
export type PediaRecord = Record<string, PediaValue> & {
  name: string;
  owner: string;
  title: string;
  full_name: string;
  published_date: string;
};

export interface StoredPost {
  name: string;
  owner: string;
  mode: PediaMode;
  values: Record<string, PediaValue>;
}

export interface NewPost {
  /** Given by the seed; a new post takes the next one of the year's series. */
  name?: string;
  owner: string;
  full_name: string;
  published_date: string;
  mode: PediaMode;
  /** Form values by fieldname; `title` is required by the table. */
  values: Record<string, PediaValue>;
  creation?: string;
}

export interface PediaComment {
  name: string;
  owner: string;
  creation: string;
  modified: string;
  docstatus: 0;
  idx: 0;
  parent: string;
  comment: string;
  commenter_name: string;
  comment_date: string;
  reply_to: string | null;
}

export interface NewComment {
  name?: string;
  /** The member's name, or "Administrator" for the association's own answers. */
  owner: string;
  parent: string;
  comment: string;
  commenter_name: string;
  comment_date: string;
  reply_to: string | null;
}

const POST_COLUMNS =
  'p.name, p.owner, p.creation, p.modified, p.docstatus, p.idx, p.title, p.full_name, p.category, ' +
  'p.other_cat, p.published_date, p.mode, p.field_values';
const NEWEST_FIRST = 'ORDER BY p.published_date DESC, p.name DESC';
const COMMENT_COLUMNS =
  'name, owner, creation, modified, 0 AS docstatus, 0 AS idx, parent, comment, commenter_name, ' +
  'comment_date, reply_to';

/** Frappe's date-time without the microseconds, as posts and comments show it. */
export const frappeDateTime = (db: Db, date = new Date()) => frappeNow(db, date).slice(0, 19);

const ANSWER_OPEN = Buffer.from('{"message":[');
const COMMA = Buffer.from(',');
const ANSWER_CLOSE = Buffer.from(']}');

/** How many bytes of search answers are kept for texts asked again. */
const KEPT_SEARCH_BYTES = 16_000_000;

/** A search text as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Posts, their comments and the form that describes them; every statement is prepared once here. The form,
 * each listed post's JSON text and the answers to recent search texts are kept until a post or the form changes.
 */
export class PediaRepository {
  private readonly fieldsStmt;
  private readonly allStmt;
  private readonly matchStmt;
  private readonly likeStmt;
  private readonly searchTextsStmt;
  private readonly byIdsStmt;
  private readonly counts;
  private readonly postsTx;
  private kept = {
    count: -1,
    fields: [] as PediaField[],
    /** Each post's JSON as UTF-8, so an answer is put together by copying bytes alone. */
    texts: new Map<number, Buffer>(),
    /** Every post's place in the newest-first order, read when first needed. */
    rank: null as Map<number, number> | null,
  };
  private readonly found = new KeptAnswers(KEPT_SEARCH_BYTES);
  private readonly compressed = new KeptCompressed(KEPT_SEARCH_BYTES);
  private readonly byNameStmt;
  private readonly lastNumberStmt;
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly commentsStmt;
  private readonly commentStmt;
  private readonly insertCommentStmt;
  private readonly insertPostTx;
  private readonly optimizeStmt;
  /** The posts' change count when the search index was last merged into one segment. */
  private tidiedAt = -1;

  constructor(private readonly db: Db) {
    this.fieldsStmt = db.prepare<[], PediaField>(
      `SELECT fieldname, fieldtype, label, options, hidden, reqd, read_only, "default"
       FROM pedia_fields ORDER BY idx`,
    );
    this.allStmt = db.prepare<[], number>(`SELECT p.id FROM pedia_posts p ${NEWEST_FIRST}`).pluck();
    // Matches come in index order; the newest-first order is applied from the kept order of all posts.
    this.matchStmt = db
      .prepare<[string], number>(`SELECT rowid FROM pedia_search WHERE pedia_search MATCH ?`)
      .pluck();
    // Trigram queries need three characters; shorter texts are looked for by a scan of the search table.
    this.likeStmt = db
      .prepare<{ pattern: string }, number>(
        `SELECT rowid FROM pedia_search
         WHERE title LIKE @pattern ESCAPE '\\' OR full_name LIKE @pattern ESCAPE '\\'
           OR body LIKE @pattern ESCAPE '\\'`,
      )
      .pluck();
    this.searchTextsStmt = db.prepare<
      [],
      { rowid: number; title: string; full_name: string; body: string }
    >('SELECT rowid, title, full_name, body FROM pedia_search');
    this.byIdsStmt = db.prepare<[string], PostRow & { id: number }>(
      `SELECT p.id, ${POST_COLUMNS} FROM pedia_posts p WHERE p.id IN (SELECT value FROM json_each(?))`,
    );
    this.counts = new ChangeCounts(db);
    this.optimizeStmt = db.prepare(`INSERT INTO pedia_search (pedia_search) VALUES ('optimize')`);
    this.postsTx = db.transaction((search: string) => this.buildPosts(search));
    this.byNameStmt = db.prepare<[string], PostRow>(
      `SELECT ${POST_COLUMNS} FROM pedia_posts p WHERE p.name = ?`,
    );
    this.lastNumberStmt = db.prepare<{ pattern: string; from: number }, { last: number | null }>(
      `SELECT MAX(CAST(substr(name, @from) AS INTEGER)) AS last FROM pedia_posts WHERE name GLOB @pattern`,
    );
    this.insertStmt = db.prepare(
      `INSERT INTO pedia_posts (name, owner, creation, modified, title, full_name, category, other_cat,
         published_date, mode, field_values)
       VALUES (@name, @owner, @creation, @modified, @title, @full_name, @category, @other_cat,
         @published_date, @mode, @field_values)`,
    );
    this.updateStmt = db.prepare(
      `UPDATE pedia_posts SET title = @title, category = @category, other_cat = @other_cat,
         field_values = @field_values, modified = @modified WHERE name = @name`,
    );
    this.commentsStmt = db.prepare<[string], PediaComment>(
      `SELECT ${COMMENT_COLUMNS} FROM pedia_comments WHERE parent = ? ORDER BY comment_date, id`,
    );
    this.commentStmt = db.prepare<[string], PediaComment>(
      `SELECT ${COMMENT_COLUMNS} FROM pedia_comments WHERE name = ?`,
    );
    this.insertCommentStmt = db.prepare(
      `INSERT INTO pedia_comments (name, owner, creation, modified, parent, comment, commenter_name,
         comment_date, reply_to)
       VALUES (@name, @owner, @creation, @creation, @parent, @comment, @commenter_name, @comment_date,
         @reply_to)`,
    );
    // The next number and its insert in one transaction, so two new posts never take the same name.
    this.insertPostTx = db.transaction((post: NewPost): string => {
      const now = frappeNow(this.db);
      const name = post.name ?? this.nextName(post.published_date.slice(0, 4));
      this.insertStmt.run({
        ...this.columns(post.values),
        name,
        owner: post.owner,
        full_name: post.full_name,
        published_date: post.published_date,
        mode: post.mode,
        creation: post.creation ?? now,
        modified: post.creation ?? now,
      });
      return name;
    });
  }

  private nextName(year: string): string {
    const prefix = `PD-${year}-`;
    const { last } = this.lastNumberStmt.get({
      pattern: `${prefix}[0-9]*`,
      from: prefix.length + 1,
    }) ?? { last: null };
    return `${prefix}${String((last ?? 0) + 1).padStart(4, '0')}`;
  }

  private columns(values: Record<string, PediaValue>) {
    const rest = Object.fromEntries(
      Object.entries(values).filter(
        ([field]) => !(COLUMN_FIELDS as readonly string[]).includes(field),
      ),
    );
    return {
      title: values['title'] ?? null,
      category: values['category'] ?? null,
      other_cat: values['other_cat'] ?? null,
      field_values: JSON.stringify(rest),
    };
  }

  private stored(row: PostRow): StoredPost {
    const values: Record<string, PediaValue> = JSON.parse(row.field_values);
    for (const field of COLUMN_FIELDS) values[field] = row[field];
    return { name: row.name, owner: row.owner, mode: row.mode, values };
  }

  private record(row: PostRow, fields: PediaField[]): PediaRecord {
    const { mode: _mode, field_values: _values, ...standard } = row;
    const { values } = this.stored(row);
    const record: Record<string, PediaValue> = { ...standard };
    for (const field of fields) {
      if (field.fieldtype === 'Section Break' || Object.hasOwn(record, field.fieldname)) continue;
      const value = values[field.fieldname] ?? null;
      record[field.fieldname] = field.fieldtype === 'Check' ? (value ? 1 : 0) : value;
    }
    return record as PediaRecord;
  }

  /** What is kept as of the current change count; the count is read first, so nothing kept is older. */
  private current() {
    const count = this.counts.of('pedia');
    if (this.kept.count !== count) {
      const fields = this.fieldsStmt.all().map((field) => Object.freeze(field));
      this.kept = {
        count,
        fields: Object.freeze(fields) as PediaField[],
        texts: new Map(),
        rank: null,
      };
    }
    return this.kept;
  }

  /** The form's rows, shared by every caller and frozen. */
  fields(): PediaField[] {
    return this.current().fields;
  }

  /** Newest first; a search text matches titles, authors' names and text values anywhere, in any case. */
  posts(search = ''): PediaRecord[] {
    return (JSON.parse(this.postsAnswer(search).toString()) as { message: PediaRecord[] }).message;
  }

  /**
   * The answer of the list method, `{"message":[…]}` with the posts of `posts(search)`, as UTF-8 JSON; the answer
   * kept for that text is sent while no post changed.
   */
  postsAnswer(search = ''): Buffer {
    const text = search.trim();
    return this.found.get(String(this.counts.of('pedia')), text) ?? this.postsTx(text);
  }

  /** The answer compressed, made once per text and encoding while no post changes; none when too small to gain. */
  postsAnswerCompressed(search: string, encoding: AnswerEncoding): Promise<Buffer> | undefined {
    const text = search.trim();
    const state = String(this.counts.of('pedia'));
    const plain = this.found.get(state, text) ?? this.postsTx(text);
    if (plain.length < COMPRESS_THRESHOLD) return undefined;
    return this.compressed.get(state, text, encoding, () => plain);
  }

  /** Runs in one transaction, so the change count matches what is read. */
  private buildPosts(text: string): Buffer {
    const { count, fields, texts } = this.current();
    const ids = this.find(text);
    const missing = ids.filter((id) => !texts.has(id));
    if (missing.length > 0) {
      for (const { id, ...row } of this.byIdsStmt.all(JSON.stringify(missing))) {
        texts.set(id, Buffer.from(JSON.stringify(this.record(row, fields))));
      }
    }
    const pieces: Buffer[] = [ANSWER_OPEN];
    for (const id of ids) pieces.push(texts.get(id)!, COMMA);
    if (ids.length > 0) pieces.pop();
    pieces.push(ANSWER_CLOSE);
    const answer = Buffer.concat(pieces);
    this.found.set(String(count), text, answer);
    return answer;
  }

  /** SQLite's query texts end at a NUL, so a text holding one is looked for here, NUL and all. */
  private scan(text: string): number[] {
    const wanted = text.toLowerCase();
    return this.searchTextsStmt
      .all()
      .filter((row) =>
        [row.title, row.full_name, row.body].some((value) =>
          (value ?? '').toLowerCase().includes(wanted),
        ),
      )
      .map((row) => row.rowid);
  }

  private find(text: string): number[] {
    if (!text) return this.allStmt.all();
    const matched = text.includes('\0')
      ? this.scan(text)
      : [...text].length >= 3
        ? this.matchStmt.all(`"${text.replaceAll('"', '""')}"`)
        : this.likeStmt.all({ pattern: likePattern(text) });
    const kept = this.current();
    kept.rank ??= new Map(this.allStmt.all().map((id, place) => [id, place]));
    const rank = kept.rank;
    return matched.filter((id) => rank.has(id)).sort((a, b) => rank.get(a)! - rank.get(b)!);
  }

  /**
   * Merges the search index into one segment when posts have changed since it last was: every write adds
   * segments, and each search reads them all (a third of a search's time at 10,000 posts as seeded).
   */
  tidySearchIndex(): boolean {
    const count = this.counts.of('pedia');
    if (count === this.tidiedAt) return false;
    this.optimizeStmt.run();
    this.tidiedAt = count;
    return true;
  }

  post(name: string): StoredPost | undefined {
    const row = this.byNameStmt.get(name);
    return row && this.stored(row);
  }

  postRecord(name: string): PediaRecord | undefined {
    const row = this.byNameStmt.get(name);
    return row && this.record(row, this.fields());
  }

  insertPost(post: NewPost): string {
    return this.insertPostTx(post);
  }

  updatePost(name: string, values: Record<string, PediaValue>): void {
    this.updateStmt.run({ ...this.columns(values), name, modified: frappeNow(this.db) });
  }

  /** Top-level comments and replies together, oldest first. */
  comments(parent: string): PediaComment[] {
    return this.commentsStmt.all(parent);
  }

  comment(name: string): PediaComment | undefined {
    return this.commentStmt.get(name);
  }

  insertComment(comment: NewComment): PediaComment {
    const name = comment.name ?? randomBytes(5).toString('hex');
    this.insertCommentStmt.run({ ...comment, name, creation: `${comment.comment_date}.000000` });
    return this.comment(name)!;
  }
}
