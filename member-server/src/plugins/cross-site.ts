import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { FrappeError } from '../frappe.js';
import { siteUrlOf } from '../settings.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes something, so the cross-site guard covers it as it covers every other method. */
    writes?: boolean;
  }
}

/** What a writing request that another site made a browser send is answered with. */
export const CROSS_SITE_REFUSED = 'Not permitted: this request was sent from another site.';

/** Whether an Origin header names this site: the address the request was sent to, or the configured one. */
function isOwnOrigin(request: FastifyRequest, origin: string): boolean {
  try {
    const url = new URL(origin);
    // Read through URL so that "host:80" and "host" compare equal, as browsers leave the default port out.
    const addressed = new URL(`${request.protocol}://${request.host}`);
    return url.origin === addressed.origin || url.origin === siteUrlOf(request.server.ctx.settings);
  } catch {
    return false;
  }
}

/** Requests that can change something: every method but GET and HEAD, and the GETs marked as writing. */
export function isWriting(method: string, config: FastifyContextConfig | undefined): boolean {
  return (method !== 'GET' && method !== 'HEAD') || config?.writes === true;
}

/**
 * Whether another site made the browser send this request: a fetch or form marked cross-site or same-site,
 * a navigation (to a GET that writes), or an Origin that is neither the site's own nor the phone app's.
 * The browser build's calls are same-origin fetches, the server's pages post their forms to themselves,
 * and phones' native HTTP sends no fetch metadata and at most the web view's own origin.
 */
function sentByAnotherSite(request: FastifyRequest, appOrigins: ReadonlySet<string>): boolean {
  const site = request.headers['sec-fetch-site'];
  const origin = request.headers.origin;
  if (site === 'cross-site' || site === 'same-site') return true;
  if (request.method === 'GET' || request.method === 'HEAD') {
    if (request.headers['sec-fetch-mode'] === 'navigate') return true;
  }
  if (origin === undefined) return false;
  // Pages sent with "no-referrer" post their forms with Origin "null"; fetch metadata still names the site.
  if (origin === 'null') return site !== 'same-origin';
  return !isOwnOrigin(request, origin) && !appOrigins.has(origin.toLowerCase());
}

/** One rule for every writing route, run before the session is looked up, so a refused request changes nothing. */
async function crossSiteGuard(
  app: FastifyInstance,
  { appOrigins }: { appOrigins: readonly string[] },
): Promise<void> {
  const allowed = new Set(appOrigins);
  app.addHook('onRequest', async (request) => {
    if (!isWriting(request.method, request.routeOptions.config)) return;
    if (sentByAnotherSite(request, allowed)) {
      throw new FrappeError(CROSS_SITE_REFUSED, 'CSRFTokenError', 'Not Permitted');
    }
  });
}

/** Shared by the whole site: the guard covers every route, whichever scope registers it. */
export const crossSitePlugin = fp(crossSiteGuard, { name: 'cross-site-guard' });
