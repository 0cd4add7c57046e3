import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  FrappeError,
  STORAGE_FULL_TEXT,
  errorBody,
  isStorageFull,
  refusalFormOf,
} from '../frappe.js';

/** Answers every failure in Frappe's error form; input that fails a schema counts as `frappe.throw`. */
async function errorHandling(app: FastifyInstance): Promise<void> {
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

/** The site's one error handler, so every scope answers in Frappe's form. */
export const errorsPlugin = fp(errorHandling, { name: 'frappe-errors' });
