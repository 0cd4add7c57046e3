/*
 * Registers the routes that sign a member in and out, name the signed-in member and report the app
 * version. A sign-in goes from the credential lookup through a password check run inside
 * passwordGuesses.attempt to a new session, whose sid goes back as a cookie. Later requests arrive
 * with request.session already set or null, and the handlers here rely on that. Both logout routes
 * share one handler.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.js';
import {
  MEMBER_METHODS,
  clearedSessionCookies,
  ok,
  requireSession,
  serializeCookie,
} from '../frappe.js';
import { dummyPasswordHash, verifyPassword } from '../passwords.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

const LoginBody = Type.Object({
  usr: Type.Optional(Type.String()),
  pwd: Type.Optional(Type.String()),
  device: Type.Optional(Type.String()),
});

/** Methods that take no arguments still accept Frappe's habit of extra query members. */
const NoArguments = { querystring: Type.Object({}) };

function refuseLogin(reply: FastifyReply, message: string) {
  return reply.status(401).send({ message, exc_type: 'AuthenticationError' });
}

export function sessionMethods(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const secure = ctx.settings.secureCookies;

  app.post(
    '/api/method/login',
    { schema: { body: LoginBody }, config: { startsSession: true } },
    async (request, reply) => {
      const { usr = '', pwd = '', device = '' } = request.body;
      if (!usr || !pwd) return refuseLogin(reply, 'Incomplete login details');
      const member = ctx.members.credentials(usr);
      // The hash check comes before the member test because && would otherwise skip the key
      // derivation for an unknown ID and answer sooner. Both failures then end in the same refusal
      // text.
      const valid = await ctx.passwordGuesses.attempt(
        usr,
        async () =>
          (await verifyPassword(pwd, member?.password_hash ?? (await dummyPasswordHash()))) &&
          member !== undefined,
      );
      if (!member || !valid) return refuseLogin(reply, 'Invalid login credentials');

      // Runs only after the password has passed, so a failed sign-in leaves the browser's current
      // session alive.
      if (request.session) ctx.sessions.end(request.session.sid);
      const lifetime = ctx.sessionLifetime(device);
      const sid = ctx.sessions.create(member.name, device, lifetime);
      // The lifetime is in milliseconds: 21,600,000, six hours, becomes 21,600 seconds.
      const maxAgeSeconds = lifetime / 1000;
      reply.header('set-cookie', [
        serializeCookie('sid', sid, { maxAgeSeconds, httpOnly: true, secure }),
        serializeCookie('system_user', 'no', { secure }),
        serializeCookie('full_name', member.full_name, { secure }),
        serializeCookie('user_id', usr, { secure }),
        serializeCookie('user_image', '', { secure }),
      ]);
      return { message: 'Logged In', home_page: '/app', full_name: member.full_name };
    },
  );

  // Without a session there is nothing to end, but the cookies are still cleared and the answer is
  // the same, so signing out twice succeeds.
  const logout = async (request: { session: { sid: string } | null }, reply: FastifyReply) => {
    if (request.session) ctx.sessions.end(request.session.sid);
    reply.header('set-cookie', clearedSessionCookies(secure));
    return {};
  };
  // Another site must not sign members out by sending their browser here.
  app.get('/api/method/logout', { schema: NoArguments, config: { writes: true } }, logout);
  app.post('/api/method/logout', { schema: NoArguments }, logout);

  app.get('/api/method/frappe.auth.get_logged_user', { schema: NoArguments }, async (request) => {
    const session = requireSession(request);
    // Falls back to the member's record name when no calvarenta ID is found.
    return ok(ctx.members.calvarentaIdOf(session.memberName) ?? session.memberName);
  });

  app.get(
    `/api/method/${MEMBER_METHODS}.get_version_android_update`,
    { schema: { querystring: Type.Object({ type: Type.Optional(Type.String()) }) } },
    async () => ok({ version: ctx.settings.appVersion, landingLink: ctx.settings.landingLink }),
  );
}
