import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  GUEST,
  clearedSessionCookies,
  deletedSessionCookies,
  parseCookieHeader,
  sessionCookies,
  type CookieSettings,
  type CookieUser,
} from '../cookies.js';

export interface SessionInfo {
  sid: string;
  memberName: string;
  device: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member's session, or null for a Guest request. */
    session: SessionInfo | null;
    /** The request's sid named no live session, so it runs as Guest and its answer says so. */
    staleSid: boolean;
    /** The session was looked up: a request refused before that leaves the browser's cookies alone. */
    sessionRead: boolean;
    /** Answered with an AuthenticationError, on which Frappe deletes the client's cookies, session or not. */
    authRefused: boolean;
  }
  interface FastifyContextConfig {
    /** The route opens a session of its own (login), so a stale sid sent with it is not reported, as in Frappe. */
    startsSession?: boolean;
    /** The route sets no cookie at all, as Frappe's failed sign-in and its lock do not. */
    setsNoCookies?: boolean;
  }
}

export interface SessionStore {
  /** The live session of a sid, its expiry moved on by this use. */
  resume(sid: string): { memberName: string; device: string } | undefined;
  /** Whom a member's cookies name. */
  user(memberName: string): CookieUser;
  /** Whether the session's cookies carry SameSite. */
  sameSite(device: string): boolean;
}

function setCookieLines(reply: FastifyReply): string[] {
  const header = reply.getHeader('set-cookie');
  if (header === undefined) return [];
  return Array.isArray(header) ? header : [String(header)];
}

function withSessionExpired(reply: FastifyReply, payload: unknown): unknown {
  const type = String(reply.getHeader('content-type') ?? '');
  if (typeof payload !== 'string' || !type.startsWith('application/json')) return payload;
  try {
    const body: unknown = JSON.parse(payload);
    if (!body || typeof body !== 'object' || Array.isArray(body)) return payload;
    return JSON.stringify({ session_expired: 1, ...body });
  } catch {
    return payload;
  }
}

/**
 * Frappe's session handling for every request: a live sid signs the request in and its answer sets the
 * session's cookies again; a Guest's answer sets Guest's; a stale sid makes it a Guest request whose answer
 * says `session_expired` and deletes the cookies. The app's own files, served beside, carry none.
 */
async function sessions(
  app: FastifyInstance,
  { store, cookie }: { store: SessionStore; cookie: CookieSettings },
): Promise<void> {
  app.decorateRequest('session', null);
  app.decorateRequest('staleSid', false);
  app.decorateRequest('sessionRead', false);
  app.decorateRequest('authRefused', false);

  app.addHook('onRequest', async (request) => {
    request.sessionRead = true;
    const sid = parseCookieHeader(request.headers.cookie).get('sid');
    if (!sid || sid === 'Guest') return;
    const session = store.resume(sid);
    if (session) request.session = { sid, ...session };
    else if (!request.routeOptions.config?.startsSession) request.staleSid = true;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const config = request.routeOptions.config;
    if (config?.setsNoCookies && reply.statusCode >= 400) return payload;
    // Login and logout set their own; a second sid in one answer would contradict theirs.
    const setsSid = setCookieLines(reply).some((line) => line.startsWith('sid='));
    // A shared cache may keep a public answer for others, so it must not carry anyone's session.
    const shared = /\bpublic\b/.test(String(reply.getHeader('cache-control') ?? ''));
    if (!setsSid && request.sessionRead && !shared && !isStaticFile(request)) {
      if (request.staleSid) reply.header('set-cookie', clearedSessionCookies(cookie));
      else if (request.session) {
        const { sid, memberName, device } = request.session;
        reply.header(
          'set-cookie',
          sessionCookies(sid, store.user(memberName), cookie, store.sameSite(device)),
        );
      } else reply.header('set-cookie', sessionCookies('Guest', GUEST, cookie));
      if (request.authRefused && !request.staleSid) {
        // The session stays on the server; only the client loses its cookies.
        reply.header('set-cookie', deletedSessionCookies());
      }
    }
    if (!request.staleSid) return payload;
    return withSessionExpired(reply, payload);
  });
}

/** A file of the app's build, served by the static module, rather than an answer of the site. */
function isStaticFile(request: FastifyRequest): boolean {
  const url = request.routeOptions.url;
  return url === '/*' || (url === undefined && !request.url.startsWith('/api/'));
}

/** Shared by the whole site, so every route's answer carries its cookies. */
export const sessionsPlugin = fp(sessions, { name: 'sessions' });
