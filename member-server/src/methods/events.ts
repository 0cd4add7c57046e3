/*
 * Sets up the event side of the shared activity methods and adds a route that answers the
 * languages for a position. That route and the registration check both ask `ctx.languages.of`, so
 * the choices offered and accepted come from one source.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context.js';
import { ok } from '../frappe.js';
import { activityMethods } from './activities.js';

export const EVENT_METHODS =
  '/api/method/zorq_miruva.miruva_events.doctype.miruva_event.miruva_event';

const LanguageBody = Type.Object(
  { position: Type.Union([Type.String(), Type.Null()]) },
  { additionalProperties: true },
);

export function eventMethods(server: FastifyInstance, ctx: ServerContext): void {
  activityMethods(server, ctx, {
    path: EVENT_METHODS,
    listMethod: 'get_event_list',
    noun: 'event',
    doctype: 'MIRUVA Event',
    repository: ctx.events,
    // An event without a position restriction asks with null, which `get_lang` accepts as well.
    languages: (item) => ctx.languages.of(item.position_restriction ?? null),
  });

  server
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(`${EVENT_METHODS}.get_lang`, { schema: { body: LanguageBody } }, async (request) =>
      ok(ctx.languages.of(request.body.position).map((language) => ({ language }))),
    );
}
