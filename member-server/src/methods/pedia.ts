import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context.js';
import { attachmentUrl, storedNameOf } from '../db/files.js';
import {
  PEDIA_DOCTYPE,
  STANDARD_FIELDS,
  frappeDateTime,
  type PediaField,
  type PediaMode,
  type PediaValue,
  type StoredPost,
} from '../db/pedia.js';
import { sendKeptJson } from '../encoded-answers.js';
import { FrappeError, frappeThrow, ok } from '../frappe.js';
import { signedInMember } from './member.js';

export const PEDIA_METHODS =
  '/api/method/zorq_miruva.miruva_pedia.doctype.miruva_pedia.miruva_pedia';

/**
 * Applies to Data rows only and counts code points, not UTF-16 units.
 */
const DATA_MAX_LENGTH = 140;
/** The check boxes that the composer gives a control; any other Check row shows its caption only. */
const COMPOSER_CHECKS = new Set(['yes_check', 'agree_rnr']);

export const PEDIA_MESSAGES = {
  notFound: (name: string) => `${PEDIA_DOCTYPE} ${name} not found`,
  notPermitted: 'Not permitted',
  valueMissing: (label: string) => `Value missing for ${PEDIA_DOCTYPE}: ${label}`,
  emptyComment: 'Comment cannot be empty',
  replyToOther: 'reply_to must name a comment of this post',
  replyToReply: 'A reply cannot be answered: reply to the top-level comment instead',
  notText: (label: string) => `${label} must be text`,
  tooLong: (label: string) => `${label} must have at most ${DATA_MAX_LENGTH} characters`,
  notCheck: (label: string) => `${label} must be 0 or 1`,
  notDate: (label: string) => `${label} must be a date written as yyyy-mm-dd`,
  notDateTime: (label: string) => `${label} must be a date and time written as yyyy-mm-dd hh:mm:ss`,
  notChoice: (label: string, value: string, choices: string[]) =>
    `${label} cannot be "${value}". It should be one of ${choices.map((c) => `"${c}"`).join(', ')}`,
  notAttachment: (label: string) => `${label} must be a file uploaded to this post`,
} as const;

// Frappe ignores body members that a method does not take, so these do too.
const SearchBody = Type.Object(
  { search: Type.Optional(Type.Union([Type.String(), Type.Null()])) },
  { additionalProperties: true },
);
const CommentsBody = Type.Object({ id: Type.String() }, { additionalProperties: true });
const AddCommentBody = Type.Object(
  {
    parent: Type.String(),
    comment: Type.String(),
    reply_to: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  },
  { additionalProperties: true },
);
/**
 * Any object passes here, because the rows that a post may hold are known only at run time;
 * readValue does the checking.
 */
const CreateBody = Type.Object({}, { additionalProperties: true });
const UpdateBody = Type.Object({ name: Type.String() }, { additionalProperties: true });

const labelOf = (field: PediaField) => field.label || field.fieldname;

/** The choices a Select offers: its lines, headings ("*…") left out, each without its first "*". */
export function selectChoices(options: string | null): string[] {
  // "*Group\nFirst*\n\nSecond" gives ["First", "Second"]: the heading and the blank line go, and
  // the star after "First" is cut. Null options give an empty list, so no value is then accepted.
  return (options ?? '')
    .split('\n')
    .filter((line) => line && !line.startsWith('*'))
    .map((line) => line.replace('*', ''));
}

