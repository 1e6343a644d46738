/*
 * Takes image uploads in two steps and serves the stored files, whole or resized. A client first
 * asks for a token and gets the file's future address with it, then PUTs the raw bytes to the
 * upload address; until those bytes are on disk the file's address answers 404. Stored files are
 * read by key and deleted by object id. Reads and deletes share one SizedCache for a given
 * services object, so a removal also reaches the cache's index in memory.
 */
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import type { ServerServices } from '../services.js';
import { fileUrl } from '../store/encode.js';
import { ErrorCode, RestError, forbidden, notFound } from '../store/errors.js';
import { isObjectId } from '../store/ids.js';
import { isPlainObject } from '../store/values.js';
import { checkImage } from './image_work.js';
import { SizedCache, sizedImage } from './sized_images.js';
import {
  MAX_FILE_BYTES,
  createFileToken,
  fileById,
  fileByKey,
  fileForToken,
  filesDir,
  keyOfAddressName,
  readFileBytes,
  removeFile,
  storeFileBytes,
} from './storage.js';
import { Messages } from '../store/messages.js';

/**
 * Each side is capped on its own before snapSize sees it: w/9000/h/100 becomes 4096 by 100 here
 * and is rendered as 2048 by 48.
 */
const MAX_SIDE = 4096;
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};
/**
 * A name without a dot counts whole as its extension, so "photo" ends as application/octet-stream.
 */
const mimeOfName = (name: string) => {
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  // A plain lookup would also find inherited members: "a.constructor" would answer a function
  // instead of a type.
  return Object.hasOwn(TYPES, extension) ? TYPES[extension] : 'application/octet-stream';
};
const RESIZE = /[?&]imageView2\/1\/w\/(\d{1,5})\/h\/(\d{1,5})/;

/**
 * Keyed weakly by services, so a cache goes when its server's services do, and two servers in one
 * process do not mix their folders.
 */
const sizedCaches = new WeakMap<ServerServices, SizedCache>();
export function sizedCacheOf(services: ServerServices): SizedCache {
  let cache = sizedCaches.get(services);
  // The folder name has to match the one removeFile in storage.ts deletes from.
  if (!cache)
    sizedCaches.set(services, (cache = new SizedCache(path.join(filesDir(services.config.dataDir), 'sized'))));
  return cache;
}

/** /1.1/fileTokens, /1.1/fileCallback and DELETE /1.1/files/<id>, inside the REST plugin. */
export function registerFileApiRoutes(app: FastifyInstance, services: ServerServices): void {
  app.post('/fileTokens', async (request) => {
    const { userId, master } = request.lc.access;
    // The master key may ask without a user; the row then has no owner.
    if (!userId && !master) throw new RestError(401, ErrorCode.sessionMissing, Messages.loginRequired);
    const body = isPlainObject(request.body) ? request.body : {};
    const name = typeof body.name === 'string' ? body.name.slice(0, 200) : 'file';
    // Copied before the owner is set, so the request body stays as it came; set last, the owner
    // replaces one the client sent.
    const meta = isPlainObject(body.metaData) ? { ...body.metaData } : {};
    meta.owner = userId ?? 'unknown';
    const { id, key, token } = createFileToken(services.db, name, userId, meta);
    const base = request.lc.baseUrl;
    // The SDK uploads with the type answered here; the stored type comes from the bytes.
    const mimeType =
      typeof body.mime_type === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(body.mime_type)
        ? body.mime_type
        : mimeOfName(name);
    return {
      objectId: id,
      token,
      upload_url: `${base}/files/upload/${token}`,
      provider: 's3',
      // The bytes are not there yet: the address takes the type announced here (the route serves it either way).
      url: fileUrl(base, key, mimeType),
      key,
      bucket: 'local',
      mime_type: mimeType,
    };
  });
  app.post('/fileCallback', async () => ({}));
  app.delete<{ Params: { objectId: string } }>('/files/:objectId', async (request) => {
    // A malformed id gets the same "not found" as an unknown one, without a query.
    const file = isObjectId(request.params.objectId) ? fileById(services.db, request.params.objectId) : undefined;
    if (!file) throw notFound();
    const { userId, master } = request.lc.access;
    // A missing userId is refused before the comparison, so a caller without a user cannot match a
    // file without an owner.
    if (!master && (!userId || file.owner_id !== userId)) throw forbidden(Messages.forbiddenDeleteFile);
    removeFile(services.db, services.config.dataDir, file);
    // The line above already removed the copies from disk; this drops their entries, or the cache
    // would go on counting their bytes against its budget.
    sizedCacheOf(services).removeFile(file.key);
    return {};
  });
}

