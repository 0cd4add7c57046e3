/*
 * Answers two read-only lists, banners and books, straight from `ctx.extras`. Neither handler
 * reads the request, so nothing in the query changes which call is made.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context.js';
import { ok } from '../frappe.js';

export const BANNER_METHODS =
  '/api/method/zorq_miruva.miruva_news.doctype.miruva_banner.miruva_banner';
export const BOOK_METHODS = '/api/method/zorq_miruva.miruva_news.doctype.miruva_book.miruva_book';

// Frappe ignores query members that a method does not take, so these do too.
const AnyQuery = Type.Object({}, { additionalProperties: true });

export function extrasMethods(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const options = { schema: { querystring: AnyQuery } };

  // The list is fetched inside the handler, on each request, rather than once when the routes are
  // registered.
  app.get(`${BANNER_METHODS}.get_banner`, options, async () => ok(ctx.extras.banners()));
  app.get(`${BOOK_METHODS}.get_books_list`, options, async () => ok(ctx.extras.books()));
}
