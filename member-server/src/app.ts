import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createContext, type ServerContext } from './context.js';
import { openDatabase, type Db } from './db/database.js';
import { FrappeError, errorBody, refusalFormOf } from './frappe.js';
import { crossSitePlugin, isWriting } from './plugins/cross-site.js';
import { errorsPlugin } from './plugins/errors.js';
import { routeRulesPlugin } from './plugins/route-rules.js';
import { sessionsPlugin } from './plugins/sessions.js';
import { coreMethods } from './methods/core.js';
import { eventMethods } from './methods/events.js';
import { extrasMethods } from './methods/extras.js';
import { feedbackMethods } from './methods/feedback.js';
import { memberMethods } from './methods/member.js';
import { newsMethods } from './methods/news.js';
import { passwordMethods } from './methods/password.js';
import { pediaMethods } from './methods/pedia.js';
import { qrMethods } from './methods/qr.js';
import { QrPool } from './qr/pool.js';
import { reportMethods } from './methods/reports.js';
import { registrationPages } from './methods/registration.js';
import { sessionMethods } from './methods/session.js';
import { testHooks } from './methods/test-hooks.js';
import { trainingMethods } from './methods/trainings.js';
import { DEFAULT_FILES_DIR, DEFAULT_SETTINGS, type Settings } from './settings.js';

export interface BuildOptions {
  /** SQLite file, or ":memory:"; ignored when `db` is given. */
  dbPath?: string;
  db?: Db;
  settings?: Partial<Settings>;
  logger?: FastifyServerOptions['logger'];
  /** The time in epoch milliseconds (the sign-in lock, file clean-up), for tests that move the clock. */
  now?: () => number;
}

/** One registered route, as the cross-site guard classifies it. */
export interface RouteEntry {
  method: string;
  url: string;
  writes: boolean;
}

/** Paths that belong to the server; anything else under GET falls back to the app's index page. */
const SERVER_PATHS =
  /^\/(api|files|private|member-registration|registration-complete|update-password|v1)(\/|$|\?)/;

/** The build names its scripts and styles by their content ("main-KP72JPQE.js", "chunk-J3Z8ulDm.js"). */
const CONTENT_NAMED = /\/(main|polyfills|styles|chunk)-[\w-]{8}\.(js|css)$/;

/**
 * How long a browser may keep a file of the built app. The page, the service worker and its list of the app's
 * files must be asked for again each time, or an installed app would keep running a release that has been
 * replaced; everything else without a content name is checked at each use too.
 */
