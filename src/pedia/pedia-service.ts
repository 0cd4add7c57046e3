import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../server/config-service';
import { FileUploadService } from '../server/file-upload-service';
import { HttpFailure } from '../server/http-failure';
import { HttpService } from '../server/http-service';
import type { PediaComment, PediaField, PediaPost, PediaUpload } from './pedia-items';

const PEDIA_METHODS = '/api/method/zorq_miruva.miruva_pedia.doctype.miruva_pedia.miruva_pedia';

/** The records of a list answer, none when it is no list; a null entry would break every screen that shows it. */
function records<T>(list: unknown): T[] {
  return Array.isArray(list)
    ? (list.filter((item) => item && typeof item === 'object') as T[])
    : [];
}

/** What one round of uploads reached: `failure` is the first refusal, whose text the member is shown. */
export interface PediaAttachOutcome {
  stored: PediaUpload[];
  missing: PediaUpload[];
  failure?: unknown;
}

/** The knowledge board's one way to the member server, and its three caches. Every call is a POST. */
@Injectable({ providedIn: 'root' })
export class PediaService {
  private readonly http = inject(HttpService);
  private readonly config = inject(ConfigService);
  private readonly uploads = inject(FileUploadService);
  /** The posts of the last list reply, whatever search text it was fetched with; empty counts as not loaded. */
  listing: PediaPost[] = [];
  /** The search text that `listing` was fetched with, so a screen can tell a narrowed list from all posts. */
  listingSearch = '';
  /** Each post's comments, top-level comments and replies together, in the server's order. */
  readonly comments = new Map<string, PediaComment[]>();
  /** The rows of the last form description. */
  fields: PediaField[] = [];

  private url(method: string): string {
    return this.config.get_api_url(`${PEDIA_METHODS}.${method}`);
  }

  /** While the cache holds posts, the search text is not asked for: the cached posts come back as they are. */
  async getListing(search = '', reload = false): Promise<PediaPost[]> {
    if (!reload && this.listing.length > 0) return this.listing;
    const answer = await this.http.post<{ message?: unknown }>(this.url('get_pedia_posts'), {
      search,
    });
    this.listing = records<PediaPost>(answer?.message);
    this.listingSearch = search;
    return this.listing;
  }

  async getComments(name: string, reload = false): Promise<PediaComment[]> {
    if (!this.comments.has(name)) this.comments.set(name, []);
    const cached = this.comments.get(name)!;
    if (!reload && cached.length > 0) return cached;
    const answer = await this.http.post<{ message?: unknown }>(this.url('get_pedia_comments'), {
      id: name,
    });
    const comments = records<PediaComment>(answer?.message);
    this.comments.set(name, comments);
    return comments;
  }

  /** A reply without `message` empties the cache and fails; one without `fields` gives none. */
  async getMeta(reload = false): Promise<PediaField[]> {
    if (!reload && this.fields.length > 0) return this.fields;
    const answer = await this.http.post<{ message?: { fields?: unknown } | null }>(
      this.url('get_pedia_meta'),
    );
    this.fields = [];
    if (!answer?.message || typeof answer.message !== 'object') {
      throw new HttpFailure(200, '', 'The form description is missing from the answer');
    }
    const fields = answer.message.fields;
    this.fields = records<PediaField>(fields);
    return this.fields;
  }

  /**
   * Stores a comment; `reply_to` goes only with a reply. A result that is no stored comment fails, and a
   * stored one joins the post's cached thread, so it is there when the post is opened again.
   */
  async addComments(record: {
    parent: string;
    comment: string;
    reply_to?: string;
  }): Promise<PediaComment> {
    const body: Record<string, string> = { parent: record.parent, comment: record.comment };
    if (record.reply_to) body['reply_to'] = record.reply_to;
    const answer = await this.http.post<{ message?: unknown }>(this.url('add_comment'), body);
    const stored = answer?.message as PediaComment | undefined;
    if (!stored || typeof stored !== 'object' || typeof stored.name !== 'string' || !stored.name) {
      throw new HttpFailure(200, '', 'The stored comment is missing from the answer');
    }
    const cached = this.comments.get(record.parent);
    if (cached && !cached.some((c) => c.name === stored.name)) cached.push(stored);
    return stored;
  }

  /** The stored post, whose `name` the caller reads; no cache changes until the list is reloaded. */
  async createPedia(record: Record<string, unknown>): Promise<PediaPost | undefined> {
    const answer = await this.http.post<{ message?: PediaPost }>(
      this.url('create_new_post'),
      record,
    );
    return answer?.message;
  }

  /** The stored post's key; an answer that names no post fails, since its files could not be sent to it. */
  async storePost(record: Record<string, unknown>): Promise<string> {
    const stored = await this.createPedia(record);
    const name = stored?.name;
    if (typeof name !== 'string' || !name) {
      throw new HttpFailure(200, '', 'The stored post is missing from the answer');
    }
    return name;
  }

  /** Sends the files side by side to the stored post; a refused file keeps none of the others from it. */
  async attachFiles(docname: string, uploads: readonly PediaUpload[]): Promise<PediaAttachOutcome> {
    const results = await Promise.allSettled(
      uploads.map((upload) => this.uploadAttachment({ ...upload, docname })),
    );
    const outcome: PediaAttachOutcome = { stored: [], missing: [] };
    results.forEach((result, i) => {
      const upload = uploads[i]!;
      if (result.status === 'fulfilled') {
        outcome.stored.push(upload);
        return;
      }
      console.error(`Error attaching ${upload.filename}:`, result.reason);
      outcome.missing.push(upload);
      outcome.failure ??= result.reason;
    });
    return outcome;
  }

  async updatePedia(record: { name: string } & Record<string, unknown>): Promise<unknown> {
    const answer = await this.http.post<{ message?: unknown }>(this.url('update_post'), record);
    return answer?.message;
  }

  /**
   * Uploads the file form-encoded to the base URL, then names it in its post's Attach row. A reply without
   * `file_url` fails the upload, so that the member can be told which file was not attached.
   */
  async uploadAttachment(upload: PediaUpload & { docname: string }): Promise<unknown> {
    const answer = await this.uploads.upload({
      form: [
        ['doctype', upload.doctype],
        ['fieldname', upload.fieldname],
        ['filename', upload.filename],
        ['file_size', String(upload.file_size)],
        ['filedata', upload.filedata],
        ['docname', upload.docname],
        ['from_form', '1'],
        ['cmd', 'uploadfile'],
      ],
      filename: upload.filename,
      filedata: upload.filedata,
      doctype: upload.doctype,
      docname: upload.docname,
      fieldname: upload.fieldname,
    });
    const fileUrl = answer?.message?.file_url;
    if (typeof fileUrl !== 'string' || !fileUrl) {
      throw new HttpFailure(200, '', `No file address in the answer for ${upload.filename}`);
    }
    return this.updatePedia({ name: upload.docname, [upload.fieldname]: fileUrl });
  }
}
