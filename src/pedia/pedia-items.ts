/** One post as the list call returns it; besides these, one member per form row under its `fieldname`. */
export interface PediaPost {
  [field: string]: unknown;
  name: string;
  title?: string;
  full_name?: string;
  category?: string | null;
  other_cat?: string | null;
  published_date?: string | null;
}

/** One comment of a post; a reply names its top-level comment in `reply_to`. */
export interface PediaComment {
  [field: string]: unknown;
  name: string;
  comment?: string;
  commenter_name?: string;
  comment_date?: string;
  reply_to?: string | null;
}

/** One row of the server's form description, in form order. */
export interface PediaField {
  [field: string]: unknown;
  fieldname: string;
  fieldtype: string;
  label?: string;
  /** A "Select": its choices, one per line; a "Section Break": the tags "show", "help", "feedback". */
  options?: string | null;
  hidden?: number | boolean | null;
  reqd?: number | boolean | null;
  read_only?: number | boolean | null;
  default?: string | null;
}

/** A pending attachment, its members in the order the upload sends them. */
export interface PediaUpload {
  doctype: string;
  fieldname: string;
  filename: string;
  file_size: number;
  /** Base64 with its closing "=" signs, no line breaks and no prefix. */
  filedata: string;
  docname?: string;
}

/** The member server's document type of posts. */
export const PEDIA_DOCTYPE = 'MIRUVA Pedia';
