import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import { clearedSessionCookies, deletedSessionCookies, sessionCookies } from '../cookies.js';
import { MEMBER_METHODS, ok } from '../frappe.js';
import { addressKey, idKey } from '../attempts.js';
import { dummyPasswordHash, verifyPassword } from '../passwords.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

const LoginBody = Type.Object({
  usr: Type.Optional(Type.String()),
  pwd: Type.Optional(Type.String()),
  device: Type.Optional(Type.String()),
});

/** Methods that take no arguments still accept Frappe's habit of extra query members. */
const NoArguments = { querystring: Type.Object({}) };

/** Signing in and out, and the version check before either, are for Guests too. */
const GUESTS = { allowGuests: true };

/** Frappe's refused sign-in; v14 names every refusal of its login form DoesNotExistError. */
function refuseLogin(reply: FastifyReply, ctx: ServerContext, message: string) {
  const excType = ctx.settings.frappeVersion === 14 ? 'DoesNotExistError' : 'AuthenticationError';
  if (!ctx.settings.allowErrorTraceback)
    return reply.status(401).send({ message, exc_type: excType });
  return reply.status(401).send({
    message,
    exception: 'frappe.exceptions.AuthenticationError',
    exc_type: excType,
    exc: JSON.stringify([
      `Traceback (most recent call last):\nfrappe.exceptions.AuthenticationError: ${message}\n`,
    ]),
  });
}

export function sessionMethods(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/method/login',
    {
      schema: { body: LoginBody },
      config: { startsSession: true, setsNoCookies: true, allowGuests: true },
    },
    async (request, reply) => {
      const { usr = '', pwd = '', device = '' } = request.body;
      if (!usr || !pwd) return refuseLogin(reply, ctx, 'Incomplete login details');
      const member = ctx.members.credentials(usr);
      // Frappe counts the client's address too, so guessing across many IDs from one place locks it as well.
      const keys = [idKey(usr), ...(ctx.settings.lockPerAddress ? [addressKey(request.ip)] : [])];
      const valid = await ctx.passwordGuesses.attempt(
        keys,
        async () =>
          (await verifyPassword(pwd, member?.password_hash ?? (await dummyPasswordHash()))) &&
          member !== undefined,
      );
      if (!member || !valid) return refuseLogin(reply, ctx, 'Invalid login credentials');

      if (request.session) ctx.sessions.end(request.session.sid);
      const lifetime = ctx.sessionLifetime(device);
      const sid = ctx.sessions.create(member.name, device, lifetime);
      const mobileV14 = device === 'mobile' && ctx.settings.frappeVersion === 14;
      const user = ctx.members.cookieUser(member.name);
      reply.header('set-cookie', sessionCookies(sid, user, ctx.sessionCookie, !mobileV14));
      // What Frappe answers a Website User, who has no desk to go to.
      return { message: 'No App', home_page: '/me', full_name: user.fullName };
    },
  );

  const logout = async (
    request: { session: { sid: string; memberName: string; device: string } | null },
    reply: FastifyReply,
  ) => {
    const { session } = request;
    if (session) ctx.sessions.end(session.sid);
    if (ctx.settings.frappeVersion === 14) {
      // v14 sets the ending session's own cookies once more before it deletes them.
      const own = session
        ? sessionCookies(
            session.sid,
            ctx.members.cookieUser(session.memberName),
            ctx.sessionCookie,
            session.device !== 'mobile',
          )
        : undefined;
      reply.header(
        'set-cookie',
        own ? [...own, ...deletedSessionCookies()] : clearedSessionCookies(ctx.sessionCookie),
      );
      return {};
    }
    reply.header('set-cookie', clearedSessionCookies(ctx.sessionCookie));
    return { message: 'No App', home_page: '/login', full_name: 'Guest' };
  };
  // Another site must not sign members out by sending their browser here.
  app.get(
    '/api/method/logout',
    { schema: NoArguments, config: { writes: true, ...GUESTS } },
    logout,
  );
  app.post('/api/method/logout', { schema: NoArguments, config: GUESTS }, logout);

  app.get('/api/method/frappe.auth.get_logged_user', { schema: NoArguments }, async (request) => {
    return ok(ctx.members.cookieUser(request.member.memberName).userId);
  });

  app.get(
    `/api/method/${MEMBER_METHODS}.get_version_android_update`,
    {
      schema: { querystring: Type.Object({ type: Type.Optional(Type.String()) }) },
      config: GUESTS,
    },
    async () => ok({ version: ctx.settings.appVersion, landingLink: ctx.settings.landingLink }),
  );
}
