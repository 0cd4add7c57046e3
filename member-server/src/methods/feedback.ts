/*
 * Lists the feedback categories and stores feedback from the signed-in member. A submission is
 * checked in a fixed order: the member it names, the member's record, the mandatory fields, then
 * the category. The insert comes last, and takes the member's identity from the record, not from
 * the body.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context.js';
import { FEEDBACK_DOCTYPE } from '../db/feedback.js';
import { FrappeError, frappeThrow, ok } from '../frappe.js';
import { signedInMember } from './member.js';

export const FEEDBACK_CATEGORY_METHODS =
  '/api/method/zorq_miruva.miruva_members.doctype.miruva_feedback_category.miruva_feedback_category';
export const FEEDBACK_METHODS =
  '/api/method/zorq_miruva.miruva_members.doctype.miruva_feedback.miruva_feedback';

export const FEEDBACK_MESSAGES = {
  valueMissing: (label: string) => `Value missing for ${FEEDBACK_DOCTYPE}: ${label}`,
  unknownCategory: (category: string) => `Could not find Category: ${category}`,
  notPermitted: 'Not permitted',
} as const;

// Frappe ignores query and body members that a method does not take, so these do too.
const AnyQuery = Type.Object({}, { additionalProperties: true });
/**
 * Absent and null values pass the schema, so that the mandatory check below can report them by
 * label.
 */
const SubmitBody = Type.Object(
  {
    category: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    remark: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    member: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  },
  { additionalProperties: true },
);

/** Frappe's mandatory check: a value of blanks only is missing too. */
const isBlank = (value: string | null | undefined) => !value || value.trim() === '';

export function feedbackMethods(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    `${FEEDBACK_CATEGORY_METHODS}.get_categories`,
    { schema: { querystring: AnyQuery } },
    async () => ok(ctx.feedback.categories()),
  );

  app.post(
    `${FEEDBACK_METHODS}.submit_feedback`,
    { schema: { body: SubmitBody } },
    async (request) => {
      const { memberName } = request.member;
      const { category, remark, member: named } = request.body ?? {};
      // Naming a member is optional: absent, null or empty passes, but another member's name is
      // refused.
      if (named && named !== memberName) {
        frappeThrow(FEEDBACK_MESSAGES.notPermitted, 'PermissionError', 'Not Permitted');
      }
      // Throws when the record is gone although the session still exists; it also supplies the
      // full name stored below.
      const member = signedInMember(ctx, request);
      // Collects all the missing fields before refusing, so with both blank the error lists
      // "category, remark" and carries two messages, one per label.
      const missing = (
        [
          ['category', 'Category', category],
          ['remark', 'Remark', remark],
        ] as const
      ).filter(([, , value]) => isBlank(value));
      if (missing.length > 0) {
        throw new FrappeError(
          `[${FEEDBACK_DOCTYPE}, New ${FEEDBACK_DOCTYPE}]: ${missing.map(([field]) => field).join(', ')}`,
          'MandatoryError',
          'Message',
          missing.map(([, label]) => FEEDBACK_MESSAGES.valueMissing(label)),
        );
      }
      // The `!` holds because blank values were refused above; the category is looked up as sent,
      // without trimming.
      if (!ctx.feedback.isCategory(category!)) {
        frappeThrow(FEEDBACK_MESSAGES.unknownCategory(category!));
      }
      // `isBlank` trims only for its test, so the remark is handed over with any surrounding
      // blanks.
      return ok(
        ctx.feedback.insert({
          category: category!,
          remark: remark!,
          member: member.name,
          member_name: member.full_name,
        }),
      );
    },
  );
}
