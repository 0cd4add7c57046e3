import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ImageType } from '../images.js';
import type { Db } from './database.js';
import { frappeNow } from './database.js';

/** Only names of this form are ever joined to the files folder; they are made here, never taken from a request. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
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
}

export interface NewFile {
  memberName: string | null;
  fileName: string;
  bytes: Buffer;
  type: ImageType;
}

export const fileUrl = (storedName: string) => `${FILE_URL_PREFIX}${storedName}`;

/** Uploaded files: bytes in one folder under generated names, one record each naming the uploader. */
export class FileStore {
  readonly dir: string;
  private readonly insertStmt;
  private readonly byStoredName;

  constructor(db: Db, dir: string) {
    this.dir = resolve(dir);
    this.insertStmt = db.prepare(
      `INSERT INTO files (name, member_name, file_name, stored_name, content_type, file_size, creation)
       VALUES (@name, @member_name, @file_name, @stored_name, @content_type, @file_size, @creation)`,
    );
    this.byStoredName = db.prepare<[string], FileRow>('SELECT * FROM files WHERE stored_name = ?');
  }

  /** The folder path of a stored name, or undefined for any name this store could not have made. */
  pathOf(storedName: string): string | undefined {
    return STORED_NAME.test(storedName) ? join(this.dir, storedName) : undefined;
  }

  /** Writes the bytes under a fresh name and answers it; `wx` refuses to overwrite anything. */
  write(bytes: Buffer, type: ImageType): string {
    mkdirSync(this.dir, { recursive: true });
    const storedName = `${randomBytes(16).toString('hex')}.${type.ext}`;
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
    };
    this.insertStmt.run(row);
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
    return STORED_NAME.test(storedName) ? this.byStoredName.get(storedName) : undefined;
  }
}
