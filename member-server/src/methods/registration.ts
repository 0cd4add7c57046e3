/*
 * Serves the guest pages on which a person opens a membership account. A POST is read into a form
 * of strings and checked field by field, then against the members already stored; any error shows
 * the form again with status 422 and what was typed, except the password. Only a form without
 * errors has its password hashed and its row inserted, and the browser is then sent on to a
 * confirmation page. Stored duplicates are looked up twice, because other requests can run while
 * the hash is awaited: the first lookup completes the error list, the second sits in the insert's
 * own transaction.
 */
import { Type } from '@sinclair/typebox';
import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { isPhoneNumber } from './member.js';
import {
  errorSummary,
  htmlErrorHandler,
  page,
  renderField,
  sendPage,
  type FormField,
} from '../html.js';
import { hashPassword } from '../passwords.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

const TITLE = 'MIRUVA Member Registration';
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_RULE = `At least ${PASSWORD_MIN_LENGTH} characters.`;
const FULL_NAME_MAX_LENGTH = 140;

/**
 * The order here is the order of both the inputs and the messages in the error summary. The
 * literal names become the FieldName type, and readForm walks this list, so a new entry is read
 * and rendered by itself, but it still needs its check in validateRegistration and its column in
 * the insert.
 */
const FIELDS = [
  {
    name: 'calvarenta_id',
    label: 'Calvarenta ID',
    type: 'text',
    attributes: 'inputmode="numeric" autocomplete="username" required',
  },
  {
    name: 'full_name',
    label: 'Full Name',
    type: 'text',
    attributes: 'autocomplete="name" required',
  },
  {
    name: 'nric_number',
    label: 'NRIC Number',
    type: 'text',
    attributes: 'inputmode="numeric" placeholder="000000-00-0000" required',
  },
  { name: 'email', label: 'E-mail', type: 'email', attributes: 'autocomplete="email" required' },
  { name: 'cell_number', label: 'Phone', type: 'tel', attributes: 'autocomplete="tel" required' },
  {
    name: 'password',
    label: 'Password',
    type: 'password',
    attributes: `autocomplete="new-password" minlength="${PASSWORD_MIN_LENGTH}" required`,
    hint: PASSWORD_RULE,
  },
] as const satisfies readonly FormField[];

type FieldName = (typeof FIELDS)[number]['name'];
type Form = Record<FieldName, string>;
type FieldErrors = Partial<Record<FieldName, string>>;

/**
 * Every field is optional so that a missing one reaches validateRegistration as an empty string
 * and gets the page's own message instead of a schema error.
 */
const RegistrationBody = Type.Object({
  calvarenta_id: Type.Optional(Type.String()),
  full_name: Type.Optional(Type.String()),
  nric_number: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  cell_number: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
});

export const MESSAGES = {
  idRequired: 'Calvarenta ID is required.',
  idFormat: 'The Calvarenta ID must be exactly seven digits.',
  idTaken: 'This Calvarenta ID is already registered.',
  nameRequired: 'Full name is required.',
  nameTooLong: `The full name must have at most ${FULL_NAME_MAX_LENGTH} characters.`,
  nameControl: 'The full name must not contain line breaks or control characters.',
  nricRequired: 'NRIC number is required.',
  nricFormat: 'The NRIC number must have twelve digits, written as 000000-00-0000.',
  emailRequired: 'E-mail is required.',
  emailFormat: 'Please enter a valid e-mail address.',
  emailTaken: 'This e-mail address is already used by another member.',
  phoneRequired: 'Phone is required.',
  phoneFormat: 'The phone number must have 8 to 15 digits, optionally starting with +.',
  passwordShort: `The password must have at least ${PASSWORD_MIN_LENGTH} characters.`,
} as const;

/**
 * One part of a domain name: hyphens may stand inside it but not at either end.
 */
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const EMAIL = new RegExp(`^[^\\s@"<>(),;:\\\\[\\]]+@(?:${LABEL}\\.)+[A-Za-z]{2,}$`);
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Blanks around text fields are typing slips; in a password they may be meant, so it stays as typed. */
function readForm(body: Partial<Form> | undefined): Form {
  const form = {} as Form;
  for (const { name } of FIELDS) {
    const value = body?.[name] ?? '';
    form[name] = name === 'password' ? value : value.trim();
  }
  return form;
}

/** Every problem of the form at once, keyed by field; NRIC comes back in its dashed form. */
export function validateRegistration(form: Form): { errors: FieldErrors; nric: string } {
  const errors: FieldErrors = {};
  const id = form.calvarenta_id;
  if (!id) errors.calvarenta_id = MESSAGES.idRequired;
  else if (!/^\d{7}$/.test(id)) errors.calvarenta_id = MESSAGES.idFormat;

  const name = form.full_name;
  // Spreading the string counts code points, so an emoji that takes two UTF-16 units is one
  // character towards the limit.
  if (!name) errors.full_name = MESSAGES.nameRequired;
  else if ([...name].length > FULL_NAME_MAX_LENGTH) errors.full_name = MESSAGES.nameTooLong;
  else if (CONTROL.test(name)) errors.full_name = MESSAGES.nameControl;

  // Either both dashes are present or neither is. The alternative that did not match leaves three
  // undefined groups, which the filter below drops: "123456789012" gives 123456, 78 and 9012,
  // joined as "123456-78-9012". On a failed match nric stays empty, so it is usable only when
  // errors has no nric_number.
  const nricMatch = /^(\d{6})-(\d{2})-(\d{4})$|^(\d{6})(\d{2})(\d{4})$/.exec(form.nric_number);
  let nric = '';
  if (!form.nric_number) errors.nric_number = MESSAGES.nricRequired;
  else if (!nricMatch) errors.nric_number = MESSAGES.nricFormat;
  else nric = nricMatch.slice(1).filter(Boolean).join('-');

  // The length test comes first, so the pattern runs on at most 254 characters.
  if (!form.email) errors.email = MESSAGES.emailRequired;
  else if (form.email.length > 254 || !EMAIL.test(form.email)) errors.email = MESSAGES.emailFormat;

  if (!form.cell_number) errors.cell_number = MESSAGES.phoneRequired;
  else if (!isPhoneNumber(form.cell_number)) errors.cell_number = MESSAGES.phoneFormat;

  // An empty password gets this message too; it has no "required" text of its own.
  if ([...form.password].length < PASSWORD_MIN_LENGTH) errors.password = MESSAGES.passwordShort;
  return { errors, nric };
}