function appFileCaching(path: string): string {
  return CONTENT_NAMED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Logs requests as Fastify does, but a reset key in a URL is never written to the log. */
function withSafeRequestLog(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (!logger) return logger;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    serializers: {
      ...base.serializers,
      req: (request: FastifyRequest) => ({
        method: request.method,
        // The query may carry a reset key or a member's whole record (the update call is a GET): path only.
        url: request.url.split('?')[0],
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}

/** Fastify's own poisoning checks, at their strictest: a key that reaches a prototype refuses the body. */
const POISONING = { onProtoPoisoning: 'error', onConstructorPoisoning: 'error' } as const;

/** Reads JSON with Fastify's parser, but a body refused for a key that reaches a prototype is refused by its name. */
function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser(
    POISONING.onProtoPoisoning,
    POISONING.onConstructorPoisoning,
  );
  const parseAllowingConstructor = app.getDefaultJsonParser(POISONING.onProtoPoisoning, 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // A byte-order mark is read past first, so a body of only that is an empty one.
    const text = (body as string).replace(/^\uFEFF/, '');
    parse(request, text, (error, parsed) => {
      if (!error || !isJsonText(text)) return done(error, parsed);
      // Sound JSON that Fastify refused reaches for a prototype: say through which key.
      parseAllowingConstructor(request, text, (protoError) => {
        const key = protoError ? '__proto__' : 'constructor.prototype';
        const message = `The request body may not contain the key ${key}`;
        done(new FrappeError(message, 'ValidationError', 'Message', [message], 400), undefined);
      });
    });
  });
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Fastify logs each request twice, as it arrives and once answered; one line at the answer says it all. */
class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

function pageNotFound(request: FastifyRequest): Record<string, string> {
  const refusal = new FrappeError('Page not found', 'DoesNotExistError', 'Not Found');
  refusal.core = true;
  return errorBody(refusal, refusalFormOf(request, refusal));
}

export async function buildApp(
  options: BuildOptions = {},
): Promise<FastifyInstance & { ctx: ServerContext }> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const db = options.db ?? openDatabase(options.dbPath ?? settings.dbPath);
  // A throw-away database gets throw-away files, so tests leave nothing behind.
  const tempFilesDir =
    !settings.filesDir && db.memory ? mkdtempSync(join(tmpdir(), 'miruva-files-')) : '';
  settings.filesDir = settings.filesDir || tempFilesDir || DEFAULT_FILES_DIR;
  const ctx = createContext(db, settings, options.now);

  const app = Fastify({
    logger: withSafeRequestLog(options.logger ?? false),
    logController: new OneLineRequestLog(),
    // Clients join the base URL and a "/files/…" path into "//files/…", which a Frappe site's web server accepts.
    routerOptions: { ignoreDuplicateSlashes: true },
    ...POISONING,
  });
  app.decorate('ctx', ctx);
  const routes: RouteEntry[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      routes.push({ method, url: route.url, writes: isWriting(method, route.config) });
    }
  });
  await app.register(errorsPlugin);
  installJsonParser(app);
  await app.register(formbody);
  // As a site behind its web server does: lists and the app's files travel compressed where the client takes it.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  // Before the session is looked up, so a refused request neither renews nor ends one.
  await app.register(crossSitePlugin, { appOrigins: settings.appOrigins });
  // No page of this site may be shown inside another's frame, where a click could be stolen.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', "frame-ancestors 'none'");
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
  await app.register(sessionsPlugin, {
    store: {
      resume: (sid) => ctx.sessions.resume(sid, ctx.sessionLifetime),
      user: (memberName) => ctx.members.cookieUser(memberName),
      sameSite: (device) => ctx.settings.frappeVersion !== 14 || device !== 'mobile',
    },
    cookie: ctx.sessionCookie,
  });

  const qrPool = new QrPool({ threads: settings.qrThreads, queueLimit: settings.qrQueue });
  // The site's methods and pages: Guests are refused unless a route allows them; the built app is served beside.
  await app.register(async (site) => {
    await site.register(routeRulesPlugin);
    sessionMethods(site, ctx);
    registrationPages(site, ctx);
    passwordMethods(site, ctx);
    memberMethods(site, ctx);
    eventMethods(site, ctx);
    trainingMethods(site, ctx);
    newsMethods(site, ctx);
    pediaMethods(site, ctx);
    feedbackMethods(site, ctx);
    extrasMethods(site, ctx);
    reportMethods(site, ctx);
    qrMethods(site, qrPool);
    if (settings.testHooks) testHooks(site, ctx);
    coreMethods(site);
  });

  const staticDir = settings.staticDir ? resolve(settings.staticDir) : '';
  if (staticDir && existsSync(resolve(staticDir, 'index.html'))) {
    const base = settings.staticPath;
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: base,
      index: 'index.html',
      // Set here in full, so the module's own "public, max-age=0" never joins them.
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('cache-control', appFileCaching(path)),
    });
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      if (request.method === 'GET' && base !== '/' && path === base.slice(0, -1)) {
        return reply.redirect(base + request.url.slice(path.length));
      }
      // Only the app's own path falls back to its page; the rest of the site is the site's.
      if (request.method === 'GET' && path.startsWith(base) && !SERVER_PATHS.test(request.url)) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.status(404).send(pageNotFound(request));
    });
  } else {
    app.setNotFoundHandler((request, reply) => reply.status(404).send(pageNotFound(request)));
  }

  // Unused uploads go at start and then at intervals; the timer never keeps the process alive on its own.
  let cleanup: NodeJS.Timeout | undefined;
  const cleanUpFiles = () => {
    try {
      const swept = ctx.files.sweep(settings.fileGraceHours * 3600_000);
      if (swept.files + swept.strays > 0) app.log.info(swept, 'unused files deleted');
    } catch (err) {
      app.log.error({ err }, 'unused files could not be deleted');
    }
  };
  // The search index is tidied at the same times: a search reads every segment that writes have left.
  const tidySearchIndex = () => {
    try {
      if (ctx.pedia.tidySearchIndex()) app.log.debug('Pedia search index merged');
    } catch (err) {
      app.log.error({ err }, 'the Pedia search index could not be merged');
    }
  };
  app.addHook('onReady', async () => {
    cleanUpFiles();
    tidySearchIndex();
    cleanup = setInterval(() => {
      cleanUpFiles();
      tidySearchIndex();
    }, settings.fileCleanupMinutes * 60_000).unref();
  });

  app.addHook('onClose', async () => {
    clearInterval(cleanup);
    await qrPool.close();
    if (!options.db) db.close();
    if (tempFilesDir) rmSync(tempFilesDir, { recursive: true, force: true });
  });
  return app as FastifyInstance & { ctx: ServerContext };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
    /** Every route registered, HEAD twins included, in the order of registration. */
    routeList: readonly RouteEntry[];
  }
}
