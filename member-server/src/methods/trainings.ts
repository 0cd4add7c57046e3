import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { activityMethods } from './activities.js';

export const TRAINING_METHODS =
  '/api/method/zorq_miruva.miruva_trainings.doctype.miruva_training.miruva_training';

/** Trainings have no break-up sessions, so a preferred language sent with a registration is ignored. */
export function trainingMethods(server: FastifyInstance, ctx: ServerContext): void {
  activityMethods(server, ctx, {
    path: TRAINING_METHODS,
    listMethod: 'get_training_list',
    noun: 'training',
    doctype: 'MIRUVA Training',
    repository: ctx.trainings,
  });
}
