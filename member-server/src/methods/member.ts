import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { ServerContext } from '../context.js';
import {
  FILE_URL_PREFIX,
  STORED_NAME,
  attachmentUrl,
  fileUrl,
  type FileRow,
  type FileType,
} from '../db/files.js';
import type { MemberPreferences, MemberRow } from '../db/members.js';
import { PEDIA_DOCTYPE } from '../db/pedia.js';
import { FrappeError, MEMBER_METHODS, type ExcType, frappeThrow, ok } from '../frappe.js';
import { IMAGE_TYPES, detectImageType } from '../images.js';
import { guestRefusal } from '../plugins/route-rules.js';
import { MB } from '../settings.js';
import { unknownCommand } from './core.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

export const MEMBER_DOCTYPE = 'MIRUVA Member';
export const MAX_FILE_BYTES = 2_000_000;
export const MAX_ATTACHMENT_BYTES = 5_000_000;
/**
 * Base64 writes 4 characters per 3 bytes and percent-encoding writes "+", "/" and "=" as 3 characters
 * each, so the largest attachment can take 3 × its Base64 length; the other fields get 64 KiB beside it.
 */
export const UPLOAD_BODY_LIMIT = 3 * 4 * Math.ceil(MAX_ATTACHMENT_BYTES / 3) + 64 * 1024;
const FULL_NAME_MAX_LENGTH = 140;
/** What the app shows, and sends back, for a member without a photo. */
export const PHOTO_PLACEHOLDER = 'assets/images/avatar_placeholder-1.png';

export const GENDERS = ['Male', 'Female'];
export const MEAL_OPTIONS = ['Non-Vegetarian', 'Vegetarian'];
const SIZES = ['XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL'];
export const SHIRT_SIZES = ['Short Sleeve', 'Long Sleeve'].flatMap((sleeve) =>
  SIZES.map((size) => `${sleeve} : ${size}`),
);

/** The fields a member record cannot be saved without, by the labels the member reads. */
const MANDATORY = { full_name: 'Name', nric_number: 'NRIC Number', cell_number: 'Phone' } as const;

export const MESSAGES = {
  valueMissing: (label: string) => `Value missing for Miruva Member: ${label}`,
  fullNameTooLong: `Full Name must have at most ${FULL_NAME_MAX_LENGTH} characters`,
  fullNameControl: 'Full Name must not contain line breaks or control characters',
  nric: 'NRIC Number must have twelve digits, written as 000000-00-0000',
  cellNumber: 'Cell Number must have 8 to 15 digits, optionally starting with +',
  photoNotUpload: 'Profile Photo must be an image uploaded with the app',
  photoNotOwn: 'Not permitted to use a file that another member uploaded',
  notPermitted: 'Not permitted',
  noFile: 'No file attached',
  notBase64: 'The file data is not valid Base64',
  notImage: 'The file is not an image',
  tooLarge: 'File size exceeded the maximum allowed size of 2 MB',
  typeNotAllowed: 'You can only upload JPG, PNG, PDF, TXT or Microsoft documents.',
  attachmentTooLarge: 'File size exceeded the maximum allowed size of 5 MB',
  notAttachField: (fieldname: string) => `${fieldname} is not an Attach field of ${PEDIA_DOCTYPE}`,
  fileName: 'The file name must have 1 to 255 characters',
  privateFile: 'Only public files can be uploaded',
  storageFull: (limitBytes: number) =>
    `Not enough room for this file: each member may store at most ${megabytes(limitBytes)} of files`,
} as const;

