/*
 * Registers the two routes that each kind of activity shares: a GET that lists items for the
 * signed-in member and a POST that records a registration. The caller's `ActivityMethods` value
 * supplies path, wording, repository and, where the kind has them, languages, so the handlers
 * branch on the kind only for the language choice. Both compare the member named by the client
 * with the session's member before they touch the repository. The POST then looks up the item,
 * checks it and the choices, and writes last, so a refused request registers nothing.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context.js';
import {
  isOpenForRegistration,
  type ActivityRecord,
  type ActivityRepository,
  type RegistrationPreferences,
} from '../db/activities.js';
import { sendKeptJson } from '../encoded-answers.js';
import { frappeThrow, ok } from '../frappe.js';
import { MEAL_OPTIONS, SHIRT_SIZES } from './member.js';

export const ACCOMODATION_OPTIONS = ['Yes', 'No'];

/** What sets the methods of events apart from those of trainings. */
export interface ActivityMethods {
  /** "/api/method/…" up to the method name. */
  path: string;
  /**
   * Joined to `path` with a dot to form the list route.
   */
  listMethod: string;
  /** "event" or "training", as members read it in messages. */
  noun: string;
  /**
   * Used in the not-found message, where `noun` words the others.
   */
  doctype: string;
  repository: ActivityRepository;
  /** The languages a member may prefer for the item, or undefined when the kind has no such choice. */
  languages?: (item: ActivityRecord) => string[];
}

/**
 * For "event", `itemRequired` reads "Event is required"; an empty noun would fail here, as it has
 * no first letter.
 */
export const activityMessages = (noun: string) => ({
  notPermitted: 'Not permitted',
  memberRequired: 'Member is required',
  itemRequired: `${noun[0].toUpperCase()}${noun.slice(1)} is required`,
  closed: `Registration for this ${noun} is closed.`,
  saved: 'Registration saved',
});

/**
 * Absent and null both pass the schema, so the handler can answer a missing value with its own
 * message.
 */
const Nullable = Type.Optional(Type.Union([Type.String(), Type.Null()]));
const ListQuery = Type.Object(
  { member_name: Type.String({ minLength: 1 }) },
  { additionalProperties: true },
);
/**
 * `event` carries the item's name for every kind, trainings included.
 */
const RegistrationBody = Type.Object(
  {
    member: Nullable,
    member_name: Nullable,
    event: Nullable,
    meal: Nullable,
    shirt: Nullable,
    accomodation: Nullable,
    pref_lang: Nullable,
  },
  { additionalProperties: true },
);

/** The stored form of an optional choice: null for none, else one of the choices. */
function choice(label: string, value: string | null | undefined, choices: string[]) {
  // Blanks around a value don't count: " Yes " is stored as "Yes", and "   " as null.
  const given = (value ?? '').trim();
  if (!given) return null;
  // With an empty list of choices, any value that isn't blank is refused as not offered.
  if (!choices.includes(given)) {
    frappeThrow(
      choices.length
        ? `${label} must be one of ${choices.join(', ')}`
        : `${label} is not offered here`,
    );
  }
  return given;
}

/** The list and registration methods that events and trainings share. */
export function activityMethods(
  server: FastifyInstance,
  ctx: ServerContext,
  kind: ActivityMethods,
): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const repository = kind.repository;
  const messages = activityMessages(kind.noun);
  const notPermitted = () => frappeThrow(messages.notPermitted, 'PermissionError', 'Not Permitted');

  app.get(
    `${kind.path}.${kind.listMethod}`,
    {
      config: { singleValues: true },
      schema: { querystring: ListQuery },
    },
    async (request, reply) => {
      const session = request.member;
      if (request.query.member_name !== session.memberName) notPermitted();
      // Both readers are bound to the session's member and passed as functions, so neither runs at
      // this point.
      return sendKeptJson(request, reply, {
        plain: () => repository.listAnswer(session.memberName),
        compressed: (encoding) => repository.listAnswerCompressed(session.memberName, encoding),
      });
    },
  );

  app.post(
    `${kind.path}.add_attendance`,
    {
      config: { singleValues: true },
      schema: { body: RegistrationBody },
    },
    async (request) => {
      const session = request.member;
      const body = request.body;
      // An empty string counts as missing too, and gets this message instead of the permission
      // error below.
      if (!body.member) frappeThrow(messages.memberRequired);
      if (body.member !== session.memberName) notPermitted();
      if (!body.event) frappeThrow(messages.itemRequired);
      const name = body.event;
      // Checked and written in one transaction, so a status change cannot slip in between.
      ctx.db.transaction(() => {
        const item = repository.get(name);
        if (!item)
          frappeThrow(`${kind.doctype} ${name} not found`, 'DoesNotExistError', 'Not Found');
        // Tested before the choices, so a closed item answers "closed" even when a preference is
        // invalid.
        if (!isOpenForRegistration(item)) frappeThrow(messages.closed);
        const preferences: RegistrationPreferences = {
          meal_option: choice('Meal Option', body.meal, MEAL_OPTIONS),
          shirt_size: choice('Shirt Size', body.shirt, SHIRT_SIZES),
          accomodation: choice('Accomodation', body.accomodation, ACCOMODATION_OPTIONS),
        };
        // For a kind without languages, a `pref_lang` in the body is ignored and the preference
        // stays unset.
        if (kind.languages) {
          preferences.pref_lang = choice(
            'Preferred Language',
            body.pref_lang,
            kind.languages(item),
          );
        }
        repository.register(session.memberName, item.name, preferences);
      })();
      // Reached only once the transaction has returned; the item's name is logged under the noun,
      // such as `event`.
      request.log.info({ member: session.memberName, [kind.noun]: name }, 'registration saved');
      return ok(messages.saved);
    },
  );
}
