/*
 * Lets a member replace a password in two ways: through a reset link, or while signed in by giving
 * the old password. For the link, forget_password checks ID and NRIC and issues a key, GET
 * /update-password shows a form carrying that key, and the POST uses it up. Both ways hash the new
 * password first, then store it and end the member's outstanding reset keys in one transaction.
 * Guesses go through ctx.resetGuesses or ctx.passwordGuesses, so neither check is called directly.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { sessionCookies } from '../cookies.js';
import { MEMBER_METHODS, frappeThrow, ok } from '../frappe.js';
import { errorSummary, htmlErrorHandler, page, renderField, sendPage } from '../html.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { idKey } from '../attempts.js';
import { siteUrlOf } from '../settings.js';
import { PASSWORD_MIN_LENGTH, PASSWORD_RULE } from './registration.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

/**
 * One hour in milliseconds, passed to ctx.resets.issue with each new key.
 */
export const RESET_LIFETIME_MS = 3600_000;
export const RESET_SENT =
  'Password reset instructions have been sent to the e-mail address of your account. Please check your email.';
// One answer for an unknown ID and a wrong NRIC, so the method cannot be used to find registered IDs.
export const RESET_REFUSED = 'The Calvarenta ID and NRIC number do not match our records.';

const PAGE_TITLE = 'Reset Password';
const KEY_INVALID =
  'This password reset link is invalid, has expired or has already been used. Please ask for a new one in the app.';
const TOO_SHORT = `The new password must have at least ${PASSWORD_MIN_LENGTH} characters.`;

const ForgetPasswordBody = Type.Object({
  miruva_id: Type.Optional(Type.String()),
  nric_number: Type.Optional(Type.String()),
});

/**
 * The flag may come as a boolean or as 0 or 1, so the handler has to test for both true and 1.
 */
const UpdatePasswordBody = Type.Object({
  old_password: Type.Optional(Type.String()),
  new_password: Type.Optional(Type.String()),
  logout_all_sessions: Type.Optional(
    Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]),
  ),
});

const ResetQuery = Type.Object({ key: Type.Optional(Type.String({ maxLength: 200 })) });
const ResetBody = Type.Object({
  key: Type.Optional(Type.String({ maxLength: 200 })),
  new_password: Type.Optional(Type.String()),
});

/**
 * Applied to both the submitted and the stored number, so spacing at the ends and hyphens never
 * decide a match: " 12-34 " and "1234" compare equal.
 */
const normalizeNric = (value: string) => value.trim().replace(/-/g, '');
/**
 * Spreading counts code points, not UTF-16 units: an emoji with a length of 2 counts as one
 * character here.
 */
const isTooShort = (password: string) => [...password].length < PASSWORD_MIN_LENGTH;

/**
 * The key travels in a hidden field, so the POST can identify the reset without the query string.
 * The password field is always rendered empty, even after an error.
 */
function resetForm(key: string, error?: string): string {
  return page(
    PAGE_TITLE,
    `${errorSummary(error ? [error] : [])}
<form method="post" action="/update-password">
${renderField({ name: 'key', label: '', type: 'hidden' }, key, undefined)}
${renderField(
  {
    name: 'new_password',
    label: 'New Password',
    type: 'password',
    attributes: `autocomplete="new-password" minlength="${PASSWORD_MIN_LENGTH}" required`,
    hint: PASSWORD_RULE,
  },
  '',
  error,
)}
<button type="submit">Set New Password</button>
</form>`,
  );
}

const invalidKey = (reply: FastifyReply) =>
  sendPage(reply, 400, page(PAGE_TITLE, `<p role="alert">${KEY_INVALID}</p>`));