function megabytes(bytes: number): string {
  return `${Number((bytes / MB).toFixed(2))} MB`;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const Text = Type.Optional(Type.String());
/** The app sends its whole cached record; fields it may not change are accepted and ignored. */
const PreferencesQuery = Type.Object(
  {
    full_name: Text,
    nric_number: Text,
    gender: Text,
    cell_number: Text,
    meal_option: Text,
    shirt_size: Text,
    profile_photo: Text,
  },
  { additionalProperties: true },
);
const UploadBody = Type.Object(
  {
    filename: Text,
    filedata: Text,
    from_form: Text,
    is_private: Text,
    cmd: Text,
    doctype: Text,
    docname: Text,
    fieldname: Text,
  },
  { additionalProperties: true },
);

const DOWNLOAD_TYPE = 'application/octet-stream';

/** A download's name for every browser: a plain-ASCII fallback and the exact UTF-8 name (RFC 6266). */
export function contentDisposition(fileName: string): string {
  const fallback = fileName.replace(/[^A-Za-z0-9 ._()-]/g, '_');
  const exact = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

const memberRecord = (row: MemberRow) => ({ doctype: MEMBER_DOCTYPE, ...row });

/** The record of the member a request is signed in as, which can be deleted after the session was read. */
export function signedInMember(ctx: ServerContext, request: FastifyRequest): MemberRow {
  const member = ctx.members.get(request.member.memberName);
  if (!member) frappeThrow(`${MEMBER_DOCTYPE} not found`, 'DoesNotExistError', 'Not Found');
  return member;
}

/** A phone number as members type it: 8 to 15 digits, an optional leading "+", blanks and dashes between. */
export function isPhoneNumber(value: string): boolean {
  return /^\+?\d{8,15}$/.test(value.replace(/[\s().-]/g, ''));
}

type Check = (value: string) => string | { error: string };

const choice =
  (label: string, choices: string[]): Check =>
  (value) =>
    choices.includes(value) ? value : { error: `${label} must be one of ${choices.join(', ')}` };

/** Each field's check answers the value to store or the reason it is refused; an empty value is not checked. */
const CHECKS: Record<Exclude<keyof MemberPreferences, 'profile_photo'>, Check> = {
  full_name: (value) =>
    [...value].length > FULL_NAME_MAX_LENGTH
      ? { error: MESSAGES.fullNameTooLong }
      : CONTROL.test(value)
        ? { error: MESSAGES.fullNameControl }
        : value,
  nric_number: (value) => {
    const match = /^(\d{6})-(\d{2})-(\d{4})$|^(\d{6})(\d{2})(\d{4})$/.exec(value);
    return match ? match.slice(1).filter(Boolean).join('-') : { error: MESSAGES.nric };
  },
  gender: choice('Gender', GENDERS),
  cell_number: (value) => (isPhoneNumber(value) ? value : { error: MESSAGES.cellNumber }),
  meal_option: choice('Meal Option', MEAL_OPTIONS),
  shirt_size: choice('Shirt Size', SHIRT_SIZES),
};

/** The path part of a URL or path, with the double slash the app can produce collapsed. */
function photoPath(value: string): string {
  return value
    .replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '')
    .replace(/[?#].*$/, '')
    .replace(/^\/+/, '/');
}

/** The stored name of a "/files/…" address, or undefined for anything else. */
function storedNameOf(url: string | null): string | undefined {
  const storedName = url?.startsWith(FILE_URL_PREFIX) ? url.slice(FILE_URL_PREFIX.length) : '';
  return STORED_NAME.test(storedName) ? storedName : undefined;
}

/** The photo to store: the member's own upload, or the current one when the app sends it back unchanged. */
function resolvePhoto(ctx: ServerContext, member: MemberRow, value: string): string | null {
  const current = member.profile_photo;
  const path = photoPath(value);
  if (!value || path.replace(/^\/+/, '') === PHOTO_PLACEHOLDER || path === current) return current;
  const storedName = path.startsWith(FILE_URL_PREFIX) ? path.slice(FILE_URL_PREFIX.length) : '';
  if (!STORED_NAME.test(storedName)) frappeThrow(MESSAGES.photoNotUpload);
  const file = ctx.files.find(storedName);
  // A name no file has (any more): a device whose record predates a photo change sends the replaced one back.
  if (!file) return current;
  if (file.member_name !== member.name) {
    frappeThrow(MESSAGES.photoNotOwn, 'PermissionError', 'Not Permitted');
  }
  return fileUrl(storedName);
}

/** Checks every given field before anything is written; fields absent from the query keep their value. */
function readPreferences(
  ctx: ServerContext,
  member: MemberRow,
  query: Record<string, unknown>,
): MemberPreferences {
  const given = (name: string) =>
    Object.hasOwn(query, name) && typeof query[name] === 'string'
      ? (query[name] as string).trim()
      : undefined;
  const photo = given('profile_photo');
  const next: MemberPreferences = {
    full_name: member.full_name,
    nric_number: member.nric_number,
    gender: member.gender,
    cell_number: member.cell_number,
    meal_option: member.meal_option,
    shirt_size: member.shirt_size,
    profile_photo: photo === undefined ? member.profile_photo : resolvePhoto(ctx, member, photo),
  };
  for (const [field, check] of Object.entries(CHECKS) as [keyof typeof CHECKS, Check][]) {
    const value = given(field);
    if (value === undefined) continue;
    const result = value === '' ? '' : check(value);
    if (typeof result !== 'string') frappeThrow(result.error);
    if (field === 'full_name') next.full_name = result;
    else next[field] = result || null;
  }
  const missing = (Object.keys(MANDATORY) as (keyof typeof MANDATORY)[]).filter(
    (field) => !next[field],
  );
  if (missing.length > 0) {
    throw new FrappeError(
      `[${MEMBER_DOCTYPE}, ${member.name}]: ${missing.join(', ')}`,
      'MandatoryError',
      'Message',
      missing.map((field) => MESSAGES.valueMissing(MANDATORY[field])),
    );
  }
  return next;
}

/** The lower-case extension of a file name, if it has one. */
function extensionOf(filename: string): string | undefined {
  return /\.([A-Za-z0-9]{1,10})$/.exec(filename)?.[1]!.toLowerCase();
}

/** The extensions of the types in Frappe's ALLOWED_MIMETYPES, as Python's mimetypes names them. */
const ALLOWED_UPLOAD_EXTENSIONS = new Set([
  'png',
  'jpg',
  'jpeg',
  'jpe',
  'pdf',
  'txt',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'odt',
  'ods',
  'mp4',
  'mov',
  'qt',
]);

/** The multipart body of upload_file: the file's bytes beside the other fields. */
interface MultipartUpload {
  fields: Record<string, string>;
  file?: { name: string; bytes: Buffer };
}

/** The largest attachment and 64 KiB of other fields. */
const MULTIPART_BODY_LIMIT = MAX_ATTACHMENT_BYTES + 64 * 1024;

/** A refusal of Frappe's own code rather than the association's app. */
function coreError(message: string, excType: ExcType): FrappeError {
  const refusal = new FrappeError(message, excType);
  refusal.core = true;
  return refusal;
}

/** Frappe's File record of a stored upload, its fields in Frappe's order. */
function fileRecord(
  file: FileRow,
  url: string,
  bytes: Buffer,
  owner: string,
  folder: string,
  upload: { doctype: string; docname: string; fieldname: string; filename: string },
) {
  const attached = upload.doctype
    ? {
        attached_to_doctype: upload.doctype,
        attached_to_name: upload.docname,
        ...(upload.fieldname && { attached_to_field: upload.fieldname }),
      }
    : {};
  return {
    name: file.name,
    owner,
    creation: file.creation,
    modified: file.creation,
    modified_by: owner,
    docstatus: 0,
    idx: 0,
    file_name: upload.filename,
    is_private: 0,
    file_type: (extensionOf(upload.filename) ?? '').toUpperCase(),
    is_home_folder: 0,
    is_attachments_folder: 0,
    file_size: bytes.length,
    file_url: url,
    folder,
    is_folder: 0,
    ...attached,
    content_hash: createHash('md5').update(bytes).digest('hex'),
    uploaded_to_dropbox: 0,
    uploaded_to_google_drive: 0,
    doctype: 'File',
  };
}

/** Strict Base64: the text must be exactly what encoding its bytes gives back. */
function decodeFileData(
  text: string,
  maxBytes = MAX_FILE_BYTES,
  tooLarge: string = MESSAGES.tooLarge,
): Buffer {
  if (!text) frappeThrow(MESSAGES.noFile);
  if (text.length % 4 !== 0 || !BASE64.test(text)) frappeThrow(MESSAGES.notBase64);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length / 4) * 3 - padding > maxBytes) frappeThrow(tooLarge);
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text) frappeThrow(MESSAGES.notBase64);
  return bytes;
}

