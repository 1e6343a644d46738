/*
 * Runs cloud functions by name, with one handler behind both routes. The name is looked up first,
 * then the function gets the caller's identity and an object of parameters, and its result passes
 * through `stripSecrets` on the way out. Deliberate errors keep their own status and message;
 * other errors become a general 500.
 */
import type { FastifyInstance } from 'fastify';
import { CloudFunctionError, findCloudFunction } from '../cloud/registry.js';
import type { ServerServices } from '../services.js';
import { stripSecrets } from '../store/encode.js';
import { ErrorCode, RestError } from '../store/errors.js';
import { isPlainObject } from '../store/values.js';
import { Messages } from '../store/messages.js';

/** POST /functions/<name> and /call/<name>: the answer is `{result}`, a failure `{code, error}`. */
export function registerFunctionRoutes(app: FastifyInstance, services: ServerServices): void {
  const run = async (request: { params: unknown; body: unknown; lc: import('./context.js').RequestContext }) => {
    const { name } = request.params as { name: string };
    const handler = findCloudFunction(name);
    if (!handler) throw new RestError(404, ErrorCode.scriptFailed, Messages.functionNotFound(name.slice(0, 64)));
    // The session names only a user that exists.
    const { userId, master } = request.lc.access;
    // A missing body, or one that is no plain object, counts as no parameters and is not refused.
    const params = isPlainObject(request.body) ? request.body : {};
    try {
      const result = await handler({ services, userId: userId ?? null, params, master, baseUrl: request.lc.baseUrl });
      // JSON drops a key whose value is undefined, so a function that returns nothing is passed on
      // as null.
      return { result: stripSecrets(result ?? null) };
    } catch (error) {
      if (error instanceof CloudFunctionError) throw new RestError(error.status, error.code, error.message);
      if (error instanceof RestError) throw error;
      services.log(`cloud function ${name} failed: ${error instanceof Error ? error.stack : String(error)}`);
      throw new RestError(500, ErrorCode.internal, Messages.functionFailed);
    }
  };
  app.post('/functions/:name', run);
  app.post('/call/:name', run);
}
