import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { guard } from '../auth';
import { operation, type OpName } from '../ops';
import type { SimState } from '../state';

export type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

/** Serves one operation of the table at its method and path, behind its token rule. */
export function defineOp(app: FastifyInstance, state: SimState, name: OpName, handler: Handler) {
  const op = operation(name);
  app.route({
    method: op.method,
    url: op.path,
    config: { op: name },
    preHandler: guard(state, op.access),
    handler: async (request, reply) => handler(request, reply),
  });
}
