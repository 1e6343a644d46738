/*
 * Answers a package download by name. The name goes through releasePackagePath, the same check the
 * manifest's apkFile passes, so both accept the same names.
 */
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';
import { releasePackagePath } from '../cloud/update_info.js';

/** Serves the published package files of DATA_DIR/releases, so that the update download can be tried locally. */
export async function registerReleaseRoutes(app: FastifyInstance, services: ServerServices): Promise<void> {
  app.get<{ Params: { name: string } }>('/dev/releases/:name', async (request, reply) => {
    const file = releasePackagePath(services, request.params.name);
    // A rejected name, a missing file and a folder get the same 404.
    if (!file || !existsSync(file) || !statSync(file).isFile())
      return reply.code(404).send({ code: 404, error: 'Not Found' });
    // The whole package is read into memory before it is sent; no-store makes a client fetch a
    // replaced package again.
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('cache-control', 'no-store')
      .header('access-control-allow-origin', '*')
      .send(await readFile(file));
  });
}