/** The upload address (raw PUT, images only, 10 MB) and the stored files, with the resize suffix. */
export async function registerFileRoutes(app: FastifyInstance, services: ServerServices): Promise<void> {
  // A plugin scope of its own: the raw body parser and the error handler below hold for the upload
  // route alone.
  await app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_request, body, done) =>
      done(null, body),
    );
    uploads.setErrorHandler((error: { code?: string; statusCode?: number }, _request, reply) => {
      const tooLarge = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
      // Client errors keep their status (a 415 stays 415); a 5xx or an error without a status is
      // answered as 400.
      reply.code(tooLarge ? 413 : (error.statusCode ?? 400) < 500 ? (error.statusCode ?? 400) : 400);
      return {
        code: ErrorCode.validationError,
        error: tooLarge ? Messages.fileTooLarge : Messages.invalidUpload,
      };
    });
    uploads.put<{ Params: { token: string } }>('/files/upload/:token', async (request, reply) => {
      const file = fileForToken(services.db, request.params.token);
      if (!file) return reply.code(404).send({ code: ErrorCode.objectNotFound, error: Messages.uploadTokenSpent });
      // A PUT without a body becomes an empty buffer, which checkImage refuses as no image.
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const checked = await checkImage(bytes);
      // None of the three refusals touches the row or the disk, so the upload can be repeated with
      // the same token.
      if (checked === 'busy')
        return reply.code(503).send({ code: ErrorCode.tooManyRequests, error: Messages.uploadsBusy });
      if (checked === 'tooLarge')
        return reply.code(400).send({ code: ErrorCode.validationError, error: Messages.imageTooLarge });
      if (checked === 'notImage')
        return reply.code(400).send({ code: ErrorCode.validationError, error: Messages.onlyImages });
      storeFileBytes(services.db, services.config.dataDir, file, bytes, checked.mime);
      return {};
    });
  });

  app.get<{ Params: { key: string } }>('/files/:key', async (request, reply) => {
    // A malformed name turns into '', which fileByKey refuses before any query.
    const file = fileByKey(services.db, keyOfAddressName(request.params.key));
    const original = file && readFileBytes(services.config.dataDir, file.key);
    if (!file || !original)
      return reply.code(404).send({ code: ErrorCode.objectNotFound, error: Messages.fileNotFound });
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    // Uploads are the clients' bytes: never let a browser read them as anything but the stored type.
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
    // Matched on the raw URL, because the resize suffix is not a key=value query and the key
    // parameter does not contain it.
    const size = RESIZE.exec(request.url);
    if (size) {
      const width = Math.min(Number(size[1]), MAX_SIDE);
      const height = Math.min(Number(size[2]), MAX_SIDE);
      // A zero side would make snapSize divide by zero or ask for a meaningless box; the original
      // is served instead.
      if (width > 0 && height > 0) {
        const sized = await sizedImage(sizedCacheOf(services), file.key, original, width, height);
        // No copy (decode queue full, variant limit reached, or undecodable bytes) falls through
        // to the original.
        if (sized) return reply.type(sized.mime).send(sized.bytes);
      }
    }
    return reply.type(file.mime_type ?? 'application/octet-stream').send(original);
  });
}
