import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';
import { badQuery, ErrorCode, inputFault, RestError } from '../store/errors.js';
import { isPlainObject } from '../store/values.js';
import type { RequestContext } from './context.js';
import { answer } from './classes.js';
import {
  createOperation,
  deleteOperation,
  findOperation,
  getOperation,
  JsonText,
  updateOperation,
  type Params,
} from './operations.js';
import { Messages } from '../store/messages.js';
import { inTransaction } from '../store/transactions.js';

const MAX_REQUESTS = 100;
const PATH = /^\/1\.1\/(?:classes\/([^/?]+)|(users))(?:\/([^/?]+))?$/;

function runOne(services: ServerServices, context: RequestContext, request: unknown): unknown {
  if (!isPlainObject(request) || typeof request.method !== 'string' || typeof request.path !== 'string')
    throw badQuery(Messages.batchInvalid);
  const match = PATH.exec(request.path);
  if (!match) throw new RestError(404, ErrorCode.invalidQuery, Messages.batchPath);
  const className = match[2] ? '_User' : decodeURIComponent(match[1]);
  const objectId = match[3] ? decodeURIComponent(match[3]) : undefined;
  const params = (isPlainObject(request.params) ? request.params : {}) as Params;
  switch (request.method.toUpperCase()) {
    case 'GET':
      return objectId
        ? getOperation(services, context, className, objectId, params)
        : findOperation(services, context, className, params);
    case 'POST':
      if (objectId) throw badQuery(Messages.batchPostWithId);
      return createOperation(services, context, className, request.body, params);
    case 'PUT':
      if (!objectId) throw badQuery(Messages.batchNeedsId('PUT'));
      return updateOperation(services, context, className, objectId, request.body, params);
    case 'DELETE': {
      if (!objectId) throw badQuery(Messages.batchNeedsId('DELETE'));
      // destroyAll joins the ids of one class with commas.
      for (const id of objectId.split(',')) deleteOperation(services, context, className, id, params);
      return {};
    }
    default:
      throw badQuery(Messages.batchMethod);
  }
}

/** POST /batch: each request answers on its own, in request order. */
export function registerBatchRoutes(app: FastifyInstance, services: ServerServices): void {
  app.post('/batch', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || !Array.isArray(body.requests)) throw badQuery(Messages.batchInvalid);
    if (body.requests.length > MAX_REQUESTS) throw badQuery(Messages.batchTooMany(MAX_REQUESTS));
    // One transaction for the whole batch (one commit, not one per object); each request runs in a
    // savepoint of its own, so a refused one leaves no trace and the others stand.
    const requests: unknown[] = body.requests;
    const items = inTransaction(services.db, () => requests.map((item) => answerOne(item)));
    return answer(reply, new JsonText(`[${items.join(',')}]`));

    function answerOne(item: unknown): string {
      try {
        const success = inTransaction(services.db, () => runOne(services, request.lc, item));
        return success instanceof JsonText ? `{"success":${success.text}}` : JSON.stringify({ success });
      } catch (error) {
        const fault = inputFault(error);
        if (fault) return JSON.stringify({ error: { code: fault.code, error: fault.message } });
        services.log(`batch request failed: ${error instanceof Error ? error.stack : String(error)}`);
        return JSON.stringify({ error: { code: ErrorCode.internal, error: Messages.internal } });
      }
    }
  });
}
