import { Injectable, inject } from '@angular/core';
import { ConfigService } from './config-service';
import { firstServerMessage } from './failure-text';
import { HttpFailure } from './http-failure';
import { HttpService } from './http-service';

/** What a member is told before a file that the site's upload method would refuse is sent. */
export const FILE_TYPE_REFUSED_TEXT =
  'This file type cannot be uploaded. Please choose a JPG, PNG, PDF, TXT, Word, Excel, OpenDocument, MP4 or MOV file.';

/** The types a site's upload method takes from a member (Frappe's ALLOWED_MIMETYPES), by the name's ending. */
const ALLOWED_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
};

/** The type the site reads from the file's name, as Frappe guesses it; none when the site would refuse it. */
export function allowedType(filename: string): string | undefined {
  const ending = /\.([^./\\]+)$/.exec(filename)?.[1].toLowerCase();
  return ending === undefined ? undefined : ALLOWED_TYPES[ending];
}

export interface FileUpload {
  /** The old upload's form pairs, sent as they are wherever the site still has it. */
  form: readonly (readonly [string, string])[];
  filename: string;
  /** The file's bytes as Base64 text. */
  filedata: string;
  doctype: string;
  docname: string;
  fieldname: string;
}

export interface FileUploadAnswer {
  message?: { file_url?: unknown } | null;
}

/** A site without the old upload (Frappe v16) names the command it no longer knows. */
function oldUploadGone(failure: unknown): boolean {
  if (!(failure instanceof HttpFailure) || failure.status !== 417) return false;
  const exception = (failure.error as { exception?: unknown } | null)?.exception;
  const text = `${typeof exception === 'string' ? exception : ''}\n${firstServerMessage(failure) ?? ''}`;
  return /Failed to get method for command uploadfile\b/.test(text);
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Uploads a file to a record: the old form-encoded upload where the site has it; after a site refused it as
 * unknown, its upload method, until the app restarts.
 */
@Injectable({ providedIn: 'root' })
export class FileUploadService {
  private readonly http = inject(HttpService);
  private readonly config = inject(ConfigService);
  private useUploadMethod = false;

  /** True for a file the site in use is known to refuse, so that the member can be told when choosing it. */
  refusesType(filename: string): boolean {
    return this.useUploadMethod && allowedType(filename) === undefined;
  }

  async upload(file: FileUpload): Promise<FileUploadAnswer> {
    if (!this.useUploadMethod) {
      try {
        return await this.http.postForm<FileUploadAnswer>(this.config.get_api_url(''), file.form);
      } catch (failure) {
        if (!oldUploadGone(failure)) throw failure;
        console.error('The site has no old upload; its upload method takes over:', failure);
        this.useUploadMethod = true;
      }
    }
    return this.uploadThroughMethod(file);
  }

  private uploadThroughMethod(file: FileUpload): Promise<FileUploadAnswer> {
    const type = allowedType(file.filename);
    if (!type) {
      // Refused here as the site would refuse it, before any byte is sent.
      return Promise.reject(
        new HttpFailure(417, { message: FILE_TYPE_REFUSED_TEXT }, `Not sent: ${file.filename}`),
      );
    }
    const form = new FormData();
    form.append('file', new Blob([bytesOf(file.filedata)], { type }), file.filename);
    form.append('is_private', '0');
    form.append('doctype', file.doctype);
    form.append('docname', file.docname);
    form.append('fieldname', file.fieldname);
    return this.http.postMultipart<FileUploadAnswer>(
      this.config.get_api_url('/api/method/upload_file'),
      form,
    );
  }
}
