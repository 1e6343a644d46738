/*
 * Serves the class and user routes on top of the shared operations. A read is packed into a
 * `ReadJob`, answered by a read thread or on the main thread, and leaves as JSON bytes either way.
 * Writes run on the main thread, create and update only after their secrets are hashed. The
 * `/users` routes take the same paths with the class fixed to `_User`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerServices } from '../services.js';
import {
  createOperation,
  deleteOperation,
  readOperation,
  JsonText,
  updateOperation,
  writeSecrets,
  type Params,
  type ReadServices,
} from './operations.js';
import type { ReadJob } from './read_pool.js';
import { notFound } from '../store/errors.js';

/** Text answers go out as they are, as bytes: Fastify then neither serializes nor measures the text again. */
export function answer(reply: FastifyReply, value: unknown): unknown {
  // Any other value is handed back untouched, for Fastify to serialize.
  if (!(value instanceof JsonText)) return value;
  reply.type('application/json; charset=utf-8');
  return Buffer.from(value.text);
}

interface ClassParams {
  className: string;
  objectId: string;
}

/** A class read on the main thread, as the read threads answer it: the JSON as bytes, null when not found. */
export function readHere(services: ReadServices, job: ReadJob): Buffer | null {
  const result = readOperation(services, job, job.className, job.objectId, job.params);
  // Null comes only from a get that finds nothing; a find without matches is still text,
  // `{"results":[]}`.
  return result && Buffer.from(result.text);
}

/** Finds, counts and gets go to the read threads when the server has them. */
async function read(
  services: ServerServices,
  request: FastifyRequest,
  reply: FastifyReply,
  className: string,
  objectId: string | null,
): Promise<Buffer> {
  // The job carries the class, the id and the caller's access, not the request itself, because a
  // read thread works apart from it.
  const job: ReadJob = {
    className,
    objectId,
    params: request.query as Params,
    access: request.lc.access,
    baseUrl: request.lc.baseUrl,
  };
  const bytes = services.reads ? await services.reads.read(job) : readHere(services, job);
  // Both ways of reading report a missing object as null, so the 404 is raised in this one place.
  if (bytes === null) throw notFound();
  reply.type('application/json; charset=utf-8');
  return bytes;
}

/** /classes/<class>[/<id>], and /users/<id> for the user class. */
export function registerClassRoutes(app: FastifyInstance, services: ServerServices): void {
  app.get<{ Params: ClassParams }>('/classes/:className', async (request, reply) =>
    read(services, request, reply, request.params.className, null),
  );
  app.post<{ Params: ClassParams }>('/classes/:className', async (request, reply) => {
    const { className } = request.params;
    // Hashing is asynchronous and `createOperation` is not, so the hashes must be ready before it
    // starts. A user over the limit is refused here, with nothing written.
    const secrets = await writeSecrets(services, request.lc, className, request.body);
    reply.code(201);
    return createOperation(services, request.lc, className, request.body, request.query as Params, secrets);
  });
  app.get<{ Params: ClassParams }>('/classes/:className/:objectId', async (request, reply) =>
    read(services, request, reply, request.params.className, request.params.objectId),
  );
  // The query goes along as `params`: `?new=true` makes the answer the whole encoded object
  // instead of its id and update time.
  const update = async (request: FastifyRequest, className: string, objectId: string) => {
    const secrets = await writeSecrets(services, request.lc, className, request.body);
    return updateOperation(services, request.lc, className, objectId, request.body, request.query as Params, secrets);
  };
  app.put<{ Params: ClassParams }>('/classes/:className/:objectId', async (request) =>
    update(request, request.params.className, request.params.objectId),
  );
  app.delete<{ Params: ClassParams }>('/classes/:className/:objectId', async (request) =>
    deleteOperation(services, request.lc, request.params.className, request.params.objectId, request.query as Params),
  );
  app.get<{ Params: ClassParams }>('/users/:objectId', async (request, reply) =>
    read(services, request, reply, '_User', request.params.objectId),
  );
  app.put<{ Params: ClassParams }>('/users/:objectId', async (request) =>
    update(request, '_User', request.params.objectId),
  );
  // The null id makes this a find over the users; the route with an id is a get.
  app.get('/users', async (request, reply) => read(services, request, reply, '_User', null));
}
