/*
 * Mounts the REST protocol under /1.1 and the file routes beside it. A request first passes the
 * CORS hook, where a preflight ends; inside the /1.1 scope a second hook builds request.lc before
 * the body is parsed and the route runs. Errors raised in that scope go to its error handler,
 * which turns them into a status with a code and a text.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { registerFileApiRoutes, registerFileRoutes } from '../files/routes.js';
import type { ServerServices } from '../services.js';
import { ErrorCode, RestError, inputFault } from '../store/errors.js';
import { registerBatchRoutes } from './batch.js';
import { registerClassRoutes } from './classes.js';
import { buildContext } from './context.js';
import { registerFunctionRoutes } from './functions.js';
import { registerSearchRoutes } from './search.js';
import { registerUserRoutes } from './users.js';
import { Messages } from '../store/messages.js';

/**
 * Fallback for a preflight that names no headers, or names them in a form the pattern in cors does
 * not accept.
 */
const ALLOWED_HEADERS = 'content-type,x-lc-id,x-lc-sign,x-lc-key,x-lc-ua,x-lc-session,x-lc-prod,x-lc-hook-key';

/** The app calls from its own origin (or a dev server's): answer the preflight for the protocol and the files. */
function cors(request: FastifyRequest, reply: FastifyReply): boolean {
  const url = request.url;
  if (!url.startsWith('/1.1/') && !url.startsWith('/files/')) return false;
  const origin = request.headers.origin;
  // The answer names the caller's own origin when there is one, so it differs between callers;
  // Vary tells caches to keep those answers apart.
  reply.header('Access-Control-Allow-Origin', typeof origin === 'string' ? origin : '*');
  reply.header('Vary', 'Origin');
  // False means "not answered here": an ordinary request keeps the two headers set above and goes
  // on to its route.
  if (request.method !== 'OPTIONS') return false;
  const requested = request.headers['access-control-request-headers'];
  const headers =
    typeof requested === 'string' && /^[A-Za-z0-9, -]{0,500}$/.test(requested) ? requested : ALLOWED_HEADERS;
  reply.header('Access-Control-Allow-Headers', headers);
  reply.header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS');
  reply.header('Access-Control-Max-Age', '86400');
  return true;
}

/** Every failure in the protocol's `{code, error}` shape; input faults are 4xx, never 500. */
function errorAnswer(services: ServerServices) {
  return (error: FastifyError | RestError | Error, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof RestError) return reply.code(error.status).send({ code: error.code, error: error.message });
    const fastifyError = error as FastifyError;
    // This code also starts with FST_ERR_CTP, so it has to be tested before the prefix check
    // below, or an oversized body would answer 400 instead of 413.
    if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({ code: ErrorCode.validationError, error: Messages.bodyTooLarge });
    if (fastifyError.code?.startsWith('FST_ERR_CTP') || fastifyError.code === 'FST_ERR_VALIDATION') {
      return reply.code(400).send({ code: ErrorCode.invalidJson, error: Messages.malformedBody });
    }
    const fault = inputFault(error);
    if (fault) return reply.code(fault.status).send({ code: fault.code, error: fault.message });
    // Other framework errors below 500 keep their status, but their own message is replaced by the
    // general text.
    if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode < 500) {
      return reply.code(fastifyError.statusCode).send({ code: ErrorCode.invalidJson, error: Messages.invalidRequest });
    }
    // Only the log receives the stack, with the query string cut from the URL; the client gets the
    // general internal text.
    services.log(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}`);
    return reply.code(500).send({ code: ErrorCode.internal, error: Messages.internal });
  };
}

/** The hosted backend's REST protocol under /1.1. */
export async function registerRestRoutes(app: FastifyInstance, services: ServerServices): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    // A parent scope's hooks run before those of the scopes inside it, so a preflight is finished
    // here and does not reach buildContext.
    if (cors(request, reply)) return reply.code(204).send();
  });

  await app.register(
    async (api) => {
      // Declares the property with a placeholder; the onRequest hook below gives each request its
      // own context.
      api.decorateRequest('lc', null as never);
      // The SDK sends `null` or nothing as the body of GET and DELETE under a JSON type.
      api.removeContentTypeParser('application/json');
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
        const text = String(body);
        // JSON.parse throws on an empty text, so a blank body becomes null, the same value that
        // the text `null` parses to.
        if (text.trim() === '') return done(null, null);
        try {
          done(null, JSON.parse(text));
        } catch {
          // Passing a RestError sends the failure through the first branch of errorAnswer, which
          // keeps this status and code.
          done(new RestError(400, ErrorCode.invalidJson, Messages.malformedBody), undefined);
        }
      });
      api.setErrorHandler(errorAnswer(services));
      api.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ code: ErrorCode.objectNotFound, error: Messages.notFound }),
      );
      api.addHook('onRequest', async (request) => {
        request.lc = buildContext(request, services);
      });
      registerClassRoutes(api, services);
      registerBatchRoutes(api, services);
      registerUserRoutes(api, services);
      registerFunctionRoutes(api, services);
      registerSearchRoutes(api, services);
      registerFileApiRoutes(api, services);
      api.get('/date', async () => ({ __type: 'Date', iso: new Date().toISOString() }));
    },
    { prefix: '/1.1' },
  );
  // Registered on the app itself, so the JSON parser, error handler and context hook of the /1.1
  // scope do not apply to these routes, while the CORS hook does.
  await registerFileRoutes(app, services);
}
