/*
 * Registers the routes for asking for an SMS code, signing in by code or password, refreshing a
 * session and reading the current user. Both ways of signing in end the same way: a stored user is
 * found, a session is created, and signedIn encodes the user together with the token. Refusals are
 * thrown as RestError with a status and code. The counters in services.limits are checked before
 * the costly work and are shared by all requests.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerServices } from '../services.js';
import { ErrorCode, RestError } from '../store/errors.js';
import { getObject, type StoredObject } from '../store/objects.js';
import {
  checkPassword,
  createSession,
  issueSmsCode,
  normalizePhone,
  refreshSession,
  userForPhone,
  verifySmsCode,
  withdrawSmsCode,
  SMS_CODE_TTL_MS,
} from '../store/users.js';
import { postSmsCode } from '../sms/webhook.js';
import { isPlainObject } from '../store/values.js';
import { rememberDevSmsCode } from '../dev/sms.js';
import type { RequestContext } from './context.js';
import { encodeFor } from './operations.js';
import { Messages } from '../store/messages.js';

/**
 * A missing or non-object body counts as an empty one, so routes can read fields freely and leave
 * undefined values to the checks behind them.
 */
function body(request: { body: unknown }): Record<string, unknown> {
  return isPlainObject(request.body) ? request.body : {};
}

/** The user as its own session sees it, with a session token. */
function signedIn(services: ServerServices, context: RequestContext, user: StoredObject, token: string) {
  // The request that signs in does not yet act as this user, so the access is rebuilt with the
  // user's own id; the master flag is carried over.
  const self: RequestContext = { ...context, access: { master: context.access.master, userId: user.objectId } };
  return { ...encodeFor(services, self, user), sessionToken: token };
}

export function registerUserRoutes(app: FastifyInstance, services: ServerServices): void {
  const { db } = services;

  const { limits } = services;
  const { smsWebhook, development } = services.config;
  const sendCode = async (request: { body: unknown; ip: string }) => {
    // Production without a relay cannot deliver a code: saying it was sent would strand the user.
    if (!development && !smsWebhook.url) throw new RestError(503, ErrorCode.smsNotSent, Messages.smsUnavailable);
    // A client asking codes for many numbers bombs their owners and costs a real provider money.
    if (!limits.smsByAddress.allows(request.ip))
      throw new RestError(400, ErrorCode.smsLimited, Messages.smsClientLimit);
    // One fixed key makes this a single count for all clients together.
    if (!limits.smsOverall.allows('*')) throw new RestError(400, ErrorCode.smsLimited, Messages.smsBusy);
    // Issuing may throw, for instance for a repeat that comes too soon, and it runs before the two
    // takes, so a refused request uses up no allowance. No await stands between the checks and the
    // takes, so no other request can slip in between.
    const { phone, code, id } = issueSmsCode(db, body(request).mobilePhoneNumber, services.config.smsResendMs);
    limits.smsByAddress.take(request.ip);
    limits.smsOverall.take('*');
    if (smsWebhook.url) {
      try {
        await postSmsCode(smsWebhook, {
          mobilePhoneNumber: `+86${phone}`,
          code,
          ttlMinutes: SMS_CODE_TTL_MS / 60_000,
        });
      } catch (error) {
        // An undelivered code is taken back, but the counts taken above stay taken. The log line
        // masks the number: 13800138000 appears as 138****8000.
        withdrawSmsCode(db, id);
        services.log(`SMS code for ${phone.slice(0, 3)}****${phone.slice(-4)} not sent: ${(error as Error).message}`);
        throw new RestError(502, ErrorCode.smsNotSent, Messages.smsNotSent);
      }
    }
    if (development) {
      rememberDevSmsCode(db, phone, code);
      services.log(`[dev sms] ${phone}: ${code}`);
    }
    return {};
  };
  app.post('/requestSmsCode', sendCode);
  app.post('/requestLoginSmsCode', sendCode);

  app.post('/usersByMobilePhone', async (request) => {
    const { mobilePhoneNumber, smsCode } = body(request);
    // The user is looked up by the phone that verification returns, not by the raw input.
    const phone = verifySmsCode(db, mobilePhoneNumber, smsCode);
    const user = userForPhone(db, phone);
    return signedIn(services, request.lc, user, createSession(db, user.objectId));
  });

  app.post('/login', async (request) => {
    const input = body(request);
    let user: StoredObject;
    // The presence of smsCode alone picks the path: when it is given, a password in the same body
    // is ignored.
    if (input.smsCode !== undefined) user = userForPhone(db, verifySmsCode(db, input.mobilePhoneNumber, input.smsCode));
    else user = await passwordSignIn(input, request.ip);
    return signedIn(services, request.lc, user, createSession(db, user.objectId));
  });

  /** Each attempt counts before its hash runs, so parallel guesses meet the limit too; success clears the account's. */
  async function passwordSignIn(input: Record<string, unknown>, address: string): Promise<StoredObject> {
    // Numbers that cannot be normalized share one account key, so they are limited too.
    const account = normalizePhone(input.mobilePhoneNumber) ?? '';
    // Both limits are checked before either is taken, so a refused attempt adds to neither count.
    if (!limits.passwordByAccount.allows(account) || !limits.passwordByAddress.allows(address))
      throw new RestError(400, ErrorCode.loginLimited, Messages.loginTooManyFailures);
    limits.passwordByAccount.take(account);
    limits.passwordByAddress.take(address);
    const user = await checkPassword(db, input.mobilePhoneNumber, input.password);
    // Reached when checkPassword did not throw. The address count is left as it is, so one good
    // sign-in does not wipe out failures on other accounts.
    limits.passwordByAccount.clear(account);
    return user;
  }

  app.put<{ Params: { objectId: string } }>('/users/:objectId/refreshSessionToken', async (request) => {
    const { userId, master } = request.lc.access;
    if (!master && !userId) throw new RestError(400, ErrorCode.invalidSession, Messages.loginExpired);
    if (!master && userId !== request.params.objectId)
      throw new RestError(403, ErrorCode.operationForbidden, Messages.refreshOwnSessionOnly);
    // Looked up after the access checks, so a user asking about a foreign id gets 403 whether or
    // not it exists.
    const user = getObject(db, '_User', request.params.objectId);
    if (!user) throw new RestError(404, ErrorCode.objectNotFound, Messages.objectNotFound);
    return signedIn(services, request.lc, user, refreshSession(db, user.objectId));
  });

  app.get('/users/me', async (request) => {
    const { userId } = request.lc.access;
    // Master access without a session is refused here as well, since the answer describes a
    // session's user. The token is handed back as it came; no new session is made.
    if (!userId || !request.lc.sessionToken) throw new RestError(400, ErrorCode.invalidSession, Messages.loginExpired);
    const user = getObject(db, '_User', userId);
    if (!user) throw new RestError(400, ErrorCode.invalidSession, Messages.loginExpired);
    return signedIn(services, request.lc, user, request.lc.sessionToken);
  });

  // Sign-up by user name is not offered: users come only through SMS sign-in.
  app.post('/users', async () => {
    throw new RestError(403, ErrorCode.operationForbidden, Messages.signUpWithSms);
  });
}
