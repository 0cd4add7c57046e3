import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Db } from './database.js';
import { frappeNow } from './database.js';

/** Only names of this form are ever joined to the files folder; they are made here, never taken from a request. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
/** Any stored file, an attachment of any type included; still a generated name with a plain extension. */
export const STORED_FILE_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,10}$/;
export const FILE_URL_PREFIX = '/files/';

export interface FileRow {
  name: string;
  /** The uploader, or null for a file of the site itself such as an event banner. */
  member_name: string | null;
  file_name: string;
  stored_name: string;
  content_type: string;
  file_size: number;
  creation: string;
  attached_to_doctype: string | null;
  attached_to_name: string | null;
  attached_to_field: string | null;
}

/** The extension a file is stored under and the type it is served as. */
export interface FileType {
  ext: string;
  contentType: string;
}

/** The document row a file belongs to, when it is not a member's photo. */
export interface AttachedTo {
  doctype: string;
  name: string;
  field: string;
}

export interface NewFile {
  memberName: string | null;
  fileName: string;
  bytes: Buffer;
  type: FileType;
  attachedTo?: AttachedTo;
}

export const fileUrl = (storedName: string) => `${FILE_URL_PREFIX}${storedName}`;

/**
 * A post's attachment is addressed by its stored name and then the member's own file name, so the address
 * ends in the name as a Frappe site's `/files/<file name>` does, while the folder only ever sees generated names.
 */
export const attachmentUrl = (storedName: string, fileName: string) =>
  `${fileUrl(storedName)}/${encodeURIComponent(fileName)}`;

/** The stored name in a file's address, with or without the file name after it. */
export function storedNameOf(path: string): string {
  return path.startsWith(FILE_URL_PREFIX) ? path.slice(FILE_URL_PREFIX.length).split('/')[0]! : '';
}

/** Every column that can hold a file's address; a file named in none of them is used by no record. */
const FILE_USES = `
  SELECT profile_photo AS url FROM members
  UNION ALL SELECT event_image FROM events
  UNION ALL SELECT training_image FROM trainings
  UNION ALL SELECT news_image FROM newsletters
  UNION ALL SELECT image FROM home_items
  UNION ALL SELECT image FROM banners
  UNION ALL SELECT book_image FROM books
  UNION ALL SELECT CASE WHEN instr(substr(v.value, ${FILE_URL_PREFIX.length + 1}), '/') > 0
      THEN substr(v.value, 1, ${FILE_URL_PREFIX.length} + instr(substr(v.value, ${FILE_URL_PREFIX.length + 1}), '/') - 1)
      ELSE v.value END
    FROM pedia_posts p, json_each(p.field_values) v
    WHERE v.type = 'text' AND v.value LIKE '${FILE_URL_PREFIX}%'`;

/** What a clean-up removed. */
export interface Sweep {
  /** Recorded uploads that no record used. */
  files: number;
  /** Stored bytes without a record, left by a write that never got one. */
  strays: number;
}

/** Uploaded files: bytes in one folder under generated names, one record each naming the uploader. */
export class FileStore {
  readonly dir: string;
  private readonly insertStmt;
  private readonly insertAttachmentStmt;
  private readonly byStoredName;
  private readonly recordTx;
  private readonly storedBytesStmt;
  private readonly deleteStmt;
  private readonly usedStmt;
  private readonly unusedStmt;
  private readonly knownStmt;
  private readonly sweepTx;
  private readonly unattachedOfSizeStmt;

  /** `now` gives the time in milliseconds, so tests can move the clock past the grace period. */
  constructor(
    private readonly db: Db,
    dir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.dir = resolve(dir);
    this.insertStmt = db.prepare(
      `INSERT INTO files (name, member_name, file_name, stored_name, content_type, file_size, creation)
       VALUES (@name, @member_name, @file_name, @stored_name, @content_type, @file_size, @creation)`,
    );
    this.insertAttachmentStmt = db.prepare(
      'INSERT INTO file_attachments (file, doctype, docname, fieldname) VALUES (?, ?, ?, ?)',
    );
    this.byStoredName = db.prepare<[string], FileRow>(
      `SELECT f.*, a.doctype AS attached_to_doctype, a.docname AS attached_to_name,
         a.fieldname AS attached_to_field
       FROM files f LEFT JOIN file_attachments a ON a.file = f.name WHERE f.stored_name = ?`,
    );
    // A file and the row it belongs to are recorded together or not at all.
    this.recordTx = db.transaction((row: FileRow) => {
      const {
        attached_to_doctype: doctype,
        attached_to_name: docname,
        attached_to_field: field,
        ...file
      } = row;
      this.insertStmt.run(file);
      if (doctype && docname && field)
        this.insertAttachmentStmt.run(row.name, doctype, docname, field);
    });
    this.storedBytesStmt = db.prepare<[string], { bytes: number }>(
      'SELECT coalesce(sum(file_size), 0) AS bytes FROM files WHERE member_name = ?',
    );
    this.deleteStmt = db.prepare('DELETE FROM files WHERE stored_name = ?');
    this.usedStmt = db.prepare<[string], { used: 1 }>(
      `SELECT 1 AS used FROM (${FILE_USES}) WHERE url = ? LIMIT 1`,
    );
    // Only members' uploads are swept: the site's own files are the administrator's to keep or remove.
    this.unusedStmt = db.prepare<[string], { stored_name: string }>(
      `SELECT stored_name FROM files
       WHERE member_name IS NOT NULL AND creation < ?
         AND '${FILE_URL_PREFIX}' || stored_name NOT IN (SELECT url FROM (${FILE_USES}) WHERE url IS NOT NULL)`,
    );
    this.knownStmt = db.prepare<[], { stored_name: string }>('SELECT stored_name FROM files');
    this.unattachedOfSizeStmt = db.prepare<[string, number], { stored_name: string }>(
      `SELECT stored_name FROM files f WHERE member_name = ? AND file_size = ?
         AND NOT EXISTS (SELECT 1 FROM file_attachments a WHERE a.file = f.name) ORDER BY creation`,
    );
    this.sweepTx = db.transaction((cutoff: string) => {
      const names = this.unusedStmt.all(cutoff).map((row) => row.stored_name);
      for (const name of names) this.deleteStmt.run(name);
      return names;
    });
  }

