import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';
import { badQuery, ErrorCode, inputFault, RestError } from '../store/errors.js';
import { isPlainObject } from '../store/values.js';
import type { RequestContext } from './context.js';
import { answer } from './classes.js';
import {
  createOperation,
  deleteOperation,
  readOperation,
  JsonText,
  updateOperation,
  writeSecrets,
  type Params,
} from './operations.js';
import type { HashedSecrets } from '../store/secrets.js';
import { Messages } from '../store/messages.js';
import { groupedWriter, inTransaction } from '../store/transactions.js';

const MAX_REQUESTS = 100;

/** Each request of the list is checked on its own and answers on its own; the list itself is refused whole. */
const BATCH_BODY = {
  type: 'object',
  required: ['requests'],
  properties: { requests: { type: 'array', maxItems: MAX_REQUESTS } },
} as const;
const PATH = /^\/1\.1\/(?:classes\/([^/?]+)|(users))(?:\/([^/?]+))?$/;

/** A request of a batch, read once: its target and the hashes of the secrets it writes, or the refusal met. */
interface BatchItem {
  request: unknown;
  target?: Target;
  secrets?: HashedSecrets;
  refusal?: unknown;
}

interface Target {
  method: string;
  className: string;
  objectId: string | undefined;
  params: Params;
}

function targetOf(request: unknown): Target {
  if (!isPlainObject(request) || typeof request.method !== 'string' || typeof request.path !== 'string')
    throw badQuery(Messages.batchInvalid);
  const match = PATH.exec(request.path);
  if (!match) throw new RestError(404, ErrorCode.invalidQuery, Messages.batchPath);
  return {
    method: request.method.toUpperCase(),
    className: match[2] ? '_User' : decodeURIComponent(match[1]),
    objectId: match[3] ? decodeURIComponent(match[3]) : undefined,
    params: (isPlainObject(request.params) ? request.params : {}) as Params,
  };
}

/** Hashes what each write of the batch sets as a secret, before the batch's transaction. */
async function prepareItem(services: ServerServices, context: RequestContext, request: unknown): Promise<BatchItem> {
  let target: Target | undefined;
  try {
    target = targetOf(request);
    if (target.method !== 'POST' && target.method !== 'PUT') return { request, target };
    const body = (request as { body?: unknown }).body;
    return { request, target, secrets: await writeSecrets(services, context, target.className, body) };
  } catch (refusal) {
    return { request, target, refusal };
  }
}

function runOne(services: ServerServices, context: RequestContext, item: BatchItem): unknown {
  if (item.refusal !== undefined || !item.target) throw item.refusal;
  const { method, className, objectId, params } = item.target;
  const body = (item.request as { body?: unknown }).body;
  switch (method) {
    case 'GET':
      return readOperation(services, context, className, objectId ?? null, params);
    case 'POST':
      if (objectId) throw badQuery(Messages.batchPostWithId);
      return createOperation(services, context, className, body, params, item.secrets);
    case 'PUT':
      if (!objectId) throw badQuery(Messages.batchNeedsId('PUT'));
      return updateOperation(services, context, className, objectId, body, params, item.secrets);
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

/** A create is one write, or opens a savepoint of its own when it writes more (createObject): it needs none here. */
const isCreate = (item: BatchItem) => item.target?.method === 'POST';

function answerOne(services: ServerServices, context: RequestContext, item: BatchItem): string {
  try {
    const run = () => runOne(services, context, item);
    const success = isCreate(item) ? run() : inTransaction(services.db, run);
    return success instanceof JsonText ? `{"success":${success.text}}` : JSON.stringify({ success });
  } catch (error) {
    const fault = inputFault(error);
    if (fault) return JSON.stringify({ error: { code: fault.code, error: fault.message } });
    services.log(`batch request failed: ${error instanceof Error ? error.stack : String(error)}`);
    return JSON.stringify({ error: { code: ErrorCode.internal, error: Messages.internal } });
  }
}

/** Requests of the batches committed together at most: a longer write would hold up the reads behind it. */
const MAX_GROUPED_REQUESTS = 200;

/**
 * Batches that arrive together are written in one transaction (`groupedWriter`) and each answered after that
 * commit. A request that fails leaves nothing behind (a savepoint of its own where it writes more than one
 * statement, see `answerOne`), so a batch needs none: one that fails as a whole (a fault of the server, never of
 * a request) rolls the group back, and the group's batches are then written again, each in a transaction of its own.
 */
export function batchWriter(services: ServerServices) {
  const write = groupedWriter(services.db, { limit: MAX_GROUPED_REQUESTS, savepoints: false });
  return async (context: RequestContext, requests: unknown[]) => {
    const items = await Promise.all(requests.map((request) => prepareItem(services, context, request)));
    return write(() => items.map((item) => answerOne(services, context, item)), items.length);
  };
}

/** POST /batch: each request answers on its own, in request order. */
export function registerBatchRoutes(app: FastifyInstance, services: ServerServices): void {
  const writeBatch = batchWriter(services);
  app.post<{ Body: { requests: unknown[] } }>(
    '/batch',
    { schema: { body: BATCH_BODY }, attachValidation: true },
    async (request, reply) => {
      const fault = request.validationError?.validation[0];
      if (fault)
        throw badQuery(fault.keyword === 'maxItems' ? Messages.batchTooMany(MAX_REQUESTS) : Messages.batchInvalid);
      // One transaction for the batch (one commit, not one per object), shared with batches that arrived with it;
      // each request runs in a savepoint of its own, so a refused one leaves no trace and the others stand.
      const items = await writeBatch(request.lc, request.body.requests);
      return answer(reply, new JsonText(`[${items.join(',')}]`));
    },
  );
}