export function memberMethods(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    `/api/method/${MEMBER_METHODS}.mobile_member_login`,
    { schema: { querystring: Type.Object({}) } },
    async (request) => ok(memberRecord(signedInMember(ctx, request))),
  );

  app.get(
    `/api/method/${MEMBER_METHODS}.mobile_update_member_pref`,
    {
      schema: { querystring: PreferencesQuery },
      // A GET that writes: another site must not be able to send the member's browser to it.
      config: { writes: true, singleValues: true },
    },
    async (request) => {
      const name = request.member.memberName;
      let replaced: string | undefined;
      const updated = ctx.db.transaction(() => {
        const member = signedInMember(ctx, request);
        const next = readPreferences(ctx, member, request.query);
        const unchanged = (Object.keys(next) as (keyof MemberPreferences)[]).every(
          (field) => next[field] === member[field],
        );
        if (unchanged) return member;
        const saved = ctx.members.setPreferences(name, next)!;
        // A photo the record no longer names is of no use to anyone: its record goes with this change.
        const old = storedNameOf(member.profile_photo);
        if (old && next.profile_photo !== member.profile_photo && ctx.files.forgetUnused(old, name))
          replaced = old;
        return saved;
      })();
      if (replaced) ctx.files.discard(replaced);
      return ok(memberRecord(updated));
    },
  );

  /** Checked just before the write, in the same turn of the event loop, so two uploads cannot both slip under it. */
  const refuseOverQuota = (memberName: string, bytes: Buffer) => {
    const limit = ctx.settings.memberFileBytes;
    if (ctx.files.storedBytes(memberName) + bytes.length > limit) {
      frappeThrow(MESSAGES.storageFull(limit));
    }
  };

  /** What an upload asks for, whichever way it came: the old Base64 form or upload_file's multipart one. */
  interface Upload {
    memberName: string;
    doctype: string;
    docname: string;
    fieldname: string;
    isPrivate: string;
    filename: string;
    /** The bytes, or a reader that checks them against the limit of the upload's kind. */
    bytes: (maxBytes: number, tooLarge: string) => Buffer;
  }

  /** Any file type, into an Attach row of the member's own post; the file's name never picks its type. */
  const uploadAttachment = (upload: Upload) => {
    const { memberName, docname, fieldname, filename } = upload;
    const post = ctx.pedia.post(docname);
    if (!post || post.owner !== memberName) {
      frappeThrow(MESSAGES.notPermitted, 'PermissionError', 'Not Permitted');
    }
    const field = ctx.pedia.fields().find((row) => row.fieldname === fieldname);
    if (field?.fieldtype !== 'Attach') frappeThrow(MESSAGES.notAttachField(fieldname));
    if (upload.isPrivate !== '0') frappeThrow(MESSAGES.privateFile);
    if (filename.length < 1 || filename.length > 255) frappeThrow(MESSAGES.fileName);
    const bytes = upload.bytes(MAX_ATTACHMENT_BYTES, MESSAGES.attachmentTooLarge);
    const ext = extensionOf(filename) ?? 'bin';
    const type: FileType = detectImageType(bytes) ?? { ext, contentType: DOWNLOAD_TYPE };
    refuseOverQuota(memberName, bytes);
    const file = ctx.files.save({
      memberName,
      fileName: filename,
      bytes,
      type,
      attachedTo: { doctype: PEDIA_DOCTYPE, name: docname, field: fieldname },
    });
    return { file, bytes, url: attachmentUrl(file.stored_name, file.file_name) };
  };

  /** A photo for the member's own record, or, named to no record, a file of their own; the same bytes again reuse the earlier file. */
  const uploadOwnFile = (upload: Upload, imageOnly: boolean) => {
    const { memberName, filename } = upload;
    if (upload.isPrivate !== '0') frappeThrow(MESSAGES.privateFile);
    if (filename.length < 1 || filename.length > 255) frappeThrow(MESSAGES.fileName);
    const bytes = upload.bytes(MAX_FILE_BYTES, MESSAGES.tooLarge);
    const image = detectImageType(bytes);
    if (imageOnly && !image) frappeThrow(MESSAGES.notImage);
    const earlier = ctx.files.sameAs(memberName, bytes);
    if (earlier) return { file: earlier, bytes, url: fileUrl(earlier.stored_name) };
    const type = image ?? { ext: extensionOf(filename) ?? 'bin', contentType: DOWNLOAD_TYPE };
    refuseOverQuota(memberName, bytes);
    const file = ctx.files.save({ memberName, fileName: filename, bytes, type });
    return { file, bytes, url: fileUrl(file.stored_name) };
  };

  /** Stores an upload where it asks to go, and answers Frappe's File record of it. */
  const storeUpload = (upload: Upload, folder: string) => {
    const { doctype, docname, memberName } = upload;
    let stored;
    if (doctype === PEDIA_DOCTYPE) stored = uploadAttachment(upload);
    else if (doctype === MEMBER_DOCTYPE && docname === memberName)
      stored = uploadOwnFile(upload, true);
    else if (!doctype && !docname) stored = uploadOwnFile(upload, false);
    else frappeThrow(MESSAGES.notPermitted, 'PermissionError', 'Not Permitted');
    const owner = ctx.members.get(memberName)?.email ?? memberName;
    return fileRecord(stored.file, stored.url, stored.bytes, owner, folder, upload);
  };

  app.post(
    '/',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      config: { allowGuests: true, singleValues: true },
      // v16 knows no command here, so its answer to a Guest is that of any unknown command.
      onRequest: async (request) => {
        if (ctx.settings.frappeVersion < 16 && !request.session) throw guestRefusal(request);
      },
      schema: { body: UploadBody },
    },
    async (request) => {
      const { cmd = '' } = request.body;
      if (!cmd) frappeThrow('Unknown command');
      if (cmd !== 'uploadfile' || ctx.settings.frappeVersion >= 16) {
        throw unknownCommand(server, cmd);
      }
      const session = request.member;
      const {
        doctype = '',
        docname = '',
        fieldname = '',
        filename = '',
        filedata = '',
      } = request.body;
      // Without from_form the old upload only calls a named method, which the stand-in has none of.
      if (!request.body.from_form) return {};
      const record = storeUpload(
        {
          memberName: session.memberName,
          doctype,
          docname,
          fieldname,
          isPrivate: request.body.is_private ?? '0',
          filename,
          bytes: (maxBytes, tooLarge) => decodeFileData(filedata, maxBytes, tooLarge),
        },
        doctype ? 'Home/Attachments' : 'Home',
      );
      request.log.info({ member: session.memberName, file: record.name }, 'file uploaded');
      return ok(record);
    },
  );

  // Frappe's own upload, the one left in v16; its multipart body is read here only.
  server.register(async (scope) => {
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: MULTIPART_BODY_LIMIT },
      async (request: FastifyRequest, body: Buffer) => {
        const form = await new Response(new Uint8Array(body), {
          headers: { 'content-type': String(request.headers['content-type']) },
        })
          .formData()
          .catch(() => frappeThrow('The upload is not a valid multipart form'));
        const fields: Record<string, string> = {};
        let file: { name: string; bytes: Buffer } | undefined;
        for (const [name, value] of form) {
          if (typeof value !== 'string') {
            if (name === 'file' && !file) {
              file = { name: value.name, bytes: Buffer.from(await value.arrayBuffer()) };
            }
          } else if (Object.hasOwn(fields, name)) {
            frappeThrow(`${name} was given more than once`);
          } else fields[name] = value;
        }
        return { fields, file };
      },
    );
    scope.post(
      '/api/method/upload_file',
      {
        bodyLimit: MULTIPART_BODY_LIMIT,
        // Frappe's upload_file is open to Guests, and refuses them itself with a bare PermissionError.
        config: { allowGuests: true },
        onRequest: async (request) => {
          if (!request.session) {
            const refusal = new FrappeError('', 'PermissionError', 'Message', []);
            refusal.core = true;
            throw refusal;
          }
        },
      },
      async (request) => {
        const session = request.member;
        const body = (request.body ?? { fields: {} }) as MultipartUpload;
        const { fields, file } = body;
        if (!file) {
          throw coreError(
            'Fields `file_name` or `file_url` must be set for File',
            'MandatoryError',
          );
        }
        const filename = fields['file_name'] || file.name;
        // Website users may upload only what Frappe's ALLOWED_MIMETYPES lists, judged by the name.
        if (!ALLOWED_UPLOAD_EXTENSIONS.has(extensionOf(filename) ?? '')) {
          throw coreError(MESSAGES.typeNotAllowed, 'ValidationError');
        }
        const record = storeUpload(
          {
            memberName: session.memberName,
            doctype: fields['doctype'] ?? '',
            docname: fields['docname'] ?? '',
            fieldname: fields['fieldname'] ?? '',
            isPrivate: fields['is_private'] ?? '0',
            filename,
            bytes: (maxBytes, tooLarge) => {
              if (file.bytes.length === 0) frappeThrow(MESSAGES.noFile);
              if (file.bytes.length > maxBytes) frappeThrow(tooLarge);
              return file.bytes;
            },
          },
          fields['folder'] === 'Home/Attachments' ? 'Home/Attachments' : 'Home',
        );
        request.log.info({ member: session.memberName, file: record.name }, 'file uploaded');
        return ok(record);
      },
    );
  });

  /** A stored file; `fileName`, when given, must be the name it was uploaded under, so one file has one address. */
  const serveFile = async (reply: FastifyReply, storedName: string, fileName?: string) => {
    const file = ctx.files.find(storedName);
    const named = file && (fileName === undefined || fileName === file.file_name);
    const path = named ? ctx.files.pathOf(file.stored_name) : undefined;
    const bytes = path
      ? await readFile(path).catch((err: NodeJS.ErrnoException) => {
          if (err.code === 'ENOENT') return undefined;
          throw err;
        })
      : undefined;
    if (!file || !bytes) throw new FrappeError('Page not found', 'DoesNotExistError', 'Not Found');
    return sendFile(reply, file, bytes);
  };

  const sendFile = (reply: FastifyReply, file: FileRow, bytes: Buffer) => {
    reply
      .header('x-content-type-options', 'nosniff')
      // Stored names are never reused, so a copy may be kept for good.
      .header('cache-control', 'public, max-age=31536000, immutable');
    if (IMAGE_TYPES.some((type) => type.contentType === file.content_type)) {
      return reply.type(file.content_type).send(bytes);
    }
    // Anything else (HTML and SVG included) must never render in the site's origin: it is a download.
    return reply
      .type(DOWNLOAD_TYPE)
      .header('content-disposition', contentDisposition(file.file_name))
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(bytes);
  };

  app.get(
    '/files/:name',
    {
      schema: { params: Type.Object({ name: Type.String() }), querystring: Type.Object({}) },
      config: { allowGuests: true },
    },
    async (request, reply) => serveFile(reply, request.params.name),
  );

  app.get(
    '/files/:name/:fileName',
    {
      schema: {
        params: Type.Object({ name: Type.String(), fileName: Type.String() }),
        querystring: Type.Object({}),
      },
      config: { allowGuests: true },
    },
    async (request, reply) => serveFile(reply, request.params.name, request.params.fileName),
  );
}
