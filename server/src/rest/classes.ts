import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerServices } from '../services.js';
import {
  createOperation,
  deleteOperation,
  findOperation,
  getOperation,
  JsonText,
  requireFound,
  updateOperation,
  type Params,
} from './operations.js';

/** Text answers go out as they are, as bytes: Fastify then neither serializes nor measures the text again. */
export function answer(reply: FastifyReply, value: unknown): unknown {
  if (!(value instanceof JsonText)) return value;
  reply.type('application/json; charset=utf-8');
  return Buffer.from(value.text);
}

interface ClassParams {
  className: string;
  objectId: string;
}

/** /classes/<class>[/<id>], and /users/<id> for the user class. */
export function registerClassRoutes(app: FastifyInstance, services: ServerServices): void {
  app.get<{ Params: ClassParams }>('/classes/:className', async (request, reply) =>
    answer(reply, findOperation(services, request.lc, request.params.className, request.query as Params)),
  );
  app.post<{ Params: ClassParams }>('/classes/:className', async (request, reply) => {
    reply.code(201);
    return createOperation(services, request.lc, request.params.className, request.body, request.query as Params);
  });
  app.get<{ Params: ClassParams }>('/classes/:className/:objectId', async (request, reply) =>
    answer(
      reply,
      requireFound(
        getOperation(services, request.lc, request.params.className, request.params.objectId, request.query as Params),
      ),
    ),
  );
  app.put<{ Params: ClassParams }>('/classes/:className/:objectId', async (request) =>
    updateOperation(
      services,
      request.lc,
      request.params.className,
      request.params.objectId,
      request.body,
      request.query as Params,
    ),
  );
  app.delete<{ Params: ClassParams }>('/classes/:className/:objectId', async (request) =>
    deleteOperation(services, request.lc, request.params.className, request.params.objectId, request.query as Params),
  );
  app.get<{ Params: ClassParams }>('/users/:objectId', async (request, reply) =>
    answer(
      reply,
      requireFound(getOperation(services, request.lc, '_User', request.params.objectId, request.query as Params)),
    ),
  );
  app.put<{ Params: ClassParams }>('/users/:objectId', async (request) =>
    updateOperation(services, request.lc, '_User', request.params.objectId, request.body, request.query as Params),
  );
  app.get('/users', async (request, reply) =>
    answer(reply, findOperation(services, request.lc, '_User', request.query as Params)),
  );
}
