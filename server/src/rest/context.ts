import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerServices } from '../services.js';
import { ErrorCode, RestError } from '../store/errors.js';
import { clock } from '../store/clock.js';
import { userIdOfSession as sessionUser } from '../store/users.js';
import { hostOfRequest } from '../files/own_addresses.js';
import type { AccessContext } from '../store/objects.js';
import { Messages } from '../store/messages.js';

/** What every REST handler knows about its caller. */
export interface RequestContext {
  access: AccessContext;
  /** The raw session token of the request, when it named a valid session. */
  sessionToken: string | null;
  baseUrl: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    lc: RequestContext;
  }
}

/** How far a master signature's time may lie from the server's, either way. */
export const MASTER_SIGN_MAX_AGE_MS = 15 * 60 * 1000;

const unauthorized = () => new RestError(401, 401, Messages.unauthorized);

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** App id and key (or the master key) by `X-LC-Sign` or `X-LC-Key`; answers whether the master key signed. */
export function checkAppCredentials(request: FastifyRequest, services: ServerServices): boolean {
  const { appId, appKey, masterKey } = services.config;
  const id = header(request, 'x-lc-id') ?? header(request, 'x-avoscloud-application-id');
  if (!id || !sameText(id, appId)) throw unauthorized();
  const sign = header(request, 'x-lc-sign');
  if (sign) {
    const [digest, timestamp, master] = sign.split(',');
    if (!digest || !timestamp || (master !== undefined && master !== 'master')) throw unauthorized();
    const secret = master === 'master' ? masterKey : appKey;
    if (!sameText(digest.toLowerCase(), md5(timestamp + secret))) throw unauthorized();
    // A captured master signature must not work for ever; app-key signatures stay as the protocol accepts them.
    if (master === 'master' && !(Math.abs(clock.now() - Number(timestamp)) <= MASTER_SIGN_MAX_AGE_MS))
      throw unauthorized();
    return master === 'master';
  }
  const key = header(request, 'x-lc-key') ?? header(request, 'x-avoscloud-application-key');
  if (!key) throw unauthorized();
  if (key.endsWith(',master')) {
    if (!sameText(key.slice(0, -',master'.length), masterKey)) throw unauthorized();
    return true;
  }
  if (!sameText(key, appKey)) throw unauthorized();
  return false;
}

/** The user a session token names, or null. */
export function userIdOfSession(services: ServerServices, token: string): string | null {
  return sessionUser(services.db, token);
}

export function baseUrlOf(request: FastifyRequest, services: ServerServices): string {
  const host = hostOfRequest(request.headers.host);
  if (host) return `http://${host}`;
  return `http://${services.config.host}:${services.config.port}`;
}

export function buildContext(request: FastifyRequest, services: ServerServices): RequestContext {
  const master = checkAppCredentials(request, services);
  const token = header(request, 'x-lc-session');
  let userId: string | null = null;
  if (token) {
    userId = userIdOfSession(services, token);
    if (!userId) throw new RestError(400, ErrorCode.invalidSession, Messages.loginExpired);
  }
  return { access: { master, userId }, sessionToken: userId ? token! : null, baseUrl: baseUrlOf(request, services) };
}
