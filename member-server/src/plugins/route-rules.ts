import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { FrappeError, frappeThrow } from '../frappe.js';
import type { SessionInfo } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member's session; set on every route of the member scope that Guests cannot reach. */
    member: SessionInfo;
  }
  interface FastifyContextConfig {
    /** Frappe's allow_guest: the route answers Guests too, and refuses them by its own rules if at all. */
    allowGuests?: boolean;
    /** A name given twice would leave the choice between its values to chance, so it is refused. */
    singleValues?: boolean;
  }
}

/** Frappe's refusal of a function that a Guest may not call. */
export function notWhitelisted(method: string): FrappeError {
  const refusal = new FrappeError(
    '<details><summary>You are not permitted to access this resource.</summary>' +
      `Function <strong>${method}</strong> is not whitelisted.</details>`,
    'PermissionError',
    'Method Not Allowed',
  );
  refusal.core = true;
  return refusal;
}

/** The method a request calls, as Frappe names it: its path, or for "/" the old upload, refused before its body is read. */
function methodOf(request: FastifyRequest): string | undefined {
  const path = /^\/api\/method\/([^?]+)/.exec(request.url)?.[1];
  if (path) return path;
  return request.url.split('?')[0] === '/' ? 'frappe.handler.uploadfile' : undefined;
}

/** Refuses a Guest the way Frappe refuses a method without allow_guest. */
export function guestRefusal(request: FastifyRequest): FrappeError {
  const method = methodOf(request);
  if (method) return notWhitelisted(method);
  const refusal = new FrappeError(
    'You are not permitted to access this resource. Login to access',
    'PermissionError',
    'Not Permitted',
  );
  refusal.core = true;
  return refusal;
}

/**
 * What each route of the member scope asks of a request, by its config: a signed-in member unless it allows
 * Guests, refused before the body is read so a Guest cannot make the server parse a large upload; and each
 * field named once where the route says so.
 */
async function routeRules(app: FastifyInstance): Promise<void> {
  app.decorateRequest('member', null as unknown as SessionInfo);

  app.addHook('onRequest', async (request) => {
    if (request.session) request.member = request.session;
    else if (!request.routeOptions.config.allowGuests) throw guestRefusal(request);
  });

  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.config.singleValues) return;
    const fields = (request.method === 'GET' ? request.query : request.body) ?? {};
    for (const [name, value] of Object.entries(fields)) {
      if (Array.isArray(value)) frappeThrow(`The field ${name} was given more than once`);
    }
  });
}

/** Its hooks join the scope that registers it: the site's methods, not its pages of the built app. */
export const routeRulesPlugin = fp(routeRules, { name: 'route-rules' });
