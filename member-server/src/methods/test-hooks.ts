import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context.js';
import { frappeThrow, ok } from '../frappe.js';

const EndSessionsBody = Type.Object({ usr: Type.String({ minLength: 1 }) });

/** Routes for the browser tests only; buildApp registers them only when the TEST_HOOKS setting is on. */
export function testHooks(server: FastifyInstance, ctx: ServerContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // What an administrator's "log out of all sessions" does, so a test can watch the app meet a stale sid.
  app.post(
    '/api/method/test.end_sessions',
    { schema: { body: EndSessionsBody } },
    async (request) => {
      const member = ctx.members.nricOf(request.body.usr);
      if (!member)
        frappeThrow(`User ${request.body.usr} not found`, 'DoesNotExistError', 'Not Found');
      return ok(ctx.sessions.endMemberSessions(member.name));
    },
  );
}
