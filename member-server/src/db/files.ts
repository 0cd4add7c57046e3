import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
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

/** Uploaded files: bytes in one folder under generated names, one record each naming the uploader. */
export class FileStore {
  readonly dir: string;
  private readonly insertStmt;
  private readonly insertAttachmentStmt;
  private readonly byStoredName;
  private readonly recordTx;

  constructor(db: Db, dir: string) {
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
    writeFileSync(join(this.dir, storedName), bytes, { flag: 'wx' });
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
      creation: frappeNow(),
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
}
