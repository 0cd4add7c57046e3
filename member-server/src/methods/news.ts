/*
 * Registers three GET routes under Frappe-style method paths, for the newsletter list, the
 * newsletter popups and the home content. Each handler reads ctx.news when the request arrives and
 * wraps the result with ok.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context.js';
import { ok } from '../frappe.js';

export const NEWSLETTER_METHODS =
  '/api/method/zorq_miruva.miruva_news.doctype.miruva_newsletter.miruva_newsletter';
export const HOME_METHODS = '/api/method/zorq_miruva.miruva_news.doctype.miruva_home.miruva_home';

// Frappe ignores query members that a method does not take, so these do too.
const AnyQuery = Type.Object({}, { additionalProperties: true });

export function newsMethods(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const options = { schema: { querystring: AnyQuery } };

  app.get(`${NEWSLETTER_METHODS}.get_newsletter_list`, options, async () =>
    ok(ctx.news.newsletters()),
  );
  app.get(`${NEWSLETTER_METHODS}.get_newsletter_popup`, options, async () => ok(ctx.news.popups()));
  // The home content is nested under a content member, while the two newsletter results go to ok
  // as they come.
  app.get(`${HOME_METHODS}.get_home`, options, async () => ok({ content: ctx.news.home() }));
}
