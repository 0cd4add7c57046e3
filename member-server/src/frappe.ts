import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

/** What a member reads when the disk or the database has no room left for what was sent. */
export const STORAGE_FULL_TEXT =
  'The server has no room left to save this. Nothing was saved; please try again later.';

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** The success envelope: the result rides in `message`. */
export function ok<T>(message: T): { message: T } {
  return { message };
}

/** Fastify sends a Buffer as it is only when its memory is an ArrayBuffer of this realm, which jsdom replaces. */
export const SENDS_BUFFERS = Buffer.alloc(1).buffer instanceof ArrayBuffer;

/** A whole answer that is UTF-8 JSON already, with the type Fastify gives its own JSON. */
export function jsonAnswer(reply: FastifyReply, answer: Buffer): Buffer | string {
  reply.type('application/json; charset=utf-8');
  return SENDS_BUFFERS ? answer : answer.toString();
}
