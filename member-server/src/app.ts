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
import { FrappeError, errorBody, installErrorHandling, installSessions } from './frappe.js';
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
  /** The time in milliseconds, for tests that move the clock; Date.now unless given. */
  now?: () => number;
}

/** Paths that belong to the server; anything else under GET falls back to the app's index page. */
const SERVER_PATHS =
  /^\/(api|files|private|member-registration|registration-complete|update-password|v1)(\/|$|\?)/;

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
  });
  app.decorate('ctx', ctx);
  installErrorHandling(app);
  await app.register(formbody);
  installSessions(
    app,
    {
      resume: (sid) => ctx.sessions.resume(sid, ctx.sessionLifetime),
      lifetime: ctx.sessionLifetime,
    },
    settings.secureCookies,
  );

  sessionMethods(app, ctx);
  registrationPages(app, ctx);
  passwordMethods(app, ctx);
  memberMethods(app, ctx);
  eventMethods(app, ctx);
  trainingMethods(app, ctx);
  newsMethods(app, ctx);
  pediaMethods(app, ctx);
  feedbackMethods(app, ctx);
  extrasMethods(app, ctx);
  reportMethods(app, ctx);
  const qrPool = new QrPool({ threads: settings.qrThreads, queueLimit: settings.qrQueue });
  qrMethods(app, qrPool);
  if (settings.testHooks) testHooks(app, ctx);

  app.all('/api/method/*', async (request) => {
    const method = request.url.slice('/api/method/'.length).split('?')[0];
    throw new FrappeError(
      `Failed to get method for command ${method}`,
      'DoesNotExistError',
      'Not Found',
    );
  });

  const staticDir = settings.staticDir ? resolve(settings.staticDir) : '';
  if (staticDir && existsSync(resolve(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticDir, index: 'index.html' });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !SERVER_PATHS.test(request.url)) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply
        .status(404)
        .send(errorBody(new FrappeError('Page not found', 'DoesNotExistError', 'Not Found')));
    });
  } else {
    app.setNotFoundHandler((_request, reply) =>
      reply
        .status(404)
        .send(errorBody(new FrappeError('Page not found', 'DoesNotExistError', 'Not Found'))),
    );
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
  app.addHook('onReady', async () => {
    cleanUpFiles();
    cleanup = setInterval(cleanUpFiles, settings.fileCleanupMinutes * 60_000).unref();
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
  }
}