  /** The folder path of a stored name, or undefined for any name this store could not have made. */
  pathOf(storedName: string): string | undefined {
    return STORED_FILE_NAME.test(storedName) ? join(this.dir, storedName) : undefined;
  }

  /** Writes the bytes under a fresh name and answers it; `wx` refuses to overwrite anything. */
  write(bytes: Buffer, type: FileType): string {
    const storedName = `${randomBytes(16).toString('hex')}.${type.ext}`;
    if (!STORED_FILE_NAME.test(storedName)) throw new Error(`unsafe file extension ${type.ext}`);
    mkdirSync(this.dir, { recursive: true });
    try {
      writeFileSync(join(this.dir, storedName), bytes, { flag: 'wx' });
    } catch (err) {
      // A write cut short (a full disk) must not leave half a file behind.
      this.discard(storedName);
      throw err;
    }
    return storedName;
  }

  discard(storedName: string): void {
    const path = this.pathOf(storedName);
    if (path) rmSync(path, { force: true });
  }

  record(file: NewFile, storedName: string): FileRow {
    const row: FileRow = {
      name: randomBytes(5).toString('hex'),
      member_name: file.memberName,
      file_name: file.fileName,
      stored_name: storedName,
      content_type: file.type.contentType,
      file_size: file.bytes.length,
      creation: frappeNow(this.db, new Date(this.now())),
      attached_to_doctype: file.attachedTo?.doctype ?? null,
      attached_to_name: file.attachedTo?.name ?? null,
      attached_to_field: file.attachedTo?.field ?? null,
    };
    this.recordTx(row);
    return row;
  }

  /** Writes and records a file; the bytes are removed again when the record cannot be written. */
  save(file: NewFile): FileRow {
    const storedName = this.write(file.bytes, file.type);
    try {
      return this.record(file, storedName);
    } catch (err) {
      this.discard(storedName);
      throw err;
    }
  }

  find(storedName: string): FileRow | undefined {
    return STORED_FILE_NAME.test(storedName) ? this.byStoredName.get(storedName) : undefined;
  }

  /** The member's earlier upload of these very bytes that belongs to no document row, as Frappe reuses one. */
  sameAs(memberName: string, bytes: Buffer): FileRow | undefined {
    for (const { stored_name } of this.unattachedOfSizeStmt.all(memberName, bytes.length)) {
      const path = this.pathOf(stored_name);
      let stored: Buffer | undefined;
      try {
        stored = path ? readFileSync(path) : undefined;
      } catch {
        stored = undefined;
      }
      if (stored?.equals(bytes)) return this.find(stored_name);
    }
    return undefined;
  }

  /** Bytes of every file the member has stored, used or not. */
  storedBytes(memberName: string): number {
    return this.storedBytesStmt.get(memberName)!.bytes;
  }

  /** Whether any record names the file by its address. */
  isUsed(storedName: string): boolean {
    return this.usedStmt.get(fileUrl(storedName)) !== undefined;
  }

  /**
   * Drops the record of a member's upload that no record uses, inside the caller's transaction; answers
   * whether it did, and the caller discards the bytes once its transaction has been committed.
   */
  forgetUnused(storedName: string, memberName: string): boolean {
    const file = this.find(storedName);
    if (!file || file.member_name !== memberName || this.isUsed(storedName)) return false;
    this.deleteStmt.run(storedName);
    return true;
  }

  /**
   * Deletes members' uploads that no record uses and that are older than `graceMs` (an upload is stored
   * before the record that names it is saved), and stored bytes that never got a record.
   */
  sweep(graceMs: number): Sweep {
    const cutoff = this.now() - graceMs;
    const names = this.sweepTx(frappeNow(this.db, new Date(cutoff)));
    for (const name of names) this.discard(name);
    let strays = 0;
    let stored: string[];
    try {
      stored = readdirSync(this.dir);
    } catch {
      stored = [];
    }
    const known = new Set(this.knownStmt.all().map((row) => row.stored_name));
    for (const name of stored) {
      const path = this.pathOf(name);
      if (!path || known.has(name)) continue;
      // The bytes are written just before their record, so only bytes older than the grace period are strays.
      const modified = statSync(path, { throwIfNoEntry: false })?.mtimeMs;
      if (modified === undefined || modified >= cutoff) continue;
      rmSync(path, { force: true });
      strays++;
    }
    return { files: names.length, strays };
  }
}