export function passwordMethods(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    `/api/method/${MEMBER_METHODS}.forget_password`,
    { schema: { body: ForgetPasswordBody }, config: { allowGuests: true } },
    async (request) => {
      const id = (request.body.miruva_id ?? '').trim();
      const nric = normalizeNric(request.body.nric_number ?? '');
      if (!id || !nric) frappeThrow(RESET_REFUSED);
      const member = ctx.members.nricOf(id);
      // An NRIC number is a date and a few digits: guessing it must be as slow as guessing a password.
      const matches = await ctx.resetGuesses.attempt(
        id,
        async () => member !== undefined && normalizeNric(member.nric_number ?? '') === nric,
      );
      // An unknown ID also went through attempt, where its check yields false, so it ends in the
      // same refusal as a wrong number.
      if (!member || !matches) frappeThrow(RESET_REFUSED);
      const key = ctx.resets.issue(member.name, RESET_LIFETIME_MS);
      // The Host header is the sender's to choose, so the link never comes from it.
      const link = `${siteUrlOf(ctx.settings)}/update-password?key=${key}`;
      // There is no mail server here; this line stands in for the e-mail to the member.
      request.log.info({ member: member.name }, `password reset link: ${link}`);
      return ok(RESET_SENT);
    },
  );

  app.get(
    '/update-password',
    {
      schema: { querystring: ResetQuery },
      errorHandler: htmlErrorHandler,
      config: { allowGuests: true },
    },
    async (request, reply) => {
      const key = request.query.key ?? '';
      // The key is only looked up here, not consumed, so showing the form leaves it for the POST.
      if (!key || !ctx.resets.memberOf(key)) return invalidKey(reply);
      return sendPage(reply, 200, resetForm(key));
    },
  );

  app.post(
    '/update-password',
    { schema: { body: ResetBody }, errorHandler: htmlErrorHandler, config: { allowGuests: true } },
    async (request, reply) => {
      const key = request.body.key ?? '';
      const password = request.body.new_password ?? '';
      if (!key || !ctx.resets.memberOf(key)) return invalidKey(reply);
      // This comes before consume, so a member whose password was too short can retry with the
      // same key.
      if (isTooShort(password)) return sendPage(reply, 422, resetForm(key, TOO_SHORT));

      // Hashing is awaited, and the transaction callback is synchronous, so the hash must be ready
      // before it starts.
      const hash = await hashPassword(password);
      const memberName = ctx.db.transaction(() => {
        // Two submissions of one key can both pass the earlier lookup while hashing. The key is
        // therefore claimed again here, and a request that gets no name changes nothing.
        const name = ctx.resets.consume(key);
        if (!name) return undefined;
        ctx.members.setPasswordHash(name, hash);
        ctx.resets.endForMember(name);
        ctx.sessions.endMemberSessions(name);
        return name;
      })();
      if (!memberName) return invalidKey(reply);
      // The browser's own session of that member has just ended, so its cookie is not renewed.
      if (request.session?.memberName === memberName) request.session = null;
      request.log.info({ member: memberName }, 'password reset');
      return sendPage(
        reply,
        200,
        page(
          'Password changed',
          '<p>Your password has been changed. You can now sign in with the new password in the app.</p>',
        ),
      );
    },
  );

  app.post(
    '/api/method/frappe.core.doctype.user.user.update_password',
    { schema: { body: UpdatePasswordBody } },
    async (request, reply) => {
      const session = request.member;
      const { old_password = '', new_password = '', logout_all_sessions = false } = request.body;
      const current = ctx.members.passwordHash(session.memberName);
      // Counted with the sign-ins of the same ID, so a session gives no second stream of guesses.
      const guessKey = ctx.members.calvarentaIdOf(session.memberName) ?? session.memberName;
      // An empty old password fails at once, without using up an attempt.
      const right =
        old_password !== '' &&
        (await ctx.passwordGuesses.attempt(idKey(guessKey), () =>
          verifyPassword(old_password, current),
        ));
      if (!right) frappeThrow('Incorrect password', 'AuthenticationError');
      if (isTooShort(new_password)) frappeThrow(TOO_SHORT);
      // A plain comparison is enough, because old_password has already been verified against the
      // stored hash.
      if (new_password === old_password) {
        frappeThrow('The new password must be different from the current one.');
      }

      const hash = await hashPassword(new_password);
      ctx.db.transaction(() => {
        ctx.members.setPasswordHash(session.memberName, hash);
        ctx.resets.endForMember(session.memberName);
        // Passing session.sid spares the session that made the request. The new desktop session is
        // created after this transaction, so it is not ended either.
        if (logout_all_sessions === true || logout_all_sessions === 1) {
          ctx.sessions.endMemberSessions(session.memberName, session.sid);
        }
      })();
      // Frappe signs the member in again: a new desktop session beside the one that asked, which stays.
      const sid = ctx.sessions.create(
        session.memberName,
        'desktop',
        ctx.sessionLifetime('desktop'),
      );
      // The cookie carries the new sid, so a client that keeps cookies moves to the new session.
      reply.header(
        'set-cookie',
        sessionCookies(sid, ctx.members.cookieUser(session.memberName), ctx.sessionCookie),
      );
      return ok('/app');
    },
  );
}