/**
 * Looks up only the fields that have no error yet, so a malformed value keeps its format message
 * and costs no query. The result holds new errors alone, which lets the caller merge it without
 * overwriting any.
 */
function duplicates(ctx: ServerContext, form: Form, errors: FieldErrors): FieldErrors {
  const found: FieldErrors = {};
  if (!errors.calvarenta_id && ctx.members.isIdTaken(form.calvarenta_id))
    found.calvarenta_id = MESSAGES.idTaken;
  if (!errors.email && ctx.members.isEmailTaken(form.email)) found.email = MESSAGES.emailTaken;
  return found;
}

function isConstraintError(err: unknown): boolean {
  // SQLite's extended codes, such as SQLITE_CONSTRAINT_UNIQUE, share this prefix.
  return err instanceof Database.SqliteError && err.code.startsWith('SQLITE_CONSTRAINT');
}

function renderForm(form: Form, errors: FieldErrors): string {
  // The password is not written back into the page, so it has to be typed again after any error.
  const fields = FIELDS.map((f) =>
    renderField(f, f.name === 'password' ? '' : form[f.name], errors[f.name]),
  ).join('\n');
  const messages = FIELDS.flatMap((f) => (errors[f.name] ? [errors[f.name]!] : []));
  return page(
    TITLE,
    `${errorSummary(messages)}
<form method="post" action="/member-registration" novalidate>
${fields}
<button type="submit">Register</button>
</form>`,
  );
}

const EMPTY_FORM = readForm(undefined);

type Outcome = { name: string } | { errors: FieldErrors };

/** Checks and inserts in one transaction; a UNIQUE clash from another writer is answered like a duplicate. */
function register(ctx: ServerContext, form: Form, nric: string, passwordHash: string): Outcome {
  // A constraint error rolls the transaction back, and the next round runs the lookup again. If
  // another writer has just taken the ID, that round finds it and returns idTaken. The member name
  // is also drawn afresh each time. Attempts 0 and 1 may be retried; a constraint error on attempt
  // 2, like any other kind of error at once, goes to the caller.
  for (let attempt = 0; ; attempt++) {
    try {
      return ctx.db.transaction((): Outcome => {
        // The form has already passed validation, so an empty error set makes both the ID and the
        // e-mail be looked up.
        const clash = duplicates(ctx, form, {});
        if (Object.keys(clash).length > 0) return { errors: clash };
        const name = ctx.members.nextName();
        ctx.members.insert({
          name,
          calvarenta_id: form.calvarenta_id,
          full_name: form.full_name,
          nric_number: nric,
          gender: null,
          cell_number: form.cell_number,
          email: form.email,
          profile_photo: null,
          branch: null,
          region: null,
          position: null,
          agency_no: null,
          meal_option: null,
          shirt_size: null,
          pa_status: null,
          pi_status: null,
          maxis_status: null,
          password_hash: passwordHash,
        });
        return { name };
      })();
    } catch (err) {
      if (!isConstraintError(err) || attempt >= 2) throw err;
    }
  }
}

/** Registering is what a Guest comes for. */
const GUESTS = { allowGuests: true };

export function registrationPages(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const refuse = (reply: FastifyReply, form: Form, errors: FieldErrors) =>
    sendPage(reply, 422, renderForm(form, errors));

  app.get(
    '/member-registration',
    { schema: { querystring: Type.Object({}) }, errorHandler: htmlErrorHandler, config: GUESTS },
    async (_request, reply) => sendPage(reply, 200, renderForm(EMPTY_FORM, {})),
  );

  app.post(
    '/member-registration',
    { schema: { body: RegistrationBody }, errorHandler: htmlErrorHandler, config: GUESTS },
    async (request, reply) => {
      const form = readForm(request.body);
      const { errors, nric } = validateRegistration(form);
      // Runs even when other fields are wrong, so one answer can report a short password and a
      // taken ID together.
      Object.assign(errors, duplicates(ctx, form, errors));
      if (Object.keys(errors).length > 0) return refuse(reply, form, errors);

      // Hashing waits until the form is known to be good, so a refused form does not pay for it.
      // It also has to finish before register starts, since a better-sqlite3 transaction is
      // synchronous and cannot span an await.
      const outcome = register(ctx, form, nric, await hashPassword(form.password));
      if ('errors' in outcome) return refuse(reply, form, outcome.errors);
      request.log.info({ member: outcome.name }, 'member registered');
      // Status 303 makes the browser fetch the next page with GET, so reloading it does not submit
      // the form again.
      return reply.redirect('/registration-complete', 303);
    },
  );

  app.get(
    '/registration-complete',
    { schema: { querystring: Type.Object({}) }, errorHandler: htmlErrorHandler, config: GUESTS },
    async (_request, reply) =>
      sendPage(
        reply,
        200,
        page(
          'Registration complete',
          '<p>Your membership account has been created.</p>' +
            '<p>Please go back to the app and sign in with your Calvarenta ID and the password you chose.</p>',
        ),
      ),
  );
}
