import { randomBytes } from 'node:crypto';
import type {
  FastifyContextConfig,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { siteUrlOf } from './settings.js';

/** The dotted path under which the association's own methods live. */
export const MEMBER_METHODS = 'zorq_miruva.miruva_members.doctype.miruva_member.miruva_member';

export type ExcType =
  | 'ValidationError'
  | 'AuthenticationError'
  | 'PermissionError'
  | 'DoesNotExistError'
  | 'DuplicateEntryError'
  | 'MandatoryError'
  | 'CSRFTokenError'
  | 'SecurityException';

const STATUS: Record<ExcType, number> = {
  ValidationError: 417,
  AuthenticationError: 401,
  PermissionError: 403,
  DoesNotExistError: 404,
  DuplicateEntryError: 409,
  MandatoryError: 417,
  CSRFTokenError: 403,
  // Frappe maps no status to its SecurityException, so it leaves as a server error.
  SecurityException: 500,
};

/** What `frappe.throw` raises: answered with `_server_messages` and no `message`. */
export class FrappeError extends Error {
  readonly status: number;
  constructor(
    message: string,
    readonly excType: ExcType = 'ValidationError',
    readonly title = 'Message',
    /** What the member reads; Frappe's mandatory check shows one line per field and raises a terser text. */
    readonly serverMessages: readonly string[] = [message],
    status?: number,
  ) {
    super(message);
    this.status = status ?? STATUS[excType];
  }

  /** Raised by Frappe itself (its whitelist check, its own methods), not by the association's app. */
  core = false;
}

export function frappeThrow(
  message: string,
  excType: ExcType = 'ValidationError',
  title?: string,
): never {
  throw new FrappeError(message, excType, title);
}

/** How the site answers a refusal: the Frappe major, and System Settings' "Allow error traceback". */
export interface RefusalForm {
  frappeVersion: 14 | 15 | 16;
  allowErrorTraceback: boolean;
  /** The app whose code raised it, which v15 names in `_exc_source`; none when Frappe itself raised it. */
  source?: string;
}

const DEFAULT_FORM: RefusalForm = { frappeVersion: 15, allowErrorTraceback: true };

/** The app the stand-in's own methods belong to, as Frappe names it in `_exc_source`. */
export const APP_SOURCE = 'zorq_miruva (app)';

/** JSON as Python's json.dumps writes it, a blank after each comma and colon, as Frappe's texts are. */
export function pythonJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(pythonJson).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}: ${pythonJson(v)}`);
    return `{${members.join(', ')}}`;
  }
  return JSON.stringify(value);
}

export function errorBody(
  err: FrappeError,
  form: RefusalForm = DEFAULT_FORM,
): Record<string, string> {
  const since15 = form.frappeVersion >= 15;
  const serverMessages = pythonJson(
    err.serverMessages.map((message) =>
      pythonJson({
        message,
        title: err.title,
        indicator: 'red',
        raise_exception: 1,
        // v15 tags each message with the id its error is logged under.
        ...(since15 && { __frappe_exc_id: randomBytes(28).toString('hex') }),
      }),
    ),
  );
  // A bare raise, without a message, shows nothing to the member.
  const shown: Record<string, string> =
    err.serverMessages.length > 0 ? { _server_messages: serverMessages } : {};
  if (!form.allowErrorTraceback) return { exc_type: err.excType, ...shown };
  const exception = `frappe.exceptions.${err.excType}${err.message ? `: ${err.message}` : ''}`;
  // v14 names the type of a bare raise only inside its exception text.
  const typed = since15 || err.serverMessages.length > 0;
  return {
    ...(typed && { exc_type: err.excType }),
    exception,
    ...(since15 && form.source && { _exc_source: form.source }),
    // Frappe sends its traceback as a JSON text of a list of strings; the stand-in's is its own stack.
    exc: JSON.stringify([err.stack ?? exception]),
    ...shown,
  };
}

/** The refusal form of this site for this request: v15 names the app when one of its methods raised. */
export function refusalFormOf(request: FastifyRequest, err?: FrappeError): RefusalForm {
  const { frappeVersion, allowErrorTraceback } = request.server.ctx.settings;
  const route = request.routeOptions.url ?? '';
  const appMethod = route.startsWith('/api/method/zorq_miruva.') && !err?.core;
  return { frappeVersion, allowErrorTraceback, ...(appMethod && { source: APP_SOURCE }) };
}

/** A phone number as members type it: 8 to 15 digits, an optional leading "+", blanks and dashes between. */
export function isPhoneNumber(value: string): boolean {
  return /^\+?\d{8,15}$/.test(value.replace(/[\s().-]/g, ''));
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
export function installCrossSiteGuard(app: FastifyInstance, appOrigins: readonly string[]): void {
  const allowed = new Set(appOrigins);
  app.addHook('onRequest', async (request) => {
    if (!isWriting(request.method, request.routeOptions.config)) return;
    if (sentByAnotherSite(request, allowed)) {
      throw new FrappeError(CROSS_SITE_REFUSED, 'CSRFTokenError', 'Not Permitted');
    }
  });
}

/** The success envelope: the result rides in `message`. */
export function ok<T>(message: T): { message: T } {
  return { message };
}

const MESSAGE_OPEN = Buffer.from('{"message":');
const MESSAGE_CLOSE = Buffer.from('}');

/** Each kept result in its envelope, for as long as the result is kept. */
const enveloped = new WeakMap<Buffer, Buffer>();

/** Fastify sends a Buffer as it is only when its memory is an ArrayBuffer of this realm, which jsdom replaces. */
const SENDS_BUFFERS = Buffer.alloc(1).buffer instanceof ArrayBuffer;

/** The success envelope around a result that is UTF-8 JSON already, with the type Fastify gives its own JSON. */
export function okJson(reply: FastifyReply, json: Buffer): Buffer | string {
  reply.type('application/json; charset=utf-8');
  let answer = enveloped.get(json);
  if (!answer) {
    answer = Buffer.concat([MESSAGE_OPEN, json, MESSAGE_CLOSE]);
    enveloped.set(json, answer);
  }
  return SENDS_BUFFERS ? answer : answer.toString();
}

export function parseCookieHeader(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (header ?? '').split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const name = piece.slice(0, eq).trim();
    let value = piece.slice(eq + 1).trim();
    try {
      value = decodeURIComponent(value);
    } catch {
      continue;
    }
    if (name && !cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

export interface CookieOptions {
  maxAgeSeconds?: number;
  httpOnly?: boolean;
  secure?: boolean;
  /** Frappe v14 leaves SameSite off the cookies of a mobile session. */
  sameSite?: boolean;
}

/** A cookie in Frappe's attribute order: Expires, Max-Age, HttpOnly, Path, SameSite. */
export function serializeCookie(name: string, value: string, options: CookieOptions = {}): string {
  const parts = [`${name}=${encodeURIComponent(value)}`];
  if (options.maxAgeSeconds !== undefined) {
    const seconds = Math.max(0, Math.floor(options.maxAgeSeconds));
    parts.push(
      `Expires=${new Date(Date.now() + seconds * 1000).toUTCString()}`,
      `Max-Age=${seconds}`,
    );
  }
  if (options.httpOnly) parts.push('HttpOnly');
  if (options.secure) parts.push('Secure');
  parts.push('Path=/');
  if (options.sameSite !== false) parts.push('SameSite=Lax');
  return parts.join('; ');
}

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
    /** A GET that changes something, so the cross-site guard covers it as it covers every other method. */
    writes?: boolean;
  }
}

/** Who a session's cookies name: the user's full name and user name (an e-mail in Frappe). */
export interface CookieUser {
  fullName: string;
  userId: string;
}

export const GUEST: CookieUser = { fullName: 'Guest', userId: 'Guest' };

export interface CookieSettings {
  /** Max-Age of the sid cookie, in seconds, whatever the session's own lifetime on the server. */
  maxAgeSeconds: number;
  secure: boolean;
}

/** The five cookies Frappe sets on every answer: the session's, or Guest's with sid "Guest". */
export function sessionCookies(
  sid: string,
  user: CookieUser,
  cookie: CookieSettings,
  sameSite = true,
): string[] {
  const { secure } = cookie;
  return [
    serializeCookie('sid', sid, {
      maxAgeSeconds: cookie.maxAgeSeconds,
      httpOnly: true,
      secure,
      sameSite,
    }),
    serializeCookie('system_user', 'no', { secure, sameSite }),
    serializeCookie('full_name', user.fullName, { secure, sameSite }),
    serializeCookie('user_id', user.userId, { secure, sameSite }),
    serializeCookie('user_image', '', { secure, sameSite }),
  ];
}

/** Each of the five cookies deleted: empty, with an Expires in the past and no Max-Age. */
export function deletedSessionCookies(): string[] {
  const past = new Date(Date.now() - 86_400_000).toUTCString();
  return ['full_name', 'sid', 'user_image', 'user_id', 'system_user'].map(
    (name) => `${name}=; Expires=${past}; Path=/`,
  );
}

/** What Frappe sends when a session ends: the Guest cookies, then each of the five deleted. */
export function clearedSessionCookies(cookie: CookieSettings): string[] {
  return [...sessionCookies('Guest', GUEST, cookie), ...deletedSessionCookies()];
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
export function installSessions(
  app: FastifyInstance,
  store: SessionStore,
  cookie: CookieSettings,
): void {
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

/** The method a request calls, as Frappe names it: its path, or for "/" the old upload, refused before its body is read. */
function methodOf(request: FastifyRequest): string | undefined {
  const path = /^\/api\/method\/([^?]+)/.exec(request.url)?.[1];
  if (path) return path;
  return request.url.split('?')[0] === '/' ? 'frappe.handler.uploadfile' : undefined;
}

/** Refuses Guests the way Frappe refuses a method without allow_guest. */
export function requireSession(request: FastifyRequest): SessionInfo {
  if (!request.session) {
    const method = methodOf(request);
    // Frappe's whitelist check turns the Guest away before any of the app's code runs.
    const refusal = method
      ? new FrappeError(
          '<details><summary>You are not permitted to access this resource.</summary>' +
            `Function <strong>${method}</strong> is not whitelisted.</details>`,
          'PermissionError',
          'Method Not Allowed',
        )
      : new FrappeError(
          'You are not permitted to access this resource. Login to access',
          'PermissionError',
          'Not Permitted',
        );
    refusal.core = true;
    throw refusal;
  }
  return request.session;
}

/** What a member reads when the disk or the database has no room left for what was sent. */
export const STORAGE_FULL_TEXT =
  'The server has no room left to save this. Nothing was saved; please try again later.';

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** Answers every failure in Frappe's error form; input that fails a schema counts as `frappe.throw`. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | FrappeError, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof FrappeError) {
        if (error.excType === 'AuthenticationError') request.authRefused = true;
        return reply.status(error.status).send(errorBody(error, refusalFormOf(request, error)));
      }
      if (error.validation) {
        const where = error.validationContext ?? 'request';
        const detail = error.validation
          .map(
            (v) =>
              `${v.instancePath ? v.instancePath.slice(1) : where} ${v.message ?? 'is invalid'}`,
          )
          .join(', ');
        const refusal = new FrappeError(`Invalid ${where}: ${detail}`);
        return reply.status(417).send(errorBody(refusal, refusalFormOf(request, refusal)));
      }
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        const refusal = new FrappeError(error.message);
        return reply.status(417).send(errorBody(refusal, refusalFormOf(request, refusal)));
      }
      if (isStorageFull(error)) {
        request.log.error({ err: error }, 'storage full');
        // 507 Insufficient Storage: the request was sound, and may succeed once room is made.
        return reply.status(507).send({
          exc_type: 'OSError',
          exception: `OSError: ${STORAGE_FULL_TEXT}`,
          _server_messages: JSON.stringify([
            JSON.stringify({ message: STORAGE_FULL_TEXT, title: 'Error', indicator: 'red' }),
          ]),
        });
      }
      request.log.error({ err: error }, 'unhandled error');
      // With tracebacks off, Frappe names only the type of what went wrong.
      if (!request.server.ctx.settings.allowErrorTraceback) {
        return reply.status(500).send({ exc_type: 'Exception' });
      }
      return reply.status(500).send({
        exc_type: 'Exception',
        exception: 'Internal Server Error',
        _server_messages: JSON.stringify([
          JSON.stringify({ message: 'Internal Server Error', title: 'Error', indicator: 'red' }),
        ]),
      });
    },
  );
}