function isCalendarDate(text: string): boolean {
  // An impossible day fails in one of two ways: month 13 gives an invalid date, and 2023-02-30 may
  // roll over to 2023-03-02, which no longer equals the text.
  const date = new Date(`${text}T00:00:00Z`);
  // The NaN test has to come first, since toISOString throws on an invalid date.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** A submitted value as the row's type stores it; empty text is stored as no value. */
function readValue(field: PediaField, value: unknown): PediaValue {
  const label = labelOf(field);
  if (field.fieldtype === 'Check') {
    // The text forms count too, because this function also reads a row's default, not just JSON
    // from the composer.
    if (value === true || value === 1 || value === '1') return 1;
    // A box that was not sent is stored as 0, so a Check row never ends up as null.
    if (value === false || value === 0 || value === '0' || value === '' || value == null) return 0;
    frappeThrow(PEDIA_MESSAGES.notCheck(label));
  }
  // This stands before the text test, so that a missing value is accepted here and left for
  // refuseMissing to judge. A number such as 5 goes on and is refused rather than turned into
  // text.
  if (value == null || value === '') return null;
  if (typeof value !== 'string') frappeThrow(PEDIA_MESSAGES.notText(label));
  switch (field.fieldtype) {
    case 'Data':
      // Spreading the string counts an emoji outside the basic plane as one character where length
      // would count two; 140 pass and 141 are refused.
      if ([...value].length > DATA_MAX_LENGTH) frappeThrow(PEDIA_MESSAGES.tooLong(label));
      return value;
    case 'Select': {
      // The match is exact, and the submitted text must come without the star that selectChoices
      // removed.
      const choices = selectChoices(field.options);
      if (!choices.includes(value)) frappeThrow(PEDIA_MESSAGES.notChoice(label, value, choices));
      return value;
    }
    // The offset is not applied: 2024-05-01T23:30:00-05:00 is stored as 2024-05-01, although it is
    // already 2 May in UTC.
    case 'Date': {
      // The composer sends ISO 8601; a time part after the day is dropped, as Frappe's getdate does.
      const day = /^(\d{4}-\d{2}-\d{2})(?:T[\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(value)?.[1];
      if (!day || !isCalendarDate(day)) frappeThrow(PEDIA_MESSAGES.notDate(label));
      return day;
    }
    case 'Datetime': {
      // Seconds may be left out and a fraction is dropped: 2024-05-01T09:30 is stored as
      // "2024-05-01 09:30:00". A trailing Z or offset does not match and is refused.
      const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(?::(\d{2}))?(?:\.\d+)?$/.exec(value);
      if (!match || !isCalendarDate(match[1])) frappeThrow(PEDIA_MESSAGES.notDateTime(label));
      return `${match[1]} ${match[2]}:${match[3] ?? '00'}`;
    }
    // Long Text and the remaining types are kept as sent, with no limit on length here.
    default:
      return value;
  }
}

/** Each value row with the tags of the section it stands in ("" before the first Section Break). */
function rowsWithSections(fields: PediaField[]): { field: PediaField; tags: string }[] {
  // The result depends on the order of the rows: a break's options hold until the next break, and
  // a break without options clears them, so the rows below it belong to no mode.
  let tags = '';
  const rows: { field: PediaField; tags: string }[] = [];
  for (const field of fields) {
    if (field.fieldtype === 'Section Break') tags = field.options ?? '';
    else rows.push({ field, tags });
  }
  return rows;
}

/** Whether the composer lets the member fill the row in, so that requiring it can be met. */
function composerFills(field: PediaField): boolean {
  switch (field.fieldtype) {
    case 'Data':
    case 'Select':
    case 'Date':
      return true;
    case 'Long Text':
      // A Long Text row with a default is a notice to read, so the member cannot be asked to fill
      // it in.
      return !field.default;
    case 'Check':
      return COMPOSER_CHECKS.has(field.fieldname);
    default:
      return false;
  }
}

/**
 * The rows a post of this mode cannot be stored without: reqd, visible in a section of the mode, filled in
 * by the member (not read-only, not a fixed notice, not one the composer has no control for), and not an
 * Attach row, whose file comes only after the post is stored.
 */
export function requiredRows(fields: PediaField[], mode: PediaMode): PediaField[] {
  // The mode is looked for as a substring of the section's tags, so one section can serve both
  // modes. Rows above the first break have empty tags and are thus never required.
  return rowsWithSections(fields)
    .filter(
      ({ field, tags }) =>
        field.reqd &&
        !field.hidden &&
        !field.read_only &&
        field.fieldtype !== 'Attach' &&
        tags.includes(mode) &&
        composerFills(field),
    )
    .map(({ field }) => field);
}

/**
 * Collects the missing rows before throwing, so the member sees them together: the error text
 * lists the field names and the messages carry the labels.
 */
function refuseMissing(
  fields: PediaField[],
  mode: PediaMode,
  values: Record<string, PediaValue>,
  docname: string,
): void {
  // Falsy counts as missing, which covers null as well as 0. A required check box must therefore
  // be ticked: agree_rnr sent as 0 is refused just like an absent one.
  const missing = requiredRows(fields, mode).filter((field) => !values[field.fieldname]);
  if (missing.length > 0) {
    throw new FrappeError(
      `[${PEDIA_DOCTYPE}, ${docname}]: ${missing.map((field) => field.fieldname).join(', ')}`,
      'MandatoryError',
      'Message',
      missing.map((field) => PEDIA_MESSAGES.valueMissing(labelOf(field))),
    );
  }
}

/** Rows a member writes; hidden and read-only rows belong to the association, Section Breaks hold nothing. */
const memberWritable = (field: PediaField) =>
  field.fieldtype !== 'Section Break' &&
  !field.hidden &&
  !field.read_only &&
  !STANDARD_FIELDS.has(field.fieldname);

/** The composer sends the permission box only in help mode, so its presence tells the mode. */
export const modeOf = (body: Record<string, unknown>): PediaMode =>
  Object.hasOwn(body, 'yes_check') ? 'help' : 'feedback';

/** An Attach value names a file that the author uploaded into this very row of this post, or nothing. */
function readAttachment(
  ctx: ServerContext,
  post: StoredPost,
  field: PediaField,
  value: unknown,
): string | null {
  if (value == null || value === '') return null;
  if (typeof value !== 'string') frappeThrow(PEDIA_MESSAGES.notText(labelOf(field)));
  const path = value.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/^\/+/, '/');
  const file = ctx.files.find(storedNameOf(path));
  if (
    !file ||
    file.member_name !== post.owner ||
    file.attached_to_doctype !== PEDIA_DOCTYPE ||
    file.attached_to_name !== post.name ||
    file.attached_to_field !== field.fieldname
  ) {
    frappeThrow(PEDIA_MESSAGES.notAttachment(labelOf(field)));
  }
  return attachmentUrl(file.stored_name, file.file_name);
}

export function pediaMethods(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const method = (name: string) => `${PEDIA_METHODS}.${name}`;

  const existingPost = (name: string): StoredPost =>
    ctx.pedia.post(name) ??
    frappeThrow(PEDIA_MESSAGES.notFound(name), 'DoesNotExistError', 'Not Found');

  app.post(method('get_pedia_posts'), { schema: { body: SearchBody } }, async (request, reply) => {
    const search = request.body.search ?? '';
    return sendKeptJson(request, reply, {
      plain: () => ctx.pedia.postsAnswer(search),
      compressed: (encoding) => ctx.pedia.postsAnswerCompressed(search, encoding),
    });
  });

  app.post(method('get_pedia_comments'), { schema: { body: CommentsBody } }, async (request) => {
    existingPost(request.body.id);
    return ok(ctx.pedia.comments(request.body.id));
  });

  app.post(method('get_pedia_meta'), async () =>
    ok({ name: PEDIA_DOCTYPE, fields: ctx.pedia.fields() }),
  );

  app.post(method('add_comment'), { schema: { body: AddCommentBody } }, async (request) => {
    const { parent, comment, reply_to: replyTo } = request.body;
    const stored = ctx.db.transaction(() => {
      const member = signedInMember(ctx, request);
      if (!comment.trim()) frappeThrow(PEDIA_MESSAGES.emptyComment);
      existingPost(parent);
      if (replyTo) {
        const target = ctx.pedia.comment(replyTo);
        if (!target || target.parent !== parent) frappeThrow(PEDIA_MESSAGES.replyToOther);
        if (target.reply_to) frappeThrow(PEDIA_MESSAGES.replyToReply);
      }
      return ctx.pedia.insertComment({
        owner: member.name,
        parent,
        comment,
        commenter_name: member.full_name,
        comment_date: frappeDateTime(ctx.db, new Date(ctx.now())),
        reply_to: replyTo || null,
      });
    })();
    return ok(stored);
  });

  app.post(method('create_new_post'), { schema: { body: CreateBody } }, async (request) => {
    const body = request.body as Record<string, unknown>;
    const name = ctx.db.transaction(() => {
      const member = signedInMember(ctx, request);
      const fields = ctx.pedia.fields();
      const mode = modeOf(body);
      const values: Record<string, PediaValue> = {};
      for (const field of fields) {
        if (field.fieldtype === 'Section Break' || STANDARD_FIELDS.has(field.fieldname)) continue;
        // Attach rows are filled by the uploads that follow; rows the member cannot write take their default.
        if (field.fieldtype === 'Attach') values[field.fieldname] = null;
        else if (!memberWritable(field)) values[field.fieldname] = readValue(field, field.default);
        else values[field.fieldname] = readValue(field, body[field.fieldname]);
      }
      refuseMissing(fields, mode, values, 'new-miruva-pedia-1');
      return ctx.pedia.insertPost({
        owner: member.name,
        full_name: member.full_name,
        published_date: frappeDateTime(ctx.db, new Date(ctx.now())),
        mode,
        values,
      });
    })();
    request.log.info({ member: request.member.memberName, post: name }, 'post created');
    return ok(ctx.pedia.postRecord(name));
  });

  app.post(method('update_post'), { schema: { body: UpdateBody } }, async (request) => {
    const body = request.body as Record<string, unknown> & { name: string };
    const session = request.member;
    ctx.db.transaction(() => {
      const post = existingPost(body.name);
      if (post.owner !== session.memberName) {
        frappeThrow(PEDIA_MESSAGES.notPermitted, 'PermissionError', 'Not Permitted');
      }
      const fields = ctx.pedia.fields();
      const next = { ...post.values };
      for (const field of fields.filter(memberWritable)) {
        if (!Object.hasOwn(body, field.fieldname)) continue;
        const value = body[field.fieldname];
        next[field.fieldname] =
          field.fieldtype === 'Attach'
            ? readAttachment(ctx, post, field, value)
            : readValue(field, value);
      }
      refuseMissing(fields, post.mode, next, post.name);
      ctx.pedia.updatePost(post.name, next);
    })();
    return ok(ctx.pedia.postRecord(body.name));
  });
}
